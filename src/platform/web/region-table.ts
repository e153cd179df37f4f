/**
 * The browser's region table of the cascading province, city and district picker: the whole country, built
 * from the same data as the address picker (`@vant/area-data`), loaded in a chunk of its own. Provinces go
 * by their short names ("广东", "内蒙古"), cities and districts by the data's names. Each city and district
 * level of more than one entry starts with "全部"; a city without districts is picked whole.
 *
 * The ids are positions, as they always were: a province's two digits in the data's order ("19" 广东), then
 * two more per level for the entry's place in its level, "全部" standing at 00 ("1903" 深圳市, "190302"
 * 福田区). The data lists each level by its administrative codes, so the ids stay as long as the data does.
 */
import { areaList } from '@vant/area-data';
import type { RegionEntry } from '../types';

const ALL = '全部';

/** The short names of the provinces, in the order of the data's codes (11 北京 … 82 澳门). */
const PROVINCES = [
  '北京',
  '天津',
  '河北',
  '山西',
  '内蒙古',
  '辽宁',
  '吉林',
  '黑龙江',
  '上海',
  '江苏',
  '浙江',
  '安徽',
  '福建',
  '江西',
  '山东',
  '河南',
  '湖北',
  '湖南',
  '广东',
  '广西',
  '海南',
  '重庆',
  '四川',
  '贵州',
  '云南',
  '西藏',
  '陕西',
  '甘肃',
  '青海',
  '宁夏',
  '新疆',
  '台湾',
  '香港',
  '澳门',
];

/** code → name of a level, grouped by the code's first `digits` digits, each group in code order. */
function byParent(list: Record<string, string>, digits: number): Map<string, [string, string][]> {
  const groups = new Map<string, [string, string][]>();
  for (const [code, name] of Object.entries(list).sort(([a], [b]) => a.localeCompare(b))) {
    const parent = code.slice(0, digits);
    const group = groups.get(parent) ?? [];
    group.push([code, name]);
    groups.set(parent, group);
  }
  return groups;
}

/** One level of the table under `prefix`: "全部" first when it holds more than one entry. */
function level(prefix: string, names: [string, string][], childs: (code: string, id: string) => RegionEntry[]) {
  const list: [string, string][] = names.length > 1 ? [['', ALL], ...names] : names;
  return list.map(([code, value], i): RegionEntry => {
    const id = `${prefix}${String(i).padStart(2, '0')}`;
    const below = value === ALL ? [] : childs(code, id);
    return below.length > 0 ? { id, value, childs: below } : { id, value };
  });
}

function build(): RegionEntry[] {
  const cities = byParent(areaList.city_list, 2);
  const districts = byParent(areaList.county_list, 4);
  const provinces = Object.keys(areaList.province_list).sort();
  return provinces.map((code, p) => {
    const id = String(p + 1).padStart(2, '0');
    const value = PROVINCES[p] ?? areaList.province_list[code];
    const below = level(id, cities.get(code.slice(0, 2)) ?? [], (cityCode, cityId) =>
      level(cityId, districts.get(cityCode.slice(0, 4)) ?? [], () => []),
    );
    return below.length > 0 ? { id, value, childs: below } : { id, value };
  });
}

export const REGION_TABLE: readonly RegionEntry[] = build();
