/*
 * Asks a demo server for its map and compares the answer with known names and the server's own
 * malls, then hands tile settings straight to tileOrigin.
 */
import { describe, expect, it } from 'vitest';
import { createMarketServer, tileOrigin } from '../http/app';
import { callApi } from '../test/call';

type Pair = [number, number];
interface CityMap {
  districts: { name: string; at: Pair }[];
  streets: { name: string; line: Pair[] }[];
  malls: { name: string; at: Pair }[];
}

describe('the demo city drawn as a map', () => {
  it('answers the districts, each street as a line through its shops in order, and the malls', async () => {
    const server = createMarketServer();
    const { code, data } = await callApi<CityMap>(server, 'wap/index/place_map', {});
    expect(code).toBe(1);
    expect(data.districts.map((d) => d.name)).toContain('福田区');
    const street = data.streets.find((s) => s.name === '福华三路')!;
    expect(street.line.length).toBeGreaterThan(2);
    const lngs = street.line.map(([lng]) => lng);
    const lats = street.line.map(([, lat]) => lat);
    // Takes the axis with the wider span, ties going to longitude, as line() in base-map.ts does;
    // along the other axis a street may zigzag, so its order proves nothing.
    const along = Math.max(...lngs) - Math.min(...lngs) >= Math.max(...lats) - Math.min(...lats) ? lngs : lats;
    expect(along).toEqual([...along].sort((a, b) => a - b));
    expect(data.malls.length).toBe(server.db.city.malls.length);
  });

  // A port stays part of the origin. A template without {y} gives null, and so does the
  // javascript: one although it has all three placeholders.
  it.each([
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org'],
    ['http://127.0.0.1:9000/tiles/{z}/{x}/{y}', 'http://127.0.0.1:9000'],
    ['https://tile.example.org/{z}/{x}.png', null],
    ['javascript:{z}{x}{y}', null],
    [undefined, null],
  ])('the tile setting %s lets the page load pictures from %s', (setting, origin) => {
    expect(tileOrigin(setting)).toBe(origin);
  });
});
