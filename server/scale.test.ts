// @vitest-environment node
// The server with a platform's worth of others' records: what a member or a shop reads is its own, found
// among them, and a server of that size starts and signs members up.
import { describe, expect, it } from 'vitest';
import { createMarketServer } from './app';
import type { Goods, Shop } from './city';
import { demoSeed } from './seed/index';
import { DEMO_BUYER } from './seed/orders';
import { DEMO_SELLER } from './seed/seller';
import { shipOrder } from './order-actions';
import { callApi } from './test/call';
import { goodsForm, uploaded } from './test/goods-form';
import { unpaidOrder } from './test/trade';

/** Records of others start here, far above the demo's. */
const OTHERS = 1_000_000;

describe('a server holding others’ records by the hundred thousand', () => {
  // The copies take ids 1,000,000 to 1,199,999, so the highest id in the seed is OTHERS + 199,999,
  // and that is what the server must hold as the last goods id.
  it('starts with 200,000 goods, and numbers the next goods after them', () => {
    const seed = demoSeed();
    const goodsModel = seed.city.goods[0];
    for (let i = 0; i < 200_000; i++) seed.city.goods.push({ ...goodsModel, id: OTHERS + i, name: `别人的商品${i}` });
    const server = createMarketServer({ seed, adoptSeed: true });
    expect(server.db.lastIds.goods).toBe(OTHERS + 199_999);
  });

  it('signs a new phone up among 200,000 members with the next id, and a known phone in as its member', async () => {
    const seed = demoSeed();
    const member = seed.users[0];
    // Eight padded digits after 139 make an eleven-digit phone. The numbers run from 13900000000
    // to 13900199999, below the demo's 13912345678, so no copy shares a phone with a demo user.
    // The external ids are blanked because userBy matches nobody on an empty value, while copied
    // ones could tie many users to one account.
    for (let i = 0; i < 200_000; i++) {
      seed.users.push({
        ...member,
        id: OTHERS + i,
        phone: `139${String(i).padStart(8, '0')}`,
        wechatOpenid: '',
        alipayUserid: '',
      });
    }
    const server = createMarketServer({ seed, adoptSeed: true });
    // Sign-in takes two calls in this order: setCode answers the token and puts the code in the
    // outbox, then checkCode needs the phone, code and token of the same ticket. The outbox is
    // read after the first call has finished, so it holds the code just sent.
    const signIn = async (phone: string) => {
      const code = await callApi<{ token: string }>(server, 'wap/oauth/setCode', { phone, source: 'phoneLogin' });
      return callApi<{ id: string; phone: string }>(server, 'wap/oauth/checkCode', {
        phone,
        code: server.outbox.lastCode(phone)!,
        token: code.data.token,
      });
    };
    expect(await signIn('15000000001')).toMatchObject({
      status: 200,
      code: 1,
      data: { id: String(OTHERS + 200_000), phone: '15000000001' },
    });
    // 13900123456 is 139 followed by 00123456, the phone of copy 123,456, so the id must be
    // 1,123,456 and no new member may be made.
    expect((await signIn('13900123456')).data.id).toBe(String(OTHERS + 123_456));
  });

  it('answers a member’s and a shop’s own orders, goods and shops among 10⁵ of others', async () => {
    // The server gets the clock as a closure over this variable, so adding to it moves the
    // server's time without waiting. Months count from 0, so this is 5 January 2026, 02:00 UTC.
    let now = Date.UTC(2026, 0, 5, 2, 0, 0);
    const seed = demoSeed();
    // The model has a place, so it can be sorted by distance, and no owner, so its 10,000 copies
    // don't belong to the demo seller.
    const shopModel = seed.city.shops.find((s) => s.coord !== null && s.ownerId === undefined)!;
    const others: Shop[] = [];
    // The copies form a grid of 100 by 100 points, 0.01 degrees apart: shop 4,242 lies at
    // longitude 115.42 and latitude 23.42. The featured goods, mall and floor are cleared so that
    // a copy doesn't point at those of its model.
    for (let i = 0; i < 10_000; i++) {
      others.push({
        ...shopModel,
        id: OTHERS + i,
        name: `别人的店${i}`,
        // spread around the demo centre, none nearer than the demo's own shops' farthest
        coord: { lng: 115 + (i % 100) * 0.01, lat: 23 + Math.floor(i / 100) * 0.01 },
        featuredGoodsId: null,
        mallId: null,
        floorId: null,
      });
    }
    seed.city.shops.push(...others);
    const goodsModel = seed.city.goods.find((g) => g.skus.length === 0)!;
    // Shop i gets the ids OTHERS + i * 10 up to OTHERS + i * 10 + 9, and the first of them is off
    // sale. Shop 42 has goods 1,000,420 to 1,000,429, of which 1,000,420 has status 0.
    const goods: Goods[] = others.flatMap((s, i) =>
      Array.from(
        { length: 10 },
        (_, k) => ({ ...goodsModel, id: OTHERS + i * 10 + k, shopId: s.id, status: k === 0 ? 0 : 1 }) as Goods,
      ),
    );
    seed.city.goods.push(...goods);
    const server = createMarketServer({ seed, adoptSeed: true, now: () => now });
    const orders = server.db.trade.orders;
    // The ids are copied out before any order is added, so the later checks compare with the state
    // at this point and not with a list that has grown since.
    const buyerBefore = orders.list(DEMO_BUYER).map((o) => o.id);
    const shop = server.db.city.shops.find((s) => s.ownerId === DEMO_SELLER)!;
    const shopBefore = orders.listOfShop(shop.id).map((o) => o.id);
    // The orders go round 5,000 buyers, so each gets 20: buyer OTHERS + 7 has those made at i = 7,
    // 5,007 and so on up to 95,007.
    for (let i = 0; i < 100_000; i++) unpaidOrder(server, OTHERS + (i % 5_000), 100);
    const mine = [unpaidOrder(server, DEMO_BUYER, 1200), unpaidOrder(server, DEMO_BUYER, 3400)];
    now += 1000;

    const token = server.sessions.issue(DEMO_BUYER);
    const list = await callApi<{ data: { id: number }[] }>(server, 'wap/order/orderList', {
      token,
      con: '0',
      page: '1',
    });
    // Newest comes first, so the two orders just made lead in reverse order of their making,
    // followed by the buyer's older unpaid ones, cut at the page size of 15. The includes test
    // compares by identity, so it relies on unpaidOrder returning the very objects that the list
    // holds.
    expect(list.data.data.map((r) => r.id)).toEqual(
      [
        mine[1].id,
        mine[0].id,
        ...orders
          .list(DEMO_BUYER)
          .filter((o) => o.con === 0 && !mine.includes(o))
          .map((o) => o.id),
      ].slice(0, 15),
    );
    expect(orders.list(DEMO_BUYER).map((o) => o.id)).toEqual([mine[1].id, mine[0].id, ...buyerBefore]);
    expect(orders.listOfShop(shop.id).map((o) => o.id)).toEqual(shopBefore);
    const theirs = orders.list(OTHERS + 7);
    expect(theirs).toHaveLength(20);
    // Ids must fall strictly from one order to the next, which also rules out duplicates. The k
    // === 0 case keeps the first order from being compared with a missing one before it.
    expect(theirs.every((o, k) => o.uid === OTHERS + 7 && (k === 0 || o.id < theirs[k - 1].id))).toBe(true);

    // the home list's second page: the shops in order of distance, as a sort of them all gives
    const origin = { 'address_coord[lng]': '114.0578', 'address_coord[lat]': '22.5431' };
    // Page 2 at 15 a page must equal places 15 to 29 of the full list. The request for page 0
    // below supplies that full list, with the same origin so that the distances agree.
    const page2 = await callApi<{ data: { id: number; goods_count: number }[]; page_count: number }>(
      server,
      'wap/index/getStoreList',
      { page: '2', c_id: '-1', ...origin },
    );
    const all = await callApi<{ data: { id: number; goods_count: number }[] }>(server, 'wap/index/getStoreList', {
      page: '0',
      c_id: '-1',
      ...origin,
    });
    expect(page2.data.data.map((r) => r.id)).toEqual(all.data.data.slice(15, 30).map((r) => r.id));
    expect(page2.data.page_count).toBe(Math.ceil(server.db.city.shops.length / 15));
    // a shop's goods on sale: nine of its ten, counted among 10⁵
    expect(all.data.data.find((r) => r.id === OTHERS + 42)?.goods_count).toBe(9);
    // Goods 1,099,999 is the tenth of shop 9,999, the last one added and on sale, so the lookup
    // has to reach the very end of the list.
    const detail = await callApi<{ good_id: number }>(server, 'wap/shop/getGoodsDetail', {
      good_id: String(OTHERS + 99_999),
    });
    expect(detail).toMatchObject({ code: 1 });
  });

  it('moves on the clock only the orders that are due, among 10⁵ that are not', async () => {
    let now = Date.UTC(2026, 0, 5, 2, 0, 0);
    const server = createMarketServer({ now: () => now });
    const token = server.sessions.issue(DEMO_BUYER);
    const list = () => callApi(server, 'wap/order/orderList', { token, con: '0', page: '1' });
    const unpaid = unpaidOrder(server, DEMO_BUYER, 500);
    const shipped = unpaidOrder(server, DEMO_BUYER, 800);
    // Payment is skipped by setting the fields on the order itself. It has to count as paid before
    // shipOrder, and shipped before the delayedDeliver call that extends its waiting time.
    Object.assign(shipped, { con: 1, paidAt: now });
    shipOrder(shipped, 'SF', 'SF1234567', now);
    await callApi(server, 'wap/order/delayedDeliver', { token, order_id: String(shipped.id) });
    now += 20 * 60_000;
    const others = Array.from({ length: 100_000 }, (_, i) => unpaidOrder(server, OTHERS + (i % 5_000), 100));

    // The first order is now exactly 30 minutes old and must close, so the limit itself counts as
    // due. The 100,000 others were made 20 minutes after it and are only 10 minutes old, so they
    // must stay at con 0.
    now += 10 * 60_000;
    await list();
    expect(unpaid.con).toBe(-2);
    expect(others.every((o) => o.con === 0)).toBe(true);
    expect(shipped.con).toBe(2);

    // ten days after shipping the extended order still waits; the others closed at their own 30 minutes
    now += 10 * 86_400_000;
    await list();
    expect(others.every((o) => o.con === -2)).toBe(true);
    expect(shipped.con).toBe(2);
    now += 3 * 86_400_000;
    await list();
    // The request comes 13 days and 30 minutes after shipping, yet receivedAt must be exactly 13
    // days after it: the order is stamped with the time it fell due, not the time it was noticed.
    expect(shipped).toMatchObject({ con: 3, receivedAt: shipped.shippedAt! + 13 * 86_400_000 });
  });

  it('answers a member’s balance and ledger among 10⁵ entries of others, kept as the ledger moves', async () => {
    const server = createMarketServer();
    const wallets = server.db.trade.wallets;
    const token = server.sessions.issue(DEMO_BUYER);
    // Rounding is needed because the product can fall just short of a whole cent: 19.99 * 100
    // gives 1998.9999999999998, which becomes 1999.
    const money = (text: string) => Math.round(Number(text) * 100);
    const balance = async () =>
      money((await callApi<{ balance: string }>(server, 'wap/center/getWallet', { token })).data.balance);
    const mine = wallets.ledger(DEMO_BUYER).filter((e) => e.moves);
    const at = server.now();
    for (let i = 0; i < 100_000; i++)
      wallets.record({ uid: OTHERS + (i % 5_000), kind: 2, text: '充值', cents: 100, payType: 2, moves: true, at });

    const start = await balance();
    expect(start).toBeGreaterThan(0);
    const list = await callApi<{ number: string }[]>(server, 'wap/center/getBalancelist', { token, type: '0' });
    expect(list.data).toHaveLength(mine.length);
    // The amounts must add up to the balance to the cent, so a missing entry, or one of another
    // member's, would show here.
    expect(list.data.reduce((sum, e) => sum + money(e.number), 0)).toBe(start);
    expect(wallets.balance(OTHERS + 7)).toBe(20 * 100);
    // a purchase paid by a channel is listed in the ledger but leaves the balance alone
    wallets.record({ uid: DEMO_BUYER, kind: 1, text: '购物消费', cents: -500, payType: 2, moves: false, at });
    expect(await balance()).toBe(start);
    // One cent more than the balance is refused with null. The withdrawal of the full balance on
    // the next line shows that the refused debit took nothing.
    expect(wallets.debit(DEMO_BUYER, start + 1, '购物消费', at)).toBeNull();
    const out = wallets.withdraw(DEMO_BUYER, start, 2, 'alipay-account', at)!;
    expect(await balance()).toBe(0);
    // Refusing the withdrawal must give the whole amount back, so the balance goes from start to 0
    // and returns to start.
    wallets.refuse(out.id, '账户有误', at);
    expect(await balance()).toBe(start);
  });
});

describe('the goods and shop search among 10⁵ goods and 10⁴ shops of others', () => {
  // Each test calls this for a server of its own, so goods and shops changed in one test don't
  // show up in the other.
  function setUp() {
    const seed = demoSeed();
    const shopModel = seed.city.shops.find((s) => s.coord !== null && s.ownerId === undefined)!;
    for (let i = 0; i < 10_000; i++) {
      seed.city.shops.push({
        ...shopModel,
        id: OTHERS + i,
        name: i % 10 === 3 ? `Tea House ${i}` : `别人的店${i}`,
        coord: { lng: 115 + (i % 100) * 0.01, lat: 23 + Math.floor(i / 100) * 0.01 },
        featuredGoodsId: null,
        mallId: null,
        floorId: null,
      });
    }
    const goodsModel = seed.city.goods.find((g) => g.skus.length === 0)!;
    // Shop j gets goods j, 10,000 + j and so on, ten in all. Their numbers share a last digit, so
    // the added shops ending in 9 have nothing on sale. Sales take 13 values and prices 17, which
    // leaves many ties for the id to settle.
    for (let i = 0; i < 100_000; i++) {
      seed.city.goods.push({
        ...goodsModel,
        id: OTHERS + i,
        shopId: OTHERS + (i % 10_000),
        name: i % 7 === 0 ? `Green TEA ${i}` : `别人的商品${i}`,
        status: i % 10 === 9 ? 0 : 1,
        sales: i % 13,
        price: 100 + (i % 17),
      });
    }
    const server = createMarketServer({ seed, adoptSeed: true });
    const search = async (fields: Record<string, string>) => {
      const a = await callApi<{ good_id?: number; id?: number; goodsInfo?: { good_id: number } }[]>(
        server,
        'wap/shop/search_',
        fields,
      );
      expect(a.code).toBe(1);
      return a.data;
    };
    return { server, search };
  }

  it('answers the goods and the shops a pass over every name answers', async () => {
    const { server, search } = setUp();
    const { goods, shops } = server.db.city;
    const holds = (name: string, needle: string) => name.toLowerCase().includes(needle);
    // The texts cover a match inside a name, a difference in case, a single character with a great
    // many hits, and two that no added name holds: 99,999 isn't a multiple of 7, so it is no Green
    // TEA.
    for (const text of ['商品12', 'TEA 1', '9', 'tea 99999', '没有这个']) {
      const needle = text.toLowerCase();
      const hits = goods.filter((g) => g.status === 1 && holds(g.name, needle) && shops.some((s) => s.id === g.shopId));
      const starts = (g: Goods) => (g.name.toLowerCase().startsWith(needle) ? 0 : 1);
      // Sort 1 puts names beginning with the text first, then higher sales, then lower ids. Sort 3
      // goes by rising price, then id. The id makes the order total, so the two lists can be
      // compared exactly.
      const orders: [string, (a: Goods, b: Goods) => number][] = [
        ['1', (a, b) => starts(a) - starts(b) || b.sales - a.sales || a.id - b.id],
        ['3', (a, b) => a.price - b.price || a.id - b.id],
      ];
      // The hits are copied before sorting, as sort works in place and the same hits serve both
      // orders. An answer holds at most 100 rows.
      for (const [sort, order] of orders) {
        const ids = (await search({ type: '1', searchs: text, good_sort: sort })).map((r) => r.good_id);
        expect(ids, `${text} ${sort}`).toEqual(
          [...hits]
            .sort(order)
            .slice(0, 100)
            .map((g) => g.id),
        );
      }
      // without an origin the shops come by id; a shop found by a goods shows its first on sale
      const byGoods = new Map<number, number>();
      // The pass follows the order of the goods list and keeps the first match for each shop,
      // whatever its price or sales.
      for (const g of goods) {
        if (g.status === 1 && holds(g.name, needle) && !byGoods.has(g.shopId)) byGoods.set(g.shopId, g.id);
      }
      const found = shops
        .filter((s) => holds(s.name, needle) || byGoods.has(s.id))
        .sort((a, b) => a.id - b.id)
        .slice(0, 100);
      const rows = await search({ type: '2', searchs: text });
      // A shop whose own name holds the text must come without goodsInfo, even if some of its
      // goods match too.
      expect(
        rows.map((r) => [r.id, r.goodsInfo?.good_id]),
        text,
      ).toEqual(found.map((s) => [s.id, holds(s.name, needle) ? undefined : byGoods.get(s.id)]));
    }
    expect((await search({ type: '2', searchs: 'house 1233' })).map((r) => r.id)).toEqual([OTHERS + 1233]);
  });

  it('finds at once what the seller adds, renames, takes off sale and puts on sale, and a shop opened', async () => {
    const { server, search } = setUp();
    const token = server.sessions.issue(DEMO_SELLER);
    const shop = server.db.city.shops.find((s) => s.ownerId === DEMO_SELLER)!;
    const seller = (path: string, fields: Record<string, string>) =>
      callApi<number>(server, `wap/store/${path}`, { token, ...fields });
    const goodsIds = async (text: string) => (await search({ type: '1', searchs: text })).map((r) => r.good_id);
    // the index is read before the seller's changes
    expect(await goodsIds('檀雀茶饼')).toEqual([]);

    const form = goodsForm(await uploaded(server, token), {
      good_name: '檀雀茶饼',
      store_category_name: '茶叶',
      content: '<p>压制紧实的老树普洱茶饼</p>',
    });
    const added = await seller('GoodsAdd', form);
    expect(added, added.msg).toMatchObject({ code: 1 });
    expect(await goodsIds('檀雀茶饼')).toEqual([added.data]);
    expect((await search({ type: '2', searchs: '雀茶' })).map((r) => [r.id, r.goodsInfo?.good_id])).toEqual([
      [shop.id, added.data],
    ]);

    const id = String(added.data);
    expect((await seller('good_change', { good_id: id, status: '0' })).code).toBe(1);
    expect(await goodsIds('檀雀茶饼')).toEqual([]);
    expect(await search({ type: '2', searchs: '雀茶' })).toEqual([]);
    // The id makes this a change of the existing goods. The new name stands after the spread form,
    // so it replaces the old one.
    expect((await seller('GoodsAdd', { ...form, id, good_name: '改名的普洱' })).code).toBe(1);
    // saved off sale, renamed, then put on sale
    expect(await goodsIds('改名的普洱')).toEqual([]);
    expect((await seller('good_change', { good_id: id, status: '1' })).code).toBe(1);
    expect(await goodsIds('檀雀茶饼')).toEqual([]);
    expect(await goodsIds('改名的普洱')).toEqual([added.data]);
    // The check is toContain and not an exact list, because names of other goods may hold this
    // single character too.
    expect(await goodsIds('普')).toContain(added.data);

    // a shop opened after the first search, at the list's end as a settled application adds it
    server.db.city.shops.push({ ...shop, id: OTHERS + 20_000, name: '新开的檀雀茶馆', ownerId: undefined });
    expect((await search({ type: '2', searchs: '檀雀茶馆' })).map((r) => r.id)).toEqual([OTHERS + 20_000]);
  });
});
