/**
 * The browser's fix and address (see geo.ts): the browser's geolocation converted with the coordinate
 * library, and the address from the geocoder. A chunk of its own, fetched with the first fix or address
 * asked for, or after the page's load event.
 */
import { GeoError, type GeoAddress, type GeoPoint, type Position } from '../types';
import type { CoordsType, FixOptions, Geocoder } from './geo-types';

/** What a fix needs of the position service. */
export interface FixSource {
  geolocation: Geolocation | null;
  /** every fix answers this point (BD-09) */
  fixed: GeoPoint | null;
  timeoutMs: number;
  geocoder: Geocoder | null;
  /** the browser gave a fix: the user allowed it */
  granted(): void;
  /** the browser refused the fix for the permission */
  denied(): void;
}

const addressText = (a: GeoAddress) => [a.province, a.city, a.district, a.street, a.poiName].filter(Boolean).join('');

const round = (v: number) => Math.round(v * 1e6) / 1e6;

let converter: Promise<typeof import('gcoord')> | null = null;
/** The coordinate library, loaded once; a failed load is tried again at the next use. */
function loadConverter(): Promise<typeof import('gcoord')> {
  converter ??= import('gcoord').catch((err: unknown) => {
    converter = null;
    throw err;
  });
  return converter;
}

/** Fetch the coordinate library before the first fix needs it. */
export function preloadConverter(): void {
  loadConverter().catch(() => {});
}

/** A point in another coordinate system, to six decimals (a tenth of a metre). */
async function convert(p: GeoPoint, from: CoordsType, to: CoordsType): Promise<GeoPoint> {
  if (from === to) return { lng: round(p.lng), lat: round(p.lat) };
  const { default: gcoord } = await loadConverter();
  const systems = { bd09ll: gcoord.BD09, gcj02: gcoord.GCJ02, wgs84: gcoord.WGS84 } as const;
  const [lng, lat] = gcoord.transform([p.lng, p.lat], systems[from], systems[to]);
  return { lng: round(lng), lat: round(lat) };
}

/** One fix, with the address of its place when asked for and known. */
export function currentPosition(src: FixSource, opts: FixOptions = {}): Promise<Position> {
  const f = fix(src, opts);
  return opts.geocode && src.geocoder ? f.then((p) => withAddress(src.geocoder!, p, opts.coordsType ?? 'bd09ll')) : f;
}

function fix(src: FixSource, opts: FixOptions): Promise<Position> {
  const to: CoordsType = opts?.coordsType ?? 'bd09ll';
  if (src.fixed) return convert(src.fixed, 'bd09ll', to);
  const geolocation = src.geolocation;
  if (!geolocation) return Promise.reject(new GeoError(2, 'this browser gives no position'));
  return new Promise<Position>((resolve, reject) => {
    geolocation.getCurrentPosition(
      (pos) => {
        src.granted();
        convert({ lng: pos.coords.longitude, lat: pos.coords.latitude }, 'wgs84', to).then(resolve, reject);
      },
      (err) => {
        if (err.code === 1) src.denied();
        const code = err.code === 1 || err.code === 3 ? err.code : 2;
        reject(new GeoError(code, err.message || 'no position'));
      },
      { enableHighAccuracy: opts?.highAccuracy ?? false, timeout: src.timeoutMs, maximumAge: 0 },
    );
  });
}

/** The fix with the address of its place, or as it is when none is known. */
async function withAddress(geocoder: Geocoder, fix: Position, from: CoordsType): Promise<Position> {
  const address = await geocoder(await convert(fix, from, 'bd09ll')).catch(() => null);
  return address ? { ...fix, address, addressText: addressText(address) } : fix;
}

/** The address of a point (BD-09 unless `coordsType` says otherwise), from the geocoder. */
export async function addressOf(
  geocoder: Geocoder | null,
  point: GeoPoint,
  coordsType: CoordsType,
): Promise<GeoAddress & { text: string }> {
  const at = await convert(point, coordsType, 'bd09ll');
  const address = geocoder ? await geocoder(at).catch(() => null) : null;
  if (!address) throw new GeoError(2, 'no address is known for this point');
  return { ...address, text: addressText(address) };
}
