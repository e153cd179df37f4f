// wap/index/* reads of shop discovery: shops around an origin, malls, banners, platform categories, city
// centres, reverse geocoding and the version on offer. All public: none needs a sign-in.
import type { Banner, Goods, Mall, Shop } from '../store/city';
import { HOME_BANNERS } from '../store/city';
import { goodsById, goodsOnSale, shopById } from '../catalogue/goods';
import type { Ctx, Handler, RouteMap } from '../http/context';
import type { Db } from '../store/db';
import { fail, ok, RawJson, type ByteWriter, type Envelope } from '../http/envelope';
import { coordText, distanceKm, distanceKmTo, EARTH_RADIUS_KM, parseDegrees, rad, type LngLat } from '../store/geo';
import { moneyText } from '../store/money';
import { grewAtEnd } from '../store/indexes';
import { changesOf } from '../store/shop-changes';
import { regionAt, regionNamed } from '../store/geocoding';

/** Rows of a page of wap/index/getStoreList. */
export const PAGE_SIZE = 15;

/** `shop_sort` -> the distance kept, in km; 1 keeps every shop. */
const SHOP_SORT_KM: Readonly<Record<number, number>> = { 2: 0.5, 3: 1, 4: 3, 5: 10 };

/** `c_id`: every shop, and the hot shops. */
const ALL_SHOPS = -1;
const HOT_SHOPS = -2;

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

// ---------------------------------------------------------------------------------------------------------
// The shops kept for their lists: each shop's row serialised once (the distance filled in per call) and a
// grid of the shops by position, so that a page of the nearest visits a few cells. Both follow the city:
// shops and goods added at the end of their lists are taken in on the next read, a list changed in any
// other way rebuilds everything, and the writers of what a row reads tell server/store/shop-changes.ts.

/** The grid's cells, degrees of longitude and latitude. */
const CELL_DEG = 0.01;
/** Most rings of cells a page visits around its origin before it measures every shop instead. */
const MAX_RINGS = 60;
/** The size of the degrees' rounding when a position is put in a cell, kept out of the bound. */
const CELL_SLACK_DEG = 1e-7;

/** A shop's row as UTF-8 JSON around its distance: `head` + the distance's text + `tail`. */
interface RowText {
  head: Buffer;
  tail: Buffer;
}

interface ShopCache {
  shops: readonly Shop[];
  shopsSeen: number;
  lastShop: Shop | undefined;
  goodsSeen: number;
  lastGoods: Goods | undefined;
  /** each shop's place in `shops`, and by that place its id, position (NaN without one) and row */
  at: Map<Shop, number>;
  ids: Float64Array;
  lng: Float64Array;
  lat: Float64Array;
  rows: (RowText | undefined)[];
  /** goods id -> the shops that show it as their card */
  featuring: Map<number, Shop[]>;
  grid: Grid | null;
}

interface Grid {
  cells: Map<number, Shop[]>;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  /** the shops with a position */
  placed: number;
}

const shopCaches = new WeakMap<object, ShopCache>();

const cellKey = (x: number, y: number): number => (x + 20_000) * 40_000 + (y + 20_000);
const cellOf = (deg: number): number => Math.floor(deg / CELL_DEG);

function buildGrid(shops: readonly Shop[]): Grid {
  const grid: Grid = { cells: new Map(), minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity, placed: 0 };
  for (const shop of shops) {
    if (!shop.coord) continue;
    const x = cellOf(shop.coord.lng);
    const y = cellOf(shop.coord.lat);
    const key = cellKey(x, y);
    const cell = grid.cells.get(key);
    if (cell) cell.push(shop);
    else grid.cells.set(key, [shop]);
    grid.minX = Math.min(grid.minX, x);
    grid.maxX = Math.max(grid.maxX, x);
    grid.minY = Math.min(grid.minY, y);
    grid.maxY = Math.max(grid.maxY, y);
    grid.placed++;
  }
  return grid;
}

/** The cache of a city's shop list as it is now: no rows serialised yet. */
function freshCache(shops: readonly Shop[], goods: readonly Goods[]): ShopCache {
  const n = shops.length;
  const cache: ShopCache = {
    shops,
    shopsSeen: n,
    lastShop: shops[n - 1],
    goodsSeen: goods.length,
    lastGoods: goods[goods.length - 1],
    at: new Map(),
    ids: new Float64Array(n),
    lng: new Float64Array(n),
    lat: new Float64Array(n),
    rows: new Array<RowText | undefined>(n).fill(undefined),
    featuring: new Map(),
    grid: null,
  };
  shops.forEach((shop, i) => {
    cache.at.set(shop, i);
    cache.ids[i] = shop.id;
    placeShop(cache, shop, i);
    if (shop.featuredGoodsId === null) return;
    const list = cache.featuring.get(shop.featuredGoodsId);
    if (list) list.push(shop);
    else cache.featuring.set(shop.featuredGoodsId, [shop]);
  });
  return cache;
}

function placeShop(cache: ShopCache, shop: Shop, i: number): void {
  cache.lng[i] = shop.coord ? shop.coord.lng : NaN;
  cache.lat[i] = shop.coord ? shop.coord.lat : NaN;
}

/** The city's shop cache, brought up to date with the lists and the changes told since the last read. */
function shopCacheOf(db: Db): ShopCache {
  const { shops, goods } = db.city;
  let cache = shopCaches.get(db.city);
  const changes = changesOf(db);
  const same =
    cache !== undefined &&
    cache.shops === shops &&
    shops.length === cache.shopsSeen &&
    shops[shops.length - 1] === cache.lastShop &&
    grewAtEnd(goods, { seen: cache.goodsSeen, last: cache.lastGoods });
  if (!cache || !same) {
    // a first read, a shop added or a list changed other than at its end: every row afresh
    cache = freshCache(shops, goods);
    shopCaches.set(db.city, cache);
    changes.shops.clear();
    changes.goods.clear();
    return cache;
  }
  const c = cache;
  const drop = (shop: Shop | undefined) => {
    const i = shop && c.at.get(shop);
    if (i !== undefined) c.rows[i] = undefined;
  };
  for (let i = c.goodsSeen; i < goods.length; i++) changes.goods.add(goods[i]);
  c.goodsSeen = goods.length;
  c.lastGoods = goods[goods.length - 1];
  for (const g of changes.goods) {
    drop(shopById(db, g.shopId));
    for (const shop of c.featuring.get(g.id) ?? []) drop(shop);
  }
  for (const shop of changes.shops) {
    drop(shop);
    const i = c.at.get(shop);
    if (i !== undefined) placeShop(c, shop, i);
    c.grid = null;
  }
  changes.shops.clear();
  changes.goods.clear();
  return c;
}

/** The row of the shop at `i` as JSON around its distance, serialised once per change of what it reads. */
function rowText(cache: ShopCache, i: number, goods: GoodsLookup): RowText {
  let text = cache.rows[i];
  if (!text) {
    const json = JSON.stringify(storeRow(cache.shops[i], null, goods));
    const at = json.indexOf('"jl":"","address_coord":') + '"jl":"'.length;
    text = { head: Buffer.from(json.slice(0, at)), tail: Buffer.from(json.slice(at)) };
    cache.rows[i] = text;
  }
  return text;
}

/**
 * Writes shop rows separated by commas: a kept row with the distance's text of its place in `kms`, or bytes
 * of a row's own.
 */
function writeRows(out: ByteWriter, rows: readonly (RowText | Buffer)[], kms: readonly string[]): void {
  for (let r = 0; r < rows.length; r++) {
    if (r > 0) out.ascii(',');
    const row = rows[r];
    if (Buffer.isBuffer(row)) {
      out.put(row);
      continue;
    }
    out.put(row.head);
    out.ascii(kms[r]);
    out.put(row.tail);
  }
}

/** The bytes of `{"data":[rows],"page_count":n}`: the rows of the shops at those places, with their distances. */
function storePage(cache: ShopCache, db: Db, places: ArrayLike<number>, kms: readonly string[], pageCount: number) {
  const goods = goodsIndex(db);
  const n = places.length;
  const texts: RowText[] = new Array<RowText>(n);
  for (let r = 0; r < n; r++) texts[r] = rowText(cache, places[r], goods);
  return new RawJson((out) => {
    out.ascii('{"data":[');
    writeRows(out, texts, kms);
    out.ascii(`],"page_count":${pageCount}}`);
  });
}

/** The answer's bytes for placed shops, in their order. */
function storePageJson(db: Db, rows: readonly Placed<Shop>[], pageCount: number): RawJson {
  const cache = shopCacheOf(db);
  const places = rows.map(({ item }) => cache.at.get(item)!);
  return storePage(
    cache,
    db,
    places,
    rows.map(({ km }) => kmText(km)),
    pageCount,
  );
}

/** A row of a list of shops: the shop's own row at its distance, or a record written in its place. */
export interface ShopListRow {
  shop: Shop;
  km: number | null;
  record?: object;
}

/**
 * The bytes of a list of shop rows, in their order: a row with a record is that record; any other is the
 * shop's kept row with its distance, as `storeRow(shop, km)` writes it.
 */
export function shopRowsJson(db: Db, rows: readonly ShopListRow[]): RawJson {
  const cache = shopCacheOf(db);
  const goods = goodsIndex(db);
  const texts = rows.map(({ shop, km, record }) => {
    const i = record === undefined ? cache.at.get(shop) : undefined;
    return i === undefined
      ? Buffer.from(JSON.stringify(record ?? storeRow(shop, km, goods)))
      : rowText(cache, i, goods);
  });
  const kms = rows.map(({ km }) => kmText(km));
  return new RawJson((out) => {
    out.ascii('[');
    writeRows(out, texts, kms);
    out.ascii(']');
  });
}

/**
 * Every shop that `keep` admits within `limitKm` of the origin, nearest first (farthest first with
 * `farthestFirst`), then by id: the answer of page 0 with an origin and a limit, as `place` orders it,
 * measured over the cache's positions.
 */
function shopsWithin(
  db: Db,
  keep: ((shop: Shop) => boolean) | null,
  origin: LngLat,
  limitKm: number,
  farthestFirst: boolean,
): RawJson {
  const cache = shopCacheOf(db);
  const { ids, lng, lat, shops } = cache;
  const n = shops.length;
  const km = new Float64Array(n);
  const places: number[] = [];
  for (let i = 0; i < n; i++) {
    if (Number.isNaN(lng[i]) || (keep !== null && !keep(shops[i]))) continue;
    const d = distanceKmTo(origin, lng[i], lat[i]);
    if (d > limitKm) continue;
    km[i] = d;
    places.push(i);
  }
  places.sort(farthestFirst ? (a, b) => km[b] - km[a] || ids[a] - ids[b] : (a, b) => km[a] - km[b] || ids[a] - ids[b]);
  const kms = places.map((i) => kmText(km[i]));
  return storePage(cache, db, places, kms, Math.min(places.length, 1));
}

/** The shortest distance from the origin to any point outside the cells within `ring` of its own, km. */
function outsideKm(origin: LngLat, x: number, y: number, ring: number): number {
  const latGap = Math.min(origin.lat - (y - ring) * CELL_DEG, (y + ring + 1) * CELL_DEG - origin.lat) - CELL_SLACK_DEG;
  const lngGap = Math.min(origin.lng - (x - ring) * CELL_DEG, (x + ring + 1) * CELL_DEG - origin.lng) - CELL_SLACK_DEG;
  if (latGap <= 0 || lngGap <= 0) return 0;
  const byLat = EARTH_RADIUS_KM * rad(latGap);
  // the nearest point of a meridian `lngGap` away
  const byLng =
    EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.cos(rad(origin.lat)) * Math.sin(rad(Math.min(lngGap, 90)))));
  return Math.min(byLat, byLng) * (1 - 1e-9);
}

/**
 * The rows `from` to `from + count` of every shop of the city nearest first, as `placePage` answers them
 * without a limit, found by visiting the grid's cells ring by ring around the origin; null when the page
 * reaches past the shops with a position or lies too far from them (then `placePage` measures them all).
 */
function nearestPage(db: Db, origin: LngLat, from: number, count: number): Placed<Shop>[] | null {
  const cache = shopCacheOf(db);
  const grid = (cache.grid ??= buildGrid(cache.shops));
  const keep = from + count;
  if (keep > grid.placed) return null;
  const x = cellOf(origin.lng);
  const y = cellOf(origin.lat);
  const order = placedOrder<Shop>(false);
  const found: Placed<Shop>[] = [];
  for (let ring = 0; ring <= MAX_RINGS; ring++) {
    for (let cx = x - ring; cx <= x + ring; cx++) {
      const edge = cx === x - ring || cx === x + ring;
      for (let cy = y - ring; cy <= y + ring; cy += edge || ring === 0 ? 1 : 2 * ring) {
        const cell = grid.cells.get(cellKey(cx, cy));
        if (cell) for (const shop of cell) found.push({ item: shop, km: distanceKm(origin, shop.coord!) });
      }
    }
    const all = x - ring <= grid.minX && x + ring >= grid.maxX && y - ring <= grid.minY && y + ring >= grid.maxY;
    if (found.length < keep && !all) continue;
    found.sort(order);
    if (all) return found.slice(from, keep);
    if (found[keep - 1].km! < outsideKm(origin, x, y, ring)) {
      // the cells visited must not reach across the date line, where the nearest may lie on the other side
      return (x - ring) * CELL_DEG < -180 || (x + ring + 1) * CELL_DEG > 180 ? null : found.slice(from, keep);
    }
  }
  return null;
}

const minOf = (...limits: (number | null)[]): number | null => {
  const set = limits.filter((l): l is number => l !== null);
  return set.length ? Math.min(...set) : null;
};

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

    const everyShop = (classId === null || classId === ALL_SHOPS) && mallId === null;
    const limitKm = minOf(SHOP_SORT_KM[shopSort] ?? null, radiusKm);
    if (page > 0 && origin !== null && limitKm === null && sortType === 1 && everyShop) {
      const nearest = nearestPage(ctx.db, origin, (page - 1) * PAGE_SIZE, PAGE_SIZE);
      const total = ctx.db.city.shops.length;
      if (nearest) return ok(storePageJson(ctx.db, nearest, Math.ceil(total / PAGE_SIZE)));
    }
    const keepShop = (s: Shop) =>
      (classId === null || classId === ALL_SHOPS || (classId === HOT_SHOPS ? s.hot : s.classIds.includes(classId))) &&
      (mallId === null || s.mallId === mallId);
    if (page === 0 && origin !== null && limitKm !== null) {
      return ok(shopsWithin(ctx.db, everyShop ? null : keepShop, origin, limitKm, sortType === 2));
    }
    const shops = ctx.db.city.shops.filter(keepShop);
    const { rows, total } =
      page === 0
        ? { rows: place(shops, (s) => s.coord, origin, limitKm, sortType === 2), total: 0 }
        : placePage(shops, (s) => s.coord, origin, limitKm, sortType === 2, (page - 1) * PAGE_SIZE, PAGE_SIZE);
    const pageCount = page === 0 ? Math.min(rows.length, 1) : Math.ceil(total / PAGE_SIZE);
    return ok(storePageJson(ctx.db, rows, pageCount));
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
   * signature of the package bytes (see server/catalogue/update.ts). The same record answers every `type`.
   */
  getVersion: (ctx) => {
    const offer = ctx.db.update;
    if (!offer) return fail(MSG.noRelease);
    return ok({ version: offer.version, text: offer.text, path: ctx.absolute(offer.path), sign: offer.sign });
  },
};
