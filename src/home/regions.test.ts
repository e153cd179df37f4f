/*
 * Pins the region data that the province picker groups, lists and looks up by name. Totals come
 * first, then the order and size of each province, then single entries and failed lookups. The
 * expected values are literals, so an edit to the table must be matched here.
 */
import { describe, expect, it } from 'vitest';
import { citiesOf, initialGroups, provinces } from './regions';

describe('the region table', () => {
  const groups = initialGroups();
  // Flattens initial, province and city levels into one list; repeated cities stay in, so the
  // uniqueness check can see them.
  const cities = Object.values(provinces).flatMap((byName) => Object.values(byName).flat());

  it('holds 15 initials, 31 provinces and 342 cities, no city twice', () => {
    expect(groups.map((g) => g.letter).join('')).toBe('ABCFGHJLNQSTXYZ');
    expect(groups.flatMap((g) => g.provinces)).toHaveLength(31);
    expect(cities).toHaveLength(342);
    expect(new Set(cities).size).toBe(cities.length);
  });

  it('keeps the order and the sizes of the provinces', () => {
    // Each label joins initial, province and city count, as in A安徽17, so a moved province or a
    // lost city changes the array.
    const sizes = groups.flatMap((g) => g.provinces.map((p) => `${g.letter}${p}${citiesOf(p)!.length}`));
    expect(sizes).toEqual([
      ...['A安徽17', 'B北京1', 'C重庆1', 'F福建9', 'G甘肃14', 'G广东21', 'G广西14', 'G贵州9'],
      ...['H海南2', 'H河北11', 'H河南17', 'H黑龙江13', 'H湖北14', 'H湖南14', 'J吉林9', 'J江苏13', 'J江西11'],
      ...['L辽宁14', 'N内蒙古12', 'N宁夏5', 'Q青海8', 'S山东17', 'S山西11', 'S陕西10', 'S上海1', 'S四川21'],
      ...['T天津1', 'X西藏7', 'X新疆18', 'Y云南16', 'Z浙江11'],
    ]);
  });

  // 重 has two readings, chong and zhong; the province name takes the first, hence C.
  it.each([
    ['重庆', 'C'],
    ['陕西', 'S'],
    ['山西', 'S'],
    ['内蒙古', 'N'],
  ])('files %s under %s', (province, letter) => {
    expect(Object.keys(provinces[letter])).toContain(province);
  });

  it.each([
    ['宁夏', ['银川市', '石嘴山市', '吴忠市', '固原市', '中卫市']],
    ['海南', ['海口市', '三亚市']],
    ['北京', ['北京市']],
    ['上海', ['上海市']],
    ['天津', ['天津市']],
    ['重庆', ['重庆市']],
  ])('lists the cities of %s in order', (province, expected) => {
    expect(citiesOf(province)).toEqual(expected);
  });

  it('uses the older names and the suffixed full names', () => {
    expect(citiesOf('广东')!.slice(0, 2)).toEqual(['广州市', '深圳市']);
    expect(citiesOf('安徽')).toContain('巢湖市');
    expect(citiesOf('湖北')).toContain('襄樊市');
    expect(citiesOf('云南')).toContain('思茅市');
    expect(citiesOf('贵州')).toEqual(expect.arrayContaining(['铜仁地区', '毕节地区']));
    expect(citiesOf('湖北')!.at(-1)).toBe('神农架');
    expect(citiesOf('新疆')!.slice(-4)).toEqual(['石河子市', '阿拉尔市', '图木舒克市', '五家渠市']);
    // every name but 神农架 carries its suffix
    const unsuffixed = cities.filter((c) => !/(市|地区|自治州|盟)$/.test(c));
    expect(unsuffixed).toEqual(['神农架']);
  });

  it('knows no province outside the table', () => {
    expect(citiesOf('台湾')).toBeNull();
    // Plain objects inherit toString, so a bare name lookup would find a function; the picker
    // ignores a tap only on a null result.
    expect(citiesOf('toString')).toBeNull();
  });
});
