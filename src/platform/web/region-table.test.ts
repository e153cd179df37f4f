/*
 * Checks the built region table against the address picker's data and against the freight template
 * editor that reads it. Two helpers walk the table by names: one finds the entry at a path, the
 * other turns a path into the id and value pairs a picker would confirm. The tests then cover the
 * size of the table, the position-based ids, full coverage of the picker's places, and a round
 * trip of the seeded template through the editor's picks and lists.
 */
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { templateRecord } from '../../../server/trade/freight';
import { createMarketServer } from '../../../server/http/app';
import { REGIONAL_TEMPLATE } from '../../../server/demo/seed/freight';
import { readTemplate } from '../../admin/freight/freight';
import { childrenOf, listsOf, pickOf, picksOf } from '../../admin/freight/region-picks';
import type { RegionEntry } from '../types';
import { REGION_TABLE } from './region-table';

/** The entry at a path of names, or undefined. */
function entryAt(path: string[]): RegionEntry | undefined {
  let level: readonly RegionEntry[] = REGION_TABLE;
  let entry: RegionEntry | undefined;
  for (const name of path) {
    entry = level.find((e) => e.value === name);
    if (!entry) return undefined;
    // Goes down one level. An entry without children leaves an empty level, so a longer path ends
    // as undefined instead of throwing.
    level = entry.childs ?? [];
  }
  return entry;
}

/** The wheels the picker confirms for a path of names. */
const wheels = (path: string[]) =>
  path.map((_, i) => {
    // Looks up each prefix of the path in turn, so three names give three wheels. The assertion
    // means the path must exist in the table.
    const e = entryAt(path.slice(0, i + 1))!;
    return { id: e.id, value: e.value };
  });

describe("the browser's region table", () => {
  it('holds the whole country: 江苏 / 全部 lists all 13 cities, 北京市 has 昌平区, 湛江市 all 10 districts', () => {
    // Picking "全部" under a province stands for all its cities, which `listsOf` writes out as
    // "province/city" paths.
    const pick = pickOf(REGION_TABLE, wheels(['江苏', '全部']))!;
    const { cities } = listsOf(REGION_TABLE, [pick]);
    expect(cities).toHaveLength(13);
    expect(cities).toContain('江苏/无锡市');
    expect(childrenOf(REGION_TABLE, ['北京', '北京市'])).toContain('昌平区');
    expect(childrenOf(REGION_TABLE, ['广东', '湛江市'])).toHaveLength(10);
    expect(REGION_TABLE).toHaveLength(34);
  });

  it('keeps its ids: 广东 19, 深圳市 1903, 福田区 190302, "全部" at 00; ids are unique', () => {
    expect(wheels(['广东', '深圳市', '福田区']).map((w) => w.id)).toEqual(['19', '1903', '190302']);
    // 北京 has a single city, so that level has no "全部" and 北京市 itself stands at 00. Its districts
    // do start with "全部", which puts 朝阳区, the third district, at 03: 01, 0100, 010003.
    expect(wheels(['北京', '北京市', '朝阳区']).map((w) => w.id)).toEqual(['01', '0100', '010003']);
    expect(entryAt(['广东', '全部'])!.id).toBe('1900');
    const ids: string[] = [];
    const walk = (level: readonly RegionEntry[]) =>
      level.forEach((e) => {
        ids.push(e.id);
        walk(e.childs ?? []);
      });
    walk(REGION_TABLE);
    // A repeated id would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('offers every place of the address picker', () => {
    const cities = Object.entries(areaList.city_list);
    for (const [code, name] of Object.entries(areaList.county_list)) {
      // Codes nest by prefix: a county code starting with 4403 belongs to the city whose code
      // starts with 4403 and to province 440000.
      const city = cities.find(([c]) => c.slice(0, 4) === code.slice(0, 4))![1];
      // The table has no codes, so the province is found by position. This works because the table
      // is built from the same province codes in the same sorted order.
      const province =
        REGION_TABLE[
          Object.keys(areaList.province_list)
            .sort()
            .indexOf(`${code.slice(0, 2)}0000`)
        ];
      expect(childrenOf(REGION_TABLE, [province.value, city])).toContain(name);
    }
  });

  it('finds every region of the seeded template, and an edit saved unchanged sends its lists again', () => {
    const { db } = createMarketServer();
    const seeded = db.city.freightTemplates.find((t) => t.districts.length > 0)!;
    expect(seeded).toMatchObject(REGIONAL_TEMPLATE);
    // The JSON round trip gives the editor a plain copy, as a response would, sharing no objects
    // with the seeded record.
    const item = readTemplate(JSON.parse(JSON.stringify(templateRecord(seeded))))!;
    const lists = {
      provinces: item.province_array ?? [],
      cities: item.city_array ?? [],
      districts: item.district_array ?? [],
    };
    for (const path of [...lists.provinces, ...lists.cities, ...lists.districts]) {
      // The path is passed as the assertion's message, so a failure names the region that is
      // missing.
      expect(entryAt(path.split('/')), path).toBeDefined();
    }
    // Turning the lists into picks and back must give equal lists, order included; otherwise
    // saving an untouched template would change it.
    expect(listsOf(REGION_TABLE, picksOf(REGION_TABLE, lists))).toEqual(lists);
  });
});
