// wap/store/*: the seller's goods: the goods list by sale status and category, the sale switch, and the goods
// form's load and save (server/catalogue/goods-save.ts). Every goods, category and express company is the signed-in
// seller's own shop's; another shop's is answered like an unknown one.
import type { Goods, Shop } from '../store/city';
import type { Ctx, RouteMap } from '../http/context';
import { fail, ok, type Envelope } from '../http/envelope';
import { expressChoices } from '../trade/express';
import { GOODS_SAVE_MSG, GoodsRefusal, goodsFormRecord, readGoodsForm, saveGoods } from '../catalogue/goods-save';
import { moneyText } from '../store/money';
import { specRecord } from '../catalogue/specs';
import { goodsChanged } from '../store/shop-changes';
import { refused, sellerShop } from './seller';

export const SELLER_GOODS_MSG = {
  status: '商品状态不正确',
  category: '该分类不存在',
  changed: '操作商品成功',
} as const;

/** The first entry of the form's category list: a new category, typed on the form. */
export const NEW_CATEGORY = { id: 0, name: '新的商品分类' } as const;

const WHOLE = /^\d{1,9}$/;

/** The shop's goods named by the field `field`; another shop's, or none, is null. */
function shopGoods(ctx: Ctx, shop: Shop, field: string): Goods | null {
  const text = ctx.text(field).trim();
  if (!WHOLE.test(text)) return null;
  const id = Number(text);
  return ctx.db.city.goods.find((g) => g.id === id && g.shopId === shop.id) ?? null;
}

/** The list form of a goods. */
const goodsListRow = (g: Goods) => ({
  good_id: g.id,
  good_icon: g.icon,
  good_name: g.name,
  sale_price: moneyText(g.price),
  status: g.status,
  stock: g.stock,
  sales: g.sales,
});

const statusOf = (text: string): 0 | 1 | null => (text === '0' ? 0 : text === '1' ? 1 : null);

function withShop(handler: (ctx: Ctx, shop: Shop) => Envelope): (ctx: Ctx) => Envelope {
  return (ctx) => {
    const shop = sellerShop(ctx);
    return refused(shop) ? shop : handler(ctx, shop);
  };
}

export const routes: RouteMap = {
  /** The shop's goods of one sale status, newest first, optionally of one category (`c_id`). */
  good_list: withShop((ctx, shop) => {
    const status = statusOf(ctx.text('status').trim());
    if (status === null) return fail(SELLER_GOODS_MSG.status);
    const c = ctx.text('c_id').trim();
    let categoryId: number | null = null;
    if (c !== '') {
      const category = WHOLE.test(c)
        ? ctx.db.city.shopCategories.find((x) => x.id === Number(c) && x.shopId === shop.id)
        : undefined;
      if (!category) return fail(SELLER_GOODS_MSG.category);
      categoryId = category.id;
    }
    return ok(
      ctx.db.city.goods
        .filter(
          (g) => g.shopId === shop.id && g.status === status && (categoryId === null || g.categoryId === categoryId),
        )
        .sort((a, b) => b.listedAt - a.listedAt || b.id - a.id)
        .map(goodsListRow),
    );
  }),

  /** Puts a goods of the shop on sale (1) or takes it off sale (0). */
  good_change: withShop((ctx, shop) => {
    const status = statusOf(ctx.text('status').trim());
    if (status === null) return fail(SELLER_GOODS_MSG.status);
    const goods = shopGoods(ctx, shop, 'good_id');
    if (!goods) return fail(GOODS_SAVE_MSG.goods);
    goods.status = status;
    goodsChanged(ctx.db, goods);
    return ok(null, SELLER_GOODS_MSG.changed);
  }),

  /**
   * What the goods form offers: the goods (`id`, 0 for a new one), the categories, the express companies and
   * the shop's attribute library.
   */
  goodAddInfo: withShop((ctx, shop) => {
    const idText = ctx.text('id').trim();
    let info: ReturnType<typeof goodsFormRecord> | [] = [];
    if (idText !== '' && idText !== '0') {
      const goods = shopGoods(ctx, shop, 'id');
      if (!goods) return fail(GOODS_SAVE_MSG.goods);
      info = goodsFormRecord(ctx.db, goods);
    }
    const categories = ctx.db.city.shopCategories
      .filter((c) => c.shopId === shop.id)
      .map((c) => ({ id: c.id, name: c.name }));
    return ok({
      good_info: info,
      category: [{ ...NEW_CATEGORY }, ...categories],
      express: expressChoices(ctx.db, shop.id),
      spec: ctx.db.city.specs.filter((s) => s.shopId === shop.id).map(specRecord),
    });
  }),

  /** Saves the form: `id` 0 creates a goods; another id must be an off-sale goods of the shop. */
  GoodsAdd: withShop((ctx, shop) => {
    const user = ctx.requireUser();
    const idText = ctx.text('id').trim();
    let goods: Goods | null = null;
    if (idText !== '0') {
      goods = shopGoods(ctx, shop, 'id');
      if (!goods) return fail(GOODS_SAVE_MSG.goods);
      if (goods.status === 1) return fail(GOODS_SAVE_MSG.onSale);
    }
    try {
      const draft = readGoodsForm(ctx.db, ctx.uploads, user, shop, goods, ctx.fields);
      const saved = saveGoods(ctx.db, shop, goods, draft, ctx.now());
      return ok(saved.id, GOODS_SAVE_MSG.saved);
    } catch (err) {
      if (err instanceof GoodsRefusal) return fail(err.message);
      throw err;
    }
  }),
};
