// wap/order/* of the product screen: adding to the cart (also the cart's quantity steps), the pending
// buy-now order that checkout reads back, and the platform's customer-service contact. The server takes
// the shop, price, stock and variant name from its own goods and never from the fields.
import { byUser, groupOf } from '../store/indexes';
import type { Ctx, RouteMap } from '../http/context';
import { nextId, type CartLine, type Db, type Purchase, type User } from '../store/db';
import { fail, ok } from '../http/envelope';
import { GOODS_MSG, purchaseRefusal, quantityOf, resolveSku, underLimit, type ResolvedSku } from '../catalogue/goods';
import type { Goods } from '../store/city';
import { Refused, refusing } from './discovery';
import { cartFull } from './cart';
import { goodsOfFields } from './goods-detail';

export const PURCHASE_MSG = {
  added: '已添加到购物车',
  kept: '已提交',
} as const;

/** The goods and variant named by `good_id`, `shop_id` and `standard`. */
function purchaseOf(ctx: Ctx): { goods: Goods; sku: ResolvedSku } {
  const goods = goodsOfFields(ctx, 'good_id', 'shop_id');
  const sku = resolveSku(goods, ctx.text('standard').trim());
  if (!sku) throw new Refused(GOODS_MSG.standard);
  return { goods, sku };
}

/** What the user buys: the goods' own shop and the server's name of the variant. */
const purchase = (user: User, goods: Goods, sku: ResolvedSku, num: number): Purchase => ({
  userId: user.id,
  goodsId: goods.id,
  shopId: goods.shopId,
  standard: sku.standard,
  standardName: sku.standardName,
  num,
});

/** Why an existing line cannot come down to `num`: only below 1 or the goods' least quantity. */
function decreaseRefusal(goods: Goods, num: number): string | null {
  const min = Math.max(1, goods.minLimit);
  return num < min ? underLimit(min) : null;
}

/** The user's cart line of that goods and SKU, if any. */
export function cartLineOf(db: Db, user: User, goodsId: number, standard: string): CartLine | undefined {
  return groupOf(db.cartLines, byUser, user.id).find((l) => l.goodsId === goodsId && l.standard === standard);
}

export const routes: RouteMap = {
  /**
   * Adds `num` pieces (the cart's steps send 1 or -1) of a variant to the user's line of that goods and SKU,
   * or starts the line, up to the cart's cap of lines. The resulting quantity must pass the purchase checks,
   * except that a line may always come down to any quantity from the goods' least one up, also while it is
   * above the stock (settlement still refuses a line above its stock); `standard_stock` is ignored.
   */
  addCart: refusing((ctx) => {
    const user = ctx.requireUser();
    const { goods, sku } = purchaseOf(ctx);
    const num = quantityOf(ctx.text('num'), true);
    if (num === null || num === 0) return fail(GOODS_MSG.num);
    const line = cartLineOf(ctx.db, user, goods.id, sku.standard);
    const refusal =
      line && num < 0 ? decreaseRefusal(goods, line.num + num) : purchaseRefusal(goods, sku, (line?.num ?? 0) + num);
    if (refusal) return fail(refusal);
    if (line) {
      line.num += num;
      line.standardName = sku.standardName;
    } else {
      const full = cartFull(ctx, user);
      if (full) return fail(full);
      ctx.db.cartLines.push({ id: nextId(ctx.db, 'cartLine'), ...purchase(user, goods, sku, num), addedAt: ctx.now() });
    }
    return ok(null, PURCHASE_MSG.added);
  }),

  /** Keeps the user's pending buy-now order (one per user, the latest wins) for checkout to read back. */
  onunpaid: refusing((ctx) => {
    const user = ctx.requireUser();
    const { goods, sku } = purchaseOf(ctx);
    const num = quantityOf(ctx.text('num'));
    if (num === null) return fail(GOODS_MSG.num);
    const refusal = purchaseRefusal(goods, sku, num);
    if (refusal) return fail(refusal);
    ctx.db.buyNow.set(user.id, { ...purchase(user, goods, sku, num), createdAt: ctx.now() });
    return ok(null, PURCHASE_MSG.kept);
  }),

  /** The platform's customer-service contact {id, admin_name, admin_img}. */
  getServiceId: (ctx) => {
    ctx.requireUser();
    const { id, name, avatar } = ctx.db.service;
    return ok({ id, admin_name: name, admin_img: avatar });
  },
};
