// The demo member's cart: lines in three shops, among them a line above its stock, a line of a sold-out
// SKU, goods without variants, goods with groups but no SKU list, and a goods since taken off sale.
import type { CityData } from '../../store/city';
import type { CartLine } from '../../store/db';
import { SHOWCASE } from './goods';

/** The member whose cart the seed fills (林小雀). */
export const CART_MEMBER = 1;

const ADDED_AT = Date.UTC(2019, 8, 1, 3, 0, 0);
const MINUTE = 60 * 1000;

/** [goods id or shop and goods name, standard, num], oldest first. */
const LINES: [number | [string, string], string, number][] = [
  [['鲜果时光水果店', '有机菠菜 500g'], '0', 3],
  [SHOWCASE.groupsWithoutSkus, '8:0', 1],
  [SHOWCASE.offSale, '0', 1],
  [SHOWCASE.stockInSkus, '9:0', 10],
  [SHOWCASE.limited, '0', 2],
  [SHOWCASE.twoGroups, '2:1;3:1', 1],
  [SHOWCASE.twoGroups, '2:1;3:0', 1],
];

export function demoCart(city: CityData): CartLine[] {
  return LINES.map(([ref, standard, num], i) => {
    const goods = city.goods.find((g) =>
      typeof ref === 'number'
        ? g.id === ref
        : g.name === ref[1] && city.shops.find((s) => s.id === g.shopId)?.name === ref[0],
    );
    if (!goods) throw new Error(`no goods ${String(ref)} for the demo cart`);
    const names = standard.split(';').map((key) => {
      const [group, value] = key.split(':').map(Number);
      return goods.groups.find((g) => g.id === group)?.values[value] ?? '默认';
    });
    return {
      id: i + 1,
      userId: CART_MEMBER,
      goodsId: goods.id,
      shopId: goods.shopId,
      standard,
      standardName: names.join('/'),
      num,
      addedAt: ADDED_AT + i * MINUTE,
    };
  });
}
