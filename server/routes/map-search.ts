// wap/index/search_: the map search of the home top bar. Finds goods, shops or malls by a text, within one
// city or nationwide, and measures `jl` from the origin the client sends. Public: the token is not needed.
//
// Fields: `searchs` (the text), `type` (3), `coords` (the origin {lng, lat}, or one empty field),
// `search_result` (1 malls, 2 shops, 3 goods), `is_gh` (0 within `city`, 1 nationwide), `city`.
// Answer: `data` is the list of hits, nearest first, in the form of `search_result`; an empty list when
// nothing matches (a text of blanks, a city the server does not know). Hidden and unlisted shops are
// answered too, with their flags: the client decides what it may list.
import type { Goods, Mall, Shop } from '../store/city';
import { goodsOfShop, shopById } from '../catalogue/goods';
import type { Ctx, RouteMap } from '../http/context';
import type { Db } from '../store/db';
import { ok } from '../http/envelope';
import { distanceKm, type LngLat } from '../store/geo';
import { goodsIndex, goodsRow, kmText, mallRow, originOf, place, Refused, refusing, storeRow } from './discovery';
import { REGION_REACH_KM, regionNamed } from '../store/geocoding';

/** `search_result`. */
export const SEARCH_MALLS = 1;
export const SEARCH_SHOPS = 2;
export const SEARCH_GOODS = 3;

/** At most this many hits in one answer. */
export const MAX_HITS = 50;
/** The longest text searched, in characters. */
export const MAX_TEXT = 50;

export const SEARCH_MSG = {
  kind: '搜索类别不正确',
  type: '搜索类型不正确',
  scope: '搜索范围不正确',
  text: '搜索内容过长',
} as const;

// ---------------------------------------------------------------------------------------------------------
// Fields

/** A choice field: one of `allowed`, `empty` when the field is empty (refused when that is null). */
export function choiceOf(
  ctx: Ctx,
  name: string,
  allowed: readonly number[],
  empty: number | null,
  msg: string,
): number {
  const t = ctx.text(name).trim();
  if (t === '' && empty !== null) return empty;
  const n = /^\d{1,2}$/.test(t) ? Number(t) : NaN;
  if (!allowed.includes(n)) throw new Refused(msg);
  return n;
}

/** The text as a needle: trimmed, compared without regard to letter case. */
export function needleOf(ctx: Ctx): string {
  const t = ctx.text('searchs').trim();
  if ([...t].length > MAX_TEXT) throw new Refused(SEARCH_MSG.text);
  return t.toLowerCase();
}

export const matches = (hay: string, needle: string): boolean => hay.toLowerCase().includes(needle);

// ---------------------------------------------------------------------------------------------------------
// Cities

/** The city of a point: that of the nearest known district within reach, or null. */
function cityAt(db: Db, p: LngLat): string | null {
  let best: { km: number; city: string } | null = null;
  for (const region of db.city.regions) {
    for (const d of region.districts) {
      const km = distanceKm(p, d.centre);
      if (km <= REGION_REACH_KM && (!best || km < best.km)) best = { km, city: region.city };
    }
  }
  return best?.city ?? null;
}

/** A shop's city: by its position, or by its district when it has none. */
export function cityOfShop(db: Db, shop: Shop): string | null {
  if (shop.coord) return cityAt(db, shop.coord);
  return db.city.regions.find((r) => r.districts.some((d) => d.name === shop.district))?.city ?? null;
}

/** Which places a search may answer: every one (nationwide), those of one city, or none. */
type Scope = { all: true } | { all: false; city: string | null };

function scopeOf(ctx: Ctx): Scope {
  const nationwide = choiceOf(ctx, 'is_gh', [0, 1], 0, SEARCH_MSG.scope) === 1;
  if (nationwide) return { all: true };
  // "定位中", "定位失败" and cities the server does not know hold no place
  return { all: false, city: regionNamed(ctx.db, ctx.text('city').trim())?.city ?? null };
}

function inScope(scope: Scope, city: string | null): boolean {
  return scope.all || (scope.city !== null && city === scope.city);
}

// ---------------------------------------------------------------------------------------------------------
// Hits

function shopHits(db: Db, needle: string, scope: Scope, origin: LngLat | null) {
  const goods = goodsIndex(db);
  const found: { shop: Shop; goods: Goods | undefined }[] = [];
  for (const shop of db.city.shops) {
    if (!inScope(scope, cityOfShop(db, shop))) continue;
    const byGoods = goodsOfShop(db, shop.id).find((g) => g.status === 1 && matches(g.name, needle));
    if (matches(shop.name, needle) || byGoods) found.push({ shop, goods: byGoods });
  }
  const byShop = new Map(found.map((f) => [f.shop, f.goods]));
  return place(
    found.map((f) => f.shop),
    (s) => s.coord,
    origin,
    null,
  ).map(({ item, km }) => {
    const row = storeRow(item, km, goods);
    // a shop found by one of its goods shows that goods
    const matched = byShop.get(item);
    return matched ? { ...row, goodsInfo: goodsRow(matched) } : row;
  });
}

function goodsHits(db: Db, needle: string, scope: Scope, origin: LngLat | null) {
  const goods = goodsIndex(db);
  const kept = db.city.goods.filter((g) => {
    if (g.status !== 1) return false;
    const shop = shopById(db, g.shopId);
    return shop !== undefined && matches(g.name, needle) && inScope(scope, cityOfShop(db, shop));
  });
  return place(kept, (g) => shopById(db, g.shopId)!.coord, origin, null).map(({ item, km }) => {
    const shop = shopById(db, item.shopId)!;
    const row = storeRow(shop, km, goods);
    return {
      ...goodsRow(item),
      store_id: shop.id,
      store_name: shop.name,
      store_img: shop.img,
      address_coord: row.address_coord,
      jl: kmText(km),
      is_show_map: row.is_show_map,
      is_show_map1: row.is_show_map1,
      ...shop.icons,
    };
  });
}

function mallHits(db: Db, needle: string, scope: Scope, origin: LngLat | null) {
  const goods = goodsIndex(db);
  const shopsIn = (mall: Mall) => db.city.shops.filter((s) => s.mallId === mall.id && matches(s.name, needle));
  const kept = db.city.malls.filter(
    (m) => inScope(scope, cityAt(db, m.coord)) && (matches(m.name, needle) || shopsIn(m).length > 0),
  );
  return place(kept, (m) => m.coord, origin, null).map(({ item, km }) => ({
    ...mallRow(item, km),
    store_list: place(shopsIn(item), (s) => s.coord, origin, null).map((s) => storeRow(s.item, s.km, goods)),
  }));
}

export const routes: RouteMap = {
  search_: refusing((ctx) => {
    choiceOf(ctx, 'type', [3], 3, SEARCH_MSG.type);
    const kind = choiceOf(ctx, 'search_result', [SEARCH_MALLS, SEARCH_SHOPS, SEARCH_GOODS], null, SEARCH_MSG.kind);
    const scope = scopeOf(ctx);
    const origin = originOf(ctx, 'coords');
    const needle = needleOf(ctx);
    if (needle === '') return ok([]);
    const find = kind === SEARCH_MALLS ? mallHits : kind === SEARCH_SHOPS ? shopHits : goodsHits;
    return ok(find(ctx.db, needle, scope, origin).slice(0, MAX_HITS));
  }),
};
