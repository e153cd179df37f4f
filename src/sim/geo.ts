/**
 * The position service of the simulated phone. A test scripts what the next fixes give (a point, with or
 * without its address, a failure, or no answer ever), optionally after a virtual delay, and sets the
 * location permission. With the permission denied every fix fails with code 1, as on a phone. A fix asked
 * without `geocode` carries no address. A fix that has no script answers the standing position when one
 * is set, else never answers (the phone is still looking). Every fix asked is recorded. Scripted points
 * are BD-09; a fix asked in GCJ-02 or WGS-84 answers the point converted.
 */
import gcoord from 'gcoord';
import { GeoError, type Clock, type GeoAddress, type GeoPoint, type Geo, type Position } from '../platform/types';

type FixOptions = Parameters<Geo['getCurrentPosition']>[0];

/** A scripted fix: a point (with its address when the phone resolves one), a failure, or no answer. */
export type FixScript =
  | { lng: number; lat: number; address?: GeoAddress; delay?: number }
  | { error: 1 | 2 | 3; message?: string; delay?: number }
  | { hang: true };

export interface FixRecord {
  opts: FixOptions;
  at: number;
}

export type Permission = ReturnType<Geo['permission']>;

const MESSAGES: Record<1 | 2 | 3, string> = {
  1: 'permission denied',
  2: 'position unavailable',
  3: 'position timed out',
};

export class SimGeo implements Geo {
  /** The location permission the app reads. */
  permissionState: Permission = 'granted';
  /** What an unscripted fix answers; null: it never answers. */
  standing: FixScript | null = null;
  readonly asked: FixRecord[] = [];
  /** The system settings pages opened: the app's own page on iOS, the location source page on Android. */
  readonly settingsOpened: ('app' | 'location')[] = [];
  private fixes: FixScript[] = [];
  private addresses: (GeoAddress | { error: string })[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly os: () => 'android' | 'ios',
  ) {}

  // --- test toolkit --------------------------------------------------------------------------------------

  /** Script the next fixes, used once each in order. */
  next(...fixes: FixScript[]): void {
    this.fixes.push(...fixes);
  }

  /** Let every unscripted fix answer this from now on (null: never answer). */
  stand(fix: FixScript | null): void {
    this.standing = fix;
  }

  /** Script the next reverse geocoding answers. */
  nextAddress(...answers: (GeoAddress | { error: string })[]): void {
    this.addresses.push(...answers);
  }

  // --- the service ---------------------------------------------------------------------------------------

  permission(): Permission {
    return this.permissionState;
  }

  openLocationSettings(): void {
    this.settingsOpened.push(this.os() === 'ios' ? 'app' : 'location');
  }

  getCurrentPosition(opts?: FixOptions): Promise<Position> {
    this.asked.push({ opts, at: this.clock.now() });
    const script = this.fixes.shift() ?? this.standing ?? { hang: true };
    if ('hang' in script) return new Promise<Position>(() => {});
    return new Promise<Position>((resolve, reject) => {
      const answer = () => {
        if (this.permissionState === 'denied') {
          reject(new GeoError(1, MESSAGES[1]));
        } else if ('error' in script) {
          reject(new GeoError(script.error, script.message ?? MESSAGES[script.error]));
        } else {
          const fix: Position = inSystem({ lng: script.lng, lat: script.lat }, opts?.coordsType);
          if (opts?.geocode && script.address) {
            fix.address = { ...script.address };
            fix.addressText = addressText(script.address);
          }
          resolve(fix);
        }
      };
      const delay = script.delay ?? 0;
      if (delay > 0) this.clock.setTimeout(answer, delay);
      else queueMicrotask(answer);
    });
  }

  /** Points asked for their address, with their coordinate system. */
  readonly reversed: { point: GeoPoint; coordsType: string }[] = [];

  reverseGeocode(point: GeoPoint, coordsType = 'bd09ll'): Promise<GeoAddress & { text: string }> {
    this.reversed.push({ point: { ...point }, coordsType });
    const a = this.addresses.shift();
    if (!a) return Promise.reject(new GeoError(2, 'no address for this point'));
    if ('error' in a) return Promise.reject(new GeoError(2, a.error));
    return Promise.resolve({ ...a, text: addressText(a) });
  }
}

/** A scripted point (BD-09) in the coordinate system asked. */
function inSystem(p: GeoPoint, to: NonNullable<FixOptions>['coordsType']): GeoPoint {
  if (!to || to === 'bd09ll') return p;
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.BD09, to === 'gcj02' ? gcoord.GCJ02 : gcoord.WGS84);
  return { lng, lat };
}

function addressText(a: GeoAddress): string {
  return [a.province, a.city, a.district, a.street, a.poiName].filter(Boolean).join('');
}
