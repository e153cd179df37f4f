import { describe, expect, it } from 'vitest';
import { GeoError } from '../types';
import { configuredPosition, DEMO_CENTRE, readPosition, WebGeo } from './geo';

/** A browser geolocation that answers a WGS-84 point, or fails with a code. */
function browser(answer: { lng: number; lat: number } | { code: number }): Geolocation & { asked: PositionOptions[] } {
  const asked: PositionOptions[] = [];
  return {
    asked,
    getCurrentPosition(ok, fail, opts) {
      asked.push(opts ?? {});
      queueMicrotask(() => {
        if ('code' in answer) fail?.({ code: answer.code, message: 'no' } as GeolocationPositionError);
        else ok({ coords: { longitude: answer.lng, latitude: answer.lat } } as GeolocationPosition);
      });
    },
    watchPosition: () => 0,
    clearWatch: () => {},
  };
}

const permissions = (state: PermissionState) => ({
  query: () => Promise.resolve({ state, addEventListener: () => {} } as unknown as PermissionStatus),
});

describe('position in the browser', () => {
  it('converts the browser fix from WGS-84 to BD-09, with high accuracy when asked', async () => {
    const geolocation = browser({ lng: 114.0578, lat: 22.5431 });
    const geo = new WebGeo({ geolocation, permissions: null });
    const fix = await geo.getCurrentPosition({ coordsType: 'bd09ll', highAccuracy: true, geocode: true });
    // BD-09 lies some 0.0117° east and 0.0029° north of WGS-84 here
    expect(fix.lng).toBeCloseTo(114.06946, 4);
    expect(fix.lat).toBeCloseTo(22.54604, 4);
    expect(fix.address).toBeUndefined();
    expect(geolocation.asked).toMatchObject([{ enableHighAccuracy: true }]);
  });

  it('answers the fixed demo position without asking the browser', async () => {
    const geolocation = browser({ code: 1 });
    const geo = new WebGeo({ geolocation, permissions: permissions('denied'), fixed: { lng: 113.95, lat: 22.54 } });
    await expect(geo.getCurrentPosition()).resolves.toEqual({ lng: 113.95, lat: 22.54 });
    expect(geolocation.asked).toEqual([]);
    expect(geo.permission()).toBe('granted');
  });

  it('answers the demo centre when the browser gives no position, or fails when the fallback is off', async () => {
    const withFallback = new WebGeo({ geolocation: browser({ code: 2 }), permissions: null });
    await expect(withFallback.getCurrentPosition()).resolves.toEqual(DEMO_CENTRE);
    const without = new WebGeo({ geolocation: browser({ code: 1 }), permissions: null, fallback: null });
    await expect(without.getCurrentPosition()).rejects.toEqual(new GeoError(1, 'no'));
    expect(without.permission()).toBe('denied');
    await expect(new WebGeo({ geolocation: null, fallback: null }).getCurrentPosition()).rejects.toBeInstanceOf(
      GeoError,
    );
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    // the browser asks the user by itself at the first fix
    ['prompt', 'granted'],
  ] as const)('browser permission %s reads %s', async (state, read) => {
    const geo = new WebGeo({ geolocation: browser({ code: 2 }), permissions: permissions(state) });
    await Promise.resolve();
    await Promise.resolve();
    expect(geo.permission()).toBe(read);
  });

  it.each([
    ['?pos=113.95,22.54', undefined, { lng: 113.95, lat: 22.54 }],
    ['?e2e', '114.1, 22.6', { lng: 114.1, lat: 22.6 }],
    ['?pos=east', undefined, null],
    ['?pos=200,22', undefined, null],
  ])('the demo position of %s (build setting %s) is %j', (search, env, point) => {
    expect(configuredPosition(search, env)).toEqual(point);
  });

  it('reads no position from an empty setting', () => {
    expect(readPosition('')).toBeNull();
  });
});
