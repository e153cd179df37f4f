/*
 * Drives the cart screen on a simulated phone whose requests reach either an in-process market
 * server with its seeded data or answers scripted per path. A test opens the window, calls the
 * screen's handlers by name or clicks rendered text, then checks the screen's data, the requests
 * sent, the toasts and sometimes the server's own tables. Tests of marks and limits script their
 * carts to fix exact numbers; tests of whole flows use the seeded cart. The helpers share one
 * `sim`, so a test must open the cart before it uses them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMarketServer } from '../../server/http/app';
import { SHOWCASE } from '../../server/demo/seed/goods';
import { createSim, type Scripted, type Sim } from '../sim/index';
import { SHOPCARD, SHOPCARD_WINDOW } from '../kit/home-windows';
import { ADD_CART, CART_LIST, DEL_CART, EDIT_CART, MOVE_COLLECT, PAYMENT, SHOP_DETAIL, type CartData } from './cart';
import type { CartLine, CartStore } from './cart-lines';
import { collectKeys } from '../../server/members/collects';

/**
 * Assigned by `openCart` or by a test's own setup, and read by all the lookup helpers below.
 */
let sim: Sim;
// The `?.` covers a test that ended before it created a phone.
afterEach(() => sim?.dispose());

/**
 * Loose on purpose: a test may override a field with a number or with text, since `readLine` has
 * to take both.
 */
type RawLine = Record<string, unknown>;

/** A cart line as the server sends it; numbers partly as texts, as they may arrive. */
const raw = (id: number, over: RawLine = {}): RawLine => ({
  cart_id: String(id),
  good_id: 900 + id,
  good_name: `商品${id}`,
  good_img: `/public/uploads/goods/${id}.png`,
  store_id: '1',
  num: '1',
  selling: '1.00',
  stock: '10',
  min_limit: '1',
  max_limit: '0',
  sale_price: '1.00',
  standard: '0',
  standard_name: '默认',
  specification: [],
  specification_content: [],
  ...over,
});

/** A cart answer of stores given as [store id, lines]. */
const cartAnswer = (...stores: [number, RawLine[]][]): Scripted => ({
  envelope: {
    code: 1,
    msg: '',
    data: { success: stores.map(([id, goods]) => ({ id, store_name: `店铺${id}`, goods })), failure: [] },
  },
});
/**
 * An answer without data, for requests where only the code and the notice matter: 1 accepts, 0
 * refuses with `msg`, and 9 signs the member out.
 */
const answer = (code: number, msg = ''): Scripted => ({ envelope: { code, msg, data: null } });

/**
 * How a test's cart starts; an empty object gives member 1 signed in, with the seeded cart and no
 * rendered views.
 */
interface Opening {
  /** scripted cart answers; without any, the demo member's seeded cart */
  carts?: Scripted[];
  /**
   * Absent issues a session for member 1, null leaves the phone without a token, and a string is
   * stored as it stands.
   */
  token?: string | null;
  /**
   * Needed by tests that read the screen's text, click on it or query `document`.
   */
  views?: boolean;
}

/**
 * Opens the cart and waits until its first load is over. The token and the scripted answers must
 * be in place before `sim.open`, because opening already reads the token and asks for the cart.
 */
async function openCart({ carts = [], token, views = false }: Opening = {}): Promise<Sim> {
  sim = createSim({ views, server: createMarketServer() });
  // Compared with undefined rather than defaulted with `??`, which would turn the signed-out null
  // into a signed-in member.
  const stored = token === undefined ? sim.server.sessions.issue(1) : token;
  if (stored !== null) sim.store.setItem('token', stored);
  if (carts.length > 0) sim.http.reply(CART_LIST, ...carts);
  await sim.open(SHOPCARD_WINDOW);
  // The `refreshing` mark outlasts the answer and falls within 1500 ms, so tests start from a
  // screen at rest.
  await sim.advance(1500);
  return sim;
}

/**
 * These helpers look things up at each call. `readCart` builds new store and line objects for
 * every answer, so an object kept from before a reload no longer belongs to the cart shown.
 */
const cart = () => sim.data<CartData>(SHOPCARD);
const tap = (handler: string, ...args: unknown[]) => sim.tap(SHOPCARD, handler, ...args);
const store = (i: number): CartStore => cart().dataArr[i];
const line = (s: number, l: number): CartLine => cart().dataArr[s].goods[l];
const fieldsOf = (path: string) => sim.requests(path).map((r) => r.fields);
/**
 * The sum is the number 0 while no counted line is marked and text with two decimals otherwise, so
 * expected pairs look like [0, 0] or ['25.30', 2].
 */
const totals = () => [cart().total_money, cart().total_num];
const lastToast = () => sim.toasts().at(-1);
/** The seeded line of a goods and SKU, and its store. */
const seeded = (goodsId: number, standard = '0'): [CartStore, CartLine] => {
  // The SKU is part of the search because one goods can fill several lines: the two-group goods is
  // seeded both as 2:1;3:0 and as 2:1;3:1.
  for (const s of cart().dataArr) {
    const l = s.goods.find((g) => g.good_id === String(goodsId) && g.standard === standard);
    if (l) return [s, l];
  }
  // Names the line that was sought, so a change of the seed fails here and not later on an
  // undefined line.
  throw new Error(`no line ${goodsId} ${standard}`);
};

describe('loading', () => {
  // Tells the two reloads apart: `shuaxin` clears the marks but keeps edit mode, while hiding and
  // showing the screen also leaves edit mode.
  it('loads the seeded cart by shop with every mark clear, and asks again on show and shuaxin', async () => {
    await openCart();
    expect(fieldsOf(CART_LIST)).toEqual([{ token: sim.store.getItem('token') }]);
    expect(sim.requests(CART_LIST)[0].timeoutMs).toBe(10000);
    expect(cart().dataArr.map((s) => s.store_name)).toEqual(['花漾美妆集合店', '邻里优选便利店', '鲜果时光水果店']);
    expect(
      cart()
        .dataArr.flatMap((s) => s.goods)
        .some((l) => l.check),
    ).toBe(false);
    expect(cart()).toMatchObject({ hasLogin: true, refreshing: false, total_money: 0, total_num: 0 });

    // Edit mode and a full set of marks are set up first, so the checks after the reload show what
    // it keeps and what it clears.
    await tap('management');
    await tap('onAllStoreCheck');
    sim.manager.fire(SHOPCARD, 'shuaxin');
    await sim.settle();
    // shuaxin keeps edit mode; the reload clears the marks
    expect(cart()).toMatchObject({ editStatus: true, management_text: '完成', allStoreCheck: false, total_num: 0 });
    expect(cart().refreshing).toBe(false);
    sim.manager.hide(SHOPCARD);
    sim.manager.show(SHOPCARD);
    await sim.settle();
    expect(cart()).toMatchObject({ editStatus: false, management_text: '编辑', refreshing: true });
    await sim.advance(1500);
    expect(cart().refreshing).toBe(false);
    // The opening, `shuaxin` and the show each ask once, and each shows the waiting text once.
    expect(sim.requests(CART_LIST)).toHaveLength(3);
    expect(sim.ui.waitingLog.filter((w) => w === '获取中')).toHaveLength(3);
  });

  it('without a token shows only the signed-out text and asks nothing; a tap on it opens the sign-in', async () => {
    await openCart({ token: null, views: true });
    expect(sim.requests(CART_LIST)).toEqual([]);
    expect(cart().refreshing).toBe(false);
    expect(sim.text(SHOPCARD)).toBe('购物车登陆后可查看购物车商品');
    await sim.click(SHOPCARD, '登陆后可查看购物车商品');
    expect(sim.has('login')).toBe(true);
  });

  // The cart is loaded with a valid session first, so the empty `dataArr` shows that lines already
  // on screen are dropped.
  it('shows the signed-out text and drops the lines when the server signs the cart out', async () => {
    await openCart({ views: true });
    sim.store.setItem('token', 'expired');
    sim.manager.fire(SHOPCARD, 'shuaxin');
    await sim.settle();
    expect(cart()).toMatchObject({ hasLogin: false, dataArr: [] });
    expect(sim.text(SHOPCARD)).toBe('购物车登陆后可查看购物车商品');
  });

  it('keeps what it shows when a reload is refused, unreadable or fails', async () => {
    await openCart({ carts: [cartAnswer([1, [raw(1)]])] });
    // Four ways a reload can bring no cart: a refusal, a body that is no JSON, a failed
    // connection, and a success code whose `success` is not a list, for which `readCart` gives
    // null.
    const answers: Scripted[] = [
      answer(0, '系统繁忙'),
      { text: '<html>' },
      { fail: 'network' },
      { envelope: { code: 1, msg: '', data: { success: 'none' } } },
    ];
    for (const next of answers) {
      sim.http.reply(CART_LIST, next);
      await tap('onRefresh');
      // Lets each refresh run out before the next one starts, so every answer meets a screen at
      // rest.
      await sim.advance(1500);
      expect(cart().dataArr.map((s) => s.goods.map((l) => l.cart_id))).toEqual([['1']]);
    }
    expect(sim.toasts()).toEqual([]);
  });

  // An empty `success` list is a valid cart with no stores, unlike the unreadable answers that
  // leave the old cart standing.
  it('shows the empty cart text without the header button and bottom bar', async () => {
    await openCart({ carts: [cartAnswer()], views: true });
    expect(sim.text(SHOPCARD)).toBe('购物车购物车暂无商品，快去添加吧');
  });
});

describe('marks and totals', () => {
  // [case, lines of one store, taps, 合计, count]
  const cases: [string, RawLine[], (s: CartStore) => [string, ...unknown[]][], number | string, number][] = [
    [
      '12.50 × 2 and 0.10 × 3',
      [raw(1, { selling: '12.50', num: '2' }), raw(2, { selling: '0.1', num: 3 })],
      (s) => [
        ['selectProduct', s, s.goods[0]],
        ['selectProduct', s, s.goods[1]],
      ],
      '25.30',
      2,
    ],
    [
      'a line of stock 3 and quantity 5, marked',
      [raw(1, { stock: 3, num: 5, selling: '9.90' })],
      (s) => [['selectProduct', s, s.goods[0]]],
      0,
      0,
    ],
    [
      'an out-of-stock line marked by 全选 in edit mode',
      [raw(1, { selling: '2.00' }), raw(2, { stock: 0, selling: '50.00' })],
      () => [['management'], ['onAllStoreCheck']],
      '2.00',
      1,
    ],
    [
      'the store circle outside edit mode, over a line above its stock',
      [raw(1, { selling: '3.00' }), raw(2, { stock: 1, num: 2 }), raw(3, { stock: 0 })],
      (s) => [['selectStoreAll', s]],
      '3.00',
      1,
    ],
  ];

  // The taps are a function of the store because its lines exist only once the cart has loaded. In
  // the first row 1250 × 2 + 10 × 3 = 2530 cents gives '25.30'. In the second, stock 3 is below
  // quantity 5, so the line carries a mark but adds neither money nor count.
  it.each(cases)('counts %s', async (_, lines, taps, money, n) => {
    await openCart({ carts: [cartAnswer([1, lines])] });
    for (const [handler, ...args] of taps(store(0))) await tap(handler, ...args);
    expect(totals()).toEqual([money, n]);
  });

  // The first store has two counted lines and one out of stock; the second store has one counted
  // line. The whole cart is therefore full at three marks, not four.
  it('fills the store circle once all its counted lines are marked, and empties it when one is cleared', async () => {
    await openCart({ carts: [cartAnswer([1, [raw(1), raw(2), raw(3, { stock: 0 })]], [2, [raw(4)]])] });
    const s = store(0);
    await tap('selectProduct', s, s.goods[0]);
    expect(s.allCheck).toBe(false);
    // `toggleLine` first finds the store not full, because the line without stock is unmarked;
    // `recount` then compares 2 marked with 2 counted lines and fills the circle.
    await tap('selectProduct', s, s.goods[1]);
    expect(s.allCheck).toBe(true);
    expect(cart().allStoreCheck).toBe(false);
    await tap('selectProduct', store(1), line(1, 0));
    expect(cart().allStoreCheck).toBe(true);
    // Leaves 1 of 2 marked in the store and 2 of 3 in the cart, so both circles empty. The store
    // still has a marked counted line, which is what lets `recount` set its mark.
    await tap('selectProduct', s, s.goods[0]);
    expect([s.allCheck, cart().allStoreCheck]).toEqual([false, false]);
  });

  it('marks with the store circle the counted lines outside edit mode and every line in it; clearing clears all', async () => {
    await openCart({ carts: [cartAnswer([1, [raw(1), raw(2, { stock: 0 }), raw(3, { stock: 2, num: 4 })]])] });
    const marks = () => store(0).goods.map((l) => l.check);
    await tap('selectStoreAll', store(0));
    expect(marks()).toEqual([true, false, false]);
    await tap('selectStoreAll', store(0));
    expect(marks()).toEqual([false, false, false]);
    await tap('management');
    await tap('selectStoreAll', store(0));
    expect(marks()).toEqual([true, true, true]);
    // In edit mode all three lines are marked, yet the totals stay with the one counted line: a
    // mark can serve a deletion without adding to the price.
    expect(totals()).toEqual(['1.00', 1]);
  });

  it('全选 marks and clears everything; with no counted line it marks them but never shows filled', async () => {
    await openCart({ carts: [cartAnswer([1, [raw(1, { selling: '4.00' }), raw(2, { stock: 0 })]])] });
    // The line without stock is marked too, although outside edit mode the store circle would pass
    // it by.
    await tap('onAllStoreCheck');
    expect([cart().allStoreCheck, store(0).allCheck, line(0, 1).check, ...totals()]).toEqual([
      true,
      true,
      true,
      '4.00',
      1,
    ]);
    await tap('onAllStoreCheck');
    expect([cart().allStoreCheck, line(0, 0).check, line(0, 1).check, ...totals()]).toEqual([
      false,
      false,
      false,
      0,
      0,
    ]);

    // Neither line is counted here: one has no stock, the other has stock 1 for quantity 3.
    // `toggleAll` then decides by whether every line is marked, since the all mark stays clear and
    // cannot be flipped.
    await openCart({ carts: [cartAnswer([1, [raw(1, { stock: 0 }), raw(2, { stock: 1, num: 3 })]])] });
    await tap('management');
    await tap('onAllStoreCheck');
    expect([cart().allStoreCheck, line(0, 0).check, line(0, 1).check, ...totals()]).toEqual([false, true, true, 0, 0]);
    // a line's own circle: no counted line, so 0 marked of 0 still does not fill it
    await tap('selectProduct', store(0), line(0, 0));
    // The second tap marks the line again, so the next 全选 finds every line marked and clears them.
    await tap('selectProduct', store(0), line(0, 0));
    expect(cart().allStoreCheck).toBe(false);
    await tap('onAllStoreCheck');
    expect(store(0).goods.map((l) => l.check)).toEqual([false, false]);
  });

  it('shows the line circles, the out-of-stock text and the bars as the marks and modes say', async () => {
    await openCart({
      carts: [cartAnswer([1, [raw(1, { selling: '12.50', num: 2 }), raw(2, { stock: 0, good_name: '缺货商品' })]])],
      views: true,
    });
    // One entry per line, in list order; the circle of a line without stock is hidden outside edit
    // mode only.
    const hidden = () => [...document.querySelectorAll('.line .circle')].map((c) => c.classList.contains('hidden'));
    expect(hidden()).toEqual([false, true]);
    expect(sim.text(SHOPCARD)).toContain('商品缺货');
    expect(sim.text(SHOPCARD)).toContain('全选合计:￥0结算(0)');
    await sim.click(SHOPCARD, '全选');
    expect(sim.text(SHOPCARD)).toContain('合计:￥25.00结算(1)');
    await sim.click(SHOPCARD, '编辑');
    expect(hidden()).toEqual([false, false]);
    // Two lines are marked, but the number on 删除 is `total_num`, which counts only marked lines
    // that can be bought.
    expect(sim.text(SHOPCARD)).toContain('全选移入收藏删除(1)');
    expect(sim.text(SHOPCARD)).toMatch(/^购物车完成/);
    // the veiled line opens neither the product nor the panel
    await tap('showDetail', store(0), line(0, 1));
    await tap('selectSizes', line(0, 1));
    expect(sim.requests(SHOP_DETAIL)).toEqual([]);
    expect(cart().panel.show).toBe(false);
  });

  it('back: one press tells to press again, a second within 1000 ms quits', async () => {
    await openCart({ carts: [cartAnswer()] });
    await sim.back();
    expect(lastToast()).toBe('再按一次退出应用');
    // Goes past the 1000 ms window, so the second press counts as a first one again; the third
    // comes 500 ms after it and quits.
    await sim.advance(1100);
    await sim.back();
    expect(sim.quits).toBe(0);
    await sim.advance(500);
    await sim.back();
    expect(sim.quits).toBe(1);
  });
});

describe('quantity steps', () => {
  // Only the stock matters to these cases; the name and price just complete the SKU.
  const sku = (id: string, stock: number) => ({ id, name: `规格:${id}`, money: '1.00', stock, image: '' });
  // [case, line, button, taps, quantity after, toast]
  const cases: [string, RawLine, 'onLess' | 'onPlus', number, number, string | null][] = [
    ['quantity 2 at the minimum of 2', { num: 2, min_limit: 2 }, 'onLess', 1, 2, '最少购买数量为2件以上'],
    ['quantity 3 above the minimum of 2', { num: 3, min_limit: 2 }, 'onLess', 1, 2, null],
    ['quantity 1 without a minimum', { num: 1, min_limit: 0 }, 'onLess', 1, 1, '最少购买数量为0件以上'],
    [
      'SKU stock 5 at 5',
      { num: 5, standard: '1:0', specification: [sku('1:0', 5)] },
      'onPlus',
      1,
      5,
      '最大可购买数量为5件',
    ],
    ['the maximum 3 at 3', { num: 3, max_limit: 3, stock: 9 }, 'onPlus', 1, 3, '最大可购买数量为3件'],
    ['no SKUs and line stock 7', { num: 5, stock: 7 }, 'onPlus', 3, 7, '最大可购买数量为7件'],
    [
      'SKU stock 0 and line stock 4',
      { num: 2, stock: 4, standard: '1:0', specification: [sku('1:0', 0)] },
      'onPlus',
      3,
      4,
      '最大可购买数量为4件',
    ],
  ];

  // Several taps in a row show where stepping stops. With line stock 7, quantity 5 goes to 6 and 7
  // and the third tap is refused. With SKU stock 0, `linePlus` falls back to line stock 4, so 2
  // goes to 3 and 4 before the refusal.
  it.each(cases)('steps %s', async (_, over, button, taps, after, toast) => {
    await openCart({ carts: [cartAnswer([1, [raw(1, over)]])] });
    // One acceptance per tap is enough, since a tap refused by the line's own limits sends
    // nothing.
    sim.http.reply(ADD_CART, ...Array.from({ length: taps }, () => answer(1)));
    // Kept as a number, because a step changes the quantity in the line object itself.
    const before = line(0, 0).num;
    for (let i = 0; i < taps; i++) await tap(button, store(0), line(0, 0));
    expect(line(0, 0).num).toBe(after);
    expect(lastToast() ?? null).toBe(toast);
    const sent = fieldsOf(ADD_CART);
    // One request for each unit moved, and none for a tap that stopped at a limit.
    expect(sent).toHaveLength(Math.abs(after - before));
    // `num` carries the step, 1 or -1, and not the resulting quantity.
    for (const f of sent) expect(f.num).toBe(button === 'onLess' ? '-1' : '1');
  });

  it('sends the line’s goods, shop and SKU, and a refused step reloads the line and shows the notice', async () => {
    await openCart();
    const [s, l] = seeded(SHOWCASE.limited);
    // The mark is there to be lost: `check: false` at the end shows that the line came from a
    // reload.
    await tap('selectProduct', s, l);
    await tap('onPlus', s, l);
    const token = sim.store.getItem('token');
    expect(fieldsOf(ADD_CART)).toEqual([
      { token, num: '1', good_id: String(SHOWCASE.limited), shop_id: s.id, standard: '0', standard_name: '默认' },
    ]);
    expect(seeded(SHOWCASE.limited)[1].num).toBe(3);
    // the server now sells at least 3: the step down is refused, and the reload shows its quantity
    sim.server.db.city.goods.find((g) => g.id === SHOWCASE.limited)!.minLimit = 3;
    // The phone still holds the old minimum, so `lineLess` lets 3 go down and the refusal has to
    // come from the server.
    await tap('onLess', ...seeded(SHOWCASE.limited));
    expect(fieldsOf(ADD_CART).at(-1)!.num).toBe('-1');
    await sim.advance(1500);
    // The server's wording. The phone's own notice from `underMinimum` ends in 以上, so this text
    // shows which side refused.
    expect(lastToast()).toBe('最少购买数量为3件');
    expect(seeded(SHOWCASE.limited)[1]).toMatchObject({ num: 3, min_limit: 3, check: false });
  });
});

describe('the change panel', () => {
  /** The seeded line 170/92A/M/亮白 of the two-group goods, at quantity 3. */
  async function openPanel() {
    // Built by hand instead of through `openCart`, because the quantity must be changed in the
    // server's table before the screen loads it. Quantity 3 also differs from the 1 that another
    // SKU starts with.
    sim = createSim({ server: createMarketServer(), views: true });
    sim.server.db.cartLines.find((l) => l.goodsId === SHOWCASE.twoGroups && l.standard === '2:1;3:0')!.num = 3;
    sim.store.setItem('token', sim.server.sessions.issue(1));
    await sim.open(SHOPCARD_WINDOW);
    await sim.advance(1500);
    await tap('selectSizes', seeded(SHOWCASE.twoGroups, '2:1;3:0')[1]);
  }
  const panel = () => cart().panel;
  // The chosen names as one list per group, so a group with no choice or with two would show up.
  const marked = () =>
    panel().tagArr.map((g) => g.specification_content.filter((v) => v.select_status).map((v) => v.value_name));

  it('opens on the line’s values; another SKU starts at 1, back to its own at the line’s quantity', async () => {
    await openPanel();
    expect(marked()).toEqual([['170/92A/M'], ['亮白']]);
    // `selectedArr` starts as a single text, the line's joined SKU name; after a tap it is filled
    // from the choice.
    expect(panel()).toMatchObject({ selling: '129.00', stock: 50, shopNum: 3, selectedArr: ['170/92A/M/亮白'] });
    await tap('chooseColorFun', 0, 2);
    expect(panel()).toMatchObject({ standard: '2:2;3:0', standard_name: '175/96A/L/亮白', stock: 15, shopNum: 1 });
    expect(document.querySelector('.panel .picked')!.textContent).toBe('已选：175/96A/L/亮白');
    // tapping the chosen value keeps it chosen
    await tap('chooseColorFun', 0, 2);
    expect(marked()).toEqual([['175/96A/L'], ['亮白']]);
    // The ids are again 2:1;3:0, equal to the line's `standard`, so the quantity returns to the
    // line's 3 instead of 1.
    await tap('chooseColorFun', 0, 1);
    expect(panel()).toMatchObject({ standard: '2:1;3:0', shopNum: 3, stock: 50 });
  });

  it('a SKU out of stock shows the notice, stock and quantity 0, and confirms nothing', async () => {
    await openPanel();
    // The price is taken before the stock is looked at, so the panel shows 139.00 of the sold-out
    // SKU while its stock and quantity are 0.
    await tap('chooseColorFun', 1, 1);
    expect(lastToast()).toBe('所选规格库存不足');
    expect(panel()).toMatchObject({ standard: '2:1;3:1', stock: 0, shopNum: 0, selling: '139.00' });
    // The limit is the chosen SKU's stock: 0 is not below 0, so the notice names 0 and the
    // quantity stays.
    await tap('onTabPlus');
    expect(lastToast()).toBe('最大可购买数量为0件');
    const sure = () => document.querySelector('.panel .sure')!;
    expect(sure().classList.contains('out')).toBe(true);
    // The panel stays open and no request goes out, as 确定 needs a stock above 0.
    await sim.click(SHOPCARD, '确定');
    expect(panel().show).toBe(true);
    expect(sim.requests(EDIT_CART)).toEqual([]);
    await tap('chooseColorFun', 1, 0);
    expect(sure().classList.contains('out')).toBe(false);
  });

  it('steps the panel’s quantity within the limit of 5 and confirms into the line and the server', async () => {
    await openPanel();
    await tap('chooseColorFun', 0, 0);
    // The new SKU starts at 1: four taps reach 5 and the fifth is refused with the notice. The
    // step down then leaves the 4 that is sent.
    for (let i = 0; i < 5; i++) await tap('onTabPlus');
    expect(panel().shopNum).toBe(5);
    expect(lastToast()).toBe('最大可购买数量为5件');
    await tap('onTabLess');
    await tap('sureChangeTag');
    expect(panel().show).toBe(false);
    // Searched under the new SKU, so finding the line at all shows that the confirmation reached
    // it.
    const id = seeded(SHOWCASE.twoGroups, '2:0;3:0')[1].cart_id;
    expect(fieldsOf(EDIT_CART)).toEqual([
      {
        token: sim.store.getItem('token'),
        cart_id: id,
        standard_id: '2:0;3:0',
        standard_name: '165/88A/S/亮白',
        num: '4',
      },
    ]);
    expect(sim.server.db.cartLines.find((l) => String(l.id) === id)).toMatchObject({ standard: '2:0;3:0', num: 4 });
    expect(seeded(SHOWCASE.twoGroups, '2:0;3:0')[1]).toMatchObject({ num: 4, selling: '129.00' });
  });

  it('closing after another choice leaves the line as it was and sends nothing', async () => {
    await openPanel();
    await tap('chooseColorFun', 0, 0);
    await tap('closePanel');
    // The search uses the old SKU, so it checks the variant as well as the quantity: the choice
    // had changed only the panel.
    expect(seeded(SHOWCASE.twoGroups, '2:1;3:0')[1].num).toBe(3);
    expect(sim.requests(EDIT_CART)).toEqual([]);
  });

  it('keeps its line across a reload that reorders the cart, and closes when the line is gone', async () => {
    await openPanel();
    const id = panel().cartId;
    const { db } = sim.server;
    // the fruit shop's line is now the newest: its shop comes first
    db.cartLines.find((l) => l.goodsId !== SHOWCASE.twoGroups && l.shopId !== 104 && l.standard === '0')!.addedAt =
      Date.now();
    sim.manager.fire(SHOPCARD, 'shuaxin');
    await sim.settle();
    // Makes sure the order really changed; without that, a panel that kept a position instead of
    // an id would pass too.
    expect(store(0).store_name).not.toBe('花漾美妆集合店');
    await tap('chooseColorFun', 0, 2);
    await tap('sureChangeTag');
    expect(fieldsOf(EDIT_CART).map((f) => f.cart_id)).toEqual([id]);
    expect(db.cartLines.find((l) => String(l.id) === id)!.standard).toBe('2:2;3:0');

    // Second half: the panel is opened on a line that then vanishes from the server, so after the
    // reload its `cart_id` matches nothing.
    await tap('selectSizes', seeded(SHOWCASE.limited)[1]);
    db.cartLines = db.cartLines.filter((l) => l.goodsId !== SHOWCASE.limited);
    sim.manager.fire(SHOPCARD, 'shuaxin');
    await sim.settle();
    expect(panel().show).toBe(false);
  });

  // The name S/M could be the single value S/M or the values S and M, so marks set from names
  // would be ambiguous. The ids 1:1;2:0 settle it as S and M.
  it('marks values holding "/" by their ids, and matches a goods without SKUs at its own price', async () => {
    const groups = [
      { specification: 1, specification_name: '尺码', specification_content: [v('1:0', 'S/M'), v('1:1', 'S')] },
      { specification: 2, specification_name: '版型', specification_content: [v('2:0', 'M'), v('2:1', 'M/L')] },
    ];
    const noGroups = raw(2, { sale_price: '8.80', selling: '8.80', stock: 6 });
    await openCart({
      carts: [
        cartAnswer([
          1,
          [raw(1, { standard: '1:1;2:0', standard_name: 'S/M', specification_content: groups }), noGroups],
        ]),
      ],
    });
    await tap('selectSizes', line(0, 0));
    expect(marked()).toEqual([['S'], ['M']]);
    await tap('chooseColorFun', 0, 0);
    // The goods has groups but no SKU list, so the choice takes the line's stock 10. The name
    // joins S/M and M into S/M/M, and the quantity is 1 because the ids differ from the line's.
    expect(panel()).toMatchObject({ standard: '1:0;2:0', standard_name: 'S/M/M', stock: 10, shopNum: 1 });
    await tap('closePanel');

    await tap('selectSizes', line(0, 1));
    // A line without groups gets one group with the single value 0, so the panel can treat it like
    // any other choice.
    expect(panel().tagArr).toEqual([
      {
        specification: '0',
        specification_name: '默认',
        specification_content: [{ ...v('0', '默认'), select_status: true }],
      },
    ]);
    await tap('chooseColorFun', 0, 0);
    expect(panel()).toMatchObject({ standard: '0', selling: '8.80', stock: 6, shopNum: 1 });
    // From 1, five taps reach the line's stock of 6 and the sixth brings the notice.
    for (let i = 0; i < 6; i++) await tap('onTabPlus');
    expect([panel().shopNum, lastToast()]).toEqual([6, '最大可购买数量为6件']);
  });

  it('a refused change reloads the cart and shows the server’s notice', async () => {
    await openPanel();
    sim.http.reply(EDIT_CART, answer(0, '该规格暂时无货'));
    await tap('chooseColorFun', 0, 0);
    await tap('sureChangeTag');
    await sim.settle();
    expect(lastToast()).toBe('该规格暂时无货');
    // The line is found under its old SKU with its old quantity: the reload has replaced what the
    // panel wrote.
    expect(seeded(SHOWCASE.twoGroups, '2:1;3:0')[1].num).toBe(3);
  });
});

/**
 * A value as an answer carries it, without `select_status`; the panel adds that mark.
 */
function v(value_id: string, value_name: string) {
  return { value_id, value_name };
}

describe('edit mode and settlement', () => {
  it('deletes the marked lines of two shops in list order after 是否删除; 取消 sends nothing', async () => {
    await openCart();
    const [coffeeStore, coffee] = seeded(SHOWCASE.groupsWithoutSkus, '8:0');
    const [beauty, soldOut] = seeded(SHOWCASE.twoGroups, '2:1;3:1');
    await tap('management');
    await tap('selectProduct', coffeeStore, coffee);
    await tap('selectProduct', beauty, soldOut);
    // The scripted number is the index of the button pressed in the next dialog: 0 is 取消, 1 is 确定.
    sim.ui.script(0);
    await tap('del');
    expect(sim.ui.log.at(-1)).toMatchObject({ message: '是否删除', title: '删除', buttons: ['取消', '确定'] });
    expect(sim.requests(DEL_CART)).toEqual([]);
    // The marks survive the cancelled dialog. Both lines are marked, but the one without stock
    // adds nothing to the count or the sum.
    expect(totals()).toEqual(['68.00', 1]);
    sim.ui.script(1);
    await tap('del');
    // The sold-out line was marked second but comes first in the list, because the ids follow the
    // cart's order and not the order of the taps.
    expect(fieldsOf(DEL_CART).map((f) => f.cart_id)).toEqual([`${soldOut.cart_id},${coffee.cart_id}`]);
    await sim.advance(1500);
    const ids = cart().dataArr.flatMap((s) => s.goods.map((l) => l.cart_id));
    expect(ids).not.toContain(coffee.cart_id);
    expect(ids).not.toContain(soldOut.cart_id);
    expect(cart().editStatus).toBe(true);
  });

  it.each([
    ['del', true],
    ['moveCollect', true],
    ['settlementCart', false],
  ])('%s with no line marked does nothing', async (handler, editing) => {
    await openCart();
    if (editing) await tap('management');
    await tap(handler);
    expect(sim.ui.log).toEqual([]);
    expect(sim.toasts()).toEqual([]);
    // Loading the cart does send requests, so those are left out of the check.
    expect(sim.requests().filter((r) => r.path !== CART_LIST)).toEqual([]);
  });

  it('moves the marked lines to the favourites behind 移入收藏中, then reloads with the notice', async () => {
    await openCart();
    const [s, l] = seeded(SHOWCASE.limited);
    await tap('management');
    await tap('selectProduct', s, l);
    await tap('moveCollect');
    expect(sim.ui.waitingLog).toContain('移入收藏中');
    expect(fieldsOf(MOVE_COLLECT).map((f) => f.cart_id)).toEqual([l.cart_id]);
    // Read from the server's tables, so the move is checked there and not only by the notice.
    expect(collectKeys(sim.server.db, 1).includes(`1:${SHOWCASE.limited}`)).toBe(true);
    expect(lastToast()).toBe('已经添加到收藏啦');
    expect(
      cart()
        .dataArr.flatMap((x) => x.goods)
        .some((x) => x.cart_id === l.cart_id),
    ).toBe(false);
    expect(sim.ui.waiting).toBeNull();
  });

  it('a refused delete brings the lines back and shows the notice', async () => {
    await openCart();
    sim.http.reply(DEL_CART, answer(0, '购物车商品不存在'));
    const [s, l] = seeded(SHOWCASE.limited);
    await tap('management');
    await tap('selectProduct', s, l);
    sim.ui.script(1);
    await tap('del');
    await sim.settle();
    expect(lastToast()).toBe('购物车商品不存在');
    expect(seeded(SHOWCASE.limited)[1].cart_id).toBe(l.cart_id);
  });

  it('settles only the marked counted lines, then opens checkout with the same ids and reloads', async () => {
    await openCart();
    // Marks the lines that cannot be bought as well, so the request shows whether they are
    // filtered out.
    await tap('onAllStoreCheck');
    // The rule of `isCounted` written out, so the expectation does not depend on the function it
    // checks.
    const counted = cart()
      .dataArr.flatMap((s) => s.goods)
      .filter((l) => l.stock >= 1 && l.stock >= l.num)
      .map((l) => l.cart_id);
    expect(counted).toHaveLength(4);
    // Keeps the first request pending while the second tap arrives; the check below expects a
    // single request.
    sim.http.delay(PAYMENT, 300);
    await tap('settlementCart');
    await tap('settlementCart');
    await sim.advance(300);
    expect(sim.ui.waitingLog).toContain('结算中');
    expect(fieldsOf(PAYMENT)).toEqual([
      { token: sim.store.getItem('token'), type: 'cart', address_id: '', cart_id: counted.join(',') },
    ]);
    await sim.settle();
    expect(sim.win('pay').extras).toEqual({ type: 'cart', cart_id: counted.join(',') });
    expect(sim.toasts()).toContain('正在跳转中...');
    // The marks are gone after the reload that follows a successful settlement.
    expect(cart().total_num).toBe(0);
  });

  it('settlement of only lines above their stock sends an empty list and shows the server’s refusal', async () => {
    await openCart();
    await tap('selectProduct', ...seeded(SHOWCASE.stockInSkus, '9:0'));
    await tap('settlementCart');
    // A mark on a line above its stock is enough to get past the check for no marks, but `cart_id`
    // names counted lines only, so the list is empty.
    expect(fieldsOf(PAYMENT).map((f) => f.cart_id)).toEqual(['']);
    expect(lastToast()).toBe('购物车商品不存在');
    expect(sim.has('pay')).toBe(false);
    // The mark is kept after the refusal.
    expect(seeded(SHOWCASE.stockInSkus, '9:0')[1].check).toBe(true);
  });

  // A refusal shows its notice and keeps the cart; code 9 shows none, signs the screen out and
  // empties it.
  it.each([
    ['a refusal', answer(0, '该商品已下架'), '该商品已下架', true],
    ['code 9', answer(9, '请先登录'), undefined, false],
  ])('settlement answered by %s opens no checkout', async (_, reply, toast, signedIn) => {
    await openCart();
    sim.http.reply(PAYMENT, reply);
    await tap('onAllStoreCheck');
    await tap('settlementCart');
    expect(sim.has('pay')).toBe(false);
    expect(lastToast()).toBe(toast);
    expect(cart().hasLogin).toBe(signedIn);
    expect(cart().dataArr.length > 0).toBe(signedIn);
  });
});

describe('leaving the cart', () => {
  it('opens the product after the store detail, once per double tap, and the shop front page', async () => {
    await openCart();
    const [s, l] = seeded(SHOWCASE.limited);
    await tap('showDetail', s, l);
    await tap('showDetail', s, l);
    // The second tap sends no request of its own, and only one product window is opened.
    expect(fieldsOf(SHOP_DETAIL)).toEqual([{ shop_id: s.id, token: sim.store.getItem('token') }]);
    const products = sim.manager.allById('shop');
    expect(products).toHaveLength(1);
    expect(products[0].extras).toMatchObject({
      good_id: String(SHOWCASE.limited),
      shop_id: s.id,
      storeInfo: { collect: false, name: '花漾美妆集合店', sid: s.id },
    });
    await sim.advance(600);
    await tap('showStores', s);
    expect(sim.win('business').extras).toEqual({ sid: s.id });
  });

  // The product window is handed the store information from this answer, so a refusal opens
  // nothing, and it does so without a notice.
  it('opens no product when the store detail is refused', async () => {
    await openCart();
    sim.http.reply(SHOP_DETAIL, answer(0, '店铺不存在'));
    await tap('showDetail', ...seeded(SHOWCASE.limited));
    expect(sim.has('shop')).toBe(false);
    expect(sim.toasts()).toEqual([]);
  });
});
