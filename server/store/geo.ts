// Positions and distances. Points are BD-09; over a city the plain great-circle distance on its longitude
// and latitude is within metres of the true one, which is all a shop list needs.

export interface LngLat {
  lng: number;
  lat: number;
}

export const EARTH_RADIUS_KM = 6371.0088;

export const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(a: LngLat, b: LngLat): number {
  return distanceKmTo(a, b.lng, b.lat);
}

/** Great-circle distance in kilometres from `a` to the point at `lng`, `lat` (the same as `distanceKm`). */
export function distanceKmTo(a: LngLat, lng: number, lat: number): number {
  const dLat = rad(lat - a.lat);
  const dLng = rad(lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const DECIMAL = /^[+-]?\d{1,3}(?:\.\d{1,15})?$/;

/** A longitude or latitude sent as text, or null when it is not a plain decimal in range. */
export function parseDegrees(text: string, limit: 90 | 180): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const v = Number(t);
  return Math.abs(v) <= limit ? v : null;
}

/** The record form of a point: "lng,lat". */
export const coordText = (p: LngLat): string => `${p.lng},${p.lat}`;

/** A point `from` moved `km` kilometres towards the compass bearing `deg` (0 north, 90 east). */
export function offsetKm(from: LngLat, km: number, deg: number): LngLat {
  const kmPerDegLat = (Math.PI * EARTH_RADIUS_KM) / 180;
  const kmPerDegLng = kmPerDegLat * Math.cos(rad(from.lat));
  const round = (v: number): number => Math.round(v * 1e6) / 1e6;
  return {
    lng: round(from.lng + (km * Math.sin(rad(deg))) / kmPerDegLng),
    lat: round(from.lat + (km * Math.cos(rad(deg))) / kmPerDegLat),
  };
}
