// wap/index/place_map: the demo cities drawn as a map, for the browser's map stand-in, which has no map
// vendor's tiles: each district's name at its centre, each street as a line through the shops that stand
// on it (and its own point), and the malls. Positions are BD-09, as [lng, lat]. Public: no token needed.
//
// place_map {}: {districts: [{name, at}], streets: [{name, line}], malls: [{name, at}]}.
import type { Ctx, RouteMap } from '../http/context';
import { ok } from '../http/envelope';
import type { LngLat } from '../store/geo';

type Pair = [number, number];

const pair = (p: LngLat): Pair => [p.lng, p.lat];

/** The points of a street in order along its longer extent, each point once. */
function line(points: LngLat[]): Pair[] {
  const seen = new Set<string>();
  const unique = points.filter((p) => !seen.has(`${p.lng},${p.lat}`) && seen.add(`${p.lng},${p.lat}`));
  const span = (k: 'lng' | 'lat') => Math.max(...unique.map((p) => p[k])) - Math.min(...unique.map((p) => p[k]));
  const along: 'lng' | 'lat' = span('lng') >= span('lat') ? 'lng' : 'lat';
  return unique.sort((a, b) => a[along] - b[along]).map(pair);
}

export function cityMap(ctx: Ctx) {
  const { regions, malls, shops } = ctx.db.city;
  const districts: { name: string; at: Pair }[] = [];
  const streets: { name: string; line: Pair[] }[] = [];
  for (const r of regions) {
    for (const d of r.districts) {
      districts.push({ name: d.name, at: pair(d.centre) });
      for (const s of d.streets) {
        const on = shops.filter((shop) => shop.coord && shop.address.includes(`${d.name}${s.name}`));
        streets.push({ name: s.name, line: line([s.at, ...on.map((shop) => shop.coord!)]) });
      }
    }
  }
  return { districts, streets, malls: malls.map((m) => ({ name: m.name, at: pair(m.coord) })) };
}

export const routes: RouteMap = {
  place_map: (ctx) => ok(cityMap(ctx)),
};
