/*
 * Checks the pure functions behind the editor's region field against the simulated region table.
 * Picker choices go through pickOf and addPick to a list of picks, from which shownText makes the
 * field and listsOf the three lists. The later tests go the other way: picksOf rebuilds the picks
 * from a template's lists, and listsOf must give the same lists back.
 */
import { describe, expect, it } from 'vitest';
import { SIM_REGIONS } from '../../sim/regions';
import { wheels } from '../test/regions';
import { addPick, listsOf, pickOf, picksOf, shownText, type RegionPick } from './region-picks';

/**
 * The action is a path to pick, `remove` or `clear`; the rest is what the field and the three
 * lists must be afterwards.
 */
type Step = [action: string, field: string, provinces: string[], cities: string[], districts: string[]];

describe('picking the regions of a template', () => {
  it('keeps each pick by its place: the lists and the field after each step', () => {
    // The steps build on each other, so inserting or changing one alters what all later steps up
    // to `clear` must expect. The third repeats the first pick: addPick finds the same path and
    // adds nothing.
    const steps: Step[] = [
      ['江苏/南京市/鼓楼区', '鼓楼区', ['江苏'], ['江苏/南京市'], ['江苏/南京市/鼓楼区']],
      [
        '福建/福州市/鼓楼区',
        '鼓楼区/鼓楼区',
        ['江苏', '福建'],
        ['江苏/南京市', '福建/福州市'],
        ['江苏/南京市/鼓楼区', '福建/福州市/鼓楼区'],
      ],
      [
        '江苏/南京市/鼓楼区',
        '鼓楼区/鼓楼区',
        ['江苏', '福建'],
        ['江苏/南京市', '福建/福州市'],
        ['江苏/南京市/鼓楼区', '福建/福州市/鼓楼区'],
      ],
      ['remove', '鼓楼区', ['江苏'], ['江苏/南京市'], ['江苏/南京市/鼓楼区']],
      [
        '广东/全部',
        '鼓楼区/广东',
        ['江苏', '广东'],
        ['江苏/南京市', '广东/深圳市', '广东/广州市', '广东/东莞市'],
        ['江苏/南京市/鼓楼区'],
      ],
      // a district inside the whole province: its city is listed whole, so the province stays covered
      [
        '广东/深圳市/福田区',
        '鼓楼区/广东/福田区',
        ['江苏', '广东'],
        ['江苏/南京市', '广东/深圳市', '广东/广州市', '广东/东莞市'],
        ['江苏/南京市/鼓楼区', '广东/深圳市/福田区', '广东/深圳市/南山区', '广东/深圳市/罗湖区'],
      ],
      [
        'remove',
        '鼓楼区/广东',
        ['江苏', '广东'],
        ['江苏/南京市', '广东/深圳市', '广东/广州市', '广东/东莞市'],
        ['江苏/南京市/鼓楼区'],
      ],
      ['remove', '鼓楼区', ['江苏'], ['江苏/南京市'], ['江苏/南京市/鼓楼区']],
      [
        '广东/深圳市/全部',
        '鼓楼区/深圳市',
        ['江苏', '广东'],
        ['江苏/南京市', '广东/深圳市'],
        ['江苏/南京市/鼓楼区', '广东/深圳市/福田区', '广东/深圳市/南山区', '广东/深圳市/罗湖区'],
      ],
      [
        '广东/东莞市',
        '鼓楼区/深圳市/东莞市',
        ['江苏', '广东'],
        ['江苏/南京市', '广东/深圳市', '广东/东莞市'],
        ['江苏/南京市/鼓楼区', '广东/深圳市/福田区', '广东/深圳市/南山区', '广东/深圳市/罗湖区'],
      ],
      [
        '台湾',
        '鼓楼区/深圳市/东莞市/台湾',
        ['江苏', '广东', '台湾'],
        ['江苏/南京市', '广东/深圳市', '广东/东莞市'],
        ['江苏/南京市/鼓楼区', '广东/深圳市/福田区', '广东/深圳市/南山区', '广东/深圳市/罗湖区'],
      ],
      ['clear', '', [], [], []],
    ];
    let picks: RegionPick[] = [];
    for (const [action, field, provinces, cities, districts] of steps) {
      // Does what the editor's sheet does for 移除最后一个 and 清空地区; anything else is read as a path.
      if (action === 'remove') picks = picks.slice(0, -1);
      else if (action === 'clear') picks = [];
      else picks = addPick(picks, pickOf(SIM_REGIONS, wheels(action))!);
      // The action is part of the compared object so that a failure names its step.
      expect({ action, field: shownText(picks), ...listsOf(SIM_REGIONS, picks) }).toEqual({
        action,
        field,
        provinces,
        cities,
        districts,
      });
    }
  });

  it('finds an entry by its id and value together', () => {
    const [province, city] = wheels('广东/深圳市');
    // The city's id does not belong to 深圳市, so pickOf stops there and keeps the province it had
    // already found.
    expect(pickOf(SIM_REGIONS, [province, { ...city, id: '3201' }])).toEqual({ path: ['广东'], all: false });
    // A mismatch on the first wheel leaves the path empty, which gives null.
    expect(pickOf(SIM_REGIONS, [{ id: province.id, value: '江苏' }])).toBeNull();
  });

  it('an edit never narrows a template: places the table lacks stay listed, beside a new pick', () => {
    // the simulated table knows only 南京市 of 江苏
    const lists = { provinces: ['江苏'], cities: ['江苏/南京市', '江苏/无锡市'], districts: ['江苏/无锡市/梁溪区'] };
    // 江苏 lists two cities against the table's one, so it is not taken as whole. The picks become
    // 南京市 and the district 梁溪区, which brings 无锡市 back into the cities.
    const picks = picksOf(SIM_REGIONS, lists);
    expect(listsOf(SIM_REGIONS, picks)).toEqual(lists);
    const more = listsOf(SIM_REGIONS, addPick(picks, pickOf(SIM_REGIONS, wheels('广东/全部'))!));
    // The new pick adds the cities of 广东, so only containment is checked; it adds no districts.
    expect(more.cities).toEqual(expect.arrayContaining(lists.cities));
    expect(more.districts).toEqual(lists.districts);
  });

  it.each([
    [
      'a province with all its cities',
      { provinces: ['广东'], cities: ['广东/深圳市', '广东/广州市', '广东/东莞市'], districts: [] },
      '广东',
    ],
    ['a province alone', { provinces: ['北京'], cities: [], districts: [] }, '北京'],
    ['one city', { provinces: ['广东'], cities: ['广东/广州市'], districts: [] }, '广州市'],
    [
      'a city with all its districts',
      { provinces: ['江苏'], cities: ['江苏/南京市'], districts: ['江苏/南京市/鼓楼区', '江苏/南京市/玄武区'] },
      '南京市',
    ],
    [
      'two same-named districts',
      {
        provinces: ['江苏', '福建'],
        cities: ['江苏/南京市', '福建/福州市'],
        districts: ['江苏/南京市/鼓楼区', '福建/福州市/鼓楼区'],
      },
      '鼓楼区/鼓楼区',
    ],
  ])('an edit shows what the template covers: %s', (_, lists, field) => {
    const picks = picksOf(SIM_REGIONS, lists);
    expect(shownText(picks)).toBe(field);
    // Order counts here: a whole province or city is listed in table order, so the rows above must
    // name its parts in that order.
    expect(listsOf(SIM_REGIONS, picks)).toEqual(lists);
  });
});
