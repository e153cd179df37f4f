// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { MarketServer } from '../http/app';
import { GOODS_MSG } from '../catalogue/goods';
import { SHOWCASE } from '../demo/seed/goods';
// these tests fill the carts themselves
import { callApi, serverWithEmptyLists as createMarketServer } from '../test/call';

/**
 * Tests the product screen's routes: the goods detail, adding to the cart, the pending buy-now
 * order and the service contact. Requests go through callApi as a client would send them, and
 * results are then read from the answer or straight from server.db. Each test makes its own
 * server, so cart lines, views and buy-now orders start afresh. The expected stocks, limits and
 * variant names belong to the seeded goods that SHOWCASE points to, so a change of that seed must
 * be carried over here.
 */
const goods = (server: MarketServer, id: number) => server.db.city.goods.find((g) => g.id === id)!;
/** A plain goods (no groups) of the demo city. */
const plain = (server: MarketServer) => server.db.city.goods.find((g) => g.groups.length === 0 && g.status === 1)!;

/**
 * The answer is a tuple: the goods record, whether the user has it as a favourite, and the
 * comments keyed by grade.
 */
type Detail = [
  Record<string, unknown>,
  boolean,
  Record<string, { count: number; grade_list: Record<string, unknown>[] }>,
];

/**
 * A call without a token is valid here and asks as a visitor.
 */
const detail = (server: MarketServer, fields: Record<string, string>) =>
  callApi<Detail>(server, 'wap/shop/getGoodsDetail', fields);

/** Adds to the cart of the token one piece of each goods that takes one, until `n` lines were added. */
async function fillCart(server: MarketServer, token: string, n: number): Promise<Record<string, string>[]> {
  const added: Record<string, string>[] = [];
  // Goods that refuse are passed over, for example those with variant groups, which don't accept
  // the standard key 0 sent here.
  for (const g of server.db.city.goods) {
    if (added.length === n) break;
    const fields = { token, good_id: String(g.id), shop_id: String(g.shopId), num: '1', standard: '0' };
    if ((await callApi(server, 'wap/order/addCart', fields)).code === 1) added.push(fields);
  }
  // Fails at once if the seed has fewer than `n` goods that can be added, before a caller relies
  // on a cart that is not full.
  expect(added).toHaveLength(n);
  return added;
}

describe('getGoodsDetail', () => {
  it('answers the goods with its groups, SKUs in money texts, and the comment record by grade', async () => {
    const server = createMarketServer();
    // An empty shop_id and token count as not given: the goods is still found and the reader is a
    // visitor.
    const answer = await detail(server, { good_id: String(SHOWCASE.twoGroups), shop_id: '', token: '' });
    expect(answer.code).toBe(1);
    const [record, collected, comments] = answer.data;
    expect(record).toMatchObject({ good_id: SHOWCASE.twoGroups, sale_price: '129.00', stock: 120, max_limit: 5 });
    expect(record.express_company_name).not.toBe('');
    // A value id is the group id and the value's place in the group, so 2:1 is the second value of
    // group 2.
    expect((record.specification_content as unknown[])[0]).toEqual({
      specification: 2,
      specification_name: '尺码',
      specification_content: [
        { value_id: '2:0', value_name: '165/88A/S' },
        { value_id: '2:1', value_name: '170/92A/M' },
        { value_id: '2:2', value_name: '175/96A/L' },
      ],
    });
    const skus = record.specification as Record<string, unknown>[];
    // A SKU id joins one value id from each group with a semicolon, in group order. The name here
    // carries the group names, while a cart line stores just the values, as 170/92A/M/亮白.
    expect(skus[2]).toMatchObject({ id: '2:1;3:0', name: '尺码:170/92A/M,颜色:亮白', money: '129.00', stock: 50 });
    // a SKU price of 0 stands for the goods' price
    expect(skus.find((s) => s.id === '2:2;3:0')!.money).toBe('129.00');
    expect(collected).toBe(false);
    // qp covers the whole comment record: its 4 is the 2 + 1 + 1 of hp, zp and cp.
    expect(comments.qp.count).toBe(4);
    expect([comments.hp.count, comments.zp.count, comments.cp.count]).toEqual([2, 1, 1]);
    expect(comments.cp.grade_list[0]).toMatchObject({ nickname: '林小雀', content: '发货有点慢。' });
    expect(comments.cp.grade_list[0].rep).not.toBe('');
  });

  it('answers a goods without variants with empty variant fields and empty review lists', async () => {
    const server = createMarketServer();
    // Looks for a goods on sale that has neither groups nor reviews, so both the variant fields
    // and the comment lists must come out empty.
    const g = server.db.city.goods.find(
      (x) => x.groups.length === 0 && x.status === 1 && !server.db.reviews.some((r) => r.goodsId === x.id),
    )!;
    const [record, , comments] = (await detail(server, { good_id: String(g.id) })).data;
    expect(record.specification).toBeNull();
    expect(record.specification_content).toBeNull();
    // Without reviews the entry is still present with a zero count and an empty list, so a reader
    // needs no check for a missing key.
    expect(comments.qp).toEqual({ count: 0, grade_list: [] });
  });

  it('tells the favourite only with a valid token, and records views of signed-in users only', async () => {
    const server = createMarketServer();
    const id = String(SHOWCASE.oneGroup);
    const token = server.sessions.issue(1);
    await callApi(server, 'wap/shop/collect_', { token, type: '1', coll_id: id });
    const flag = async (fields: Record<string, string>) => (await detail(server, { good_id: id, ...fields })).data[1];
    expect(await flag({ token })).toBe(true);
    // The favourite belongs to user 1, so user 2 must not see it on the same goods.
    expect(await flag({ token: server.sessions.issue(2) })).toBe(false);
    expect(await flag({})).toBe(false);
    // An invalid token is no error on this route: the reader is treated as a visitor, whereas
    // addCart answers 9 to the same token.
    expect(await flag({ token: 'forged' })).toBe(false);
    // This is user 1's second signed-in read of the goods, after the one that expected the
    // favourite.
    await detail(server, { good_id: id, token });
    // the same goods on the same day is one entry
    expect(server.db.views.filter((v) => v.userId === 1)).toHaveLength(1);
    // User 2 is left out because that user also read the goods with a valid token. What must not
    // exist is an entry for the reads without a valid one.
    expect(server.db.views.filter((v) => v.userId !== 1 && v.userId !== 2)).toHaveLength(0);
  });

  // 1x fails on its form and 999999 on the lookup. A goods asked for under another shop's id gets
  // the same message as an unknown one.
  it.each([
    ['missing', {}, GOODS_MSG.goodsId],
    ['not a number', { good_id: '1x' }, GOODS_MSG.goodsId],
    ['unknown', { good_id: '999999' }, GOODS_MSG.goods],
    ['of another shop', { good_id: String(SHOWCASE.twoGroups), shop_id: '101' }, GOODS_MSG.goods],
  ])('refuses a goods id that is %s', async (_, fields, msg) => {
    const answer = await detail(createMarketServer(), fields);
    expect([answer.code, answer.msg]).toEqual([0, msg]);
  });
});

describe('addCart and onunpaid', () => {
  // Builds valid fields for an existing goods; an unknown id would fail in `goods` before any
  // request is sent. standard_name and standard_stock are sent although the server ignores them,
  // so a test can show that they have no effect.
  const fieldsFor = (server: MarketServer, id: number, over: Record<string, string> = {}) => ({
    good_id: String(id),
    shop_id: String(goods(server, id).shopId),
    num: '1',
    standard: '0',
    standard_name: '默认',
    standard_stock: '999',
    ...over,
  });

  it('adds one SKU twice as one line with both quantities, named by the server', async () => {
    const server = createMarketServer();
    const token = server.sessions.issue(1);
    const fields = fieldsFor(server, SHOWCASE.twoGroups, { token, standard: '2:1;3:0', standard_name: '伪造' });
    expect((await callApi(server, 'wap/order/addCart', { ...fields, num: '2' })).code).toBe(1);
    // The second call finds the line by user, goods and SKU and raises it from 2 to 3. A different
    // SKU of the same goods would start a line of its own.
    const again = await callApi(server, 'wap/order/addCart', { ...fields, num: '1' });
    expect([again.code, again.msg]).toEqual([1, '已添加到购物车']);
    expect(server.db.cartLines).toHaveLength(1);
    // standardName comes from the server's own goods, so the forged name sent in both calls is
    // nowhere in the line.
    expect(server.db.cartLines[0]).toMatchObject({
      userId: 1,
      goodsId: SHOWCASE.twoGroups,
      standard: '2:1;3:0',
      standardName: '170/92A/M/亮白',
      num: 3,
    });
    // the cart's step form takes one off again
    expect((await callApi(server, 'wap/order/addCart', { ...fields, num: '-1' })).code).toBe(1);
    expect(server.db.cartLines[0].num).toBe(2);
  });

  it('keeps one pending buy-now order per user, the latest winning', async () => {
    const server = createMarketServer();
    const token = server.sessions.issue(1);
    const g = plain(server);
    // The first order is for a different goods, so the later checks can tell a replaced order from
    // a merged one.
    await callApi(server, 'wap/order/onunpaid', fieldsFor(server, g.id, { token, num: '2' }));
    const last = await callApi(
      server,
      'wap/order/onunpaid',
      fieldsFor(server, SHOWCASE.oneGroup, { token, standard: '5:1', num: '3' }),
    );
    expect(last.code).toBe(1);
    // The orders are held in a map under the user id, so the second overwrites the first. Its
    // quantity is the 3 just sent; unlike a cart line, nothing is added up.
    expect(server.db.buyNow.size).toBe(1);
    expect(server.db.buyNow.get(1)).toMatchObject({
      goodsId: SHOWCASE.oneGroup,
      standard: '5:1',
      standardName: '10片装',
      num: 3,
    });
  });

  it.each(['wap/order/addCart', 'wap/order/onunpaid'])('%s needs a signed-in user', async (path) => {
    const server = createMarketServer();
    // The other fields are valid, so the 9 can come only from the session. requireUser runs before
    // anything is looked up or stored.
    for (const token of ['', 'forged']) {
      expect((await callApi(server, path, fieldsFor(server, plain(server).id, { token }))).code).toBe(9);
    }
    expect(server.db.cartLines).toHaveLength(0);
    expect(server.db.buyNow.size).toBe(0);
  });

  // [case, goods, fields, msg]; the cart already holds 4 of SKU 2:0;3:0 of the two-group goods (limit 5)
  const refusals: [string, number, Record<string, string>, string][] = [
    ['an unknown goods', 999999, { shop_id: '101' }, GOODS_MSG.goods],
    ['a shop id of another shop', SHOWCASE.twoGroups, { shop_id: '101', standard: '2:0;3:1' }, GOODS_MSG.goods],
    ['an off-sale goods', SHOWCASE.offSale, {}, GOODS_MSG.offSale],
    ['a SKU id of no SKU', SHOWCASE.twoGroups, { standard: '2:0;3:9' }, GOODS_MSG.standard],
    ['values in the wrong order', SHOWCASE.twoGroups, { standard: '3:0;2:0' }, GOODS_MSG.standard],
    ['one of two groups', SHOWCASE.twoGroups, { standard: '2:0' }, GOODS_MSG.standard],
    ['a default key for a goods with groups', SHOWCASE.groupsWithoutSkus, { standard: '0' }, GOODS_MSG.standard],
    ['a value key for a goods without groups', SHOWCASE.limited, { standard: '2:0' }, GOODS_MSG.standard],
    ['a sold-out SKU', SHOWCASE.twoGroups, { standard: '2:1;3:1' }, GOODS_MSG.soldOut],
    ['a goods of stock 0 without SKU stock', SHOWCASE.stockInSkus, { standard: '9:1' }, GOODS_MSG.soldOut],
    ['more than the SKU stock', SHOWCASE.twoGroups, { standard: '2:2;3:1', num: '6' }, '最大可购买数量为5件'],
    ['a line beyond the limit', SHOWCASE.twoGroups, { standard: '2:0;3:0', num: '2' }, '最大限购数量为5件'],
    ['more than the limit', SHOWCASE.limited, { num: '4' }, '最大限购数量为3件'],
    ['fewer than the lowest quantity', SHOWCASE.oneGroup, { standard: '5:0', num: '1' }, '最少购买数量为2件'],
    ['a line stepped below 1', SHOWCASE.twoGroups, { standard: '2:0;3:1', num: '-1' }, '最少购买数量为1件'],
    ['a quantity of 0', SHOWCASE.limited, { num: '0' }, GOODS_MSG.num],
    ['a fractional quantity', SHOWCASE.limited, { num: '1.5' }, GOODS_MSG.num],
    ['a quantity in words', SHOWCASE.limited, { num: 'two' }, GOODS_MSG.num],
  ];

  // Quantities are judged on the resulting line: 2 more on the 4 already there make 6, over the
  // limit of 5. Six of SKU 2:2;3:1 exceed both its stock of 5 and the limit of 5, and the stock
  // message is the one expected. The step of -1 names a SKU with no line yet, so it is judged as a
  // quantity of -1.
  it.each(refusals)('addCart refuses %s', async (_, id, over, msg) => {
    const server = createMarketServer();
    const token = server.sessions.issue(1);
    const first = fieldsFor(server, SHOWCASE.twoGroups, { token, standard: '2:0;3:0', num: '4' });
    expect((await callApi(server, 'wap/order/addCart', first)).code).toBe(1);
    // The unknown goods has no shop to look up, so this falls back to an empty text and the row
    // brings its own shop_id.
    const shopId = String(server.db.city.goods.find((g) => g.id === id)?.shopId ?? '');
    // The defaults suit a goods without groups, and the row's fields are spread over them in the
    // call.
    const base = { good_id: String(id), shop_id: shopId, num: '1', standard: '0', token };
    const answer = await callApi(server, 'wap/order/addCart', { ...base, ...over });
    expect([answer.code, answer.msg]).toEqual([0, msg]);
    // A refusal must neither change the line of 4 nor start a second one.
    expect(server.db.cartLines.map((l) => l.num)).toEqual([4]);
  });

  it('buys at once within the same checks, and accepts a key of chosen values for a goods without SKUs', async () => {
    const server = createMarketServer();
    const token = server.sessions.issue(1);
    const buy = (id: number, over: Record<string, string>) =>
      callApi(server, 'wap/order/onunpaid', fieldsFor(server, id, { token, ...over }));
    expect((await buy(SHOWCASE.limited, { num: '4' })).msg).toBe('最大限购数量为3件');
    expect((await buy(SHOWCASE.oneGroup, { standard: '5:0', num: '1' })).msg).toBe('最少购买数量为2件');
    // Both refusals came before anything was stored, so no pending order is left behind.
    expect(server.db.buyNow.size).toBe(0);
    // This goods has groups but no SKU rows, so the key of a chosen value is enough and is named
    // from the group. The default key 0 is refused for the same goods in the cart cases.
    expect((await buy(SHOWCASE.groupsWithoutSkus, { standard: '8:1', num: '60' })).code).toBe(1);
    expect(server.db.buyNow.get(1)).toMatchObject({ standard: '8:1', standardName: '深度烘焙', num: 60 });
  });

  it('keeps at most 100 cart lines; a line already there still takes more', async () => {
    const server = createMarketServer();
    const token = server.sessions.issue(1);
    // Keeps the fields of the first line added, to send them again once the cart is full.
    const [first] = await fillCart(server, token, 100);
    const lines = () => server.db.cartLines.filter((l) => l.userId === 1).length;
    // Leaves just goods without a line, since one already in the cart would be raised instead of
    // meeting the cap. Inside this test the name hides the `goods` helper above.
    const goods = server.db.city.goods.filter((g) => !server.db.cartLines.some((l) => l.goodsId === g.id));
    let refused = null;
    // The cap is checked last, and only for a new line that passed the purchase checks. Goods
    // refused for another reason, such as a missing variant, therefore come up first, and the loop
    // goes on until the cap's own message appears.
    for (const g of goods) {
      const answer = await callApi(server, 'wap/order/addCart', {
        token,
        good_id: String(g.id),
        shop_id: String(g.shopId),
        num: '1',
        standard: '0',
      });
      if (answer.msg === '购物车最多可添加100种商品') refused = answer;
      // Whatever the reason, nothing more may be added while the cart holds 100 lines.
      expect(answer.code).toBe(0);
      if (refused) break;
    }
    // Still null if no remaining goods got as far as the cap, so the test can't pass without
    // having met it.
    expect(refused).toMatchObject({ code: 0 });
    expect(lines()).toBe(100);
    // An existing line takes the branch that raises its quantity and never reaches the cap, so the
    // count stays at 100.
    expect((await callApi(server, 'wap/order/addCart', first)).msg).toBe('已添加到购物车');
    expect(lines()).toBe(100);
  });
});

describe('getServiceId', () => {
  it('answers the service contact to a signed-in user only', async () => {
    const server = createMarketServer();
    expect((await callApi(server, 'wap/order/getServiceId', { token: '' })).code).toBe(9);
    const answer = await callApi(server, 'wap/order/getServiceId', { token: server.sessions.issue(2) });
    // toEqual pins the exact shape: the service's name and avatar go out as admin_name and
    // admin_img, and no further field may appear.
    expect(answer.data).toEqual({ id: 1, admin_name: '檀雀网官方客服', admin_img: '/public/static/images/head.jpg' });
  });
});
