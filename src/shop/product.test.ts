// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Sim, SIM_SETTINGS } from '../sim/index';
import type { Goods } from '../../server/store/city';
import { SHOWCASE } from '../../server/demo/seed/goods';
import type { ProductData } from './product-page';
import type { StoreInfo } from './records';
import { ADD_CART, BUY_NOW, COLLECT, shareLink } from './product';

/**
 * Belongs to the running test: openProduct replaces it, and data, tap and choose read it when
 * called, so they work only after openProduct. The optional call in the cleanup covers a test that
 * fails before the first createSim.
 */
let sim: Sim;
afterEach(() => sim?.dispose());

const GOODS_DETAIL = 'wap/shop/getGoodsDetail';
const SHOP_DETAIL = 'wap/shop/shopDetail';

const goodsOf = (s: Sim, id: number) => s.server.db.city.goods.find((g) => g.id === id)!;
/** A plain goods of the demo city, changed by `over`. */
function plainGoods(s: Sim, over: Partial<Goods> = {}): Goods {
  // Changes the row of the simulated server itself, not a copy, so the goods detail answers with
  // the new values. The screen loads its detail only once, so this has to happen before it opens.
  const g = s.server.db.city.goods.find((x) => x.groups.length === 0 && x.status === 1)!;
  Object.assign(g, over);
  return g;
}

/**
 * Opens the screen on a fresh simulation and lets its first requests finish. The id may be a
 * function because a goods to be edited exists only once the simulation does; it runs after
 * createSim and before open. A token is likewise stored before opening, for user 1.
 */
async function openProduct(
  id: number | ((s: Sim) => number),
  opts: { token?: boolean; extras?: Record<string, unknown>; views?: boolean } = {},
): Promise<Sim> {
  sim = createSim({ views: opts.views ?? false });
  if (opts.token) sim.store.setItem('token', sim.server.sessions.issue(1));
  const goodId = typeof id === 'number' ? id : id(sim);
  await sim.open({
    url: 'shop/shop',
    id: 'shop',
    extras: { good_id: String(goodId), ...opts.extras },
    createNew: true,
  });
  await sim.settle();
  return sim;
}

const data = () => sim.data<ProductData>('shop');
const tap = (handler: string, ...args: unknown[]) => sim.tap('shop', handler, ...args);
/** Choose value `v` of group `g`. */
const choose = (g: number, v: number) => tap('chooseColorFun', true, g, v);

describe('loading', () => {
  // No shop id is known at the start, so the request carries an empty one; takeDetail then fills
  // it from the goods, and load asks for the shop because storeInfo is false. The waiting log has
  // a single opening and closing: the shop request shows no layer of its own.
  it('opened with the goods id only: asks the detail, then the shop of the goods; quantity 1 at the goods price', async () => {
    await openProduct(SHOWCASE.twoGroups);
    const goods = goodsOf(sim, SHOWCASE.twoGroups);
    expect(sim.requests(GOODS_DETAIL).map((r) => r.fields)).toEqual([
      { token: '', good_id: String(SHOWCASE.twoGroups), shop_id: '' },
    ]);
    expect(sim.ui.waitingLog).toEqual(['加载中', null]);
    expect(data().shop_id).toBe(String(goods.shopId));
    expect(sim.requests(SHOP_DETAIL).map((r) => r.fields)).toEqual([{ shop_id: String(goods.shopId) }]);
    const shop = sim.server.db.city.shops.find((s) => s.id === goods.shopId)!;
    expect(data().storeInfo).toMatchObject({ name: shop.name, thumb: shop.logo, sid: String(shop.id) });
    expect([data().shopNum, data().money, data().stock]).toEqual([1, '129.00', 120]);
    expect(data().tagArr.map((g) => g.specification_name)).toEqual(['尺码', '颜色']);
  });

  it('opened with a shop card asks no store detail', async () => {
    const card = { collect: false, name: '花漾', thumb: '/t.png', stars: 4, sid: '104' };
    await openProduct(SHOWCASE.twoGroups, { extras: { shop_id: '104', storeInfo: card } });
    expect(sim.requests(SHOP_DETAIL)).toEqual([]);
    expect(data().storeInfo).toEqual(card);
  });

  it('chooses the default value of a goods without variants', async () => {
    await openProduct((s) => plainGoods(s, { stock: 7 }).id);
    expect(data().selectedArr).toEqual(['默认']);
    expect([data().shopNum, data().stock]).toEqual([1, 7]);
  });

  // An unknown id makes load return before it takes anything, so the stock stays at its initial 0.
  // The waiting layer still goes, because post closes it in a callback separate from the answer's.
  it('leaves the placeholders and stock 0 when the detail is refused, without a notice', async () => {
    await openProduct(999999);
    expect(data().stock).toBe(0);
    expect(sim.toasts()).toEqual([]);
    expect(sim.ui.waiting).toBeNull();
  });

  it('shows a description without its script and event attributes, its pictures held back until 500 ms', async () => {
    await openProduct(
      (s) =>
        plainGoods(s, {
          description:
            '<p onclick="steal()">好货</p><script>steal()</script><img src="/public/uploads/upload/a.png" onerror="steal()">',
        }).id,
    );
    const html = data().description;
    expect(html).toContain('好货');
    expect(html).not.toMatch(/script|onclick|onerror|steal/);
    expect(html).toContain(`data-src="${SIM_SETTINGS.IMG}public/uploads/upload/a.png"`);
    // The space before src matters: it matches a real src attribute but not data-src, where a
    // hyphen comes first.
    expect(html).not.toMatch(/ src="[^"]*a\.png"/);
    expect(data().lazyStart).toBe(false);
    // Equals LAZY_START_MS, which counts from the answer; settling the requests does not run this
    // timer, hence the false just before.
    await sim.advance(500);
    expect(data().lazyStart).toBe(true);
  });
});

describe('the variant panel', () => {
  // Groups are picked by position, while SKU ids carry other group numbers: choose(0, 1) with
  // choose(1, 0) gives 2:1;3:0. With one group chosen, the goods' own 129.00 and 120 stay; the
  // complete choice 2:1;3:1 gives 139.00 and 0.
  it('follows the chosen SKU: price, stock and picture only for a complete choice; unchoosing falls back', async () => {
    await openProduct(SHOWCASE.twoGroups);
    const goods = goodsOf(sim, SHOWCASE.twoGroups);
    await choose(0, 1);
    expect([data().money, data().stock, data().good_icon]).toEqual(['129.00', 120, goods.icon]);
    await choose(1, 1);
    expect([data().money, data().stock]).toEqual(['139.00', 0]);
    // the sold-out SKU takes the quantity to 0; another SKU leaves it there
    expect(data().shopNum).toBe(0);
    await choose(1, 0);
    const sku = goods.skus.find((s) => s.id === '2:1;3:0')!;
    expect([data().money, data().stock, data().good_icon, data().shopNum]).toEqual(['129.00', 50, sku.image, 0]);
    expect(data().selectedArr).toEqual(['170/92A/M', '亮白']);
    // Tapping the chosen value again unchooses it. The stock returns to the goods' 120, but the
    // picture stays that of the last complete choice.
    await choose(1, 0);
    expect([data().stock, data().good_icon]).toEqual([120, sku.image]);
  });

  // stock 80; [max_limit, steps, quantity, notices still shown]
  const quantityRules: [string, number, [string, ...unknown[]][], number, string[]][] = [
    ['typed above the stock', 0, [['onLess'], ['typeQuantity', '150']], 80, ['最大可购买数量为80件']],
    ['typed above the limit', 3, [['typeQuantity', '5']], 3, ['最大限购数量为3件']],
    ['field emptied', 0, [['typeQuantity', '']], 0, []],
    ['letters typed', 0, [['typeQuantity', '1a2']], 12, []],
    [
      '"+" at the stock',
      0,
      [
        ['typeQuantity', '80'],
        ['onPlus', 0],
      ],
      80,
      ['最大可购买数量为：80件'],
    ],
    [
      '"+" at the limit',
      3,
      [
        ['onPlus', 3],
        ['onPlus', 3],
        ['onPlus', 3],
      ],
      3,
      ['最大限购数量为：3件'],
    ],
    ['"+" below both', 0, [['onPlus', 0]], 2, []],
    ['"一" at 1', 0, [['onLess']], 1, ['最少购买数量为：1件以上']],
  ];

  // A maxLimit of 0 means no limit: 150 typed against a stock of 80 is cut to 80. With a limit of
  // 3, three taps on plus starting from 1 give 2, 3 and then a refusal. In the first case the
  // onLess notice is no longer shown once the stock notice follows, so only the latter is
  // expected.
  it.each(quantityRules)('quantity %s', async (_, maxLimit, steps, quantity, shown) => {
    await openProduct((s) => plainGoods(s, { stock: 80, maxLimit }).id);
    await tap('showToBuy');
    for (const [handler, ...args] of steps) await tap(handler, ...args);
    expect(data().shopNum).toBe(quantity);
    expect(sim.shownToasts()).toEqual(shown);
  });

  it('opens in the mode of its control and shows the goods price, not 0.00', async () => {
    await openProduct(SHOWCASE.oneGroup);
    await tap('showToShopcard');
    expect([data().showConfigPanel, data().showConfigBtns, data().isBuy, data().money]).toEqual([
      true,
      1,
      false,
      '59.00',
    ]);
    await tap('hideConfig');
    await tap('openPanel');
    expect([data().showConfigBtns, data().isBuy]).toEqual([0, false]);
  });
});

describe('purchases', () => {
  // each check comes before the next: [case, goods, quantity emptied, notice]; no choice is made
  it.each([
    ['no stock, before an empty quantity', SHOWCASE.stockInSkus, true, '暂时无货，请浏览其他商品'],
    ['an empty quantity, before an incomplete choice', SHOWCASE.oneGroup, true, '购买数量无法为空或为0'],
    ['an incomplete choice', SHOWCASE.oneGroup, false, '请完善规格'],
  ] as const)('refuse %s, with nothing sent', async (_, id, emptied, notice) => {
    // The token rules out sign-in as the reason for a refusal. Both buttons go through sureOrder,
    // which checks stock, quantity and choice in that order and returns before any post. Each case
    // therefore gives its notice twice, and where two conditions hold, the earlier check wins.
    await openProduct(id, { token: true });
    if (emptied) await tap('typeQuantity', '');
    await tap('buyNow');
    await tap('addToCart');
    expect(sim.toasts().slice(-2)).toEqual([notice, notice]);
    expect([...sim.requests(BUY_NOW), ...sim.requests(ADD_CART)]).toEqual([]);
  });

  it('buys at once without a token by posting; code 9 closes the panel before "请先登陆"', async () => {
    await openProduct((s) => plainGoods(s).id);
    await tap('showToBuy');
    // The panel ends up closed whatever the order, so its state has to be caught at the moment of
    // the notice. Starting from null, the later check for false also proves that the notice
    // appeared.
    let panelAtNotice: boolean | null = null;
    const toast = sim.ui.toast.bind(sim.ui);
    sim.ui.toast = (m: string) => {
      if (m === '请先登陆') panelAtNotice = data().showConfigPanel;
      toast(m);
    };
    await tap('confirm');
    expect(sim.requests(BUY_NOW).map((r) => r.fields)).toEqual([
      { token: '', good_id: data().good_id, shop_id: data().shop_id, num: '1', standard: '0', standard_name: '默认' },
    ]);
    expect(panelAtNotice).toBe(false);
    expect(sim.has('login')).toBe(true);
    expect(sim.ui.waiting).toBeNull();
  });

  it('buys a chosen SKU at once and opens checkout anew', async () => {
    await openProduct(SHOWCASE.twoGroups, { token: true });
    await choose(0, 1);
    await choose(1, 0);
    await tap('buyNow');
    // Value names are joined with a slash, and a name may hold slashes itself (170/92A/M), so
    // standard_name cannot be split back into its values; standard is what identifies the SKU.
    expect(sim.requests(BUY_NOW)[0].fields).toMatchObject({ standard: '2:1;3:0', standard_name: '170/92A/M/亮白' });
    expect(sim.server.db.buyNow.get(1)).toMatchObject({ goodsId: SHOWCASE.twoGroups, num: 1 });
    expect(sim.win('pay').extras).toEqual({ type: 'xd' });
    const first = sim.win('pay').uid;
    await tap('buyNow');
    expect(sim.ids().filter((id) => id === 'pay')).toHaveLength(1);
    expect(sim.win('pay').uid).not.toBe(first);
  });

  // The branch without a token closes the waiting layer but does not call hideConfig, so the
  // choice and the quantity 3 survive the sign-in. sureOrder reads the token at each call, so the
  // second confirm works without reopening the screen.
  it('adds to the cart only with a token: without one the panel stays open', async () => {
    await openProduct(SHOWCASE.oneGroup);
    await choose(0, 1);
    await tap('showToShopcard');
    await tap('typeQuantity', '3');
    await tap('confirm');
    expect(sim.toasts()).toEqual(['请先登录']);
    expect([data().showConfigPanel, sim.has('login')]).toEqual([true, true]);
    expect(sim.requests(ADD_CART)).toEqual([]);

    sim.store.setItem('token', sim.server.sessions.issue(1));
    await tap('confirm');
    expect(sim.requests(ADD_CART)[0].fields).toMatchObject({
      num: '3',
      standard: '5:1',
      standard_name: '10片装',
      standard_stock: '80',
    });
    expect(sim.toasts().at(-1)).toBe('已添加到购物车');
    // The closing callback of the cart request sets isBuy back to true, so the cart mode does not
    // outlast the addition.
    expect([data().showConfigPanel, data().isBuy]).toEqual([false, true]);
    expect(sim.server.db.cartLines).toMatchObject([{ goodsId: SHOWCASE.oneGroup, standard: '5:1', num: 3 }]);
  });

  // The typed 3 and 1 each stay within the limit, so the panel raises nothing; the server refuses
  // the second addition because the cart would hold 4. The panel has a notice with the same words,
  // but typing 1 cannot cause it.
  it("shows the server's refusal of an addition", async () => {
    await openProduct(SHOWCASE.limited, { token: true });
    await tap('typeQuantity', '3');
    await tap('addToCart');
    await tap('typeQuantity', '1');
    await tap('addToCart');
    expect(sim.toasts().at(-1)).toBe('最大限购数量为3件');
  });
});

describe('the bottom bar and the other actions', () => {
  // This goods has stock only in its SKUs, so data.stock is 0 until the choice is complete; here
  // one value completes it.
  it('offers "商品无货" until a SKU with stock is chosen', async () => {
    await openProduct(SHOWCASE.stockInSkus, { views: true });
    expect(sim.text('shop')).toContain('商品无货');
    expect(sim.text('shop')).not.toContain('立即购买');
    await sim.click('shop', '商品无货');
    await choose(0, 0);
    await tap('hideConfig');
    expect(sim.text('shop')).not.toContain('商品无货');
    expect(sim.text('shop')).toContain('立即购买');
  });

  // Each press takes off one layer. The preview goes without touching the panel, and the screen
  // closes only once back finds showConfigPanel false.
  it('goes back from the picture preview, then the panel, then the screen', async () => {
    await openProduct(SHOWCASE.twoGroups);
    await tap('showToBuy');
    await tap('previewImage', data().pictures, 1);
    await sim.back();
    expect([sim.ui.open(), data().showConfigPanel]).toEqual([[], true]);
    await sim.back();
    expect(data().showConfigPanel).toBe(false);
    expect(sim.has('shop')).toBe(true);
    await sim.back();
    expect(sim.has('shop')).toBe(false);
  });

  it("shares the link with the goods' shop when opened without a shop id, ids percent-encoded", async () => {
    await openProduct(SHOWCASE.twoGroups);
    await tap('share');
    const goods = goodsOf(sim, SHOWCASE.twoGroups);
    expect(sim.shares).toEqual([
      {
        content: `【低价优惠】我在用檀雀网一个超便宜好用的购物平台上发现了一个不错的商品，快来看看吧！${goods.name}`,
        href: `${SIM_SETTINGS.URL}wap/shop/details?gid=${goods.id}&sid=${goods.shopId}`,
      },
    ]);
    // Unencoded, an id such as 1&sid=9 would add a second sid to the query; encoded, it stays one
    // gid value.
    expect(shareLink('1&sid=9', 'a b')).toBe(`${SIM_SETTINGS.URL}wap/shop/details?gid=1%26sid%3D9&sid=a%20b`);
  });

  // The chat card is built from data.info, which keeps the goods' own cover and price, not from
  // the panel's money and good_icon. showChat and gotoStores share one guard, so the tap right
  // after the chat is dropped, and one made 500 ms later goes through.
  it('opens the chat with the cover and goods price whatever SKU is chosen, under the shared guard', async () => {
    await openProduct(SHOWCASE.twoGroups, { token: true });
    const goods = goodsOf(sim, SHOWCASE.twoGroups);
    await choose(0, 2);
    await choose(1, 1);
    await tap('showChat');
    await tap('gotoStores');
    expect(sim.win('chat').extras).toEqual({
      targetId: `store_${goods.shopId}`,
      source: 2,
      shopname: (data().storeInfo as StoreInfo).name,
      shopThumb: (data().storeInfo as StoreInfo).thumb,
      isDetail: 1,
      goods: { show: true, id: String(goods.id), name: goods.name, img: goods.icon, price: '129.00' },
    });
    expect(sim.has('business')).toBe(false);
    await sim.advance(500);
    await tap('gotoStores');
    expect(sim.win('business').extras).toEqual({ sid: String(goods.shopId) });
  });

  it('asks for a sign-in before a chat or a favourite', async () => {
    await openProduct(SHOWCASE.twoGroups);
    await tap('showChat');
    await tap('collect');
    expect(sim.toasts()).toEqual(['请先登录', '请先登陆']);
    expect([sim.has('chat'), sim.requests(COLLECT).length]).toEqual([false, 0]);
  });

  // The flag is flipped on the screen, not read from the answer, so a refusal has to leave it as
  // it was; the prepared answer with code 0 checks that.
  it('flips the favourite on code 1 only', async () => {
    await openProduct(SHOWCASE.twoGroups, { token: true });
    await tap('collect');
    expect(data().collect).toBe(true);
    sim.http.reply(COLLECT, { envelope: { code: 0, msg: '操作太快了', data: null } });
    await tap('collect');
    expect([data().collect, sim.toasts().at(-1)]).toEqual([true, '操作太快了']);
  });
});
