/*
 * Exercises the public place searches through the API against the demo city, with no token sent.
 * The tests cover radius, order and paging of nearby places, the refusal of bad input, and the
 * lookup of regions and suggestions. Distances are recomputed with the same `distanceKm` the route
 * uses, so order and radius are checked without fixed place names.
 */
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import { distanceKm } from '../store/geo';
import { DEMO_CITY } from '../demo/seed/index';
import { callApi } from '../test/call';

/**
 * Request fields are text, so the coordinates are turned into strings once here.
 */
const here = { lng: String(DEMO_CITY.lng), lat: String(DEMO_CITY.lat) };

describe('the place calls behind the web maps', () => {
  it('answers the places within the radius, nearest first, a page at a time', async () => {
    const server = createMarketServer();
    const all = await callApi<{ lng: number; lat: number }[]>(server, 'wap/index/place_nearby', {
      ...here,
      radius: '1000',
      page_size: '50',
    });
    const km = all.data.map((p) => distanceKm(DEMO_CITY, p));
    expect(all.data.length).toBeGreaterThan(3);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(Math.max(...km)).toBeLessThanOrEqual(1);
    // The radius is left out and defaults to 1000, matching the first call. Page 2 of size 2 is
    // then items 2 and 3 of the full list.
    const second = await callApi(server, 'wap/index/place_nearby', { ...here, page_size: '2', page: '2' });
    expect(second.data).toEqual(all.data.slice(2, 4));
  });

  // The rows cover an unreadable number, a radius above the 5000 limit, a valid point outside the
  // known regions and an empty latitude.
  it.each([
    ['place_nearby', { lng: 'x', lat: '22.5' }],
    ['place_nearby', { ...here, radius: '99999' }],
    ['place_reverse', { lng: '0', lat: '0' }],
    ['place_reverse', { lng: '114', lat: '' }],
  ])('%s refuses %j', async (path, fields) => {
    expect((await callApi(createMarketServer(), `wap/index/${path}`, fields)).code).toBe(0);
  });

  it('resolves a point to its region and the places around it, and suggests places of a city', async () => {
    const server = createMarketServer();
    const { data } = await callApi<{ province: string; city: string; pois: unknown[] }>(
      server,
      'wap/index/place_reverse',
      here,
    );
    expect(data).toMatchObject({ province: '广东省', city: '深圳市' });
    expect(data.pois.length).toBeGreaterThan(0);
    // The point `place_reverse` refuses is answered here with empty names.
    expect((await callApi(server, 'wap/index/place_city', { lng: '0', lat: '0' })).data).toEqual({
      province: '',
      city: '',
    });
    const tips = await callApi<{ name: string; district: string }[]>(server, 'wap/index/place_suggest', {
      keywords: '雀跃',
      city: '深圳市',
    });
    expect(tips.data[0]).toMatchObject({
      name: expect.stringContaining('雀跃'),
      district: expect.stringMatching(/^广东省深圳市/),
    });
    // An unknown city yields an empty list, not a failure.
    expect((await callApi(server, 'wap/index/place_suggest', { keywords: '雀跃', city: '火星市' })).data).toEqual([]);
  });
});
