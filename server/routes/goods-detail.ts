// wap/shop/getGoodsDetail: the product screen's one read. Public; with a valid token it also tells whether
// the user keeps the goods among the favourites and records the view for the browsing history.
import { byUser, groupOf, removeRow } from '../store/indexes';
import type { Ctx, RouteMap } from '../http/context';
import { nextId, type Db, type User } from '../store/db';
import { ok } from '../http/envelope';
import { commentRecord, GOODS_MSG, goodsById, goodsDetailRecord } from '../catalogue/goods';
import { Refused, refusing } from './discovery';
import { COLLECT_GOODS, collectorCount, follows } from '../members/collects';

const DAY_MS = 24 * 3600 * 1000;
export const CST_MS = 8 * 3600 * 1000;
/** Days start at midnight China Standard Time. */
export const dayOf = (ms: number): number => Math.floor((ms + CST_MS) / DAY_MS);

/** Keeps one view per user, goods and day: a later view of the same day replaces the earlier one. */
export function recordView(db: Db, user: User, goodsId: number, at: number): void {
  const same = groupOf(db.views, byUser, user.id).find((v) => v.goodsId === goodsId && dayOf(v.at) === dayOf(at));
  if (same) removeRow(db.views, same);
  db.views.push({ id: nextId(db, 'view'), userId: user.id, goodsId, at });
}

/** The goods named by `name`, sold by the shop of `shopField` when that is given (another shop's is unknown). */
export function goodsOfFields(ctx: Ctx, name: string, shopField: string) {
  const text = ctx.text(name).trim();
  if (!/^\d{1,9}$/.test(text)) throw new Refused(GOODS_MSG.goodsId);
  const goods = goodsById(ctx.db, Number(text));
  const shop = ctx.text(shopField).trim();
  if (!goods || (shop !== '' && shop !== String(goods.shopId))) throw new Refused(GOODS_MSG.goods);
  if (goods.status !== 1) throw new Refused(GOODS_MSG.offSale);
  return goods;
}

export const routes: RouteMap = {
  /** [goods record, collected flag, comment record]. */
  getGoodsDetail: refusing((ctx) => {
    const goods = goodsOfFields(ctx, 'good_id', 'shop_id');
    const user = ctx.user();
    if (user) recordView(ctx.db, user, goods.id, ctx.now());
    return ok([
      goodsDetailRecord(ctx.db, goods, collectorCount(ctx.db, COLLECT_GOODS, goods.id)),
      follows(ctx.db, user, COLLECT_GOODS, goods.id),
      commentRecord(ctx.db, goods.id),
    ]);
  }),
};
