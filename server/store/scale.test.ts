// @vitest-environment node
// The server with a platform's worth of others' records: what a member or a shop reads is its own, found
// among them, and a server of that size starts and signs members up.
import { describe, expect, it } from 'vitest';
import { createMarketServer, type MarketServer } from '../http/app';
import { coordText } from './geo';
import { goodsIndex, PAGE_SIZE, place, placePage, storeRow } from '../routes/discovery';
import type { Goods, Shop } from './city';
import { demoSeed } from '../demo/seed/index';
import { DEMO_BUYER } from '../demo/seed/orders';
import { DEMO_SELLER, demoSellerShopId } from '../demo/seed/seller';
import { decide } from '../members/applications';
import { shipOrder } from '../trade/order-actions';
import { callApi, goodsRecord, shopRecord } from '../test/call';
import { goodsForm, uploaded } from '../test/goods-form';
import { unpaidOrder } from '../test/trade';

/**
 * The picture the shop list test uploads through `upBase64`, as a data URL. That test uses only
 * the path the upload answers, which the goods form then needs.
 */
const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]).toString('base64')}`;

/** Records of others start here, far above the demo's. */
const OTHERS = 1_000_000;

describe('a server holding others’ records by the hundred thousand', () => {
  it('starts with 200,000 goods, and numbers the next goods after them', () => {
    // Each test builds its own seed, because it changes the seed's arrays and then lets the server
    // adopt the records themselves. A seed shared between tests would carry one test's records
    // into the next.
    const seed = demoSeed();
    const goodsModel = seed.city.goods[0];
    // Shallow copies: all the clones share the model's nested arrays, which keeps 200,000 records
    // cheap. Ids run from 1,000,000 to 1,199,999.
    for (let i = 0; i < 200_000; i++) seed.city.goods.push({ ...goodsModel, id: OTHERS + i, name: `别人的商品${i}` });
    const server = createMarketServer({ seed, adoptSeed: true });
    // `lastIds.goods` holds the highest id in use, not the next free one, so it must be 1,199,999
    // here.
    expect(server.db.lastIds.goods).toBe(OTHERS + 199_999);
  });

  it('opens a settled application’s shop among 200,000 shops with the next id', () => {
    const seed = demoSeed();
    const shopModel = seed.city.shops[0];
    // The owner is cleared so that no clone counts as somebody's shop, whatever the model's own
    // `ownerId` is.
    for (let i = 0; i < 200_000; i++) seed.city.shops.push({ ...shopModel, id: OTHERS + i, ownerId: undefined });
    const server = createMarketServer({ seed, adoptSeed: true });
    // The demo's application is changed in place: status 0 and a filled form give `decide`
    // something to settle. The category comes from the seed's own classes, so it exists on this
    // server.
    const app = server.db.trade.applications.get(DEMO_SELLER)!;
    app.auditStatus = 0;
    app.form = {
      shopIntro: '手工皮具',
      categoryId: seed.city.classes[0].id,
      shopkeeper: '周福田',
      shopPhone: '13912345678',
      addressInfo: '深南大道1号',
      lng: 114.0663,
      lat: 22.5485,
      province: '广东省',
      city: '深圳市',
      referrer: '',
      identityCard: ['', ''],
      businessLicense: ['', ''],
    };
    expect(decide(server.db, DEMO_SELLER, 1, Date.UTC(2020, 0, 2))).toBe(true);
    // The new shop has to be appended at the end of the list, with the id one past the highest
    // clone: 1,199,999 + 1 = 1,200,000.
    expect(server.db.city.shops.at(-1)).toMatchObject({ id: OTHERS + 200_000, ownerId: DEMO_SELLER });
  });

  it('signs a new phone up among 200,000 members with the next id, and a known phone in as its member', async () => {
    const seed = demoSeed();
    const member = seed.users[0];
    // The phone encodes the index in eight digits, so a member's id can be worked out from the
    // phone: i = 123,456 has the phone 13900123456. The linked accounts are emptied so that the
    // clones don't all claim the model's.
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
    // Signing in takes two calls in this order. `setCode` answers a token and leaves the code in
    // the outbox; `checkCode` wants the phone, that code and that token together.
    const signIn = async (phone: string) => {
      const code = await callApi<{ token: string }>(server, 'wap/oauth/setCode', { phone, source: 'phoneLogin' });
      return callApi<{ id: string; phone: string }>(server, 'wap/oauth/checkCode', {
        phone,
        code: server.outbox.lastCode(phone)!,
        token: code.data.token,
      });
    };
    // No clone has this phone, as theirs all begin with 139, so the sign-in creates a member. Its
    // id follows the last clone's and is answered as text.
    expect(await signIn('15000000001')).toMatchObject({
      status: 200,
      code: 1,
      data: { id: String(OTHERS + 200_000), phone: '15000000001' },
    });
    // This phone belongs to the clone with i = 123,456, so the answer must be the existing id
    // 1,123,456 and not a new one.
    expect((await signIn('13900123456')).data.id).toBe(String(OTHERS + 123_456));
  });

  it('answers a member’s and a shop’s own orders, goods and shops among 10⁵ of others', async () => {
    // The server reads its time through a closure over this variable, so the test moves the clock
    // by assigning to it.
    let now = Date.UTC(2026, 0, 5, 2, 0, 0);
    const seed = demoSeed();
    // The model needs a position, and must have no owner: the seller's shop is looked up by
    // `ownerId` further down, and clones with an owner could be found in its place.
    const shopModel = seed.city.shops.find((s) => s.coord !== null && s.ownerId === undefined)!;
    const others: Shop[] = [];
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
    // Ten goods for each cloned shop, with ids in blocks of ten. Shop 42 gets 1,000,420 to
    // 1,000,429, and the first of each block is off sale.
    const goods: Goods[] = others.flatMap((s, i) =>
      Array.from(
        { length: 10 },
        (_, k) => ({ ...goodsModel, id: OTHERS + i * 10 + k, shopId: s.id, status: k === 0 ? 0 : 1 }) as Goods,
      ),
    );
    seed.city.goods.push(...goods);
    const server = createMarketServer({ seed, adoptSeed: true, now: () => now });
    const orders = server.db.trade.orders;
    // Ids are noted before the bulk orders are placed, so that the later checks can tell what was
    // there already from what was added.
    const buyerBefore = orders.list(DEMO_BUYER).map((o) => o.id);
    const shop = server.db.city.shops.find((s) => s.ownerId === DEMO_SELLER)!;
    const shopBefore = orders.listOfShop(shop.id).map((o) => o.id);
    // The orders go round 5,000 buyers, so each gets 100,000 / 5,000 = 20. Buyer 7 gets those with
    // i = 7, 5,007, 10,007 and so on.
    for (let i = 0; i < 100_000; i++) unpaidOrder(server, OTHERS + (i % 5_000), 100);
    const mine = [unpaidOrder(server, DEMO_BUYER, 1200), unpaidOrder(server, DEMO_BUYER, 3400)];
    // One second is far below the 30 minutes after which an unpaid order closes, so the two new
    // orders are still unpaid when the list is asked for.
    now += 1000;

    const token = server.sessions.issue(DEMO_BUYER);
    const list = await callApi<{ data: { id: number }[] }>(server, 'wap/order/orderList', {
      token,
      con: '0',
      page: '1',
    });
    // The newest order comes first, then the buyer's older unpaid ones, cut to a page of 15.
    // `mine.includes(o)` compares by reference, so it relies on `list` giving the same order
    // objects that `unpaidOrder` returned.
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
    // The 100,002 orders placed above must leave the list of the seller's shop as it was.
    expect(orders.listOfShop(shop.id).map((o) => o.id)).toEqual(shopBefore);
    const theirs = orders.list(OTHERS + 7);
    expect(theirs).toHaveLength(20);
    // The ids must fall strictly from row to row, which also rules out an order listed twice.
    expect(theirs.every((o, k) => o.uid === OTHERS + 7 && (k === 0 || o.id < theirs[k - 1].id))).toBe(true);

    // the home list's second page: the shops in order of distance, as a sort of them all gives
    const origin = { 'address_coord[lng]': '114.0578', 'address_coord[lat]': '22.5431' };
    const page2 = await callApi<{ data: { id: number; goods_count: number }[]; page_count: number }>(
      server,
      'wap/index/getStoreList',
      { page: '2', c_id: '-1', ...origin },
    );
    // Page 0 asks for the list without paging, so its rows 15 to 29 are what page 2 has to hold.
    const all = await callApi<{ data: { id: number; goods_count: number }[] }>(server, 'wap/index/getStoreList', {
      page: '0',
      c_id: '-1',
      ...origin,
    });
    expect(page2.data.data.map((r) => r.id)).toEqual(all.data.data.slice(15, 30).map((r) => r.id));
    expect(page2.data.page_count).toBe(Math.ceil(server.db.city.shops.length / 15));
    // a shop's goods on sale: nine of its ten, counted among 10⁵
    expect(all.data.data.find((r) => r.id === OTHERS + 42)?.goods_count).toBe(9);
    // The last goods of all: shop 9,999 with k = 9, which makes it one of those on sale.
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
    // Payment is set directly on the record, since `shipOrder` is meant for a paid order. `paidAt`
    // and the shipping time are both the starting time, from which the days below are counted.
    Object.assign(shipped, { con: 1, paidAt: now });
    shipOrder(shipped, 'SF', 'SF1234567', now);
    // The buyer puts off the automatic receipt. This must come after shipping and before the clock
    // moves; it is why the order is received after 13 days and still waits after ten.
    await callApi(server, 'wap/order/delayedDeliver', { token, order_id: String(shipped.id) });
    // The others are placed 20 minutes after the first order. Ten minutes later the first is
    // exactly 30 minutes old and due, while they are only ten minutes old.
    now += 20 * 60_000;
    const others = Array.from({ length: 100_000 }, (_, i) => unpaidOrder(server, OTHERS + (i % 5_000), 100));

    now += 10 * 60_000;
    // Moving the variable runs nothing by itself. The test makes a request after each move of the
    // clock, and only then reads the statuses off the order objects it holds.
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
    // The clock stands at 13 days and 30 minutes after shipping, yet `receivedAt` must be exactly
    // 13 days: the moment the order fell due, not the moment of the request that noticed it.
    expect(shipped).toMatchObject({ con: 3, receivedAt: shipped.shippedAt! + 13 * 86_400_000 });
  });

  it('answers a member’s balance and ledger among 10⁵ entries of others, kept as the ledger moves', async () => {
    const server = createMarketServer();
    const wallets = server.db.trade.wallets;
    const token = server.sessions.issue(DEMO_BUYER);
    // Rounding is needed because a decimal times 100 can miss the whole number by a fraction.
    // `parseMoney` would not do here, as it answers null for the negative amounts a ledger can
    // hold.
    const money = (text: string) => Math.round(Number(text) * 100);
    const balance = async () =>
      money((await callApi<{ balance: string }>(server, 'wap/center/getWallet', { token })).data.balance);
    // Only entries that move the balance are kept, because the answer for type 0 is compared with
    // their number and its sum with the balance.
    const mine = wallets.ledger(DEMO_BUYER).filter((e) => e.moves);
    const at = server.now();
    // Twenty top-ups of 100 cents for each of 5,000 users, so the balance of user 7 must come to
    // 2,000 cents.
    for (let i = 0; i < 100_000; i++)
      wallets.record({ uid: OTHERS + (i % 5_000), kind: 2, text: '充值', cents: 100, payType: 2, moves: true, at });

    const start = await balance();
    expect(start).toBeGreaterThan(0);
    const list = await callApi<{ number: string }[]>(server, 'wap/center/getBalancelist', { token, type: '0' });
    expect(list.data).toHaveLength(mine.length);
    expect(list.data.reduce((sum, e) => sum + money(e.number), 0)).toBe(start);
    expect(wallets.balance(OTHERS + 7)).toBe(20 * 100);
    // a purchase paid by a channel is listed in the ledger but leaves the balance alone
    wallets.record({ uid: DEMO_BUYER, kind: 1, text: '购物消费', cents: -500, payType: 2, moves: false, at });
    expect(await balance()).toBe(start);
    // One cent more than the balance is refused with null. The withdrawal of the full `start` that
    // follows shows that the refused debit took nothing.
    expect(wallets.debit(DEMO_BUYER, start + 1, '购物消费', at)).toBeNull();
    // Withdrawing takes the amount off at once, while the request is still undecided. Refusing it
    // must put the whole sum back.
    const out = wallets.withdraw(DEMO_BUYER, start, 2, 'alipay-account', at)!;
    expect(await balance()).toBe(0);
    wallets.refuse(out.id, '账户有误', at);
    expect(await balance()).toBe(start);
  });
});

// ---------------------------------------------------------------------------------------------------------
// The shop lists: a page of the nearest found through a grid of the shops, every row serialised once per
// change of what it reads. Each answer must be the one a pass over every shop builds.

/** getStoreList's answer as a pass over every shop builds it (`place`, `placePage` and `storeRow`). */
function shopListByPass(server: MarketServer, fields: Record<string, string>) {
  // The expected answer is worked out afresh from the live records on each call, with nothing kept
  // between calls. That is what exposes a stale row in the server's answer. Distances and row
  // shape come from the shared helpers, so changing those changes the expectation too.
  const db = server.db;
  const origin =
    fields['address_coord[lng]'] === undefined
      ? null
      : { lng: Number(fields['address_coord[lng]']), lat: Number(fields['address_coord[lat]']) };
  const classId = fields.c_id === undefined ? -1 : Number(fields.c_id);
  const shops = db.city.shops.filter((s) => classId === -1 || s.classIds.includes(classId));
  // `jl` comes in metres and the helpers take kilometres: "12000" becomes 12. Without the field
  // there is no limit.
  const limit = fields.jl === undefined ? null : Number(fields.jl) / 1000;
  const farthest = fields.sort_type === '2';
  const page = Number(fields.page);
  const goods = goodsIndex(db);
  const { rows, total } =
    page === 0
      ? { rows: place(shops, (s) => s.coord, origin, limit, farthest), total: 0 }
      : placePage(shops, (s) => s.coord, origin, limit, farthest, (page - 1) * PAGE_SIZE, PAGE_SIZE);
  // An unpaged answer counts as one page, or as none when it has no rows. A paged one rounds up,
  // so 31 shops make three pages.
  return {
    data: rows.map((x) => storeRow(x.item, x.km, goods)),
    page_count: page === 0 ? Math.min(rows.length, 1) : Math.ceil(total / PAGE_SIZE),
  };
}

const at = (lng: number, lat: number) => ({ 'address_coord[lng]': String(lng), 'address_coord[lat]': String(lat) });

describe('the shop lists among thousands of shops', () => {
  it('answer every page and the markers as a pass over every shop does: ties by id, shops without a position last', async () => {
    const seed = demoSeed();
    const shops: Shop[] = [];
    const goods: Goods[] = [];
    for (let i = 0; i < 3000; i++) {
      const id = OTHERS + i;
      // a spiral around the centre, every tenth shop sharing its neighbour's spot, a few far away or unplaced
      const spot = i % 10 === 1 ? i - 1 : i;
      // The square root spreads the shops evenly over a disc of 0.4 degrees instead of crowding
      // them at the centre. Shop 11 takes spot 10, so both lie at the same distance from any
      // origin.
      const r = 0.4 * Math.sqrt(spot / 3000);
      const coord =
        i % 97 === 0
          ? null
          : i % 89 === 0
            ? { lng: 100 + i / 1000, lat: 30 }
            : { lng: 114.05 + r * Math.cos(spot * 2.4), lat: 22.54 + r * Math.sin(spot * 2.4) };
      // Every third shop is in class 7, for the case that filters by class. Every fourth features
      // a goods with the shop's own id, and half of those are off sale, since every eighth goods
      // has status 0.
      shops.push(shopRecord(id, { coord, classIds: [i % 3 === 0 ? 7 : 2], featuredGoodsId: i % 4 === 0 ? id : null }));
      goods.push(goodsRecord(id, id, { status: i % 8 === 0 ? 0 : 1 }), goodsRecord(OTHERS * 2 + i, id));
    }
    // listed backwards, so that ties by distance are not in the list's order
    seed.city.shops.push(...shops.reverse());
    seed.city.goods.push(...goods);
    const server = createMarketServer({ seed, adoptSeed: true });
    // The cases cover near and deep pages, origins beside and far outside the shops, no origin at
    // all, a radius with the farthest first, and a class within a radius. Page 200 starts at row
    // 2,985.
    const cases: Record<string, string>[] = [
      ...[1, 2, 9, 40].map((page) => ({ page: String(page), c_id: '-1', ...at(114.05, 22.54) })),
      { page: '3', c_id: '-1', ...at(114.31, 22.71) },
      { page: '1', c_id: '-1', ...at(100.4, 30.01) },
      { page: '1', c_id: '-1', ...at(-70, -40) },
      { page: '1', c_id: '-1' },
      { page: '200', c_id: '-1', ...at(114.05, 22.54) },
      { page: '0', jl: '500000', ...at(114.05, 22.54) },
      { page: '0', jl: '12000', sort_type: '2', ...at(114.1, 22.5) },
      { page: '0', jl: '20000', c_id: '7', ...at(114.05, 22.54) },
      { page: '0', c_id: '-1', ...at(114.05, 22.54) },
    ];
    for (const fields of cases) {
      const answer = await callApi(server, 'wap/index/getStoreList', fields);
      expect(answer.data, JSON.stringify(fields)).toEqual(shopListByPass(server, fields));
    }
    // over HTTP the markers' bytes arrive whole, with their length
    const listening = await server.listen({ port: 0, host: '127.0.0.1' });
    // The `finally` closes the listening server even when an expectation fails; otherwise its
    // socket would stay open after the test.
    try {
      const fields = cases.find((c) => c.page === '0')!;
      const res = await fetch(`${listening.url}wap/index/getStoreList`, {
        method: 'POST',
        body: new URLSearchParams(fields),
      });
      const text = await res.text();
      // The header counts bytes, not characters. Chinese names take three bytes a character in
      // UTF-8, so `text.length` would be too small.
      expect(res.headers.get('content-length')).toBe(String(Buffer.byteLength(text)));
      expect(JSON.parse(text)).toEqual({ code: 1, msg: '', data: shopListByPass(server, fields) });
    } finally {
      await listening.close();
    }
  });

  it('show each writer’s change in the next answer, in the lists and the shop search: the shop profile, goods on and off sale, edited and new goods, sales, a new shop', async () => {
    const seed = demoSeed();
    const shopId = demoSellerShopId(seed.city);
    const shop = seed.city.shops.find((s) => s.id === shopId)!;
    const featured = seed.city.goods.find((g) => g.shopId === shopId && g.groups.length === 0 && g.status === 1)!;
    // Set before the server is created, so the first answer already shows this goods in the shop's
    // row. Having no groups, it can be ordered below under the SKU key "0".
    shop.featuredGoodsId = featured.id;
    const server = createMarketServer({ seed, adoptSeed: true });
    const token = server.sessions.issue(DEMO_SELLER);
    const seller = (path: string, fields: Record<string, string>) => callApi(server, path, { token, ...fields });
    // The numbers become texts here, so the origin stays at the shop's first position even after
    // the profile moves the shop.
    const near = at(shop.coord!.lng, shop.coord!.lat);
    const asked = [
      { page: '1', c_id: '-1', ...near },
      { page: '0', jl: '500000', ...near },
    ];
    type Row = {
      id: number;
      goods_count: number;
      discounts1: string;
      address_coord: string;
      goodsInfo?: Record<string, unknown>;
    };
    /** Both answers, checked against a pass over every shop; the row of the seller's shop on the map. */
    const rowNow = async (id = shopId) => {
      for (const fields of asked) {
        const answer = await callApi<{ data: Row[] }>(server, 'wap/index/getStoreList', fields);
        expect(answer.data).toEqual(shopListByPass(server, fields));
      }
      // The row is taken from the unpaged answer, since the first page holds only 15 shops and
      // need not include this one.
      const map = await callApi<{ data: Row[] }>(server, 'wap/index/getStoreList', asked[1]);
      const row = map.data.data.find((r) => r.id === id);
      // the shop search by the shop's name answers the same row
      const name = server.db.city.shops.find((s) => s.id === id)!.name;
      const found = await callApi<Row[]>(server, 'wap/shop/search_', { type: '2', searchs: name, ...near });
      expect(found.data.find((r) => r.id === id)).toEqual(row);
      return row;
    };
    // Besides giving the count to compare with, this first round has the rows built before
    // anything changes. The later rounds then show that each change reaches rows already served.
    const before = (await rowNow())!;

    const profile = (await seller('wap/store/getStroeDetailInfo', {})).data as Record<string, string>;
    // The form is sent whole: the values just read go back unchanged, and only the discount text
    // and the longitude, 0.05 degrees further east, differ.
    const saved = await seller('wap/store/material', {
      store_img: profile.store_img,
      shop_bg: profile.shop_bg,
      is_show_map: profile.is_show_map,
      discounts1: '满50减5',
      discounts2: profile.discounts2,
      service_phone: profile.service_phone,
      auto_response: profile.auto_response,
      address_coord: `${(shop.coord!.lng + 0.05).toFixed(6)},${shop.coord!.lat}`,
      address_info: profile.address_info,
    });
    expect(saved.code).toBe(1);
    expect(await rowNow()).toMatchObject({ discounts1: '满50减5', address_coord: coordText(shop.coord!) });

    const change = (status: string) => seller('wap/store/good_change', { status, good_id: String(featured.id) });
    expect((await change('0')).code).toBe(1);
    const offSale = (await rowNow())!;
    expect(offSale.goods_count).toBe(before.goods_count - 1);
    expect(offSale.goodsInfo).toBeUndefined();
    const picture = (await seller('wap/index/upBase64', { img: PNG })).data as string;
    const form = (over: Record<string, string>) => goodsForm(picture, over);
    // `GoodsAdd` with an id edits that goods. The edit is made while the goods is off sale, so the
    // new name and price show only once it is back on sale.
    expect((await seller('wap/store/GoodsAdd', form({ id: String(featured.id), good_name: '冬季草莓' }))).code).toBe(1);
    expect((await change('1')).code).toBe(1);
    const edited = (await rowNow())!;
    expect(edited.goods_count).toBe(before.goods_count);
    expect(edited.goodsInfo).toMatchObject({ good_id: featured.id, good_name: '冬季草莓', sale_price: '19.90' });
    // Without an id the same call creates a goods, and it is on sale straight away: the count
    // rises by one.
    expect((await seller('wap/store/GoodsAdd', form({}))).code).toBe(1);
    expect((await rowNow())!.goods_count).toBe(before.goods_count + 1);

    // Read just before the order, because `featured` is the server's own record and its count
    // moves with the payment: three pieces bought make `sales + 3`.
    const sales = featured.sales;
    const order = server.db.trade.orders.place(
      DEMO_BUYER,
      [
        {
          storeId: shopId,
          storeName: shop.name,
          storeImg: '',
          message: '',
          freightCents: 0,
          lines: [
            {
              goodId: featured.id,
              goodName: featured.name,
              goodImg: '',
              standard: '0',
              standardName: '默认',
              num: 3,
              sellingCents: featured.price,
            },
          ],
        },
      ],
      { name: '收货人', mobile: '13800138000', areas: '广东省-深圳市-福田区', address: '福华路1号' },
      2,
      server.now(),
    )[0];
    server.db.trade.orders.recordPayment(order);
    expect((await rowNow())!.goodsInfo).toMatchObject({ sales: sales + 3 });

    // a shop opened by a settled application joins the city's list
    server.db.city.shops.push(shopRecord(OTHERS, { coord: { ...shop.coord! } }));
    // The shop was pushed straight onto the array, with no call to tell the lists about it, so
    // they must notice the longer array themselves. It has no goods, hence the count of 0.
    expect(await rowNow(OTHERS)).toMatchObject({ id: OTHERS, goods_count: 0 });
  });
});

describe('the goods and shop search among 10⁵ goods and 10⁴ shops of others', () => {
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
    // Goods i belongs to shop i % 10,000, so shops whose index ends in 9 have nothing on sale.
    // Sales and prices take only 13 and 17 values, which makes many ties for the id to settle.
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
    // The texts try a match inside a name, other letter case, a single character and no match.
    // "tea 99999" finds none of the made goods, as 99,999 is not divisible by 7 and so has the
    // other name.
    for (const text of ['商品12', 'TEA 1', '9', 'tea 99999', '没有这个']) {
      const needle = text.toLowerCase();
      // The shop lookup stands last, so it runs only for goods that are on sale and match by name.
      const hits = goods.filter((g) => g.status === 1 && holds(g.name, needle) && shops.some((s) => s.id === g.shopId));
      const starts = (g: Goods) => (g.name.toLowerCase().startsWith(needle) ? 0 : 1);
      // Sort 1 puts names that begin with the text first, then the better sellers; sort 3 goes by
      // price. Both fall back on the id, so the expected order is unambiguous.
      const orders: [string, (a: Goods, b: Goods) => number][] = [
        ['1', (a, b) => starts(a) - starts(b) || b.sales - a.sales || a.id - b.id],
        ['3', (a, b) => a.price - b.price || a.id - b.id],
      ];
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
      // The first match in the list's order wins for each shop, because later ones are skipped
      // once the shop has an entry.
      for (const g of goods) {
        if (g.status === 1 && holds(g.name, needle) && !byGoods.has(g.shopId)) byGoods.set(g.shopId, g.id);
      }
      const found = shops
        .filter((s) => holds(s.name, needle) || byGoods.has(s.id))
        .sort((a, b) => a.id - b.id)
        .slice(0, 100);
      const rows = await search({ type: '2', searchs: text });
      // A shop whose own name matches shows no goods, even when one of its goods matches too.
      expect(
        rows.map((r) => [r.id, r.goodsInfo?.good_id]),
        text,
      ).toEqual(found.map((s) => [s.id, holds(s.name, needle) ? undefined : byGoods.get(s.id)]));
    }
    // Only the name "Tea House 1233" holds this text: the indexes stop at 9,999, so there is no
    // 12330 to match as well.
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
    // The text comes from the middle of the goods' name, so the shop is found through its goods
    // and the row must show that goods.
    expect((await search({ type: '2', searchs: '雀茶' })).map((r) => [r.id, r.goodsInfo?.good_id])).toEqual([
      [shop.id, added.data],
    ]);

    const id = String(added.data);
    expect((await seller('good_change', { good_id: id, status: '0' })).code).toBe(1);
    expect(await goodsIds('檀雀茶饼')).toEqual([]);
    expect(await search({ type: '2', searchs: '雀茶' })).toEqual([]);
    // The same form sent again with the id renames the goods and leaves it off sale, so neither
    // name may be found until the status changes.
    expect((await seller('GoodsAdd', { ...form, id, good_name: '改名的普洱' })).code).toBe(1);
    // saved off sale, renamed, then put on sale
    expect(await goodsIds('改名的普洱')).toEqual([]);
    expect((await seller('good_change', { good_id: id, status: '1' })).code).toBe(1);
    expect(await goodsIds('檀雀茶饼')).toEqual([]);
    expect(await goodsIds('改名的普洱')).toEqual([added.data]);
    // `toContain` rather than an exact list, as other goods may hold this one character too.
    expect(await goodsIds('普')).toContain(added.data);

    // a shop opened after the first search, at the list's end as a settled application adds it
    server.db.city.shops.push({ ...shop, id: OTHERS + 20_000, name: '新开的檀雀茶馆', ownerId: undefined });
    // The goods has been renamed by now, so the new shop can only be found by its own name.
    expect((await search({ type: '2', searchs: '檀雀茶馆' })).map((r) => r.id)).toEqual([OTHERS + 20_000]);
  });
});
