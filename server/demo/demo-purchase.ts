// A demo buyer's purchase at a shop, placed and paid as checkout and the channel's stand-in would: for
// tests and the demo, so that a seller's new-order poll has something to announce.
import type { Db } from '../store/db';
import type { Order } from '../trade/orders';
import { confirmStatement } from '../trade/payments';
import { ALIPAY } from '../trade/wallet';

/** The buyer who buys in the demo. */
export const DEMO_PURCHASER = 5;

/**
 * Places an order of one piece of the shop's first goods without variants for the buyer, and pays it by
 * Alipay through the channel's confirmation of a statement the server issued. Null for a shop without such goods.
 */
export function placePaidOrder(db: Db, storeId: number, at: number, uid = DEMO_PURCHASER): Order | null {
  const shop = db.city.shops.find((s) => s.id === storeId);
  const g = db.city.goods.find((x) => x.shopId === storeId && x.skus.length === 0 && x.status === 1);
  if (!shop || !g) return null;
  const trade = db.trade;
  const receiver = { name: '何晴', mobile: '13500005555', areas: '广东省-深圳市-南山区', address: '海德三道1号' };
  const line = {
    goodId: g.id,
    goodName: g.name,
    goodImg: g.icon,
    standard: '0',
    standardName: '默认',
    num: 1,
    sellingCents: g.price,
  };
  const draft = { storeId, storeName: shop.name, storeImg: shop.img, message: '', freightCents: 0, lines: [line] };
  const [order] = trade.orders.place(uid, [draft], receiver, ALIPAY, at);
  const p = trade.payments.create(uid, { kind: 'orders', orderIds: [order.id] }, ALIPAY, order.totalCents, at);
  const outcome = confirmStatement(trade, trade.payments.issue(p, 'alipay'), at);
  if (!outcome.ok) throw new Error(outcome.msg);
  return order;
}
