// wap/order/* of the cart screen: the cart grouped by shop, changing a line's variant and quantity, deleting
// lines and moving their goods to the favourites. A line's price and stock are always its SKU's current
// ones; a list of lines names only the user's own lines, and any other id refuses the whole call.
import { byUser, groupOf } from '../store/indexes';
import type { Goods } from '../store/city';
import type { Ctx, RouteMap } from '../http/context';
import type { CartLine, Db, User } from '../store/db';
import { fail, ok } from '../http/envelope';
import {
  GOODS_MSG,
  goodsById,
  goodsDetailRecord,
  purchaseRefusal,
  quantityOf,
  resolveSku,
  shopById,
} from '../catalogue/goods';
import { moneyText } from '../store/money';
import { Refused, refusing } from './discovery';
import { addCollect, COLLECT_GOODS } from '../members/collects';

export const CART_MSG = {
  line: '购物车商品不存在',
  empty: '请选择商品',
  edited: '修改成功',
  deleted: '删除成功',
  moved: '已移入收藏',
  full: (cap: number) => `购物车最多可添加${cap}种商品`,
} as const;

/** Why the user's cart takes no new line (it holds the cap of lines), or null. */
export function cartFull(ctx: Ctx, user: User): string | null {
  const cap = ctx.limits.cartLines;
  return ctx.db.cartLines.filter((l) => l.userId === user.id).length >= cap ? CART_MSG.full(cap) : null;
}

/** The user's own line of that id; another user's line is refused like an unknown one. */
function lineOf(db: Db, user: User, text: string): CartLine {
  const t = text.trim();
  const line = /^\d{1,9}$/.test(t) ? db.cartLines.find((l) => l.id === Number(t) && l.userId === user.id) : undefined;
  if (!line) throw new Refused(CART_MSG.line);
  return line;
}

/**
 * The user's own lines of a cart line id list ("12,15,31"): digits joined by "," and nothing else, each id
 * once and each the user's own line; anything else refuses the whole list.
 */
function linesOf(db: Db, user: User, text: string): CartLine[] {
  const t = text.trim();
  if (t === '') throw new Refused(CART_MSG.empty);
  if (!/^\d{1,9}(,\d{1,9})*$/.test(t)) throw new Refused(CART_MSG.line);
  const lines: CartLine[] = [];
  for (const id of t.split(',').map(Number)) {
    const line = groupOf(db.cartLines, byUser, user.id).find((l) => l.id === id);
    if (!line || lines.includes(line)) throw new Refused(CART_MSG.line);
    lines.push(line);
  }
  return lines;
}

function removeLines(db: Db, lines: readonly CartLine[]): void {
  db.cartLines = db.cartLines.filter((l) => !lines.includes(l));
}

/** A line as the cart shows it, or null when it can no longer be bought (off sale, its SKU gone). */
function lineRecord(db: Db, goods: Goods, line: CartLine) {
  const sku = resolveSku(goods, line.standard);
  const detail = goodsDetailRecord(db, goods, 0);
  const record = {
    cart_id: line.id,
    good_id: goods.id,
    good_name: goods.name,
    good_img: sku?.image || goods.icon,
    store_id: goods.shopId,
    num: line.num,
    selling: moneyText(sku?.price ?? goods.price),
    stock: sku?.stock ?? 0,
    min_limit: goods.minLimit,
    max_limit: goods.maxLimit,
    sale_price: moneyText(goods.price),
    standard: line.standard,
    standard_name: sku?.standardName ?? line.standardName,
    specification: detail.specification ?? [],
    specification_content: detail.specification_content ?? [],
  };
  return { record, buyable: sku !== null && goods.status === 1 };
}

type CartStore = { id: number; store_name: string; goods: ReturnType<typeof lineRecord>['record'][] };

/**
 * The user's cart as [success, failure]: stores ordered by the line last added to them, newest first, and
 * each store's lines newest first. Lines of goods off sale or gone, or of SKUs gone, go to the failure list.
 */
function cartOf(db: Db, user: User): { success: CartStore[]; failure: CartStore[] } {
  const mine = [...groupOf(db.cartLines, byUser, user.id)].sort((a, b) => b.addedAt - a.addedAt || b.id - a.id);
  const lists = { success: new Map<number, CartStore>(), failure: new Map<number, CartStore>() };
  for (const line of mine) {
    const goods = goodsById(db, line.goodsId);
    const shopId = goods?.shopId ?? line.shopId;
    const shown = goods ? lineRecord(db, goods, line) : null;
    const list = shown?.buyable ? lists.success : lists.failure;
    let store = list.get(shopId);
    if (!store) {
      const shop = shopById(db, shopId);
      list.set(shopId, (store = { id: shopId, store_name: shop?.name ?? '', goods: [] }));
    }
    if (shown) store.goods.push(shown.record);
  }
  return { success: [...lists.success.values()], failure: [...lists.failure.values()].filter((s) => s.goods.length) };
}

export const routes: RouteMap = {
  /** {success, failure}: the user's cart by shop. */
  CartList: (ctx) => ok(cartOf(ctx.db, ctx.requireUser())),

  /**
   * Gives the line the SKU `standard_id` and the quantity `num`, within the purchase checks; the name is
   * the server's. When another line of the goods already holds that SKU, the two become this line, with
   * both quantities, which must pass the checks too.
   */
  editCart: refusing((ctx: Ctx) => {
    const user = ctx.requireUser();
    const line = lineOf(ctx.db, user, ctx.text('cart_id'));
    const goods = goodsById(ctx.db, line.goodsId);
    if (!goods) return fail(GOODS_MSG.goods);
    const sku = resolveSku(goods, ctx.text('standard_id').trim());
    if (!sku) return fail(GOODS_MSG.standard);
    const num = quantityOf(ctx.text('num'));
    if (num === null) return fail(GOODS_MSG.num);
    const twin = ctx.db.cartLines.find(
      (l) => l !== line && l.userId === user.id && l.goodsId === goods.id && l.standard === sku.standard,
    );
    const total = num + (twin?.num ?? 0);
    const refusal = purchaseRefusal(goods, sku, total);
    if (refusal) return fail(refusal);
    if (twin) removeLines(ctx.db, [twin]);
    line.standard = sku.standard;
    line.standardName = sku.standardName;
    line.num = total;
    return ok(null, CART_MSG.edited);
  }),

  /** Deletes the listed lines, all or none. */
  delCart: refusing((ctx) => {
    const user = ctx.requireUser();
    removeLines(ctx.db, linesOf(ctx.db, user, ctx.text('cart_id')));
    return ok(null, CART_MSG.deleted);
  }),

  /** Adds the goods of the listed lines to the user's favourites (keeping those already there), then deletes the lines. */
  moveCollect: refusing((ctx) => {
    const user = ctx.requireUser();
    const lines = linesOf(ctx.db, user, ctx.text('cart_id'));
    for (const line of lines) addCollect(ctx.db, user, COLLECT_GOODS, line.goodsId, ctx.now());
    removeLines(ctx.db, lines);
    return ok(null, CART_MSG.moved);
  }),
};
