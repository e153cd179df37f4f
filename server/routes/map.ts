// wap/index/city_coord1: the map's place search. Finds a typed place within a city: a district, a street,
// a mall or a shop whose name (or, for malls and shops, whose address) contains the text, in that order,
// and answers its position. Public: the token is not needed.
//
// Fields: `city` (the current city name, with or without its "市"; empty: every city the server knows)
// and `address` (the typed text). Answer: code 1 with `data` {lng, lat} (BD-09, numbers); code 0 when
// nothing is found, also for an empty or over-long text and a city the server does not know.
import type { Ctx, RouteMap } from '../http/context';
import { fail, ok } from '../http/envelope';
import { distanceKm, type LngLat } from '../store/geo';
import { REGION_REACH_KM, regionNamed } from '../store/geocoding';

/** The longest text searched, in characters. */
export const MAX_PLACE_TEXT = 50;

export const PLACE_MSG = { notFound: '搜索不到此结果' } as const;

export interface Candidate {
  names: string[];
  at: LngLat | null;
}

/** The places a text may find in a city (every city the server knows for ""), or null for an unknown city. */
export function candidates(ctx: Ctx, city: string): Candidate[] | null {
  const { regions, malls, shops } = ctx.db.city;
  const region = city === '' ? null : regionNamed(ctx.db, city);
  if (city !== '' && !region) return null;
  const scope = region ? [region] : regions;
  const near = (at: LngLat | null) => at !== null && scope.some((r) => distanceKm(r.centre, at) <= REGION_REACH_KM);
  const places: Candidate[] = [];
  for (const r of scope) for (const d of r.districts) places.push({ names: [d.name], at: d.centre });
  for (const r of scope)
    for (const d of r.districts) for (const s of d.streets) places.push({ names: [s.name], at: s.at });
  for (const m of malls) if (near(m.coord)) places.push({ names: [m.name, m.address], at: m.coord });
  for (const s of shops) if (near(s.coord)) places.push({ names: [s.name, s.address], at: s.coord });
  return places;
}

export const routes: RouteMap = {
  city_coord1: (ctx) => {
    const needle = ctx.text('address').trim().toLowerCase();
    if (needle === '' || [...needle].length > MAX_PLACE_TEXT) return fail(PLACE_MSG.notFound);
    const places = candidates(ctx, ctx.text('city').trim());
    const hit = places?.find((p) => p.at !== null && p.names.some((n) => n.toLowerCase().includes(needle)));
    if (!hit?.at) return fail(PLACE_MSG.notFound);
    return ok({ lng: hit.at.lng, lat: hit.at.lat });
  },
};
