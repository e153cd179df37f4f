// The seller's goods as the back office reads and writes them: the form's record of a goods, and saving a
// goods the form sends (a new one, or an off-sale one of the shop) after the server's own checks. Prices are
// whole cents here; the record carries money texts. A refusal names the field and changes nothing.
import type { Goods, Shop, ShopCategory, Sku, SpecGroup } from '../store/city';
import { combinationCount, COMBINATIONS_MAX, listOf, memberText, readGroups, SPEC_MSG } from './specs';
import type { Db, User } from '../store/db';
import { nextId } from '../store/db';
import { goodsChanged } from '../store/shop-changes';
import { shopExpress } from '../trade/express';
import type { FieldValue, Fields } from '../http/fields';
import { moneyText, parseMoney } from '../store/money';
import type { UploadStore } from '../http/uploads';
import { byName, textChanged } from '../store/text-index';

export const GOODS_SAVE_MSG = {
  goods: '商品不存在',
  onSale: '请先下架商品再编辑',
  name: '商品名称不能为空',
  nameLong: '商品名称不能超过50个字符',
  nameChars: '商品名称不能包含非法字符',
  price: '商品价格不能为空或小于0.01',
  priceDecimals: '商品价格最多保留两位小数',
  marketPrice: '商品原价格式不正确',
  costPrice: '商品成本价格式不正确',
  stock: '库存不能为空或者小于0',
  category: '请为商品选择一个分类，或者输入分类名称',
  categoryGone: '商品分类不存在',
  categoryChars: '分类名称不能包含非法字符',
  categoryLong: '分类名称不能超过20个字符',
  content: '请编写商品详情，并确保描述字数在10个字以上',
  contentLong: '商品详情不能超过200000个字符',
  pictures: '请上传商品轮播图，第一张轮播图将作为商品封面图',
  picturesMany: '商品轮播图最多5张',
  picture: '商品轮播图不正确，请重新上传',
  freight: '请选择是否包邮',
  express: '请选择一个快递模板',
  freightType: '请选择运费计算方式',
  size: '商品体积格式不正确',
  kg: '商品重量格式不正确',
  limits: '购买数量限制不正确',
  keyword: '关键词不能超过100个字符',
  tag: '商品标签不能超过50个字符',
  variants: '规格数据有误，请重新设置规格',
  saved: '发布成功',
} as const;

/** The characters goods and category names may hold: letters, digits, Chinese characters and a few signs. */
const NAME_CHARS = /^[A-Za-z0-9\u4e00-\u9fa5/+\-*.,&%$#@!~_]+$/;
export const NAME_MAX = 50;
export const CATEGORY_NAME_MAX = 20;
export const CONTENT_MIN = 10;
export const CONTENT_MAX = 200_000;
export const PICTURES_MAX = 5;
const WHOLE = /^\d{1,9}$/;
const DECIMAL = /^\d{1,9}(\.\d{1,6})?$/;
/** A price with more than two decimals, which is refused by its own notice. */
const MANY_DECIMALS = /^\d+\.\d{3,}$/;

/** Whether a typed name holds only allowed characters (empty is not). */
export const allowedName = (text: string): boolean => NAME_CHARS.test(text);

/** The goods as the form loads it: every field the seller owns, in this order, money as texts. */
export function goodsFormRecord(db: Db, goods: Goods) {
  const category = db.city.shopCategories.find((c) => c.id === goods.categoryId && c.shopId === goods.shopId);
  const variants = goods.groups.length > 0;
  return {
    good_id: goods.id,
    good_name: goods.name,
    sale_price: moneyText(goods.price),
    stock: goods.stock,
    market_price: moneyText(goods.marketPrice),
    store_category: category?.id ?? 0,
    store_category_name: category?.name ?? '',
    content: goods.description,
    img: [...goods.pictures],
    status: goods.status,
    specification: variants && goods.skus.length > 0 ? JSON.stringify(skuList(goods)) : null,
    specification_content: variants ? JSON.stringify(groupList(goods)) : null,
    size: goods.size,
    kg: goods.kg,
    freight: goods.freight,
    express_company: goods.freight === 1 ? goods.expressCompanyId : 0,
    freight_type: goods.freightType,
    max_limit: goods.maxLimit,
    min_limit: goods.minLimit,
    cost_price: moneyText(goods.costPrice ?? 0),
    keyword: goods.keyword ?? '',
    tag: goods.tag ?? '',
  };
}

const valueId = (groupId: number, index: number) => `${groupId}:${index}`;

function groupList(goods: Goods) {
  return goods.groups.map((g) => ({
    specification: g.id,
    specification_name: g.name,
    specification_content: g.values.map((name, i) => ({ value_id: valueId(g.id, i), value_name: name })),
  }));
}

function skuList(goods: Goods) {
  return goods.skus.map((s) => {
    const ids = s.id.split(';');
    const name = goods.groups.map((g, i) => `${g.name}:${g.values[Number(ids[i]?.split(':')[1])] ?? ''}`).join(',');
    // a price of 0 stands for the goods' own price; an empty stock for the goods' own stock
    return { id: s.id, name, money: moneyText(s.price), stock: s.sharesStock ? '' : s.stock, image: s.image };
  });
}

// ---------------------------------------------------------------------------------------------------------
// Reading the form

export class GoodsRefusal extends Error {}

const refuse = (msg: string): never => {
  throw new GoodsRefusal(msg);
};

const plain = (v: FieldValue | undefined): string => (typeof v === 'string' ? v : '');
const isEmpty = (v: FieldValue | undefined): boolean =>
  v === undefined ||
  v === '' ||
  (Array.isArray(v) && v.length === 0) ||
  (typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0);

/** Cents of a money field; `empty` when it is empty, null when unreadable. */
function money(v: FieldValue | undefined, empty: number | null): number | null {
  const t = plain(v).trim();
  if (t === '') return empty;
  return parseMoney(t);
}

/** A decimal field (volume, weight) as a number; empty gives 0. */
function decimal(v: FieldValue | undefined, msg: string): number {
  const t = plain(v).trim();
  if (t === '') return 0;
  if (!DECIMAL.test(t)) refuse(msg);
  return Number(t);
}

/** A whole-number field; empty gives `empty`. */
function whole(v: FieldValue | undefined, empty: number, msg: string): number {
  const t = plain(v).trim();
  if (t === '') return empty;
  if (!WHOLE.test(t)) refuse(msg);
  return Number(t);
}

/** The picture list: a list field in picture order (a single path also reads as one). */
function pictureList(v: FieldValue | undefined): string[] {
  if (v === undefined || v === '') return [];
  if (typeof v === 'string') return [v];
  if (!Array.isArray(v)) return refuse(GOODS_SAVE_MSG.picture);
  return v.map((p) => (typeof p === 'string' && p !== '' ? p : refuse(GOODS_SAVE_MSG.picture)));
}

/** What a valid form writes: the goods' fields, and the new category to create first when one is named. */
export interface GoodsDraft {
  name: string;
  price: number;
  marketPrice: number;
  costPrice: number;
  stock: number;
  categoryId: number;
  newCategory: string | null;
  description: string;
  pictures: string[];
  freight: 0 | 1;
  expressCompanyId: number;
  freightType: 0 | 1 | 2 | 3;
  size: number;
  kg: number;
  minLimit: number;
  maxLimit: number;
  keyword: string;
  tag: string;
  /** the status a new goods starts with */
  status: 0 | 1;
  groups: SpecGroup[];
  skus: Sku[];
}

/**
 * Reads and checks the form's fields for the shop (`goods` the off-sale goods being edited, or null for a new
 * one). Fields the form does not own are ignored. Throws GoodsRefusal naming the first field that fails.
 */
export function readGoodsForm(
  db: Db,
  uploads: UploadStore,
  user: User,
  shop: Shop,
  goods: Goods | null,
  f: Fields,
): GoodsDraft {
  const name = plain(f.good_name).trim();
  if (name === '') refuse(GOODS_SAVE_MSG.name);
  if ([...name].length > NAME_MAX) refuse(GOODS_SAVE_MSG.nameLong);
  if (!allowedName(name)) refuse(GOODS_SAVE_MSG.nameChars);

  if (MANY_DECIMALS.test(plain(f.sale_price).trim())) refuse(GOODS_SAVE_MSG.priceDecimals);
  const price = money(f.sale_price, null);
  if (price === null || price < 1) refuse(GOODS_SAVE_MSG.price);
  if (MANY_DECIMALS.test(plain(f.market_price).trim())) refuse(GOODS_SAVE_MSG.priceDecimals);
  const marketPrice = money(f.market_price, 0) ?? refuse(GOODS_SAVE_MSG.marketPrice);
  const costPrice = money(f.cost_price, goods?.costPrice ?? 0) ?? refuse(GOODS_SAVE_MSG.costPrice);

  const stockText = plain(f.stock).trim();
  if (!WHOLE.test(stockText) || Number(stockText) < 1) refuse(GOODS_SAVE_MSG.stock);

  const { categoryId, newCategory } = categoryOf(db, shop, f);

  const description = plain(f.content);
  if ([...description].length < CONTENT_MIN) refuse(GOODS_SAVE_MSG.content);
  if (description.length > CONTENT_MAX) refuse(GOODS_SAVE_MSG.contentLong);

  const pictures = pictureList(f.img);
  if (pictures.length === 0) refuse(GOODS_SAVE_MSG.pictures);
  if (pictures.length > PICTURES_MAX) refuse(GOODS_SAVE_MSG.picturesMany);
  for (const p of pictures) {
    const mine = uploads.byPath(p)?.ownerId === user.id;
    if (!mine && !goods?.pictures.includes(p)) refuse(GOODS_SAVE_MSG.picture);
  }

  const freightText = plain(f.freight).trim();
  if (freightText !== '' && freightText !== '0' && freightText !== '1') refuse(GOODS_SAVE_MSG.freight);
  const freight = freightText === '1' ? 1 : 0;
  let expressCompanyId = 0;
  let freightType: GoodsDraft['freightType'] = 0;
  if (freight === 1) {
    const co = plain(f.express_company).trim();
    const company = WHOLE.test(co) ? shopExpress(db, shop.id, Number(co)) : null;
    if (!company) refuse(GOODS_SAVE_MSG.express);
    expressCompanyId = Number(co);
    const type = plain(f.freight_type).trim();
    if (type !== '1' && type !== '2' && type !== '3') refuse(GOODS_SAVE_MSG.freightType);
    freightType = Number(type) as 1 | 2 | 3;
  }
  const size = decimal(f.size, GOODS_SAVE_MSG.size);
  const kg = decimal(f.kg, GOODS_SAVE_MSG.kg);

  const variants = readVariants(db, uploads, user, shop, goods, f);

  const minLimit = whole(f.min_limit, goods?.minLimit ?? 1, GOODS_SAVE_MSG.limits);
  const maxLimit = whole(f.max_limit, goods?.maxLimit ?? 0, GOODS_SAVE_MSG.limits);
  if (minLimit < 1 || (maxLimit !== 0 && maxLimit < minLimit)) refuse(GOODS_SAVE_MSG.limits);
  const keyword = plain(f.keyword ?? goods?.keyword ?? '').trim();
  if ([...keyword].length > 100) refuse(GOODS_SAVE_MSG.keyword);
  const tag = plain(f.tag ?? goods?.tag ?? '').trim();
  if ([...tag].length > 50) refuse(GOODS_SAVE_MSG.tag);

  return {
    name,
    price: price!,
    marketPrice,
    costPrice,
    stock: Number(stockText),
    categoryId,
    newCategory,
    description,
    pictures,
    freight,
    expressCompanyId,
    freightType,
    size,
    kg,
    minLimit,
    maxLimit,
    keyword,
    tag,
    status: plain(f.status).trim() === '0' ? 0 : 1,
    ...variants,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Variants

const SKU_PRICE = /^\d{1,9}(\.\d{1,2})?$/;
const SKU_STOCK = /^\d{1,9}$/;

export const skuRefusal = {
  price: (row: number) => `第${row}个规格的价格无效`,
  stock: (row: number) => `第${row}个规格的库存无效`,
  image: (row: number) => `第${row}个规格的图片不正确，请重新上传`,
};

/** Whether the groups sent are the goods' own, unchanged: its spec ids, value ids and value names in order. */
function sameGroups(goods: Goods, sent: FieldValue[]): boolean {
  return (
    goods.groups.length === sent.length &&
    goods.groups.every((g, i) => {
      const values = listOf(isRecord(sent[i]) ? sent[i].specification_content : undefined) ?? [];
      return (
        memberText(sent[i], 'specification') === String(g.id) &&
        values.length === g.values.length &&
        g.values.every((name, k) => {
          const v = values[k];
          return memberText(v, 'value_id') === `${g.id}:${k}` && memberText(v, 'value_name') === name;
        })
      );
    })
  );
}

const isRecord = (v: FieldValue | undefined): v is { [member: string]: FieldValue } =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The variants of the form: its spec groups (the goods' own sent back unchanged, or a new build from the
 * shop's library, whose chosen values become the group's values in order) and one SKU per combination, in
 * the order of the combinations. Each SKU's id and name are rebuilt here; only its price (0 or empty: the
 * goods' own), stock (what was sent, 0 included; empty or not sent: the goods' own) and picture (an upload
 * of the seller, or the one it had) are taken from the form.
 */
function readVariants(
  db: Db,
  uploads: UploadStore,
  user: User,
  shop: Shop,
  goods: Goods | null,
  f: Fields,
): { groups: SpecGroup[]; skus: Sku[] } {
  if (isEmpty(f.specification) && isEmpty(f.specification_content)) return { groups: [], skus: [] };
  const sentGroups = listOf(f.specification_content);
  const sentSkus = listOf(f.specification);
  if (!sentGroups || !sentSkus || sentGroups.length === 0) return refuse(GOODS_SAVE_MSG.variants);
  let groups: SpecGroup[];
  if (goods && goods.groups.length > 0 && sameGroups(goods, sentGroups)) {
    groups = goods.groups.map((g) => ({ ...g, values: [...g.values] }));
  } else {
    const chosen = readGroups(db, shop.id, sentGroups);
    if (typeof chosen === 'string') return refuse(chosen);
    groups = chosen.map(({ spec, indexes }) => ({
      id: spec.id,
      name: spec.name,
      values: indexes.map((i) => spec.values[i]),
    }));
  }
  const count = combinationCount(groups.map((g) => ({ indexes: g.values })));
  if (count > COMBINATIONS_MAX) refuse(SPEC_MSG.tooMany);
  if (sentSkus.length !== count) refuse(GOODS_SAVE_MSG.variants);
  const keys = groups.reduce<string[]>(
    (rows, g) => rows.flatMap((row) => g.values.map((_, k) => (row === '' ? '' : `${row};`) + `${g.id}:${k}`)),
    [''],
  );
  const pictures = new Set(goods?.skus.map((s) => s.image) ?? []);
  const skus = sentSkus.map((sent, i): Sku => {
    const row = i + 1;
    const money = memberText(sent, 'money').trim();
    const stock = memberText(sent, 'stock').trim();
    const image = memberText(sent, 'image').trim();
    if (money !== '' && !SKU_PRICE.test(money)) refuse(skuRefusal.price(row));
    if (stock !== '' && !SKU_STOCK.test(stock)) refuse(skuRefusal.stock(row));
    if (image !== '' && uploads.byPath(image)?.ownerId !== user.id && !pictures.has(image))
      refuse(skuRefusal.image(row));
    const stockCount = stock === '' ? 0 : Number(stock);
    return {
      id: keys[i],
      price: money === '' ? 0 : (parseMoney(money) ?? 0),
      stock: stockCount,
      ...(stock === '' ? { sharesStock: true } : {}),
      image,
    };
  });
  return { groups, skus };
}

/** A category of the shop, or 0 with a new name (created when the goods is saved). */
function categoryOf(db: Db, shop: Shop, f: Fields): { categoryId: number; newCategory: string | null } {
  const idText = plain(f.store_category).trim();
  if (idText === '' || !WHOLE.test(idText)) return refuse(GOODS_SAVE_MSG.category);
  const id = Number(idText);
  if (id !== 0) {
    const category = db.city.shopCategories.find((c) => c.id === id && c.shopId === shop.id);
    return category ? { categoryId: id, newCategory: null } : refuse(GOODS_SAVE_MSG.categoryGone);
  }
  const name = plain(f.store_category_name).trim();
  if (name === '') refuse(GOODS_SAVE_MSG.category);
  if ([...name].length > CATEGORY_NAME_MAX) refuse(GOODS_SAVE_MSG.categoryLong);
  if (!allowedName(name)) refuse(GOODS_SAVE_MSG.categoryChars);
  const same = db.city.shopCategories.find((c) => c.shopId === shop.id && c.name === name);
  return same ? { categoryId: same.id, newCategory: null } : { categoryId: 0, newCategory: name };
}

// ---------------------------------------------------------------------------------------------------------
// Writing

/** A new category of the shop. */
export function addShopCategory(db: Db, shopId: number, name: string, mark = ''): ShopCategory {
  const category: ShopCategory = { id: nextId(db, 'shopCategory'), shopId, name, mark };
  db.city.shopCategories.push(category);
  return category;
}

/** Writes a checked draft: a new goods of the shop (`goods` null) or over the edited one, whose status stays. */
export function saveGoods(db: Db, shop: Shop, goods: Goods | null, d: GoodsDraft, now: number): Goods {
  const categoryId = d.newCategory !== null ? addShopCategory(db, shop.id, d.newCategory).id : d.categoryId;
  const fields = {
    categoryId,
    name: d.name,
    icon: d.pictures[0],
    price: d.price,
    marketPrice: d.marketPrice,
    costPrice: d.costPrice,
    freight: d.freight,
    expressCompanyId: d.expressCompanyId,
    freightType: d.freightType,
    stock: d.stock,
    minLimit: d.minLimit,
    maxLimit: d.maxLimit,
    pictures: d.pictures,
    description: d.description,
    size: d.size,
    kg: d.kg,
    keyword: d.keyword,
    tag: d.tag,
    groups: d.groups,
    skus: d.skus,
  } satisfies Partial<Goods>;
  if (goods) {
    Object.assign(goods, fields);
    // the search finds it by its new name at once
    textChanged(db.city.goods, byName, goods);
    goodsChanged(db, goods);
    return goods;
  }
  const region = db.city.regions[0];
  const created: Goods = {
    id: nextId(db, 'goods'),
    shopId: shop.id,
    sales: 0,
    status: d.status,
    province: region?.province ?? '',
    city: region?.city ?? '',
    listedAt: now,
    ...fields,
  };
  db.city.goods.push(created);
  return created;
}
