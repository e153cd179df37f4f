// wap/index/* reads of shop discovery: shops around an origin, malls, banners, platform categories, city
// centres, reverse geocoding and the version on offer. All public: none needs a sign-in.
import type { Banner, Goods, Mall, Shop } from '../city';
import { HOME_BANNERS } from '../city';
import { goodsById, goodsOnSale } from '../goods';
import type { Ctx, Handler, RouteMap } from '../context';
import type { Db } from '../db';
import { fail, ok, type Envelope } from '../envelope';
import { coordText, distanceKm, parseDegrees, type LngLat } from '../geo';
import { moneyText } from '../money';

/** Rows of a page of wap/index/getStoreList. */
export const PAGE_SIZE = 15;

/** `shop_sort` -> the distance kept, in km; 1 keeps every shop. */
const SHOP_SORT_KM: Readonly<Record<number, number>> = { 2: 0.5, 3: 1, 4: 3, 5: 10 };

/** `c_id`: every shop, and the hot shops. */
const ALL_SHOPS = -1;
const HOT_SHOPS = -2;

/** How far from a known district a position is still placed in it, km. */
export const REGION_REACH_KM = 60;

/** A category item slide of the home grid: four columns, two rows. */
const SLIDE_SIZE = 8;

export const MSG = {
  page: '页码不正确',
  classId: '分类不正确',
  classType: '分类类型不正确',
  shopSort: '距离筛选不正确',
  sortType: '排序方式不正确',
  mall: '商场不正确',
  radius: '搜索范围不正确',
  coord: '位置坐标不正确',
  noCity: '请选择城市',
  unknownCity: '该城市暂未开通',
  unknownPlace: '暂时无法识别该位置',
  noRelease: '暂无版本信息',
} as const;

/** A field the call cannot use; answered as a failure with its text. */
export class Refused extends Error {}

export const refusing =
  (handler: (ctx: Ctx) => Envelope): Handler =>
  (ctx) => {
    try {
      return handler(ctx);
    } catch (err) {
      if (err instanceof Refused) return fail(err.message);
      throw err;
    }
  };

// ---------------------------------------------------------------------------------------------------------
// Fields

/** The origin map point {lng, lat}; null when it is missing or both members are empty. */
export function originOf(ctx: Ctx, name: string): LngLat | null {
  const value = ctx.field(name);
  if (value === undefined || value === '') return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new Refused(MSG.coord);
  const lng = typeof value.lng === 'string' ? value.lng.trim() : null;
  const lat = typeof value.lat === 'string' ? value.lat.trim() : null;
  if (lng === null && lat === null) throw new Refused(MSG.coord);
  if ((lng ?? '') === '' && (lat ?? '') === '') return null;
  const point = { lng: parseDegrees(lng ?? '', 180), lat: parseDegrees(lat ?? '', 90) };
  if (point.lng === null || point.lat === null) throw new Refused(MSG.coord);
  return { lng: point.lng, lat: point.lat };
}

/** A whole number field; `empty` when missing or empty. */
function wholeOf<T>(ctx: Ctx, name: string, empty: T, msg: string, allowed?: readonly number[]): number | T {
  const text = ctx.text(name).trim();
  if (text === '') return empty;
  if (!/^-?\d{1,9}$/.test(text)) throw new Refused(msg);
  const n = Number(text);
  if (allowed && !allowed.includes(n)) throw new Refused(msg);
  return n;
}

/** `page`: 0 for the whole list, 1, 2, ... for one page; missing means 1. */
function pageOf(ctx: Ctx): number {
  const page = wholeOf(ctx, 'page', 1, MSG.page);
  if (page < 0) throw new Refused(MSG.page);
  return page;
}

/** `c_id`: -1 all shops, -2 hot shops, else a category id. */
function classOf(ctx: Ctx, empty: number | null): number | null {
  const id = wholeOf(ctx, 'c_id', empty, MSG.classId);
  if (id !== null && id !== ALL_SHOPS && id !== HOT_SHOPS && id < 1) throw new Refused(MSG.classId);
  return id;
}

/** `jl`: a search radius in metres, or null. */
function radiusKmOf(ctx: Ctx): number | null {
  const text = ctx.text('jl').trim();
  if (text === '') return null;
  if (!/^\d{1,9}(?:\.\d{1,6})?$/.test(text)) throw new Refused(MSG.radius);
  return Number(text) / 1000;
}

// ---------------------------------------------------------------------------------------------------------
// Records as the client reads them

/** "2019-09-01 10:00:00" in China Standard Time. */
const timeText = (ms: number): string => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');

export const kmText = (km: number | null): string => (km === null ? '' : km.toFixed(2));

export function goodsRow(goods: Goods) {
  return {
    good_id: goods.id,
    good_name: goods.name,
    good_icon: goods.icon,
    sale_price: moneyText(goods.price),
    freight: goods.freight,
    sales: goods.sales,
  };
}

/** What a store row reads of the goods: a goods buyers may see by id, and a shop's count of them. */
export interface GoodsLookup {
  byId: { get(id: number): Goods | undefined };
  counts: { get(shopId: number): number | undefined };
}

/** The goods lookup of store rows: each row reads only its own shop's goods. */
export function goodsIndex(db: Db): GoodsLookup {
  return {
    byId: {
      get: (id) => {
        const g = goodsById(db, id);
        return g?.status === 1 ? g : undefined;
      },
    },
    counts: { get: (shopId) => goodsOnSale(db, shopId) },
  };
}

/** A store list row; `km` the distance from the request's origin, null when there is none. */
export function storeRow(shop: Shop, km: number | null, goods: GoodsLookup) {
  const featured = shop.featuredGoodsId === null ? undefined : goods.byId.get(shop.featuredGoodsId);
  return {
    id: shop.id,
    store_name: shop.name,
    store_img: shop.img,
    stars: shop.stars,
    grade_sum: shop.reviews,
    goods_count: goods.counts.get(shop.id) ?? 0,
    by_collect_num: shop.followers,
    discounts: { ...shop.discounts },
    discounts1_title: shop.offerTitle,
    discounts1: shop.offer,
    discounts2: shop.offer2,
    privilege: shop.hours === '' ? '' : `营业时间 ${shop.hours}`,
    jl: kmText(km),
    address_coord: shop.coord ? coordText(shop.coord) : '',
    address_info: shop.address,
    is_show_map: shop.showOnMap ? '1' : '0',
    is_show_map1: shop.listOnMap ? 1 : 0,
    ...shop.icons,
    ...(featured ? { goodsInfo: goodsRow(featured) } : {}),
  };
}

export function mallRow(mall: Mall, km: number | null) {
  return {
    id: mall.id,
    mall_name: mall.name,
    mall_icon: mall.icon,
    mall_icon_128: mall.icon128,
    address_coord: coordText(mall.coord),
    address_info: mall.address,
    stars: mall.stars,
    floor: mall.floors.map((f) => ({ id: f.id, mall_id: f.mallId, floor_name: f.name })),
    jl: kmText(km),
  };
}

export function bannerRow(ctx: Ctx, banner: Banner) {
  return {
    id: banner.id,
    img: banner.img,
    banner_type: banner.type,
    url: banner.type === 1 && banner.url.startsWith('/') ? ctx.absolute(banner.url) : banner.url,
    mark: banner.mark,
    c_id: banner.classId,
    order_by: banner.orderBy,
    opname: banner.opname,
    create_time: timeText(banner.createdAt),
    update_time: timeText(banner.updatedAt),
  };
}

const bannersOf = (ctx: Ctx, classId: number) =>
  ctx.db.city.banners
    .filter((b) => b.classId === classId)
    .sort((a, b) => a.orderBy - b.orderBy || a.id - b.id)
    .map((b) => bannerRow(ctx, b));

// ---------------------------------------------------------------------------------------------------------
// Places

interface Placed<T> {
  item: T;
  km: number | null;
}

/** The order of placed items: nearest or farthest first, items without a position last, then by id. */
function placedOrder<T extends { id: number }>(farthestFirst: boolean) {
  return (a: Placed<T>, b: Placed<T>): number => {
    if (a.km !== null && b.km !== null && a.km !== b.km) return farthestFirst ? b.km - a.km : a.km - b.km;
    if ((a.km === null) !== (b.km === null)) return a.km === null ? 1 : -1;
    return a.item.id - b.item.id;
  };
}

/** Measures each item from the origin and keeps those within `limitKm` (see `place`). */
function measured<T extends { id: number }>(
  items: readonly T[],
  at: (item: T) => LngLat | null,
  origin: LngLat | null,
  limitKm: number | null,
): Placed<T>[] {
  const kept: Placed<T>[] = [];
  const limited = origin !== null && limitKm !== null;
  for (const item of items) {
    const p = at(item);
    const km = origin && p ? distanceKm(origin, p) : null;
    if (!limited || (km !== null && km <= limitKm)) kept.push({ item, km });
  }
  return kept;
}

/**
 * Measures each item from the origin, keeps those within `limitKm` (every item when there is no origin or
 * no limit; an item without a position only then), and orders them: nearest or farthest first with an
 * origin, items without a position last; by id without one.
 */
export function place<T extends { id: number }>(
  items: readonly T[],
  at: (item: T) => LngLat | null,
  origin: LngLat | null,
  limitKm: number | null,
  farthestFirst = false,
): Placed<T>[] {
  return measured(items, at, origin, limitKm).sort(placedOrder<T>(farthestFirst));
}

/**
 * The rows `from` to `from + count` of what `place` answers, and how many it would answer in all, without
 * ordering them all: the first `from + count` are kept in a heap as the items pass.
 */
export function placePage<T extends { id: number }>(
  items: readonly T[],
  at: (item: T) => LngLat | null,
  origin: LngLat | null,
  limitKm: number | null,
  farthestFirst: boolean,
  from: number,
  count: number,
): { rows: Placed<T>[]; total: number } {
  const order = placedOrder<T>(farthestFirst);
  const keep = from + count;
  const limited = origin !== null && limitKm !== null;
  // a max-heap of the best `keep` so far: its root is the worst of them
  const heap: Placed<T>[] = [];
  const worse = (i: number, j: number) => order(heap[i], heap[j]) > 0;
  const swap = (i: number, j: number) => ([heap[i], heap[j]] = [heap[j], heap[i]]);
  let total = 0;
  const probe: Placed<T> = { item: items[0], km: null };
  for (const item of items) {
    const p = at(item);
    const km = origin && p ? distanceKm(origin, p) : null;
    if (limited && (km === null || km > limitKm)) continue;
    total++;
    if (heap.length < keep) {
      heap.push({ item, km });
      for (let i = heap.length - 1; i > 0 && worse(i, (i - 1) >> 1); i = (i - 1) >> 1) swap(i, (i - 1) >> 1);
      continue;
    }
    probe.item = item;
    probe.km = km;
    if (keep === 0 || order(probe, heap[0]) >= 0) continue;
    heap[0] = { item, km };
    for (let i = 0; ;) {
      const l = 2 * i + 1;
      let w = i;
      if (l < heap.length && worse(l, w)) w = l;
      if (l + 1 < heap.length && worse(l + 1, w)) w = l + 1;
      if (w === i) break;
      swap(i, w);
      i = w;
    }
  }
  return { rows: heap.sort(order).slice(from, keep), total };
}

const minOf = (...limits: (number | null)[]): number | null => {
  const set = limits.filter((l): l is number => l !== null);
  return set.length ? Math.min(...set) : null;
};

/** The province, city, district and street of the nearest known district of a position, or null. */
export function regionAt(db: Db, at: LngLat): Region | null {
  let best: { km: number; province: string; city: string; district: string; street: string } | null = null;
  for (const region of db.city.regions) {
    for (const d of region.districts) {
      const km = distanceKm(at, d.centre);
      if (km > REGION_REACH_KM || (best && best.km <= km)) continue;
      const street = d.streets.reduce<{ name: string; km: number } | null>((near, s) => {
        const sk = distanceKm(at, s.at);
        return near && near.km <= sk ? near : { name: s.name, km: sk };
      }, null);
      best = { km, province: region.province, city: region.city, district: d.name, street: street?.name ?? '' };
    }
  }
  if (!best) return null;
  const { province, city, district, street } = best;
  return { province, city, district, street };
}

export interface Region {
  province: string;
  city: string;
  district: string;
  street: string;
}

/** The city named, with or without its "市". */
export function regionNamed(db: Db, name: string) {
  return db.city.regions.find((r) => r.city === name || r.city === `${name}市`);
}

// ---------------------------------------------------------------------------------------------------------

export const routes: RouteMap = {
  /** Shops around an origin, filtered and ordered; one page of 15 rows, or all of them for page 0. */
  getStoreList: refusing((ctx) => {
    const page = pageOf(ctx);
    const classId = classOf(ctx, null);
    const shopSort = wholeOf(ctx, 'shop_sort', 1, MSG.shopSort, [1, 2, 3, 4, 5]);
    const sortType = wholeOf(ctx, 'sort_type', 1, MSG.sortType, [1, 2]);
    const mallId = wholeOf(ctx, 'mall_id', null, MSG.mall);
    const radiusKm = radiusKmOf(ctx);
    const origin = originOf(ctx, 'address_coord');
    if (mallId !== null && mallId < 1) throw new Refused(MSG.mall);

    const shops = ctx.db.city.shops.filter(
      (s) =>
        (classId === null || classId === ALL_SHOPS || (classId === HOT_SHOPS ? s.hot : s.classIds.includes(classId))) &&
        (mallId === null || s.mallId === mallId),
    );
    const limitKm = minOf(SHOP_SORT_KM[shopSort] ?? null, radiusKm);
    const { rows, total } =
      page === 0
        ? { rows: place(shops, (s) => s.coord, origin, limitKm, sortType === 2), total: 0 }
        : placePage(shops, (s) => s.coord, origin, limitKm, sortType === 2, (page - 1) * PAGE_SIZE, PAGE_SIZE);
    const goods = goodsIndex(ctx.db);
    return ok({
      data: rows.map((x) => storeRow(x.item, x.km, goods)),
      page_count: page === 0 ? Math.min(rows.length, 1) : Math.ceil(total / PAGE_SIZE),
    });
  }),

  /** Every mall, nearest first from the origin; `jl` a radius in metres. Not paged. */
  getMallList: refusing((ctx) => {
    const origin = originOf(ctx, 'address_coord');
    const placed = place(ctx.db.city.malls, (m) => m.coord, origin, radiusKmOf(ctx));
    return ok(placed.map((x) => mallRow(x.item, x.km)));
  }),

  get_banner_list: (ctx) => ok(bannersOf(ctx, HOME_BANNERS)),

  getClass_banner: refusing((ctx) => {
    const classId = classOf(ctx, null);
    if (classId === null) throw new Refused(MSG.classId);
    return ok(bannersOf(ctx, classId));
  }),

  /** Without `type`: slides of eight items with pictures; `type` 1: one flat list. */
  store_classify: refusing((ctx) => {
    const type = wholeOf(ctx, 'type', null, MSG.classType, [1]);
    const classes = ctx.db.city.classes;
    if (type === 1) return ok(classes.map(({ id, name }) => ({ id, name })));
    const slides = [];
    for (let i = 0; i < classes.length; i += SLIDE_SIZE) {
      slides.push(classes.slice(i, i + SLIDE_SIZE).map(({ id, name, img }) => ({ id, name, img })));
    }
    return ok(slides);
  }),

  city_coord: (ctx) => {
    const name = ctx.text('city').trim();
    if (name === '') return fail(MSG.noCity);
    const region = regionNamed(ctx.db, name);
    if (!region) return fail(MSG.unknownCity);
    return ok({ longitude: String(region.centre.lng), latitude: String(region.centre.lat) });
  },

  /** The province, city, district and street of a position: those of the nearest known district. */
  getRealyAddress: (ctx) => {
    const lng = parseDegrees(ctx.text('lng'), 180);
    const lat = parseDegrees(ctx.text('lat'), 90);
    if (lng === null || lat === null) return fail(MSG.coord);
    const best = regionAt(ctx.db, { lng, lat });
    if (!best) return fail(MSG.unknownPlace);
    return ok(best);
  },

  /**
   * The release on offer: `version`, `text`, `path` (the package's address) and `sign`, the publisher's
   * signature of the package bytes (see server/update.ts). The same record answers every `type`.
   */
  getVersion: (ctx) => {
    const offer = ctx.db.update;
    if (!offer) return fail(MSG.noRelease);
    return ok({ version: offer.version, text: offer.text, path: ctx.absolute(offer.path), sign: offer.sign });
  },
};
