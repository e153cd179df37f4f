/**
 * The position service in the browser. A fix comes from the browser's geolocation, which gives WGS-84,
 * and is converted to BD-09 (or to the coordinate system asked) with the coordinate library, loaded at the
 * first conversion so that the first screen does not carry it. The browser resolves no address: a fix
 * asked with `geocode` takes its province, city, district and street from the local server's reverse
 * geocoding (`wap/index/getRealyAddress`, on BD-09), as a phone's fix does from its map vendor; when the
 * server cannot place it the fix carries none, and the app asks for the city as it does on a phone.
 *
 * For the demo a fixed position may be set ("lng,lat" in BD-09, by the page query `?pos=` or the build's
 * VITE_DEMO_POSITION): every fix then answers it. Without one, a fix the browser cannot give (no
 * geolocation, the user said no, no signal, too slow) fails as it does on a phone, so that the screens tell
 * it and measure no distance from a point the user never gave.
 *
 * The permission is the browser's, as it tells it: "prompt" until the user has answered its question,
 * "denied" once the user has refused (also learnt from a refused fix); a fixed position needs none.
 */
import { GeoError, type GeoAddress, type GeoPoint, type Geo, type Position } from '../types';

type FixOptions = Parameters<Geo['getCurrentPosition']>[0];
type CoordsType = NonNullable<NonNullable<FixOptions>['coordsType']>;

/** The centre of the demo city (BD-09). */
export const DEMO_CENTRE: GeoPoint = { lng: 114.0663, lat: 22.5485 };

/** How long the browser may take for one fix. */
export const FIX_TIMEOUT_MS = 10_000;

export interface WebGeoOptions {
  /** The browser's geolocation; null when there is none. Default: the page's. */
  geolocation?: Geolocation | null;
  /** The browser's permission query; null when there is none. Default: the page's. */
  permissions?: Pick<Permissions, 'query'> | null;
  /** Every fix answers this point (BD-09). Default: from `?pos=` or VITE_DEMO_POSITION. */
  fixed?: GeoPoint | null;
  timeoutMs?: number;
  /** The address of a BD-09 point, or null when none is known. Default: none. */
  geocoder?: Geocoder | null;
}

export type Geocoder = (point: GeoPoint) => Promise<GeoAddress | null>;

const addressText = (a: GeoAddress) => [a.province, a.city, a.district, a.street, a.poiName].filter(Boolean).join('');

/** A "lng,lat" text as a point, or null when it is not one. */
export function readPosition(text: string | null | undefined): GeoPoint | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!m) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null;
}

/** The fixed demo position of this page: `?pos=lng,lat`, else the build's VITE_DEMO_POSITION. */
export function configuredPosition(search: string, env: string | undefined): GeoPoint | null {
  let query: string | null;
  try {
    query = new URLSearchParams(search).get('pos');
  } catch {
    query = null;
  }
  return readPosition(query) ?? readPosition(env);
}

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

function defaultGeolocation(): Geolocation | null {
  try {
    return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
  } catch {
    return null;
  }
}

function defaultPermissions(): Pick<Permissions, 'query'> | null {
  try {
    return typeof navigator !== 'undefined' && navigator.permissions ? navigator.permissions : null;
  } catch {
    return null;
  }
}

export class WebGeo implements Geo {
  private state: 'granted' | 'denied' | 'prompt' = 'prompt';
  private readonly geolocation: Geolocation | null;
  private readonly fixed: GeoPoint | null;
  private readonly timeoutMs: number;
  private readonly geocoder: Geocoder | null;

  constructor(opts: WebGeoOptions = {}) {
    this.geolocation = opts.geolocation === undefined ? defaultGeolocation() : opts.geolocation;
    this.fixed = opts.fixed ?? null;
    this.timeoutMs = opts.timeoutMs ?? FIX_TIMEOUT_MS;
    this.geocoder = opts.geocoder ?? null;
    const permissions = opts.permissions === undefined ? defaultPermissions() : opts.permissions;
    if (permissions && !this.fixed) void this.follow(permissions);
  }

  private async follow(permissions: Pick<Permissions, 'query'>): Promise<void> {
    try {
      const status = await permissions.query({ name: 'geolocation' });
      this.state = status.state;
      status.addEventListener?.('change', () => (this.state = status.state));
    } catch {
      // no permission query: the fix itself will tell
    }
  }

  permission(): 'granted' | 'denied' | 'prompt' {
    return this.fixed ? 'granted' : this.state;
  }

  openLocationSettings(): void {
    // a page cannot open the browser's settings; the user changes the site permission there
  }

  getCurrentPosition(opts: FixOptions = {}): Promise<Position> {
    const fix = this.fix(opts);
    return opts.geocode && this.geocoder ? fix.then((p) => this.withAddress(p, opts.coordsType ?? 'bd09ll')) : fix;
  }

  private fix(opts: FixOptions): Promise<Position> {
    const to: CoordsType = opts?.coordsType ?? 'bd09ll';
    if (this.fixed) return convert(this.fixed, 'bd09ll', to);
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new GeoError(2, 'this browser gives no position'));
    return new Promise<Position>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (pos) => {
          if (this.state === 'prompt') this.state = 'granted';
          convert({ lng: pos.coords.longitude, lat: pos.coords.latitude }, 'wgs84', to).then(resolve, reject);
        },
        (err) => {
          if (err.code === 1) this.state = 'denied';
          const code = err.code === 1 || err.code === 3 ? err.code : 2;
          reject(new GeoError(code, err.message || 'no position'));
        },
        { enableHighAccuracy: opts?.highAccuracy ?? false, timeout: this.timeoutMs, maximumAge: 0 },
      );
    });
  }

  /** The fix with the address of its place, or as it is when none is known. */
  private async withAddress(fix: Position, from: CoordsType): Promise<Position> {
    const address = await this.geocoder!(await convert(fix, from, 'bd09ll')).catch(() => null);
    return address ? { ...fix, address, addressText: addressText(address) } : fix;
  }

  /** The address of a point (BD-09 unless `coordsType` says otherwise), from the geocoder. */
  async reverseGeocode(point: GeoPoint, coordsType: CoordsType = 'bd09ll'): Promise<GeoAddress & { text: string }> {
    const at = await convert(point, coordsType, 'bd09ll');
    const address = this.geocoder ? await this.geocoder(at).catch(() => null) : null;
    if (!address) throw new GeoError(2, 'no address is known for this point');
    return { ...address, text: addressText(address) };
  }
}
