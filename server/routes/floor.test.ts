// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer, type MarketServer } from '../http/app';
import { demoSeed } from '../demo/seed/index';

/**
 * Only the fields read below. `goodsInfo` is optional because a row may come without a featured
 * goods.
 */
type Row = { id: number; store_name: string; jl: string; goodsInfo?: { good_id: number } };
type Answer = { code: number; msg: string; data: Row[] | null };

async function floorShop(server: MarketServer, fields: Record<string, string>): Promise<Answer> {
  const answer = await server.handleApi('wap/index/floor_shop', new URLSearchParams(fields).toString());
  return JSON.parse(answer.body) as Answer;
}

describe('wap/index/floor_shop', () => {
  const server = createMarketServer();
  // The expected rows come from a separate `demoSeed()` call, not from the server's own data, so
  // the comparisons hold only while the server starts from this same seed.
  const city = demoSeed().city;

  it('lists the shops of each floor of the demo malls, in id order, with their featured goods and no distance', async () => {
    for (const mall of city.malls) {
      for (const floor of mall.floors) {
        const answer = await floorShop(server, { floor_id: String(floor.id), mall_id: String(mall.id) });
        const expected = city.shops
          .filter((s) => s.mallId === mall.id && s.floorId === floor.id)
          .map((s) => s.id)
          .sort((a, b) => a - b);
        expect(answer.code).toBe(1);
        expect(answer.data!.map((r) => r.id)).toEqual(expected);
        for (const row of answer.data!) {
          expect(row.jl).toBe('');
          const shop = city.shops.find((s) => s.id === row.id)!;
          // `?? null` turns a missing `goodsInfo` into the null that `featuredGoodsId` must then
          // hold.
          expect(row.goodsInfo?.good_id ?? null).toBe(shop.featuredGoodsId);
        }
      }
    }
  });

  it('answers an empty list for a floor without shops', async () => {
    // Each floor stays paired with its mall, because the route refuses a floor the given mall does
    // not list before it looks for shops.
    const empty = city.malls
      .flatMap((m) => m.floors.map((f) => ({ m, f })))
      .find(({ f }) => !city.shops.some((s) => s.floorId === f.id))!;
    const answer = await floorShop(server, { floor_id: String(empty.f.id), mall_id: String(empty.m.id) });
    expect(answer).toMatchObject({ code: 1, data: [] });
  });

  // `1 or 1=1` and 0 fail the id check; 99 passes it but names no mall. Floor 21 is a well-formed
  // id that mall 1 does not list, so that row gets the floor's text.
  it.each([
    ['no mall', { floor_id: '11' }, '商场不正确'],
    ['no floor', { mall_id: '1' }, '楼层不正确'],
    ['a mall that is no id', { floor_id: '11', mall_id: '1 or 1=1' }, '商场不正确'],
    ['a mall id 0', { floor_id: '11', mall_id: '0' }, '商场不正确'],
    ['an unknown mall', { floor_id: '11', mall_id: '99' }, '商场不正确'],
    ['a floor of another mall', { floor_id: '21', mall_id: '1' }, '楼层不正确'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await floorShop(server, fields)).toEqual({ code: 0, msg, data: null });
  });
});
