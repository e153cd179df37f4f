// What every back-office call starts from: the signed-in member (code 9 without one) and the shop that
// member runs (a refusal without one). The finders answer another shop's records exactly like unknown ids.
import type { Shop } from '../store/city';
import type { Ctx } from '../http/context';
import { fail, type Envelope } from '../http/envelope';
import { byOwner, groupOf } from '../store/indexes';
import type { Order } from '../trade/orders';

export const NO_SHOP = '您还不是商家，请先申请入驻';
export const NO_SHOP_ORDER = '订单不存在';

/** The shop the member runs, if any. */
export function shopOfMember(ctx: Ctx, uid: number): Shop | undefined {
  return groupOf(ctx.db.city.shops, byOwner, uid)[0];
}

/** The shop of the signed-in member, or the refusal to answer. */
export function sellerShop(ctx: Ctx): Shop | Envelope<null> {
  return shopOfMember(ctx, ctx.requireUser().id) ?? fail(NO_SHOP);
}

/** The shop's order named by the field `field`, its timed moves applied; another shop's is unknown. */
export function shopOrder(ctx: Ctx, shop: Shop, field = 'id'): Order | Envelope<null> {
  const orders = ctx.db.trade.orders;
  orders.tick(ctx.now());
  return orders.ofShop(shop.id, ctx.text(field)) ?? fail(NO_SHOP_ORDER);
}

export const refused = (v: object): v is Envelope<null> => 'code' in v && 'msg' in v;
