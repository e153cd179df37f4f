// The goods as buyers reach them: the SKU a purchase names, the price and stock that apply to it, the
// purchase checks (on sale, a whole quantity within the limits and the stock), and the goods detail answer
// with its comment record. Cart, buy-now and checkout calls all go through here, so that the server never
// takes a client's price, stock or variant name.
import type { Goods, Shop, Sku, SpecGroup } from '../store/city';
import type { Db, Review } from '../store/db';
import { byShop, findById, groupOf } from '../store/indexes';
import { moneyText } from '../store/money';

export const GOODS_MSG = {
  goods: '商品不存在',
  goodsId: '商品编号不正确',
  offSale: '该商品已下架',
  standard: '请选择正确的商品规格',
  num: '购买数量不正确',
  soldOut: '该规格暂时无货',
} as const;

/** Refusals of the purchase checks, with the numbers they name. */
export const overStock = (stock: number): string => `最大可购买数量为${stock}件`;
export const overLimit = (max: number): string => `最大限购数量为${max}件`;
export const underLimit = (min: number): string => `最少购买数量为${min}件`;

/** The group "默认" of a goods without variant groups, and the SKU id of a goods without a SKU list. */
export const DEFAULT_NAME = '默认';
export const DEFAULT_STANDARD = '0';

export const valueIdOf = (group: SpecGroup, index: number): string => `${group.id}:${index}`;

/** The goods buyers may see: those on sale. Off-sale goods show in no list, search, shop front or product screen. */
export function buyerGoods(db: Db): Goods[] {
  return db.city.goods.filter((g) => g.status === 1);
}

/** The goods with that id, or undefined. */
export function goodsById(db: Db, id: number): Goods | undefined {
  return findById(db.city.goods, id);
}

/** The shop with that id, or undefined. */
export function shopById(db: Db, id: number): Shop | undefined {
  return findById(db.city.shops, id);
}

/** Every goods of the shop, on sale or not, in the order they were added. */
export function goodsOfShop(db: Db, shopId: number): readonly Goods[] {
  return groupOf(db.city.goods, byShop, shopId);
}

/** How many of the shop's goods buyers may see. */
export function goodsOnSale(db: Db, shopId: number): number {
  let n = 0;
  for (const g of goodsOfShop(db, shopId)) if (g.status === 1) n++;
  return n;
}

/** A variant a purchase may name, resolved by the server. */
export interface ResolvedSku {
  /** the SKU key as stored in lines and orders */
  standard: string;
  /** the chosen value names joined by "/" ("默认" without groups) */
  standardName: string;
  /** "尺码:170/92A/M,颜色:亮白" ("默认:默认" without groups) */
  name: string;
  /** cents */
  price: number;
  stock: number;
  /** server path, "" when the variant has none of its own */
  image: string;
}

/** The value indexes named by a key of value ids, one per group in order; null when it names anything else. */
function valueIndexes(goods: Goods, standard: string): number[] | null {
  const parts = standard.split(';');
  if (parts.length !== goods.groups.length) return null;
  const indexes: number[] = [];
  for (const [g, group] of goods.groups.entries()) {
    const index = group.values.findIndex((_, i) => valueIdOf(group, i) === parts[g]);
    if (index < 0) return null;
    indexes.push(index);
  }
  return indexes;
}

/** The SKU's `name` as buyers' requests and lines carry it. */
export function skuName(goods: Goods, sku: Pick<Sku, 'id'>): string {
  const indexes = valueIndexes(goods, sku.id) ?? [];
  return indexes.map((v, g) => `${goods.groups[g].name}:${goods.groups[g].values[v]}`).join(',');
}

/**
 * The variant a `standard` names: a SKU id of the goods; without a SKU list, one value id per group in
 * order ("0" without groups), sold at the goods' price and stock. A SKU price of 0 means the goods' price,
 * a SKU that shares the goods' stock sells from it.
 * Null for anything else.
 */
export function resolveSku(goods: Goods, standard: string): ResolvedSku | null {
  if (goods.groups.length === 0) {
    if (standard !== DEFAULT_STANDARD) return null;
    return {
      standard,
      standardName: DEFAULT_NAME,
      name: `${DEFAULT_NAME}:${DEFAULT_NAME}`,
      price: goods.price,
      stock: goods.stock,
      image: '',
    };
  }
  const indexes = valueIndexes(goods, standard);
  if (!indexes) return null;
  const standardName = indexes.map((v, g) => goods.groups[g].values[v]).join('/');
  if (goods.skus.length === 0) {
    return {
      standard,
      standardName,
      name: skuName(goods, { id: standard }),
      price: goods.price,
      stock: goods.stock,
      image: '',
    };
  }
  const sku = goods.skus.find((s) => s.id === standard);
  if (!sku) return null;
  return {
    standard,
    standardName,
    name: skuName(goods, sku),
    price: sku.price === 0 ? goods.price : sku.price,
    stock: sku.sharesStock ? goods.stock : sku.stock,
    image: sku.image,
  };
}

/**
 * Why a line or purchase of `num` pieces of that variant cannot stand, or null when it can: the goods must
 * be on sale and `num` a whole number from max(1, min_limit) up to the stock and the limit.
 */
export function purchaseRefusal(goods: Goods, sku: ResolvedSku, num: number): string | null {
  if (goods.status !== 1) return GOODS_MSG.offSale;
  if (!Number.isSafeInteger(num)) return GOODS_MSG.num;
  if (sku.stock < 1) return GOODS_MSG.soldOut;
  if (num > sku.stock) return overStock(sku.stock);
  if (goods.maxLimit > 0 && num > goods.maxLimit) return overLimit(goods.maxLimit);
  const min = Math.max(1, goods.minLimit);
  if (num < min) return underLimit(min);
  return null;
}

/** A quantity field: a whole number text ("-1" allowed where `signed`); null for anything else. */
export function quantityOf(text: string, signed = false): number | null {
  const t = text.trim();
  if (!(signed ? /^-?\d{1,6}$/ : /^\d{1,6}$/).test(t)) return null;
  return Number(t);
}

// ---------------------------------------------------------------------------------------------------------
// The goods detail answer

/** "2019-09-01" in China Standard Time. */
const dayText = (ms: number): string => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10);

const GRADE_KEYS = { 1: 'hp', 2: 'zp', 3: 'cp' } as const;

/** The comment record of a goods: all its reviews (`qp`), and the good, middling and bad ones. */
export function commentRecord(db: Db, goodsId: number) {
  const reviews = db.reviews
    .filter((r) => r.goodsId === goodsId)
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  const entry = (r: Review) => {
    const user = db.users.get(r.userId);
    return {
      avatar: user?.avatar ?? '',
      nickname: user?.nickname ?? '匿名用户',
      content: r.content,
      grade_time: dayText(r.createdAt),
      standard_name: r.standardName,
      rep: r.reply,
      img: r.photos.join(','),
      describe_score: r.describeScore,
      express_score: r.expressScore,
      service_score: r.serviceScore,
    };
  };
  const part = (list: Review[]) => ({ count: list.length, grade_list: list.map(entry) });
  const record: Record<'qp' | 'hp' | 'zp' | 'cp', ReturnType<typeof part>> = {
    qp: part(reviews),
    hp: part([]),
    zp: part([]),
    cp: part([]),
  };
  for (const grade of [1, 2, 3] as const) record[GRADE_KEYS[grade]] = part(reviews.filter((r) => r.grade === grade));
  return record;
}

/** The goods record as the goods detail carries it. */
export function goodsDetailRecord(db: Db, goods: Goods, collectCount: number) {
  const template = db.city.expressCompanies.find((t) => t.id === goods.expressCompanyId && t.shopId === goods.shopId);
  const category = db.city.shopCategories.find((c) => c.id === goods.categoryId && c.shopId === goods.shopId);
  const variants = goods.groups.length > 0;
  return {
    good_id: goods.id,
    good_name: goods.name,
    good_icon: goods.icon,
    img: goods.pictures.join(','),
    sale_price: moneyText(goods.price),
    market_price: moneyText(goods.marketPrice),
    stock: goods.stock,
    sales: goods.sales,
    province: goods.province,
    city: goods.city,
    max_limit: goods.maxLimit,
    min_limit: goods.minLimit,
    freight: goods.freight,
    express_company: template?.id ?? 0,
    express_company_name: template?.name ?? '',
    freight_type: goods.freightType || 1,
    size: goods.size,
    kg: goods.kg,
    store_id: goods.shopId,
    store_category: category?.id ?? 0,
    store_category_name: category?.name ?? '',
    content: goods.description,
    specification:
      variants && goods.skus.length > 0
        ? goods.skus.map((s) => ({
            id: s.id,
            name: skuName(goods, s),
            money: moneyText(s.price === 0 ? goods.price : s.price),
            stock: s.sharesStock ? goods.stock : s.stock,
            image: s.image,
          }))
        : null,
    specification_content: variants
      ? goods.groups.map((g) => ({
          specification: g.id,
          specification_name: g.name,
          specification_content: g.values.map((name, i) => ({ value_id: valueIdOf(g, i), value_name: name })),
        }))
      : null,
    status: goods.status,
    by_collect_num: collectCount,
  };
}
