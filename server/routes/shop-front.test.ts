// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { MarketServer } from '../http/app';
import { callApi, serverWithEmptyLists as createMarketServer } from '../test/call';
import { NEW_GOODS_DAYS } from './shop-front';
import { collectKeys } from '../members/collects';

/**
 * Checks the shop front's public reads and its favourite switch by sending form fields through
 * `callApi` and comparing the answers with the rows in the same server's `db`. Ids and expected
 * lists are mostly taken from that data, so the cases lean on its shape: a shop with four goods or
 * more, one with none, and a first banner whose shop has two categories. Refusals come back as
 * code 0 with a message, while a favourite call without a signed-in user gets code 9. The goods
 * list cases share one server because they only read; the other cases make their own, as
 * favourites are written to it.
 */
interface GoodsRow {
  good_id: number;
  sale_price: string;
  sales: number;
  store_id: number;
  [field: string]: unknown;
}

const call = <T = unknown>(server: MarketServer, action: string, fields: Record<string, string> = {}) =>
  callApi<T>(server, `wap/shop/${action}`, fields);

/**
 * Applies no status filter, whereas the route lists only goods with `status` 1. The comparisons
 * below therefore hold only while the goods of the chosen shops all have that status.
 */
const goodsOf = (server: MarketServer, shopId: number) => server.db.city.goods.filter((g) => g.shopId === shopId);
/** A shop with goods spread over its own categories, and one whose first category has banners. */
function shopWithBanners(server: MarketServer) {
  // Taking both ids from one banner row guarantees a category that has at least one banner and
  // belongs to the shop returned with it.
  const banner = server.db.city.shopBanners[0];
  return { shopId: banner.shopId, categoryId: banner.categoryId };
}

describe('shopDetail', () => {
  it('answers the store record and the follow flag of the signed-in user only', async () => {
    const server = createMarketServer();
    const shop = server.db.city.shops[0];
    const token = server.sessions.issue(1);
    const other = server.sessions.issue(2);

    // Sent without a token on purpose: the record must be readable by a visitor, with the flag
    // false.
    const before = await call<[Record<string, unknown>, boolean]>(server, 'shopDetail', { shop_id: String(shop.id) });
    expect(before.code).toBe(1);
    expect(before.data[0]).toMatchObject({
      id: shop.id,
      sid: shop.id,
      store_name: shop.name,
      shop_icon: shop.logo,
      shop_bg: shop.bg,
      stars: shop.stars,
      service_phone: shop.phone,
    });
    expect(before.data[1]).toBe(false);

    expect((await call(server, 'collect_', { token, type: '2', coll_id: String(shop.id) })).code).toBe(1);
    // Asks again for the same shop, so the token is the only thing that differs between the four
    // checks below.
    const flag = async (fields: Record<string, string>) =>
      (await call<[unknown, boolean]>(server, 'shopDetail', { shop_id: String(shop.id), ...fields })).data[1];
    expect(await flag({ token })).toBe(true);
    expect(await flag({ token: other })).toBe(false);
    expect(await flag({})).toBe(false);
    // A token that matches no session counts as no token here: the read still answers, with false,
    // where `collect_` would answer code 9.
    expect(await flag({ token: 'not-a-token' })).toBe(false);
  });

  // The first three fail in `idOf`: an empty text and "10a" miss its digits-only pattern, and "0"
  // passes the pattern but is below 1. "999999" is a well-formed id, so it gets as far as the shop
  // lookup and earns the other message.
  it.each([
    ['missing', {}, '店铺编号不正确'],
    ['not a number', { shop_id: '10a' }, '店铺编号不正确'],
    ['zero', { shop_id: '0' }, '店铺编号不正确'],
    ['unknown', { shop_id: '999999' }, '店铺不存在'],
  ])('refuses a shop id that is %s', async (_, fields, msg) => {
    const server = createMarketServer();
    const answer = await call(server, 'shopDetail', fields);
    // A refusal is still a successful HTTP answer; the client tells it apart by `code`, not by
    // `status`.
    expect(answer).toMatchObject({ status: 200, code: 0, msg, data: null });
  });
});

describe('shopGoodsList', () => {
  // One server serves the whole block. That works because the route sorts the fresh array its
  // status filter makes, so no request reorders the stored goods for the next one.
  const server = createMarketServer();
  const shop = server.db.city.shops.find((s) => goodsOf(server, s.id).length >= 4)!;
  const list = async (fields: Record<string, string>) =>
    call<GoodsRow[]>(server, 'shopGoodsList', { shop_id: String(shop.id), ...fields });
  // `sale_price` travels as text, and as text "9" would sort after "10"; the comparators need the
  // number.
  const price = (r: GoodsRow) => Number(r.sale_price);

  // Each comparator ends in the id, as the route's do, so goods with equal sales or price still
  // have exactly one right order. An empty `sort_type` falls back to 1.
  it.each([
    ['1 (default): by id', '1', (a: GoodsRow, b: GoodsRow) => a.good_id - b.good_id],
    ['missing: as 1', '', (a: GoodsRow, b: GoodsRow) => a.good_id - b.good_id],
    ['2: most sold first', '2', (a: GoodsRow, b: GoodsRow) => b.sales - a.sales || a.good_id - b.good_id],
    ['3: dearest first', '3', (a: GoodsRow, b: GoodsRow) => price(b) - price(a) || a.good_id - b.good_id],
    ['4: cheapest first', '4', (a: GoodsRow, b: GoodsRow) => price(a) - price(b) || a.good_id - b.good_id],
  ])('sort_type %s', async (_, sort, order) => {
    const answer = await list({ sort_type: sort });
    expect(answer.code).toBe(1);
    // Compares membership only. `sort()` without a comparator orders numbers as text, 10 before 9,
    // which is harmless because both sides are sorted the same way.
    expect(answer.data.map((r) => r.good_id).sort()).toEqual(
      goodsOf(server, shop.id)
        .map((g) => g.id)
        .sort(),
    );
    // The copy matters: `sort` works in place, so sorting `answer.data` itself would compare the
    // array with itself and pass for any order.
    expect(answer.data).toEqual([...answer.data].sort(order));
    expect(answer.data[0]).toMatchObject({ store_id: shop.id, store_name: shop.name });
    expect(Object.keys(answer.data[0])).toEqual(
      expect.arrayContaining(['good_id', 'good_name', 'good_icon', 'sale_price', 'freight', 'sales']),
    );
  });

  it('type "xp": the goods of the last days before the newest listing, newest first', async () => {
    const goods = goodsOf(server, shop.id);
    // The window is counted back from the shop's newest listing and not from the clock, so the
    // result doesn't change as the data ages. A listing exactly `NEW_GOODS_DAYS` older is still
    // included.
    const newest = Math.max(...goods.map((g) => g.listedAt));
    const expected = goods
      .filter((g) => g.listedAt >= newest - NEW_GOODS_DAYS * 24 * 3600 * 1000)
      .sort((a, b) => b.listedAt - a.listedAt || a.id - b.id)
      .map((g) => g.id);
    // `sort_type` 2 is sent along to show that it has no say: with "xp" the route answers before
    // it reads the sort, so the order stays by listing time.
    const answer = await list({ type: 'xp', sort_type: '2' });
    expect(answer.data.map((r) => r.good_id)).toEqual(expected);
    expect(expected.length).toBeGreaterThan(0);
  });

  // "5" and "0" are single digits but have no entry in the route's table of orders, while "1.5"
  // already fails the one-digit pattern. A non-empty `type` other than "xp" is refused before the
  // sort is looked at.
  it.each([
    [{ sort_type: '5' }, '排序方式不正确'],
    [{ sort_type: '0' }, '排序方式不正确'],
    [{ sort_type: '1.5' }, '排序方式不正确'],
    [{ type: 'hot' }, '商品类型不正确'],
  ])('refuses %o', async (fields, msg) => {
    expect(await list(fields)).toMatchObject({ code: 0, msg });
  });

  it('answers an empty list for a shop without goods', async () => {
    const bare = server.db.city.shops.find((s) => goodsOf(server, s.id).length === 0)!;
    expect((await call(server, 'shopGoodsList', { shop_id: String(bare.id), sort_type: '1' })).data).toEqual([]);
  });
});

describe('categories, their banners and goods', () => {
  it("lists the shop's own categories, and the banners and goods of one of them", async () => {
    const server = createMarketServer();
    const { shopId, categoryId } = shopWithBanners(server);
    const cats = await call<{ id: number; name: string }[]>(server, 'getCategory', { shop_id: String(shopId) });
    expect(cats.data).toEqual(
      server.db.city.shopCategories.filter((c) => c.shopId === shopId).map(({ id, name }) => ({ id, name })),
    );
    // Ties the banner's category to the first one listed, which is why `cats.data[1]` further down
    // is sure to be a different category.
    expect(cats.data[0].id).toBe(categoryId);

    const banners = await call<{ banner_type: number; url: string; img: string; mark: string }[]>(
      server,
      'cetegory_banner',
      { store_id: String(shopId), c_id: String(categoryId) },
    );
    // The order is part of the check: banners come sorted by `orderBy`, then id, and here the
    // goods banner (2) precedes the web banner (1).
    expect(banners.data.map((b) => b.banner_type)).toEqual([2, 1]);
    // a goods banner names a goods of that category; a web banner an absolute address
    const goods = server.db.city.goods.find((g) => String(g.id) === banners.data[0].url)!;
    expect(goods).toMatchObject({ shopId, categoryId });
    // For type 1 the route turns a url starting with "/" into an absolute address; a goods
    // banner's url is a bare id and passes through unchanged.
    expect(banners.data[1].url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/public\/static\/banner\/.+\.html$/);

    const inCategory = await call<GoodsRow[]>(server, 'CategoryGoods', {
      category_id: String(categoryId),
      shop_id: String(shopId),
    });
    // The expected ids keep the stored order and the route sorts by id, so this also relies on the
    // goods being stored in ascending id.
    expect(inCategory.data.map((r) => r.good_id)).toEqual(
      server.db.city.goods.filter((g) => g.categoryId === categoryId).map((g) => g.id),
    );

    // another category of the shop has no banners
    const second = cats.data[1];
    // An empty list, not a refusal: the category is the shop's own, so it passes the ownership
    // check and simply matches no banner.
    expect((await call(server, 'cetegory_banner', { store_id: String(shopId), c_id: String(second.id) })).data).toEqual(
      [],
    );
  });

  it("refuses another shop's category, and answers a shop without categories with an empty list", async () => {
    const server = createMarketServer();
    const { shopId, categoryId } = shopWithBanners(server);
    // The other shop must have categories of its own, so the refusal shows that the owner is
    // compared and not merely that the shop has none.
    const other = server.db.city.shops.find(
      (s) => s.id !== shopId && server.db.city.shopCategories.some((c) => c.shopId === s.id),
    )!;
    // The two calls name the same pair differently: `store_id` and `c_id` for banners, `shop_id`
    // and `category_id` for goods.
    for (const [action, fields] of [
      ['cetegory_banner', { store_id: String(other.id), c_id: String(categoryId) }],
      ['CategoryGoods', { shop_id: String(other.id), category_id: String(categoryId) }],
    ] as const) {
      expect(await call(server, action, fields)).toMatchObject({ code: 0, msg: '该分类不存在' });
    }
    // A missing category id is refused for its form, before any lookup, hence a different message
    // from the one above.
    expect(await call(server, 'CategoryGoods', { shop_id: String(shopId) })).toMatchObject({
      code: 0,
      msg: '分类编号不正确',
    });
    const bare = server.db.city.shops.find((s) => !server.db.city.shopCategories.some((c) => c.shopId === s.id))!;
    expect((await call(server, 'getCategory', { shop_id: String(bare.id) })).data).toEqual([]);
  });
});

describe('collect_', () => {
  it('needs a signed-in user: code 9 without a valid token, and nothing is recorded', async () => {
    const server = createMarketServer();
    // Covers the field left out, sent empty, and sent with a value no session has. The user is
    // required before `type` and `coll_id` are read.
    for (const token of [undefined, '', 'forged']) {
      const fields: Record<string, string> = { type: '2', coll_id: '101' };
      if (token !== undefined) fields.token = token;
      expect(await call(server, 'collect_', fields)).toMatchObject({ code: 9 });
    }
    // Counts the favourites of all users, so a row stored under a wrong or empty user would show
    // up too.
    expect(server.db.collects.length).toBe(0);
  });

  it('switches a favourite per user and per kind: added, then removed', async () => {
    const server = createMarketServer();
    const a = server.sessions.issue(1);
    const b = server.sessions.issue(2);
    const goodsId = String(server.db.city.goods[0].id);
    const shopId = String(server.db.city.shops[0].id);
    const flip = async (token: string, type: string, id: string) =>
      (await call<{ collect: boolean }>(server, 'collect_', { token, type, coll_id: id })).data.collect;

    // The fourth call repeats the first and so removes it. User 2's favourite of the same shop and
    // user 1's goods must both survive that.
    expect(await flip(a, '2', shopId)).toBe(true);
    expect(await flip(b, '2', shopId)).toBe(true);
    expect(await flip(a, '1', goodsId)).toBe(true);
    expect(await flip(a, '2', shopId)).toBe(false);
    expect(collectKeys(server.db, 1)).toEqual([`1:${goodsId}`]);
    expect(collectKeys(server.db, 2)).toEqual([`2:${shopId}`]);
  });

  // Checks run in the order type, id, existence, so a bad type is reported whatever the id is. In
  // the last two the id is well formed but unknown for its kind, and the message names that kind.
  it.each([
    [{ type: '3', coll_id: '101' }, '收藏类型不正确'],
    [{ type: '', coll_id: '101' }, '收藏类型不正确'],
    [{ type: '2', coll_id: '' }, '收藏对象不正确'],
    [{ type: '2', coll_id: '999999' }, '店铺不存在'],
    [{ type: '1', coll_id: '101' }, '商品不存在'],
  ])('refuses %o', async (fields, msg) => {
    const server = createMarketServer();
    // A valid session is needed to reach these checks at all; without one each case would end in
    // code 9.
    const token = server.sessions.issue(1);
    expect(await call(server, 'collect_', { token, ...fields })).toMatchObject({ code: 0, msg });
    expect(collectKeys(server.db, 1).length).toBe(0);
  });
});
