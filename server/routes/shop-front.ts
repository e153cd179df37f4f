// wap/shop/* reads and the follow switch of the shop front page: a shop's record with the follow flag, its
// goods in four orders and its new goods, its own categories with their banners and goods, and the
// favourite switch of a goods or a shop. Everything is public but `collect_`, which needs a signed-in user
// and keeps the favourites per user.
import type { Goods, Shop } from '../store/city';
import { goodsById, goodsOfShop, shopById } from '../catalogue/goods';
import type { Ctx, RouteMap } from '../http/context';
import { COLLECT_GOODS, COLLECT_SHOP, follows, toggleCollect } from '../members/collects';
import type { Db } from '../store/db';
import { ok } from '../http/envelope';
import { goodsRow, Refused, refusing } from './discovery';

export const MSG = {
  shop: '店铺不存在',
  shopId: '店铺编号不正确',
  category: '该分类不存在',
  categoryId: '分类编号不正确',
  sortType: '排序方式不正确',
  goodsType: '商品类型不正确',
  collectType: '收藏类型不正确',
  collectId: '收藏对象不正确',
  goods: '商品不存在',
  followed: '收藏成功',
  unfollowed: '已取消收藏',
} as const;

/** `sort_type` of a shop's goods list: 1 default, 2 by sales, 3 price from high to low, 4 from low to high. */
export const SORT_DEFAULT = 1;
export const SORT_SALES = 2;
export const SORT_PRICE_DOWN = 3;
export const SORT_PRICE_UP = 4;

/** `type` "xp": the goods listed within this many days of the shop's newest listing, newest first. */
export const NEW_GOODS_DAYS = 30;
const DAY_MS = 24 * 3600 * 1000;

// ---------------------------------------------------------------------------------------------------------
// Fields

/** A positive whole id; `msg` when it is missing or anything else. */
function idOf(ctx: Ctx, name: string, msg: string): number {
  const text = ctx.text(name).trim();
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw new Refused(msg);
  return Number(text);
}

function shopOf(ctx: Ctx, name: string): Shop {
  const id = idOf(ctx, name, MSG.shopId);
  const shop = shopById(ctx.db, id);
  if (!shop) throw new Refused(MSG.shop);
  return shop;
}

/** A category of that shop; another shop's category is refused like an unknown one. */
function categoryOf(ctx: Ctx, name: string, shop: Shop) {
  const id = idOf(ctx, name, MSG.categoryId);
  const category = ctx.db.city.shopCategories.find((c) => c.id === id && c.shopId === shop.id);
  if (!category) throw new Refused(MSG.category);
  return category;
}

// ---------------------------------------------------------------------------------------------------------
// Goods

const byId = (a: Goods, b: Goods) => a.id - b.id;

const ORDERS: Readonly<Record<number, (a: Goods, b: Goods) => number>> = {
  [SORT_DEFAULT]: byId,
  [SORT_SALES]: (a, b) => b.sales - a.sales || byId(a, b),
  [SORT_PRICE_DOWN]: (a, b) => b.price - a.price || byId(a, b),
  [SORT_PRICE_UP]: (a, b) => a.price - b.price || byId(a, b),
};

const goodsOf = (db: Db, shop: Shop): Goods[] => goodsOfShop(db, shop.id).filter((g) => g.status === 1);

function newGoods(goods: Goods[]): Goods[] {
  if (goods.length === 0) return [];
  const newest = Math.max(...goods.map((g) => g.listedAt));
  return goods
    .filter((g) => g.listedAt >= newest - NEW_GOODS_DAYS * DAY_MS)
    .sort((a, b) => b.listedAt - a.listedAt || byId(a, b));
}

/** A goods row with its shop, as every goods list of the shop front carries it. */
const rowOf = (shop: Shop) => (g: Goods) => ({ ...goodsRow(g), store_id: shop.id, store_name: shop.name });

// ---------------------------------------------------------------------------------------------------------

export const routes: RouteMap = {
  /** [store detail, followed]: the flag is false without a (valid) token. */
  shopDetail: refusing((ctx) => {
    const shop = shopOf(ctx, 'shop_id');
    return ok([
      {
        id: shop.id,
        sid: shop.id,
        store_name: shop.name,
        shop_icon: shop.logo,
        shop_bg: shop.bg,
        stars: shop.stars,
        service_phone: shop.phone,
        address_info: shop.address,
      },
      follows(ctx.db, ctx.user(), COLLECT_SHOP, shop.id),
    ]);
  }),

  /** The shop's goods in the order of `sort_type` (default 1), or with `type` "xp" its new goods. */
  shopGoodsList: refusing((ctx) => {
    const shop = shopOf(ctx, 'shop_id');
    const type = ctx.text('type').trim();
    const goods = goodsOf(ctx.db, shop);
    if (type !== '') {
      if (type !== 'xp') throw new Refused(MSG.goodsType);
      return ok(newGoods(goods).map(rowOf(shop)));
    }
    const sortText = ctx.text('sort_type').trim() || String(SORT_DEFAULT);
    const order = /^\d$/.test(sortText) ? ORDERS[Number(sortText)] : undefined;
    if (!order) throw new Refused(MSG.sortType);
    return ok(goods.sort(order).map(rowOf(shop)));
  }),

  /** The shop's own categories, in display order. */
  getCategory: refusing((ctx) => {
    const shop = shopOf(ctx, 'shop_id');
    return ok(ctx.db.city.shopCategories.filter((c) => c.shopId === shop.id).map((c) => ({ id: c.id, name: c.name })));
  }),

  /** The banners of one category of the shop (`store_id`, `c_id`). */
  cetegory_banner: refusing((ctx) => {
    const shop = shopOf(ctx, 'store_id');
    const category = categoryOf(ctx, 'c_id', shop);
    return ok(
      ctx.db.city.shopBanners
        .filter((b) => b.shopId === shop.id && b.categoryId === category.id)
        .sort((a, b) => a.orderBy - b.orderBy || a.id - b.id)
        .map((b) => ({
          id: b.id,
          img: b.img,
          banner_type: b.type,
          url: b.type === 1 && b.url.startsWith('/') ? ctx.absolute(b.url) : b.url,
          mark: b.mark,
          c_id: b.categoryId,
          order_by: b.orderBy,
        })),
    );
  }),

  /** The goods of one category of the shop (`category_id`, `shop_id`). */
  CategoryGoods: refusing((ctx) => {
    const shop = shopOf(ctx, 'shop_id');
    const category = categoryOf(ctx, 'category_id', shop);
    return ok(
      goodsOf(ctx.db, shop)
        .filter((g) => g.categoryId === category.id)
        .sort(byId)
        .map(rowOf(shop)),
    );
  }),

  /** Switches the signed-in user's favourite of a goods (`type` 1) or a shop (`type` 2). */
  collect_: refusing((ctx) => {
    const user = ctx.requireUser();
    const typeText = ctx.text('type').trim();
    const type = typeText === '1' ? COLLECT_GOODS : typeText === '2' ? COLLECT_SHOP : null;
    if (type === null) throw new Refused(MSG.collectType);
    const id = idOf(ctx, 'coll_id', MSG.collectId);
    const exists = type === COLLECT_SHOP ? shopById(ctx.db, id) !== undefined : goodsById(ctx.db, id) !== undefined;
    if (!exists) throw new Refused(type === COLLECT_SHOP ? MSG.shop : MSG.goods);
    const now = toggleCollect(ctx.db, user, type, id, ctx.now());
    return ok({ collect: now }, now ? MSG.followed : MSG.unfollowed);
  }),
};
