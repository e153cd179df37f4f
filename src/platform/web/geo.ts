/**
 * The position service in the browser. A fix comes from the browser's geolocation, which gives WGS-84,
 * and is converted to BD-09 (or to the coordinate system asked) with the coordinate library, loaded at the
 * first conversion so that the first screen does not carry it; the fix and the address themselves are in
 * geo-fix.ts, fetched with the first fix asked for (or after the page's load event), so that the first
 * screen carries only the permission. The browser resolves no address: a fix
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
import type { FixSource } from './geo-fix';
import type { CoordsType, FixOptions, Geocoder } from './geo-types';
import { type GeoAddress, type GeoPoint, type Geo, type Position } from '../types';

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

/** The fix module, fetched once; a failed fetch is tried again at the next fix. */
let fixModule: Promise<typeof import('./geo-fix')> | null = null;
export function loadFix(): Promise<typeof import('./geo-fix')> {
  fixModule ??= import('./geo-fix').catch((err: unknown) => {
    fixModule = null;
    throw err;
  });
  return fixModule;
}

export class WebGeo implements Geo {
  private state: 'granted' | 'denied' | 'prompt' = 'prompt';
  private readonly geocoder: Geocoder | null;
  /** what a fix needs of the service, and how it tells what the browser answered of the permission */
  private readonly source: FixSource;

  constructor(opts: WebGeoOptions = {}) {
    const fixed = opts.fixed ?? null;
    this.geocoder = opts.geocoder ?? null;
    this.source = {
      geolocation: opts.geolocation === undefined ? defaultGeolocation() : opts.geolocation,
      fixed,
      timeoutMs: opts.timeoutMs ?? FIX_TIMEOUT_MS,
      geocoder: this.geocoder,
      granted: () => {
        if (this.state === 'prompt') this.state = 'granted';
      },
      denied: () => (this.state = 'denied'),
    };
    const permissions = opts.permissions === undefined ? defaultPermissions() : opts.permissions;
    if (permissions && !fixed) void this.follow(permissions);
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
    return this.source.fixed ? 'granted' : this.state;
  }

  openLocationSettings(): void {
    // a page cannot open the browser's settings; the user changes the site permission there
  }

  getCurrentPosition(opts: FixOptions = {}): Promise<Position> {
    return loadFix().then((m) => m.currentPosition(this.source, opts));
  }

  /** The address of a point (BD-09 unless `coordsType` says otherwise), from the geocoder. */
  reverseGeocode(point: GeoPoint, coordsType: CoordsType = 'bd09ll'): Promise<GeoAddress & { text: string }> {
    return loadFix().then((m) => m.addressOf(this.geocoder, point, coordsType));
  }
}
