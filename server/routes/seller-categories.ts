// wap/store/*: the shop's own categories and their banners, which the shop front shows (wap/shop/getCategory,
// wap/shop/cetegory_banner). Every category, banner, goods and picture named is the seller's own; another
// shop's is answered like an unknown one.
import type { ShopBanner, ShopCategory, Shop } from '../store/city';
import type { Ctx, RouteMap } from '../http/context';
import { nextId } from '../store/db';
import { fail, ok, type Envelope } from '../http/envelope';
import { addShopCategory, CATEGORY_NAME_MAX } from '../catalogue/goods-save';
import { refused, sellerShop } from './seller';

export const CATEGORY_MSG = {
  category: '该分类不存在',
  name: '分类名称不能为空',
  nameLong: '分类名称不能超过20个字符',
  nameSpace: '分类名称不能包含空格',
  nameTaken: '分类名称已存在',
  markLong: '备注不能超过50个字符',
  hasGoods: '该分类下还有商品，请先将商品移到其他分类再删除',
  deleted: '删除成功',
  saved: '提交保存成功！',
  bannerType: '轮播图类型不正确',
  link: '输入的是无效的链接或者商品id，请检查后重新输入',
  goods: '商品不存在',
  picture: '轮播图图片不正确，请重新上传',
  banner: '该轮播图不存在',
  orderBy: '排序不正确',
  added: '添加成功',
} as const;

const WHOLE = /^\d{1,9}$/;
const MARK_MAX = 50;

function withShop(handler: (ctx: Ctx, shop: Shop) => Envelope): (ctx: Ctx) => Envelope {
  return (ctx) => {
    const shop = sellerShop(ctx);
    return refused(shop) ? shop : handler(ctx, shop);
  };
}

function shopCategory(ctx: Ctx, shop: Shop, field: string): ShopCategory | null {
  const text = ctx.text(field).trim();
  if (!WHOLE.test(text)) return null;
  return ctx.db.city.shopCategories.find((c) => c.id === Number(text) && c.shopId === shop.id) ?? null;
}

/** A web address a banner may open: http or https with a host, nothing else around it. */
export function bannerLink(text: string): boolean {
  if (text === '' || /\s/.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const bannerRecord = (b: ShopBanner) => ({
  id: b.id,
  img: b.img,
  url: b.url,
  banner_type: b.type,
  mark: b.mark,
  c_id: b.categoryId,
  order_by: b.orderBy,
});

export const routes: RouteMap = {
  /** The shop's categories with their goods and banner counts. */
  category_list: withShop((ctx, shop) => {
    const { goods, shopBanners, shopCategories } = ctx.db.city;
    return ok(
      shopCategories
        .filter((c) => c.shopId === shop.id)
        .map((c) => ({
          id: c.id,
          name: c.name,
          mark: c.mark ?? '',
          goods_count: goods.filter((g) => g.shopId === shop.id && g.categoryId === c.id).length,
          banner_count: shopBanners.filter((b) => b.shopId === shop.id && b.categoryId === c.id).length,
        })),
    );
  }),

  /** Creates (`id` empty) or renames a category of the shop; answers its id. */
  category_add: withShop((ctx, shop) => {
    const idText = ctx.text('id').trim();
    const existing = idText === '' ? null : shopCategory(ctx, shop, 'id');
    if (idText !== '' && !existing) return fail(CATEGORY_MSG.category);
    const name = ctx.text('name').trim();
    if (name === '') return fail(CATEGORY_MSG.name);
    if (/\s/.test(name)) return fail(CATEGORY_MSG.nameSpace);
    if ([...name].length > CATEGORY_NAME_MAX) return fail(CATEGORY_MSG.nameLong);
    const mark = ctx.text('mark').trim();
    if ([...mark].length > MARK_MAX) return fail(CATEGORY_MSG.markLong);
    const taken = ctx.db.city.shopCategories.some((c) => c.shopId === shop.id && c.name === name && c !== existing);
    if (taken) return fail(CATEGORY_MSG.nameTaken);
    if (existing) {
      existing.name = name;
      existing.mark = mark;
      return ok(existing.id, CATEGORY_MSG.saved);
    }
    return ok(addShopCategory(ctx.db, shop.id, name, mark).id, CATEGORY_MSG.saved);
  }),

  /** Deletes a category of the shop that holds no goods, with its banners. */
  category_delete: withShop((ctx, shop) => {
    const category = shopCategory(ctx, shop, 'id');
    if (!category) return fail(CATEGORY_MSG.category);
    const city = ctx.db.city;
    if (city.goods.some((g) => g.shopId === shop.id && g.categoryId === category.id)) {
      return fail(CATEGORY_MSG.hasGoods);
    }
    city.shopCategories = city.shopCategories.filter((c) => c !== category);
    city.shopBanners = city.shopBanners.filter((b) => !(b.shopId === shop.id && b.categoryId === category.id));
    return ok(null, CATEGORY_MSG.deleted);
  }),

  /** The banners of a category of the shop, in the shop front's order. */
  banner_list: withShop((ctx, shop) => {
    const category = shopCategory(ctx, shop, 'c_id');
    if (!category) return fail(CATEGORY_MSG.category);
    return ok(
      ctx.db.city.shopBanners
        .filter((b) => b.shopId === shop.id && b.categoryId === category.id)
        .sort((a, b) => a.orderBy - b.orderBy || a.id - b.id)
        .map(bannerRecord),
    );
  }),

  /** A banner of a category: a picture the seller uploaded, and a web link, a goods of the shop or no target. */
  banner_add: withShop((ctx, shop) => {
    const category = shopCategory(ctx, shop, 'c_id');
    if (!category) return fail(CATEGORY_MSG.category);
    const type = ctx.text('banner_type').trim();
    if (type !== '1' && type !== '2') return fail(CATEGORY_MSG.bannerType);
    const url = ctx.text('url').trim();
    if (type === '1' && url !== '' && !bannerLink(url)) return fail(CATEGORY_MSG.link);
    if (type === '2') {
      if (!WHOLE.test(url)) return fail(CATEGORY_MSG.link);
      if (!ctx.db.city.goods.some((g) => g.id === Number(url) && g.shopId === shop.id)) return fail(CATEGORY_MSG.goods);
    }
    const img = ctx.text('img').trim();
    if (ctx.uploads.byPath(img)?.ownerId !== ctx.requireUser().id) return fail(CATEGORY_MSG.picture);
    const orderText = ctx.text('order_by').trim() || '0';
    if (!WHOLE.test(orderText)) return fail(CATEGORY_MSG.orderBy);
    const mark = ctx.text('mark').trim();
    if ([...mark].length > MARK_MAX) return fail(CATEGORY_MSG.markLong);
    const banner: ShopBanner = {
      id: nextId(ctx.db, 'shopBanner'),
      shopId: shop.id,
      categoryId: category.id,
      img,
      type: type === '1' ? 1 : 2,
      url: type === '2' ? String(Number(url)) : url,
      mark,
      orderBy: Number(orderText),
    };
    ctx.db.city.shopBanners.push(banner);
    return ok(banner.id, CATEGORY_MSG.added);
  }),

  /** Deletes banners of the shop (`ids`, one id or several joined by ","), all or none. */
  banner_del: withShop((ctx, shop) => {
    const parts = ctx
      .text('ids')
      .split(',')
      .map((t) => t.trim());
    if (parts.length === 0 || !parts.every((t) => WHOLE.test(t))) return fail(CATEGORY_MSG.banner);
    const ids = new Set(parts.map(Number));
    const city = ctx.db.city;
    const mine = city.shopBanners.filter((b) => b.shopId === shop.id && ids.has(b.id));
    if (mine.length !== ids.size) return fail(CATEGORY_MSG.banner);
    city.shopBanners = city.shopBanners.filter((b) => !mine.includes(b));
    return ok(null, CATEGORY_MSG.deleted);
  }),
};
