// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import { GOODS_MSG } from '../catalogue/goods';
import { CART_MEMBER } from '../demo/seed/cart';
import { SHOWCASE } from '../demo/seed/goods';
import { demoSeed } from '../demo/seed/index';
import { callApi } from '../test/call';
import { CART_MSG } from './cart';
import { collectKeys } from '../members/collects';

/**
 * Runs the cart routes on a server seeded with the demo cart, and compares their answers with the
 * cart lines and goods held in its store. Tests change the catalogue or the lines directly in that
 * store, then call a route to see how it reacts. The refusal tests take a deep copy first and
 * compare afterwards, because an edit, a deletion or a move to the favourites must happen
 * completely or not at all. The expected names, quantities and stocks come from the seed, so the
 * two have to change together.
 */
type Line = Record<string, unknown>;
type Store = { id: number; store_name: string; goods: Line[] };

function setUp() {
  // The seeded favourites are dropped, so a test can count from zero and the first switch of a
  // favourite is sure to add it.
  const server = createMarketServer({ seed: { ...demoSeed(), collects: [] } });
  const tokens = { 1: server.sessions.issue(1), 2: server.sessions.issue(2) };
  const call = <T = unknown>(path: string, uid: 1 | 2, fields: Record<string, string> = {}) =>
    callApi<T>(server, `wap/order/${path}`, { token: tokens[uid], ...fields });
  const cart = async (uid: 1 | 2 = 1) => (await call<{ success: Store[]; failure: Store[] }>('CartList', uid)).data;
  // Filters the store again on each call. Removing lines replaces the cartLines array, so a list
  // kept from before would still hold the deleted ones.
  const lines = (uid = CART_MEMBER) => server.db.cartLines.filter((l) => l.userId === uid);
  const lineId = (goodsId: number, standard: string) =>
    lines().find((l) => l.goodsId === goodsId && l.standard === standard)!.id;
  // Returns the stored goods object itself, so assigning to its price, status or SKUs changes what
  // the server answers next.
  const goods = (id: number) => server.db.city.goods.find((g) => g.id === id)!;
  return { server, call, cart, lines, lineId, goods };
}

describe('CartList', () => {
  it('answers the seeded cart by shop, the shop added to last first, with each SKU’s current price and stock', async () => {
    const { cart, goods } = setUp();
    const { success, failure } = await cart();
    expect(success.map((s) => s.store_name)).toEqual(['花漾美妆集合店', '邻里优选便利店', '鲜果时光水果店']);
    // Stock doesn't decide which list a line is in: the SKU with stock 0 and the line of 10
    // against a stock of 8 both stay in the success list. Only goods off sale or a missing SKU
    // move a line out.
    expect(success[0].goods.map((l) => [l.good_id, l.standard, l.num, l.stock])).toEqual([
      [SHOWCASE.twoGroups, '2:1;3:0', 1, 50],
      [SHOWCASE.twoGroups, '2:1;3:1', 1, 0],
      [SHOWCASE.limited, '0', 2, 80],
      [SHOWCASE.stockInSkus, '9:0', 10, 8],
    ]);
    const [white] = success[0].goods;
    expect(white).toMatchObject({
      good_name: goods(SHOWCASE.twoGroups).name,
      standard_name: '170/92A/M/亮白',
      selling: '129.00',
      sale_price: '129.00',
      max_limit: 5,
      store_id: goods(SHOWCASE.twoGroups).shopId,
    });
    // the SKU's own picture, and the goods' SKUs and groups for the change panel
    expect(white.good_img).toBe(goods(SHOWCASE.twoGroups).skus.find((s) => s.id === '2:1;3:0')!.image);
    // The panel needs all the goods' SKUs, six here built from two groups, not just the one in the
    // cart.
    expect(white.specification as unknown[]).toHaveLength(6);
    expect((white.specification_content as unknown[]).length).toBe(2);
    // groups without a SKU list: the goods' stock; no groups: empty lists
    expect(success[1].goods[0]).toMatchObject({ standard_name: '中度烘焙', stock: 60, specification: [] });
    expect(success[2].goods[0]).toMatchObject({ standard_name: '默认', specification_content: [] });
    expect(failure.flatMap((s) => s.goods.map((l) => l.good_id))).toEqual([SHOWCASE.offSale]);
  });

  it('moves a line to the failure list once its goods goes off sale or its SKU is gone, and shows prices as they are now', async () => {
    const { cart, goods } = setUp();
    // Three changes are made behind the cart's back: a SKU vanishes, a price becomes 1200 cents,
    // and goods go off sale. The lines themselves are untouched, so any difference in the answer
    // comes from looking up the catalogue at call time.
    goods(SHOWCASE.twoGroups).skus = goods(SHOWCASE.twoGroups).skus.filter((s) => s.id !== '2:1;3:0');
    goods(SHOWCASE.limited).price = 1200;
    goods(SHOWCASE.groupsWithoutSkus).status = 0;
    const { success, failure } = await cart();
    // The convenience shop is absent because a shop enters a list only with a line of its own
    // there, and its line has moved to the failures.
    expect(success.map((s) => s.store_name)).toEqual(['花漾美妆集合店', '鲜果时光水果店']);
    expect(success[0].goods.find((l) => l.good_id === SHOWCASE.limited)!.selling).toBe('12.00');
    expect(failure.flatMap((s) => s.goods.map((l) => [l.good_id, l.standard]))).toEqual([
      [SHOWCASE.twoGroups, '2:1;3:0'],
      [SHOWCASE.offSale, '0'],
      [SHOWCASE.groupsWithoutSkus, '8:0'],
    ]);
  });

  it('answers another member only their own (empty) cart, and code 9 without a sign-in', async () => {
    const { server, cart } = setUp();
    expect(await cart(2)).toEqual({ success: [], failure: [] });
    // A missing sign-in has its own code, 9, which keeps it apart from the 0 of an ordinary
    // refusal.
    expect((await callApi(server, 'wap/order/CartList', { token: '' })).code).toBe(9);
  });
});

describe('editCart', () => {
  it('gives the line another SKU and quantity, named by the server', async () => {
    const { call, lines, lineId } = setUp();
    const id = lineId(SHOWCASE.twoGroups, '2:1;3:0');
    // The name sent is a forged one. The route takes the name from the SKU it finds, so the text
    // must not reach the stored line.
    const answer = await call('editCart', 1, {
      cart_id: String(id),
      standard_id: '2:2;3:1',
      standard_name: '伪造',
      num: '3',
    });
    expect(answer.code).toBe(1);
    expect(lines().find((l) => l.id === id)).toMatchObject({
      standard: '2:2;3:1',
      standardName: '175/96A/L/雾霾蓝',
      num: 3,
    });
  });

  it('merges the line into its own SKU held by another line of the goods, within the limits', async () => {
    const { call, lines, lineId, goods } = setUp();
    // The line being edited is the sold-out one. Its old SKU doesn't matter, since only the SKU it
    // changes to is checked.
    const soldOut = lineId(SHOWCASE.twoGroups, '2:1;3:1');
    const white = lineId(SHOWCASE.twoGroups, '2:1;3:0');
    // the white line holds 1; 5 more would pass the limit of 5 a purchase
    const over = await call('editCart', 1, { cart_id: String(soldOut), standard_id: '2:1;3:0', num: '5' });
    // The check counts both lines: 5 asked plus the 1 already held makes 6, over the limit of 5.
    // It runs before anything is removed, so both lines must still be there.
    expect([over.code, over.msg]).toEqual([0, `最大限购数量为${goods(SHOWCASE.twoGroups).maxLimit}件`]);
    expect(lines().filter((l) => l.goodsId === SHOWCASE.twoGroups)).toHaveLength(2);
    expect((await call('editCart', 1, { cart_id: String(soldOut), standard_id: '2:1;3:0', num: '2' })).code).toBe(1);
    const left = lines().filter((l) => l.goodsId === SHOWCASE.twoGroups);
    // The total is 2 asked plus 1 from the white line, so 3; the edited line's former quantity is
    // replaced, not added. The edited line keeps its id and the other one disappears, so a client
    // holding that id can go on using it.
    expect(left).toEqual([expect.objectContaining({ id: soldOut, standard: '2:1;3:0', num: 3 })]);
    expect(left.some((l) => l.id === white)).toBe(false);
  });

  // Each row names only what it spoils; the test fills in the rest with values that would pass.
  // The row is a function of the line id because that id is known only once the server exists.
  it.each<[string, (id: number) => { uid?: 1 | 2; [field: string]: string | number | undefined }, string]>([
    ['another member’s line', (id) => ({ uid: 2, cart_id: String(id) }), CART_MSG.line],
    ['an unknown line', () => ({ cart_id: '999' }), CART_MSG.line],
    ['a SKU of no SKU', () => ({ standard_id: '2:1;3:7' }), GOODS_MSG.standard],
    ['a sold-out SKU', () => ({ standard_id: '2:1;3:1' }), GOODS_MSG.soldOut],
    ['more than the SKU stock', () => ({ standard_id: '2:2;3:1', num: '6' }), '最大可购买数量为5件'],
    ['a quantity of 0', () => ({ num: '0' }), '最少购买数量为1件'],
    ['a quantity in words', () => ({ num: 'two' }), GOODS_MSG.num],
  ])('refuses %s and changes nothing', async (_, over, msg) => {
    const { call, lines, lineId } = setUp();
    const id = lineId(SHOWCASE.twoGroups, '2:1;3:0');
    const before = structuredClone(lines());
    // The row is spread last so that it overrides the valid defaults, and `uid` is split off
    // because it chooses the token and is not a request field.
    const { uid = 1, ...fields } = { cart_id: String(id), standard_id: '2:0;3:0', num: '1', ...over(id) };
    const answer = await call('editCart', uid, fields as Record<string, string>);
    expect([answer.code, answer.msg]).toEqual([0, msg]);
    expect(lines()).toEqual(before);
  });
});

describe('delCart and moveCollect', () => {
  // Both routes read their id list by the same rules, so one set of bad lists serves for both.
  it.each(['delCart', 'moveCollect'])('%s takes a list of the member’s own lines whole, or nothing', async (path) => {
    const { server, call, lines } = setUp();
    const theirs = server.db.cartLines.length + 1;
    // The copy gives member 2 a real line under a new id, so the first bad list fails on ownership
    // and not because the id is unknown.
    server.db.cartLines.push({ ...lines()[0], id: theirs, userId: 2 });
    const [a, b] = lines().map((l) => l.id);
    const before = structuredClone(server.db.cartLines);
    // Most lists start with a valid id, so a route that worked through them one by one would
    // already have removed line `a` before meeting the fault. A repeated id is refused too, and an
    // empty list has a message of its own.
    for (const [cartId, msg] of [
      [`${a},${theirs}`, CART_MSG.line],
      [`${a},999`, CART_MSG.line],
      [`${a},${a}`, CART_MSG.line],
      [`[${a},${b}]`, CART_MSG.line],
      [`${a},,${b}`, CART_MSG.line],
      [`${a};${b}`, CART_MSG.line],
      ['', CART_MSG.empty],
    ]) {
      expect(await call(path, 1, { cart_id: cartId })).toMatchObject({ code: 0, msg });
    }
    expect(server.db.cartLines).toEqual(before);
    // Matters for moveCollect: the whole list must be checked before the first favourite is added,
    // or a refused call would leave one behind.
    expect(collectKeys(server.db, 1).length).toBe(0);
    // The ids are given in reverse, since their order in the list is free.
    expect((await call(path, 1, { cart_id: `${b},${a}` })).code).toBe(1);
    expect(lines().map((l) => l.id)).not.toContain(a);
    expect(lines().map((l) => l.id)).not.toContain(b);
    expect(server.db.cartLines.some((l) => l.id === theirs)).toBe(true);
  });

  it('moveCollect adds the goods to the favourites, keeping one that was already there', async () => {
    const { server, call, lines, lineId } = setUp();
    const token = server.sessions.issue(1);
    // This call is a switch that adds the goods when absent and removes them when present, so its
    // message tells which state it found.
    const follow = () => callApi(server, 'wap/shop/collect_', { token, type: '1', coll_id: String(SHOWCASE.limited) });
    expect((await follow()).msg).toBe('收藏成功');
    // One of the goods is already a favourite and the other is not, which covers both cases in a
    // single move.
    const ids = [lineId(SHOWCASE.limited, '0'), lineId(SHOWCASE.twoGroups, '2:1;3:0')];
    expect((await call('moveCollect', 1, { cart_id: ids.join(',') })).code).toBe(1);
    // Had the move used the switch, the goods followed earlier would be gone from this list. Both
    // sides are sorted because the order of the favourites is not under test.
    expect(collectKeys(server.db, 1).sort()).toEqual([`1:${SHOWCASE.twoGroups}`, `1:${SHOWCASE.limited}`].sort());
    expect(lines().some((l) => ids.includes(l.id))).toBe(false);
    // still a favourite: the switch now takes it away
    expect((await follow()).msg).toBe('已取消收藏');
  });
});
