// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { collectKeys } from '../members/collects';
import { createMarketServer } from '../http/app';
import { SHOWCASE } from '../demo/seed/goods';
import { callApi } from '../test/call';
import { FAVOURITES_MSG } from './favourites';

type Row = Record<string, unknown>;

/**
 * Takes the clock as a function, so a test can move time on after the server is built. Months
 * count from zero here, so the default is 28 December 2026, 15:30 UTC, which is 23:30 in China.
 * The fixed counts and ids in the tests depend on each test starting from its own server.
 */
function setUp(now = () => Date.UTC(2026, 11, 28, 15, 30)) {
  const server = createMarketServer({ now });
  const tokens = { 1: server.sessions.issue(1), 2: server.sessions.issue(2) };
  // Fields are spread after the token, so a `token` among them would replace the member's own.
  const call = <T = unknown>(path: string, uid: 1 | 2, fields: Record<string, string> = {}) =>
    callApi<T>(server, `wap/${path}`, { token: tokens[uid], ...fields });
  return { server, call, tokens };
}

describe('favourites', () => {
  it('lists the member’s goods and shops newest first, with counts and states from the city', async () => {
    const { server, call } = setUp();
    // A second collector for one goods makes its expected count 2 while the others stay at 1,
    // which shows that the count spans members although the list does not.
    await call('shop/collect_', 2, { type: '1', coll_id: String(SHOWCASE.limited) });
    const goods = (await call<Row[]>('center/collect_goods_list', 1)).data;
    // Goods off sale stay in the list and are only marked with `is_valid` 0.
    expect(goods.map((g) => [g.good_id, g.is_valid, g.by_collect_num])).toEqual([
      [SHOWCASE.twoGroups, 1, 1],
      [SHOWCASE.offSale, 0, 1],
      [SHOWCASE.limited, 1, 2],
    ]);
    expect(goods[0]).toMatchObject({ check: false, del: false, sale_price: expect.any(String) });
    const shops = (await call<Row[]>('center/collect_stores_list', 1)).data;
    expect(shops.map((s) => [s.store_name, s.status])).toEqual([
      ['麦香烘焙坊', 1],
      ['光影私人影院', 2],
      ['鲜果时光水果店', 1],
    ]);
    const fruit = server.db.city.shops.find((s) => s.name === '鲜果时光水果店')!;
    // Counted straight from the city's records, so the expected number follows the seed instead of
    // being fixed here.
    const onSale = server.db.city.goods.filter((g) => g.shopId === fruit.id && g.status === 1).length;
    expect(shops[2]).toMatchObject({ id: fruit.id, goods_count: onSale, is_valid: 1 });
    expect((await call<Row[]>('center/collect_goods_list', 2)).data.map((g) => g.good_id)).toEqual([SHOWCASE.limited]);
  });

  it.each(['center/collect_goods_list', 'center/collect_stores_list', 'center/track_list', 'center/del_collect'])(
    '%s needs a signed-in member',
    async (path) => {
      const { server } = setUp();
      expect((await callApi(server, `wap/${path}`, { token: 'nope', ids: '1' })).code).toBe(9);
      // The id sent, 1, is a well-formed one, so all six seeded favourites remaining shows that
      // the sign-in check comes before any removal.
      expect(server.db.collects).toHaveLength(6);
    },
  );

  it('del_collect removes only the member’s own entries; a malformed list removes nothing', async () => {
    const { server, call } = setUp();
    await call('shop/collect_', 2, { type: '1', coll_id: String(SHOWCASE.limited) });
    const theirs = server.db.collects.find((c) => c.userId === 2)!.id;
    const before = collectKeys(server.db, 1);
    // The empty text is a valid list of no ids and answers 1. Each of the others has a part that
    // is not a plain whole number, such as the empty middle of `1,,2`, and is refused before the
    // filter runs, so even the good id 1 in `1,x` stays.
    for (const ids of ['', '1,x', '1,,2', '-1', '1.5', '1 2']) {
      const answer = await call('center/del_collect', 1, { ids });
      expect(answer.code).toBe(ids === '' ? 1 : 0);
      if (ids !== '') expect(answer.msg).toBe(FAVOURITES_MSG.ids);
    }
    expect(collectKeys(server.db, 1)).toEqual(before);
    // Mixes an own id, another member's and an unknown one: the answer is still a success, but
    // only entry 1 goes, the first of the member's keys.
    expect((await call('center/del_collect', 1, { ids: `1,${theirs},999` })).code).toBe(1);
    expect(collectKeys(server.db, 1)).toEqual(before.slice(1));
    expect(collectKeys(server.db, 2)).toEqual([`1:${SHOWCASE.limited}`]);
  });

  it('entries added by the product, the shop front and the cart get ids of their own, one per goods', async () => {
    const { server, call } = setUp();
    await call('shop/collect_', 2, { type: '1', coll_id: String(SHOWCASE.oneGroup) });
    await call('shop/collect_', 2, { type: '2', coll_id: String(server.db.city.shops[0].id) });
    const ids = server.db.collects.map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The seed already uses ids up to 6. The last two entries are the ones just added, so the
    // smaller of them must lie above that.
    expect(Math.min(...ids.slice(-2))).toBeGreaterThan(6);
  });
});

describe('browsing history', () => {
  // Views have no call of their own here: asking for a goods' details as member 1 is what records
  // one.
  const detail = (call: ReturnType<typeof setUp>['call'], goodsId: number) =>
    call('shop/getGoodsDetail', 1, { good_id: String(goodsId) });

  it('counts one view a goods and a day in China Standard Time, the latest first, grouped by day', async () => {
    let now = Date.UTC(2026, 11, 28, 15, 30); // 23:30 in China
    // The closure reads `now` at each request, so the additions below move the server's clock.
    const { call } = setUp(() => now);
    await detail(call, SHOWCASE.oneGroup);
    await detail(call, SHOWCASE.limited);
    now += 20 * 60 * 1000; // 23:50
    await detail(call, SHOWCASE.oneGroup);
    now += 20 * 60 * 1000; // 00:10 the next day
    await detail(call, SHOWCASE.limited);
    const days = (await call<{ time: string; list: Row[] }[]>('center/track_list', 1)).data;
    // Four requests leave three new views. The 23:50 one renews the 23:30 view of the same goods
    // and lifts it above the other. 00:10 in China is still 16:10 UTC on the 28th, so grouping by
    // UTC day would merge the first two groups.
    expect(days.map((d) => [d.time, d.list.map((r) => r.good_id)])).toEqual([
      ['2026-12-29', [SHOWCASE.limited]],
      ['2026-12-28', [SHOWCASE.oneGroup, SHOWCASE.limited]],
      ['2026-11-21', [SHOWCASE.limited, SHOWCASE.twoGroups]],
      ['2026-11-20', [SHOWCASE.offSale, SHOWCASE.oneGroup]],
    ]);
    expect(days[3].list[0]).toMatchObject({ is_valid: 0, check: false, del: false });
    expect((await call<unknown[]>('center/track_list', 2)).data).toEqual([]);
  });

  it('del_track removes only the member’s own views; a malformed list removes nothing', async () => {
    const { server, call } = setUp();
    await call('shop/getGoodsDetail', 2, { good_id: String(SHOWCASE.limited) });
    const theirs = server.db.views.find((v) => v.userId === 2)!.id;
    expect((await call('center/del_track', 1, { ids: '1,abc' })).code).toBe(0);
    expect((await call('center/del_track', 1, { ids: '' })).code).toBe(1);
    // Four seeded views of member 1 plus the one just made by member 2; neither the refused list
    // nor the empty one removed any.
    expect(server.db.views).toHaveLength(5);
    expect((await call('center/del_track', 1, { ids: `4,${theirs},1` })).code).toBe(1);
    expect(server.db.views.map((v) => [v.userId, v.id])).toEqual([
      [1, 2],
      [1, 3],
      [2, theirs],
    ]);
  });
});
