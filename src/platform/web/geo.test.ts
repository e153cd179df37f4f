/*
 * Drives the position service with scripted geolocation and permission objects, so every fix,
 * refusal and permission state is chosen by the test. The first group covers conversion, the fixed
 * demo point, failures and the permission read. The second joins the service to the real geocoder
 * and, through a recording HTTP client, to the market server's handler called in process, so an
 * address makes the whole trip without a network.
 */
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../../../server/http/app';
import { GeoError, type GeoPoint, type HttpClient } from '../types';
import { configuredPosition, readPosition, WebGeo } from './geo';

/** The centre of the demo city (BD-09). */
const DEMO_CENTRE = { lng: 114.0663, lat: 22.5485 };
import { serverGeocoder } from './geocoder';

/** A browser geolocation that answers a WGS-84 point, or fails with a code. */
function browser(answer: { lng: number; lat: number } | { code: number }): Geolocation & { asked: PositionOptions[] } {
  const asked: PositionOptions[] = [];
  return {
    asked,
    getCurrentPosition(ok, fail, opts) {
      asked.push(opts ?? {});
      // The answer comes in a microtask, after the call has returned, so the service cannot lean
      // on a synchronous callback.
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
    // Null means no permission query at all; leaving the option out would fall back to the page's
    // own.
    const geo = new WebGeo({ geolocation, permissions: null });
    const fix = await geo.getCurrentPosition({ coordsType: 'bd09ll', highAccuracy: true, geocode: true });
    // BD-09 lies some 0.0117° east and 0.0029° north of WGS-84 here
    expect(fix.lng).toBeCloseTo(114.06946, 4);
    expect(fix.lat).toBeCloseTo(22.54604, 4);
    // No geocoder was given, so asking with geocode still yields a plain fix instead of a failure.
    expect(fix.address).toBeUndefined();
    expect(geolocation.asked).toMatchObject([{ enableHighAccuracy: true }]);
  });

  it('answers the fixed demo position without asking the browser', async () => {
    const geolocation = browser({ code: 1 });
    // Both browser parts would refuse here, so a service that consulted either would fail the
    // test.
    const geo = new WebGeo({ geolocation, permissions: permissions('denied'), fixed: { lng: 113.95, lat: 22.54 } });
    await expect(geo.getCurrentPosition()).resolves.toEqual({ lng: 113.95, lat: 22.54 });
    expect(geolocation.asked).toEqual([]);
    expect(geo.permission()).toBe('granted');
  });

  it.each([
    ['refused', 1, 'denied'],
    ['without a signal', 2, 'prompt'],
    ['too slow', 3, 'prompt'],
  ] as const)(
    'a fix the browser refuses or cannot give (%s) fails with its code, never with a point of its own',
    async (_, code, state) => {
      // With no permission query, the state can only come from the fix: code 1 turns it to denied,
      // while 2 and 3 leave it at prompt.
      const geo = new WebGeo({ geolocation: browser({ code }), permissions: null });
      await expect(geo.getCurrentPosition()).rejects.toEqual(new GeoError(code, 'no'));
      expect(geo.permission()).toBe(state);
      await expect(new WebGeo({ geolocation: null }).getCurrentPosition()).rejects.toBeInstanceOf(GeoError);
    },
  );

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    // not asked yet: the app tells the user why it wants the position
    ['prompt', 'prompt'],
  ] as const)('browser permission %s reads %s', async (state, read) => {
    const geo = new WebGeo({ geolocation: browser({ code: 2 }), permissions: permissions(state) });
    // The constructor starts the permission query without waiting for it, so the state is still
    // prompt until pending microtasks have run.
    await Promise.resolve();
    await Promise.resolve();
    expect(geo.permission()).toBe(read);
  });

  // The query wins over the build setting, which is read when the query gives no point. "200,22"
  // has the right shape but fails the longitude limit of 180.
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

describe('the address of a browser fix', () => {
  const BASE = 'http://127.0.0.1:8080/';
  /** The local server over a form post, or a fixed answer text. */
  function http(answer?: string): HttpClient & { posts: string[] } {
    const server = createMarketServer();
    const posts: string[] = [];
    return {
      posts,
      async post(req) {
        posts.push(`${req.url} ${req.body}`);
        // The status stays 200, so only the body can make the geocoder give up.
        if (answer !== undefined) return { status: 200, text: answer };
        // The handler takes a path without the base; BASE ends in a slash, so the slice leaves
        // "wap/index/getRealyAddress".
        const r = await server.handleApi(req.url.slice(BASE.length), req.body);
        return { status: r.status, text: r.body };
      },
    };
  }

  it("a fix asked with geocode carries the server's address of its BD-09 point; one without asks nothing", async () => {
    const net = http();
    const geo = new WebGeo({
      geolocation: browser({ lng: 114.0578, lat: 22.5431 }),
      permissions: null,
      geocoder: serverGeocoder(
        () => net,
        () => BASE,
      ),
    });
    const fix = await geo.getCurrentPosition({ coordsType: 'gcj02', geocode: true });
    expect(fix.address).toMatchObject({ province: '广东省', city: '深圳市', district: '福田区' });
    expect(fix.addressText).toMatch(/^广东省深圳市福田区.+/);
    // the server is asked about the point in BD-09, whatever system the fix answers in
    expect(net.posts).toHaveLength(1);
    // The url and body were joined by one space, and an urlencoded body holds none, so the second
    // piece is the whole form.
    const asked = new URLSearchParams(net.posts[0]!.split(' ')[1]);
    expect(net.posts[0]).toContain(`${BASE}wap/index/getRealyAddress`);
    // Three digits allow an error of 0.0005°, far below the 0.0117° shift, so an unconverted
    // longitude would fail.
    expect(Number(asked.get('lng'))).toBeCloseTo(114.0695, 3);
    expect(Number(asked.get('lat'))).toBeCloseTo(22.546, 3);

    expect((await geo.getCurrentPosition({ geocode: false })).address).toBeUndefined();
    expect(net.posts).toHaveLength(1);
    await expect(geo.reverseGeocode(DEMO_CENTRE)).resolves.toMatchObject({ city: '深圳市', text: /^广东省深圳市/ });
  });

  // The undefined answer lets the real server reply for 0,0. The others fail in turn on the code,
  // the JSON parsing and the city, which is blank once trimmed even though a province is given.
  it.each<[string, string | undefined, GeoPoint]>([
    ['a place the server cannot place', undefined, { lng: 0, lat: 0 }],
    ['a refusal that carries data', '{"code":0,"msg":"x","data":{"city":"深圳市"}}', DEMO_CENTRE],
    ['an unreadable answer', '<html>', DEMO_CENTRE],
    ['an answer without a city', '{"code":1,"msg":"","data":{"province":"广东省","city":" "}}', DEMO_CENTRE],
  ])('%s gives a fix without an address, and no reverse geocoding', async (_, answer, at) => {
    const geo = new WebGeo({
      fixed: at,
      geocoder: serverGeocoder(
        () => http(answer),
        () => BASE,
      ),
    });
    const fix = await geo.getCurrentPosition({ geocode: true });
    expect(fix).toEqual(at);
    // A fix is still useful without its address, but reverse geocoding has nothing else to return,
    // so it rejects.
    await expect(geo.reverseGeocode(at)).rejects.toBeInstanceOf(GeoError);
  });
});
