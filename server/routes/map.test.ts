// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer, type MarketServer } from '../http/app';
import type { CityData } from '../store/city';
import { demoSeed } from '../demo/seed/index';
import { MAX_PLACE_TEXT } from './map';

/**
 * The two centres lie roughly 100 km apart. A mall or shop carries no city of its own in the
 * search: `candidates` assigns it by its distance from a centre, so the coordinates below decide
 * the results, not the address texts.
 */
const SZ = { lng: 114.0663, lat: 22.5485 };
const GZ = { lng: 113.2708, lat: 23.1357 };

/** A small country: two cities, each with a district and a street, a mall and a shop near the first. */
function serverWith(): MarketServer {
  // Only regions, malls and shops are replaced; the spread demo entries supply the remaining
  // fields of a mall or shop.
  const seed = demoSeed();
  const demo = seed.city;
  const city: CityData = {
    ...demo,
    regions: [
      {
        province: '广东省',
        city: '深圳市',
        centre: SZ,
        districts: [
          {
            name: '福田区',
            centre: { lng: 114.05, lat: 22.54 },
            streets: [{ name: '华强北路', at: { lng: 114.08, lat: 22.55 } }],
          },
        ],
      },
      {
        province: '广东省',
        city: '广州市',
        centre: GZ,
        districts: [
          {
            name: '天河区',
            centre: { lng: 113.33, lat: 23.13 },
            streets: [{ name: '天河路', at: { lng: 113.32, lat: 23.13 } }],
          },
        ],
      },
    ],
    malls: [{ ...demo.malls[0], name: '星河广场', address: '深圳市福田区金田路', coord: { lng: 114.06, lat: 22.53 } }],
    shops: [
      { ...demo.shops[1], name: '天河面馆', address: '广州市天河区', coord: { lng: 113.34, lat: 23.14 } },
      { ...demo.shops[0], name: '老街面馆', address: '深圳市福田区益田路8号', coord: { lng: 114.07, lat: 22.52 } },
      { ...demo.shops[2], name: '无坐标面馆', address: '网店', coord: null },
    ],
  };
  return createMarketServer({ seed: { ...seed, city } });
}

/**
 * Sends no token, and leaves the blanks around a text in place so that the trimming is the
 * server's work.
 */
async function search(server: MarketServer, city: string, address: string) {
  const answer = await server.handleApi('wap/index/city_coord1', new URLSearchParams({ city, address }).toString());
  return JSON.parse(answer.body) as { code: number; msg: string; data: { lng: number; lat: number } | null };
}

describe('wap/index/city_coord1', () => {
  // The search only reads the city data, so all cases can share one server.
  const server = serverWith();

  // The shop cases depend on the fixture's order: 天河面馆 stands first in the list and contains 面馆
  // too, so 深圳市 gets 老街面馆 only because the other shop is out of reach of its centre. Likewise 福田
  // also occurs in the mall's address, but districts are searched before malls.
  it.each([
    ['a district', '深圳市', '福田', { lng: 114.05, lat: 22.54 }],
    ['a street, the city without its 市', '深圳', '华强北', { lng: 114.08, lat: 22.55 }],
    ['a mall by its name', '深圳市', '星河', { lng: 114.06, lat: 22.53 }],
    ['a mall by its address, ignoring the case and blanks', '深圳市', ' 金田路 ', { lng: 114.06, lat: 22.53 }],
    ['a shop of the city, not the one of another city', '深圳市', '面馆', { lng: 114.07, lat: 22.52 }],
    ['in another city', '广州市', '面馆', { lng: 113.34, lat: 23.14 }],
    ['without a city: every city', '', '天河路', { lng: 113.32, lat: 23.13 }],
  ])('finds %s', async (_, city, address, at) => {
    expect(await search(server, city, address)).toEqual({ code: 1, msg: '', data: at });
  });

  // Each case stops at a different point: 天河 is outside the city's scope, 火星市 makes `candidates`
  // answer null, the blanks trim to an empty text, 51 characters are one more than the limit, and
  // the last text matches no name.
  it.each([
    ['a place of another city', '深圳市', '天河'],
    ['an unknown city', '火星市', '福田'],
    ['an empty text', '深圳市', '  '],
    ['an over-long text', '深圳市', '福'.repeat(MAX_PLACE_TEXT + 1)],
    ['nothing by that name', '深圳市', '不存在的地方'],
  ])('answers code 0 for %s', async (_, city, address) => {
    const answer = await search(server, city, address);
    expect(answer.code).toBe(0);
    expect(answer.data).toBeNull();
  });

  it('needs no sign-in and answers without `city` or `address` fields', async () => {
    const answer = await server.handleApi('wap/index/city_coord1', '');
    expect(JSON.parse(answer.body).code).toBe(0);
  });
});
