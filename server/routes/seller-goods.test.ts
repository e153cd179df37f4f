// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../app';
import { disableExpress, enableExpress, EXPRESS_CATALOGUE, shopExpressList } from '../express';
import { DEMO_SELLER, demoSellerShopId } from '../seed/seller';
import { callApi } from '../test/call';

/** The demo server; 陈默 (2) runs a second shop of the city. */
function setUp() {
  const server = createMarketServer({ now: () => Date.UTC(2026, 11, 28, 2, 0, 0) });
  const shopId = demoSellerShopId(server.db.city);
  const other = server.db.city.shops.find(
    (s) => s.id !== shopId && server.db.city.goods.some((g) => g.shopId === s.id),
  )!;
  other.ownerId = 2;
  const tokens: Record<number, string> = {};
  const call = <T = unknown>(path: string, uid: number, fields: Record<string, string> = {}) =>
    callApi<T>(server, `wap/store/${path}`, { token: (tokens[uid] ??= server.sessions.issue(uid)), ...fields });
  return { server, call, shopId, other };
}

interface AddInfo {
  good_info: Record<string, unknown> | [];
  category: { id: number; name: string }[];
  express: { co_id: number; company_name: string }[];
}

describe('the express model', () => {
  it("offers the form the shop's enabled companies only, as the catalogue names them", async () => {
    const { server, call, shopId, other } = setUp();
    const mine = await call<AddInfo>('goodAddInfo', DEMO_SELLER, { id: '0' });
    expect(mine.code).toBe(1);
    expect(mine.data.express.length).toBeGreaterThanOrEqual(3);
    for (const e of mine.data.express) expect(Object.keys(EXPRESS_CATALOGUE)).toContain(e.company_name);
    const theirs = await call<AddInfo>('goodAddInfo', 2, { id: '0' });
    const theirIds = new Set(shopExpressList(server.db, other.id).map((c) => c.id));
    expect(theirs.data.express.map((e) => e.co_id)).toEqual([...theirIds]);
    expect(mine.data.express.some((e) => theirIds.has(e.co_id))).toBe(false);
    expect(mine.data.category[0]).toEqual({ id: 0, name: '新的商品分类' });
    expect(mine.data.good_info).toEqual([]);
    expect(shopExpressList(server.db, shopId).map((c) => c.id)).toEqual(mine.data.express.map((e) => e.co_id));
  });

  it("enables a catalogue entry once under a fresh co_id, and disables only its own shop's", () => {
    const { server, shopId, other } = setUp();
    const db = server.db;
    const before = shopExpressList(db, shopId).length;
    expect(enableExpress(db, shopId, { name: '顺丰速运', code: 'YTO' })).toEqual({ ok: false, reason: 'unknown' });
    const name = Object.keys(EXPRESS_CATALOGUE).find((n) => !shopExpressList(db, shopId).some((c) => c.name === n))!;
    const added = enableExpress(db, shopId, { name, code: EXPRESS_CATALOGUE[name] });
    expect(added.ok).toBe(true);
    if (!added.ok) return;
    expect(db.city.expressCompanies.filter((c) => c.id === added.company.id)).toHaveLength(1);
    expect(enableExpress(db, shopId, { name, code: EXPRESS_CATALOGUE[name] })).toEqual({
      ok: false,
      reason: 'enabled',
    });
    expect(disableExpress(db, other.id, added.company.id)).toBe(false);
    expect(shopExpressList(db, shopId)).toHaveLength(before + 1);
    expect(disableExpress(db, shopId, added.company.id)).toBe(true);
    expect(shopExpressList(db, shopId)).toHaveLength(before);
  });
});
