/**
 * The position service in the browser. A fix comes from the browser's geolocation, which gives WGS-84,
 * and is converted to BD-09 (or to the coordinate system asked) with the coordinate library, loaded at the
 * first conversion so that the first screen does not carry it. The browser resolves no address: with a
 * `reverse` lookup (the local server's) a fix asked with `geocode` carries the address of its point, and
 * reverse geocoding asks it; without one a fix carries none and reverse geocoding fails.
 *
 * For the demo a fixed position may be set ("lng,lat" in BD-09, by the page query `?pos=` or the build's
 * VITE_DEMO_POSITION): every fix then answers it. Without one, a fix the browser cannot give (no
 * geolocation, the user said no, no signal, too slow) answers the fallback point, by default the centre of
 * the demo city, so that the demo works anywhere; with the fallback turned off such a fix fails.
 *
 * The permission is the browser's: "denied" once the user has refused. A browser that has not asked yet
 * asks by itself at the first fix, so that state counts as granted here; a fixed position needs none.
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
  /** What a fix answers when the browser gives none (BD-09); null: the fix fails. Default: the demo centre. */
  fallback?: GeoPoint | null;
  timeoutMs?: number;
  /** The address of a BD-09 point (the local server's reverse geocoding); none: no address is resolved. */
  reverse?: (p: GeoPoint) => Promise<GeoAddress & { text: string }>;
}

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

/** A point in another coordinate system, to six decimals (a tenth of a metre). */
async function convert(p: GeoPoint, from: CoordsType, to: CoordsType): Promise<GeoPoint> {
  if (from === to) return { lng: round(p.lng), lat: round(p.lat) };
  const { default: gcoord } = await import('gcoord');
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
  private readonly fallback: GeoPoint | null;
  private readonly timeoutMs: number;
  private readonly reverse: WebGeoOptions['reverse'];

  constructor(opts: WebGeoOptions = {}) {
    this.geolocation = opts.geolocation === undefined ? defaultGeolocation() : opts.geolocation;
    this.fixed = opts.fixed ?? null;
    this.fallback = opts.fallback === undefined ? DEMO_CENTRE : opts.fallback;
    this.timeoutMs = opts.timeoutMs ?? FIX_TIMEOUT_MS;
    this.reverse = opts.reverse;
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
    if (this.fixed) return 'granted';
    return this.state === 'denied' ? 'denied' : 'granted';
  }

  openLocationSettings(): void {
    // a page cannot open the browser's settings; the user changes the site permission there
  }

  async getCurrentPosition(opts: FixOptions = {}): Promise<Position> {
    const to: CoordsType = opts.coordsType ?? 'bd09ll';
    const at = await this.fix(opts);
    const fix: Position = await convert(at, 'bd09ll', to);
    if (opts.geocode && this.reverse) {
      try {
        const { text, ...address } = await this.reverse(at);
        fix.address = address;
        fix.addressText = text;
      } catch {
        // a fix without its address
      }
    }
    return fix;
  }

  /** One fix in BD-09. */
  private fix(opts: FixOptions): Promise<GeoPoint> {
    if (this.fixed) return Promise.resolve(this.fixed);
    const fallback = (err: GeoError): Promise<GeoPoint> =>
      this.fallback ? Promise.resolve(this.fallback) : Promise.reject(err);
    const geolocation = this.geolocation;
    if (!geolocation) return fallback(new GeoError(2, 'this browser gives no position'));
    return new Promise<GeoPoint>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (pos) =>
          convert({ lng: pos.coords.longitude, lat: pos.coords.latitude }, 'wgs84', 'bd09ll').then(resolve, reject),
        (err) => {
          if (err.code === 1) this.state = 'denied';
          const code = err.code === 1 || err.code === 3 ? err.code : 2;
          fallback(new GeoError(code, err.message || 'no position')).then(resolve, reject);
        },
        { enableHighAccuracy: opts?.highAccuracy ?? false, timeout: this.timeoutMs, maximumAge: 0 },
      );
    });
  }

  async reverseGeocode(point: GeoPoint, coordsType: CoordsType = 'bd09ll'): Promise<GeoAddress & { text: string }> {
    if (!this.reverse) throw new GeoError(2, 'the browser resolves no address');
    return this.reverse(await convert(point, coordsType, 'bd09ll'));
  }
}
