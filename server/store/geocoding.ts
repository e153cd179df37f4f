// Reverse geocoding over the city's regions: the province, city, district and street of a position, and a
// city by its name.
import type { Db } from './db';
import { distanceKm, type LngLat } from './geo';

/** How far from a known district a position is still placed in it, km. */
export const REGION_REACH_KM = 60;

export interface Region {
  province: string;
  city: string;
  district: string;
  street: string;
}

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

/** The city named, with or without its "市". */
export function regionNamed(db: Db, name: string) {
  return db.city.regions.find((r) => r.city === name || r.city === `${name}市`);
}
