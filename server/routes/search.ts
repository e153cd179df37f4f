// The goods and shop search of the whole marketplace, with its hot words and recommended cities:
// wap/shop/search_, wap/shop/getHotSearch and wap/index/common_city. All public: the token is accepted
// but not needed.
//
// wap/shop/search_ fields:
//   `type`        1 goods, 2 shops (required)
//   `good_sort`   goods order: 1 综合 (names starting with the text first, then best sellers), 2 price high to
//                 low, 3 price low to high, 4 sales high to low, 5 sales low to high; empty is 1
//   `shop_sort`   shops kept: 1 all, 2 within 500 m, 3 1 km, 4 3 km, 5 10 km of the origin; empty is 1
//                 (without an origin no shop is left out); shops come nearest first
//   `area_type`   1 all areas, 2 a recommended city, 3 a province; empty is 1
//   `area`        the city (with or without its "市") or the province; empty means all areas
//   `searchs`     the text, matched without regard to letter case; a goods by its name, a shop by its name
//                 or by one of its goods (which it then shows as its card); a text of blanks finds nothing
//   `address_coord[lat]`, `address_coord[lng]`  the origin of `jl`; both empty without a position
//   `store_id`    only goods (or the shop) of this shop; `mall_id` only shops (or goods) of this mall
// Answer code 1: `data` is one list of at most MAX_ROWS rows, not paged: goods rows with `store_id` and
// `store_name` for type 1, store list rows with `jl` for type 2. The store rows of a search inside one mall
// name their shop by `store_id` instead of `id`. A field the server cannot read answers code 0 with a text.
import type { Goods, Shop } from '../store/city';
import { shopById } from '../catalogue/goods';
import type { Ctx, RouteMap } from '../http/context';
import type { Db } from '../store/db';
import { ok } from '../http/envelope';
import { byName, textMatches } from '../store/text-index';
import { HOT_SEARCH, RECOMMENDED_CITIES } from '../demo/seed/search';
import {
  goodsIndex,
  goodsRow,
  originOf,
  placePage,
  Refused,
  refusing,
  shopRowsJson,
  storeRow,
  type ShopListRow,
} from './discovery';
import { regionNamed } from '../store/geocoding';
import { choiceOf, cityOfShop, MAX_TEXT, matches, needleOf } from './map-search';

/** `type`. */
export const SEARCH_GOODS = 1;
export const SEARCH_SHOPS = 2;

/** At most this many rows in one answer. */
export const MAX_ROWS = 100;
/** The longest text searched, in characters: that of the map search, whose text reader it shares. */
export { MAX_TEXT };

export const SEARCH_MSG = {
  type: '搜索类型不正确',
  goodSort: '排序方式不正确',
  shopSort: '距离筛选不正确',
  areaType: '地区类型不正确',
  area: '地区不正确',
  text: '搜索内容过长',
  store: '店铺不正确',
  mall: '商场不正确',
} as const;

/** `shop_sort` -> the distance kept, in km; 1 keeps every shop. */
const SHOP_SORT_KM: Readonly<Record<number, number>> = { 2: 0.5, 3: 1, 4: 3, 5: 10 };

const AREA_ALL = 1;
const AREA_CITY = 2;
const AREA_PROVINCE = 3;

// ---------------------------------------------------------------------------------------------------------
// Fields

/** A positive whole id, or null when the field is missing or empty. */
function idOf(ctx: Ctx, name: string, msg: string): number | null {
  const t = ctx.text(name).trim();
  if (t === '') return null;
  if (!/^\d{1,9}$/.test(t) || Number(t) < 1) throw new Refused(msg);
  return Number(t);
}

/** Which shops the area filter keeps. */
function areaOf(ctx: Ctx): (db: Db, shop: Shop) => boolean {
  const type = choiceOf(ctx, 'area_type', [AREA_ALL, AREA_CITY, AREA_PROVINCE], AREA_ALL, SEARCH_MSG.areaType);
  const area = ctx.text('area').trim();
  if ([...area].length > MAX_TEXT) throw new Refused(SEARCH_MSG.area);
  if (type === AREA_ALL || area === '') return () => true;
  const regionOf = (db: Db, shop: Shop) => {
    const city = cityOfShop(db, shop);
    return city === null ? undefined : regionNamed(db, city);
  };
  if (type === AREA_CITY) {
    return (db, shop) => {
      // a city the server does not know holds no shop
      const wanted = regionNamed(db, area);
      return wanted !== undefined && regionOf(db, shop) === wanted;
    };
  }
  return (db, shop) => regionOf(db, shop)?.province === area;
}

// ---------------------------------------------------------------------------------------------------------
// Rows

/** Orders of `good_sort`; every one breaks ties by goods id. 1 reads whether a name starts with the text. */
const GOOD_ORDER: Readonly<Record<number, (a: Hit, b: Hit) => number>> = {
  1: (a, b) => a.starts - b.starts || b.goods.sales - a.goods.sales || a.goods.id - b.goods.id,
  2: (a, b) => b.goods.price - a.goods.price || a.goods.id - b.goods.id,
  3: (a, b) => a.goods.price - b.goods.price || a.goods.id - b.goods.id,
  4: (a, b) => b.goods.sales - a.goods.sales || a.goods.id - b.goods.id,
  5: (a, b) => a.goods.sales - b.goods.sales || a.goods.id - b.goods.id,
};

/** A goods found, with its shop and whether its name starts with the text (0) or not (1). */
interface Hit {
  goods: Goods;
  shop: Shop;
  starts: number;
}

interface Filters {
  needle: string;
  keepShop: (shop: Shop) => boolean;
}

function goodsHits(db: Db, f: Filters, goodSort: number) {
  const hits: Hit[] = [];
  const firstAt: number[] = [];
  const found = textMatches(db.city.goods, byName, f.needle, firstAt);
  for (let k = 0; k < found.length; k++) {
    const g = found[k];
    if (g.status !== 1) continue;
    const shop = shopById(db, g.shopId);
    if (shop !== undefined && f.keepShop(shop)) hits.push({ goods: g, shop, starts: firstAt[k] === 0 ? 0 : 1 });
  }
  return hits
    .sort(GOOD_ORDER[goodSort])
    .slice(0, MAX_ROWS)
    .map(({ goods, shop }) => ({ ...goodsRow(goods), store_id: shop.id, store_name: shop.name }));
}

function shopHits(db: Db, f: Filters, shopSort: number, origin: ReturnType<typeof originOf>, inMall: boolean) {
  const index = goodsIndex(db);
  // each shop's first goods on sale whose name holds the text, in the goods list's order
  const matchedGoods = new Map<number, Goods>();
  for (const g of textMatches(db.city.goods, byName, f.needle)) {
    if (g.status === 1 && !matchedGoods.has(g.shopId)) matchedGoods.set(g.shopId, g);
  }
  // the shops found by name or by goods, each once (the order of the page is set by distance and id)
  const found = new Set(textMatches(db.city.shops, byName, f.needle));
  for (const shopId of matchedGoods.keys()) {
    const shop = shopById(db, shopId);
    if (shop !== undefined) found.add(shop);
  }
  const kept = [...found].filter(f.keepShop);
  const placed = placePage(kept, (s) => s.coord, origin, SHOP_SORT_KM[shopSort] ?? null, false, 0, MAX_ROWS).rows;
  const rows = placed.map(({ item, km }): ShopListRow => {
    // a shop found by its name keeps its featured goods (its own row); one found by a goods shows that goods
    const found = matches(item.name, f.needle) ? undefined : matchedGoods.get(item.id);
    if (!found && !inMall) return { shop: item, km };
    const row: ReturnType<typeof storeRow> = storeRow(item, km, index);
    if (found) row.goodsInfo = goodsRow(found);
    if (!inMall) return { shop: item, km, record: row };
    const { id, ...rest } = row;
    return { shop: item, km, record: { store_id: id, ...rest } };
  });
  return shopRowsJson(db, rows);
}

// ---------------------------------------------------------------------------------------------------------

export const shopRoutes: RouteMap = {
  search_: refusing((ctx) => {
    const type = choiceOf(ctx, 'type', [SEARCH_GOODS, SEARCH_SHOPS], null, SEARCH_MSG.type);
    const goodSort = choiceOf(ctx, 'good_sort', [1, 2, 3, 4, 5], 1, SEARCH_MSG.goodSort);
    const shopSort = choiceOf(ctx, 'shop_sort', [1, 2, 3, 4, 5], 1, SEARCH_MSG.shopSort);
    const inArea = areaOf(ctx);
    const storeId = idOf(ctx, 'store_id', SEARCH_MSG.store);
    const mallId = idOf(ctx, 'mall_id', SEARCH_MSG.mall);
    const origin = originOf(ctx, 'address_coord');
    const needle = needleOf(ctx);
    if (needle === '') return ok([]);
    const db = ctx.db;
    const filters: Filters = {
      needle,
      keepShop: (s) =>
        (storeId === null || s.id === storeId) && (mallId === null || s.mallId === mallId) && inArea(db, s),
    };
    return ok(
      type === SEARCH_GOODS
        ? goodsHits(db, filters, goodSort)
        : shopHits(db, filters, shopSort, origin, mallId !== null),
    );
  }),

  /** The hot search words, in display order. */
  getHotSearch: () => ok(HOT_SEARCH.map((word, i) => ({ id: i + 1, search_content: word }))),
};

export const indexRoutes: RouteMap = {
  /** The recommended cities of the area filter, as a list in display order. */
  common_city: () => ok([...RECOMMENDED_CITIES]),
};
