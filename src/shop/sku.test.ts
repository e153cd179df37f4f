/*
 * Checks how a buyer's taps become a SKU key and a matching SKU, without any screen. Goods records
 * are built through `readGoods`, as loaded goods would be, and `choose` replays taps on fresh
 * groups and reports the choice, its key and the ids matched. The cases cover goods with groups
 * and SKUs, with groups alone and with neither, and names that contain the very separators used
 * for joining.
 */
import { describe, expect, it } from 'vitest';
import { readGoods, type GoodsRecord } from './goods';
import { chooseStandard, choiceGroups, matchSkus, readChoice, skuKey, skuList, toggleValue } from './sku';

/**
 * The names hold "/" and ",", which also join names in `standard_name` and in SKU names, so a
 * match that split the texts would go wrong here.
 */
const twoGroups: GoodsRecord = readGoods({
  good_id: 7,
  sale_price: '129.00',
  stock: 120,
  good_icon: '/cover.png',
  specification_content: [
    {
      specification: 2,
      specification_name: '尺码',
      specification_content: [
        { value_id: '2:0', value_name: '170/92A/M' },
        { value_id: '2:1', value_name: '175/96A/L' },
      ],
    },
    {
      specification: 3,
      specification_name: '颜色',
      specification_content: [
        { value_id: '3:0', value_name: '亮白' },
        { value_id: '3:1', value_name: '红,蓝' },
      ],
    },
  ],
  specification: [
    { id: '2:0;3:0', name: '尺码:170/92A/M,颜色:亮白', money: '139.00', stock: 5, image: '/white.png' },
    { id: '2:0;3:1', name: '尺码:170/92A/M,颜色:红,蓝', money: '149.00', stock: 0, image: '' },
    // a name that matches the choice 2:1;3:0, filed under another id
    { id: '2:9;3:0', name: '尺码:175/96A/L,颜色:亮白', money: '1.00', stock: 1, image: '' },
  ],
})!;
const plain = readGoods({ good_id: 8, sale_price: '9.90', stock: 3, good_icon: '/p.png' })!;
/**
 * With no SKU list the default SKU '0' stands in, and a choice such as '2:0;3:0' cannot match it.
 */
const groupsOnly = readGoods({ ...twoGroups, specification: null })!;

/** The chosen values, tapped as [group, value] in order, and what matches. */
function choose(goods: GoodsRecord, taps: [number, number][]) {
  // `choiceGroups` copies the values, so taps in one case do not leak into the shared fixtures.
  const groups = choiceGroups(goods);
  // Goods without groups get their single default value chosen up front, as the variant panel does
  // on loading.
  if (goods.specification_content.length === 0) toggleValue(groups, 0, 0);
  for (const [g, v] of taps) toggleValue(groups, g, v);
  const choice = readChoice(groups);
  return { choice, key: skuKey(choice), matched: matchSkus(skuList(goods), choice).map((s) => s.id) };
}

describe('SKU matching', () => {
  // The columns are the goods, the taps as [group, value], the two key texts and the matched ids.
  // Key parts follow group order, not tap order: tapping [1,1], [0,0], [1,0] still gives
  // '2:0;3:0'.
  it.each([
    ['no variants: the default SKU', plain, [], '0', '默认', ['0']],
    [
      'groups without SKUs: the chosen key, no match',
      groupsOnly,
      [
        [0, 0],
        [1, 0],
      ],
      '2:0;3:0',
      '170/92A/M/亮白',
      [],
    ],
    ['one of two groups: incomplete, no match', twoGroups, [[0, 0]], '2:0', '170/92A/M', []],
    [
      'both groups: the SKU',
      twoGroups,
      [
        [0, 0],
        [1, 0],
      ],
      '2:0;3:0',
      '170/92A/M/亮白',
      ['2:0;3:0'],
    ],
    [
      'values holding "/" and ","',
      twoGroups,
      [
        [0, 0],
        [1, 1],
      ],
      '2:0;3:1',
      '170/92A/M/红,蓝',
      ['2:0;3:1'],
    ],
    [
      'a name match without the id',
      twoGroups,
      [
        [0, 1],
        [1, 0],
      ],
      '2:1;3:0',
      '175/96A/L/亮白',
      [],
    ],
    [
      'a second value of a group replaces the first',
      twoGroups,
      [
        [1, 1],
        [0, 0],
        [1, 0],
      ],
      '2:0;3:0',
      '170/92A/M/亮白',
      ['2:0;3:0'],
    ],
    [
      'tapping a chosen value unchooses it',
      twoGroups,
      [
        [0, 0],
        [1, 0],
        [1, 0],
      ],
      '2:0',
      '170/92A/M',
      [],
    ],
  ] as const)('%s', (_, goods, taps, standard, standardName, matched) => {
    // `as const` makes the taps read-only tuples, which `choose` does not accept, hence the cast.
    const got = choose(goods, taps as unknown as [number, number][]);
    expect(got.key).toEqual({ standard, standard_name: standardName });
    expect(got.matched).toEqual(matched);
  });

  it('gives the default SKU the goods price, stock and cover', () => {
    expect(skuList(plain)).toEqual([{ id: '0', name: '默认:默认', money: '9.90', stock: 3, image: '/p.png' }]);
  });

  it('compares ids as texts, so a number 0 matches "0"', () => {
    const goods = readGoods({ ...plain, specification: [{ id: 0, name: '默认:默认', money: '1', stock: 1 }] })!;
    expect(choose(goods, []).matched).toEqual(['0']);
  });

  it('chooses the values a stored key names', () => {
    const groups = choiceGroups(twoGroups);
    // The key is split at ";" alone, so the ":" inside a value id such as '2:1' survives.
    chooseStandard(groups, '2:1;3:1');
    expect(skuKey(readChoice(groups))).toEqual({ standard: '2:1;3:1', standard_name: '175/96A/L/红,蓝' });
  });
});
