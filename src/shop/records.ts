/**
 * The records of shop discovery, typed once and read at the edge. The server sends most numbers as texts
 * ("1", "4", "0.00") and leaves fields out; every reader here turns an answer's `data` into a record
 * whose numbers are numbers (through `num`), whose texts are texts ("" when missing) and whose positions
 * are map points, or answers null when the value is not a record at all. Field names stay the server's.
 *
 * Positions are BD-09: inside a record the text "lng,lat" (`address_coord`), inside a request a map point.
 */
import type { GeoPoint } from '../platform/types';
import { num } from '../kit/request';
import { isRecord, text, idText, count, rating, picture, parseCoord, point, readList } from '../kit/read';
import type { Choice } from '../pickers/wheel-picker';

/** A refused answer, or one that carries no list of hits, without a message of its own. */
export const SEARCH_UNREADABLE = '搜索失败，请稍后重试';

// ---------------------------------------------------------------------------------------------------------
// Goods row

export interface GoodsRow {
  good_id: string;
  good_name: string;
  good_icon: string;
  /** Money text, shown after "￥". */
  sale_price: string;
  /** 0 free shipping ("包邮"), 1 charged by the seller's freight template. */
  freight: number;
  /** Number of buyers, shown followed by "人付款". */
  sales: number;
  /** Rows of searches name the goods' shop. */
  store_id: string;
  store_name: string;
}

export function readGoodsRow(raw: unknown): GoodsRow | null {
  if (!isRecord(raw)) return null;
  return {
    good_id: idText(raw.good_id),
    good_name: text(raw.good_name),
    good_icon: picture(raw.good_icon),
    sale_price: text(raw.sale_price),
    freight: count(raw.freight),
    sales: count(raw.sales),
    store_id: idText(raw.store_id),
    store_name: text(raw.store_name),
  };
}

/** Whether a goods row ships free: `freight` 0, "0" and "0.00" alike. */
export function freeShipping(g: Pick<GoodsRow, 'freight'>): boolean {
  return g.freight === 0;
}

// ---------------------------------------------------------------------------------------------------------
// Store list row

/** The five service badges, in the order they are drawn. */
export const BADGES = ['t', 's', 'n', 'z', 'j'] as const;
export type Badge = (typeof BADGES)[number];
/** What each service badge reads, wherever a store row is drawn. */
export const BADGE_LABEL: Readonly<Record<Badge, string>> = { t: '保', s: '退', n: '诺', z: '质', j: '券' };

export interface StoreRow {
  /** The shop's id (`id`, or `store_id` in the rows of a shop search inside a mall): the `sid` it opens. */
  id: string;
  store_name: string;
  store_img: string;
  /** 0 to 5: star n is lit when `stars` is at least n. */
  stars: number;
  grade_sum: number;
  goods_count: number;
  by_collect_num: number;
  /** The badges shown: a member present, not empty and not the text "false". */
  discounts: Record<Badge, boolean>;
  discounts1_title: string;
  discounts1: string;
  discounts2: string;
  privilege: string;
  /** Distance from the request's origin in kilometres, a decimal text; "" when unknown. */
  jl: string;
  /** The shop's position; null when it has none. */
  address_coord: GeoPoint | null;
  address_info: string;
  /** False when `is_show_map` is "0": never drawn on the map nor listed by the map sheet's shop tabs. */
  is_show_map: boolean;
  /** `is_show_map1` is 1: may be listed by the map sheet and the map search and jumped to. */
  is_show_map1: boolean;
  /** Marker pictures; "" when not set. */
  icon_32: string;
  icon_64: string;
  icon_128: string;
  goodsInfo: GoodsRow | null;
}

function badge(v: unknown): boolean {
  if (v === undefined || v === null || v === false) return false;
  const t = typeof v === 'string' ? v.trim() : String(v);
  return t !== '' && t !== 'false';
}

/** A distance text: a decimal number as the server wrote it, "" when missing or not a number. */
function distance(v: unknown): string {
  const t = text(v).trim();
  return t !== '' && Number.isFinite(num(t)) ? t : '';
}

export function readStoreRow(raw: unknown): StoreRow | null {
  if (!isRecord(raw)) return null;
  const d = isRecord(raw.discounts) ? raw.discounts : {};
  const discounts = Object.fromEntries(BADGES.map((b) => [b, badge(d[b])])) as Record<Badge, boolean>;
  return {
    id: idText(raw.id) || idText(raw.store_id),
    store_name: text(raw.store_name),
    store_img: picture(raw.store_img),
    stars: rating(raw.stars),
    grade_sum: count(raw.grade_sum),
    goods_count: count(raw.goods_count),
    by_collect_num: count(raw.by_collect_num),
    discounts,
    discounts1_title: text(raw.discounts1_title),
    discounts1: text(raw.discounts1),
    discounts2: text(raw.discounts2),
    privilege: text(raw.privilege),
    jl: distance(raw.jl),
    address_coord: parseCoord(raw.address_coord),
    address_info: text(raw.address_info),
    is_show_map: text(raw.is_show_map).trim() !== '0',
    is_show_map1: num(raw.is_show_map1) === 1,
    icon_32: picture(raw.icon_32),
    icon_64: picture(raw.icon_64),
    icon_128: picture(raw.icon_128),
    goodsInfo: isRecord(raw.goodsInfo) ? readGoodsRow(raw.goodsInfo) : null,
  };
}

export const NO_DISTANCE = '定位失败';
export const DEFAULT_OFFER_TITLE = '店铺优惠';
export const DEFAULT_OFFER = '暂无优惠相关信息';

/** The distance as a row shows it: `jl` followed by "km", or "定位失败". */
export function distanceText(row: Pick<StoreRow, 'jl'>): string {
  return row.jl === '' ? NO_DISTANCE : `${row.jl}km`;
}

// ---------------------------------------------------------------------------------------------------------
// Store detail and the shop summary `storeInfo`

export interface StoreDetail {
  /** `sid` when the answer carries one, else `id`. */
  sid: string;
  store_name: string;
  shop_icon: string;
  shop_bg: string;
  stars: number;
  service_phone: string;
  /** The signed-in user follows the shop. */
  followed: boolean;
}

/** The `data` of `wap/shop/shopDetail`: [store record, followed flag]. */
export function readStoreDetail(data: unknown): StoreDetail | null {
  if (!Array.isArray(data) || !isRecord(data[0])) return null;
  const s = data[0];
  const flag: unknown = data[1];
  return {
    sid: idText(s.sid) || idText(s.id),
    store_name: text(s.store_name),
    shop_icon: picture(s.shop_icon),
    shop_bg: picture(s.shop_bg),
    stars: rating(s.stars),
    service_phone: text(s.service_phone),
    followed: flag === true || (typeof flag !== 'boolean' && badge(flag) && num(flag) !== 0),
  };
}

/** The shop summary the product screen is opened with; `false` when the opener has none. */
export interface StoreInfo {
  collect: boolean;
  name: string;
  thumb: string;
  stars: number;
  sid: string;
  /** Only when the shop front page builds it. */
  bg?: string;
}

// ---------------------------------------------------------------------------------------------------------
// Malls and floors

export interface FloorRecord {
  id: string;
  mall_id: string;
  floor_name: string;
}

export function readFloor(raw: unknown): FloorRecord | null {
  if (!isRecord(raw)) return null;
  return { id: idText(raw.id), mall_id: idText(raw.mall_id), floor_name: text(raw.floor_name) };
}

export interface MallRecord {
  id: string;
  mall_name: string;
  mall_icon: string;
  mall_icon_128: string;
  address_coord: GeoPoint | null;
  address_info: string;
  stars: number;
  floor: FloorRecord[];
  jl: string;
  /** Map search hits only: the matching shops inside the mall. */
  store_list: StoreRow[];
}

export function readMall(raw: unknown): MallRecord | null {
  if (!isRecord(raw)) return null;
  return {
    id: idText(raw.id),
    mall_name: text(raw.mall_name),
    mall_icon: picture(raw.mall_icon),
    mall_icon_128: picture(raw.mall_icon_128),
    address_coord: parseCoord(raw.address_coord),
    address_info: text(raw.address_info),
    stars: rating(raw.stars),
    floor: readList(raw.floor, readFloor) ?? [],
    jl: distance(raw.jl),
    store_list: readList(raw.store_list, readStoreRow) ?? [],
  };
}

// ---------------------------------------------------------------------------------------------------------
// Banners

/** What a banner tap opens. */
export const BANNER_WEB = 1;
export const BANNER_GOODS = 2;
export const BANNER_SHOP = 3;

export interface BannerRecord {
  id: string;
  img: string;
  /** 1 web page (`url` a web address), 2 product (`url` a goods id), 3 shop front (`url` a shop id). */
  banner_type: number;
  url: string;
  /** A short label; the banner web page's title. */
  mark: string;
  c_id: string;
  order_by: number;
  opname: string;
  create_time: string;
  update_time: string;
}

export function readBanner(raw: unknown): BannerRecord | null {
  if (!isRecord(raw)) return null;
  return {
    id: idText(raw.id),
    img: picture(raw.img),
    banner_type: num(raw.banner_type),
    url: text(raw.url).trim(),
    mark: text(raw.mark),
    c_id: idText(raw.c_id),
    order_by: count(raw.order_by),
    opname: text(raw.opname),
    create_time: text(raw.create_time),
    update_time: text(raw.update_time),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Categories

export interface CategoryItem {
  id: string;
  name: string;
  /** Slide form only. */
  img: string;
}

/** The category drawn with a red label on the home grid. */
export const TODAY_PICKS = '今日精选';

export function readCategory(raw: unknown): CategoryItem | null {
  if (!isRecord(raw)) return null;
  return { id: idText(raw.id), name: text(raw.name), img: picture(raw.img) };
}

/**
 * `store_classify` without `type`: a list of slides, each a list of category items. A flat list of items
 * is not slides (null).
 */
export function readCategorySlides(data: unknown): CategoryItem[][] | null {
  if (!Array.isArray(data) || !data.every(Array.isArray)) return null;
  return data.map((slide: unknown[]) => readList(slide, readCategory) ?? []);
}

/** `store_classify` with `type` 1: one flat list of items. Slides are not a flat list (null). */
export function readCategoryList(data: unknown): CategoryItem[] | null {
  if (!Array.isArray(data) || data.some(Array.isArray)) return null;
  return readList(data, readCategory);
}

/** One shop's own goods category. */
export interface ShopCategory {
  id: string;
  name: string;
}

export function readShopCategory(raw: unknown): ShopCategory | null {
  if (!isRecord(raw)) return null;
  return { id: idText(raw.id), name: text(raw.name) };
}

// ---------------------------------------------------------------------------------------------------------
// Region lookup, city centre

export interface RegionAnswer {
  province: string;
  city: string;
  district: string;
  street: string;
}

export function readRegion(data: unknown): RegionAnswer | null {
  if (!isRecord(data)) return null;
  return {
    province: text(data.province),
    city: text(data.city),
    district: text(data.district),
    street: text(data.street),
  };
}

/** The `data` of `city_coord` ({`longitude`, `latitude`}) as a map point, or null. */
export function readCityCentre(data: unknown): GeoPoint | null {
  if (!isRecord(data)) return null;
  if (text(data.longitude).trim() === '' || text(data.latitude).trim() === '') return null;
  return point(num(data.longitude), num(data.latitude));
}

// ---------------------------------------------------------------------------------------------------------
// Enumerations the discovery requests send

/** `shop_sort`, the distance filter of shop lists. */
export const SHOP_SORT: readonly Choice[] = [
  { id: 1, value: '距离筛选' },
  { id: 2, value: '500米内' },
  { id: 3, value: '1公里内' },
  { id: 4, value: '3公里内' },
  { id: 5, value: '10公里内' },
];

/** `sort_type` in shop lists. */
export const SHOP_SORT_TYPE: readonly Choice[] = [
  { id: 1, value: '离我最近' },
  { id: 2, value: '离我最远' },
];

/** `sort_type` in a shop's goods list; 3 and 4 are the two price directions of "价格". */
export const GOODS_SORT_TYPE = { default: 1, sales: 2, priceOne: 3, priceOther: 4 } as const;

/** `good_sort`, goods searches. */
export const GOOD_SORT: readonly Choice[] = [
  { id: 1, value: '综合排序' },
  { id: 2, value: '价格从高到低' },
  { id: 3, value: '价格从低到高' },
  { id: 4, value: '销量从高到低' },
  { id: 5, value: '销量从低到高' },
];

/** `area_type`, shop and goods searches. */
export const AREA_TYPE: readonly Choice[] = [
  { id: 1, value: '全部地区' },
  { id: 2, value: '推荐' },
  { id: 3, value: '省份' },
];

/** `c_id`: all shops, hot shops; any other value is a category item's id. */
export const C_ID_ALL = -1;
export const C_ID_HOT = -2;

/** collect `type`: a goods or a shop. */
export const COLLECT_GOODS = 1;
export const COLLECT_SHOP = 2;

/** The labels of the mall filter before any mall: both send an empty `mall_id`. */
export const NEARBY_MALLS = '附近商场';
export const ALL_MALLS = '全部商场';

/** The mall filter's values: "附近商场", "全部商场", then each mall in the order received. */
export function mallChoices(malls: readonly Pick<MallRecord, 'id' | 'mall_name'>[]): Choice[] {
  return [
    { id: '', value: NEARBY_MALLS },
    { id: '', value: ALL_MALLS },
    ...malls.map((m) => ({ id: m.id, value: m.mall_name })),
  ];
}
