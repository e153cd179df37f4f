// wap/index/place_*: the place searches behind the app's web-map stand-ins (the location picker's nearby
// search, suggestions, reverse geocoding and the city of a map view), over the demo city's streets,
// malls and shops. Positions are BD-09 both ways; a stand-in converts for a vendor that speaks another
// system. Public: the token is not needed.
//
// place_nearby {lng, lat, radius (m), page_size, page}: the places within the radius, nearest first,
//   each {name, address (may be empty), lng, lat}.
// place_suggest {keywords, city}: places of the city whose name or address holds the text, each {name,
//   district, address, lng, lat}.
// place_reverse {lng, lat}: {province, city, district, street, address (one text), pois: the nearest
//   places within 1000 m as {name, address}}; code 0 outside the known regions.
// place_city {lng, lat}: {province, city} of the point, both empty outside the known regions.
import type { Ctx, RouteMap } from '../http/context';
import { fail, ok } from '../http/envelope';
import { distanceKm, parseDegrees, type LngLat } from '../store/geo';
import { MSG } from './discovery';
import { regionAt } from '../store/geocoding';
import { candidates, MAX_PLACE_TEXT } from './map';

export const MAX_RADIUS_M = 5000;
export const MAX_PAGE_SIZE = 50;
/** Suggestions answered for one text. */
export const MAX_SUGGESTIONS = 10;
/** Surrounding places of a reverse geocoding. */
export const SURROUNDING = 5;
const SURROUNDING_M = 1000;

interface Place {
  name: string;
  address: string;
  at: LngLat;
}

/** Every named place of the demo city with a position: streets (no address), malls and shops. */
function allPlaces(ctx: Ctx): Place[] {
  const { regions, malls, shops } = ctx.db.city;
  const out: Place[] = [];
  for (const r of regions)
    for (const d of r.districts) for (const s of d.streets) out.push({ name: s.name, address: '', at: s.at });
  for (const m of malls) out.push({ name: m.name, address: m.address, at: m.coord });
  for (const s of shops) if (s.coord) out.push({ name: s.name, address: s.address, at: s.coord });
  return out;
}

function pointOf(ctx: Ctx): LngLat | null {
  const lng = parseDegrees(ctx.text('lng'), 180);
  const lat = parseDegrees(ctx.text('lat'), 90);
  return lng === null || lat === null ? null : { lng, lat };
}

/** A whole number field within 1..max, or `fallback` when empty; null when it is anything else. */
function countOf(ctx: Ctx, name: string, max: number, fallback: number): number | null {
  const t = ctx.text(name).trim();
  if (t === '') return fallback;
  if (!/^\d{1,5}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= max ? n : null;
}

function around(ctx: Ctx, at: LngLat, metres: number): { place: Place; m: number }[] {
  return allPlaces(ctx)
    .map((place) => ({ place, m: distanceKm(at, place.at) * 1000 }))
    .filter((p) => p.m <= metres)
    .sort((a, b) => a.m - b.m);
}

const row = (p: Place) => ({ name: p.name, address: p.address, lng: p.at.lng, lat: p.at.lat });

export const routes: RouteMap = {
  place_nearby: (ctx) => {
    const at = pointOf(ctx);
    if (!at) return fail(MSG.coord);
    const radius = countOf(ctx, 'radius', MAX_RADIUS_M, 1000);
    const size = countOf(ctx, 'page_size', MAX_PAGE_SIZE, 20);
    const page = countOf(ctx, 'page', 1000, 1);
    if (radius === null) return fail(MSG.radius);
    if (size === null || page === null) return fail(MSG.page);
    const hits = around(ctx, at, radius);
    return ok(hits.slice((page - 1) * size, page * size).map((h) => row(h.place)));
  },

  place_suggest: (ctx) => {
    const needle = ctx.text('keywords').trim().toLowerCase();
    if (needle === '' || [...needle].length > MAX_PLACE_TEXT) return ok([]);
    const found = (candidates(ctx, ctx.text('city').trim()) ?? []).filter(
      (c) => c.at !== null && c.names.some((n) => n.toLowerCase().includes(needle)),
    );
    return ok(
      found.slice(0, MAX_SUGGESTIONS).map((c) => {
        const region = regionAt(ctx.db, c.at!);
        return {
          name: c.names[0],
          district: region ? `${region.province}${region.city}${region.district}` : '',
          address: c.names[1] ?? '',
          lng: c.at!.lng,
          lat: c.at!.lat,
        };
      }),
    );
  },

  place_reverse: (ctx) => {
    const at = pointOf(ctx);
    if (!at) return fail(MSG.coord);
    const region = regionAt(ctx.db, at);
    if (!region) return fail(MSG.unknownPlace);
    const pois = around(ctx, at, SURROUNDING_M)
      .slice(0, SURROUNDING)
      .map((h) => ({ name: h.place.name, address: h.place.address }));
    const address = `${region.province}${region.city}${region.district}${region.street}`;
    return ok({ ...region, address, pois });
  },

  place_city: (ctx) => {
    const at = pointOf(ctx);
    if (!at) return fail(MSG.coord);
    const region = regionAt(ctx.db, at);
    return ok({ province: region?.province ?? '', city: region?.city ?? '' });
  },
};
