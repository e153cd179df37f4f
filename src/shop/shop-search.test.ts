/*
 * Drives the in-shop search window on a simulated phone. A test scripts the server's answers to
 * `SEARCH`, opens the window, types or taps, and then reads the requests sent, the window's data,
 * the notices and, with views on, the drawn text. Answers are scripted before opening because the
 * window searches as soon as it loads. The last group starts from the shop front instead, to cover
 * a search that finds the window already open. The phone of the running test sits in the shared
 * `sim`, which the helpers read and which is disposed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Scripted, type Sim } from '../sim/index';
import { SEARCH, type ShopSearchData } from './shop-search';

let sim: Sim;
afterEach(() => sim?.dispose());

const SHOPINFO = {
  sid: '101',
  collect: false,
  name: '潮汕鲜牛肉火锅(福华店)',
  thumb: 'logo.png',
  stars: 4,
  bg: 'bg.png',
};
/**
 * Ids are numbers here while the tests expect texts such as '1', so the rows also exercise the
 * conversion in the reader. `over` is spread last so that a test can replace a field.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  good_id: id,
  good_name: `套餐${id}`,
  good_icon: `/public/uploads/goods/food-${id % 3}.png`,
  sale_price: '45.00',
  freight: '0',
  sales: '12',
  store_id: 101,
  store_name: '潮汕鲜牛肉火锅(福华店)',
  ...over,
});
const ok = (data: unknown): Scripted => ({ envelope: { code: 1, msg: '', data } });

/**
 * Passing `undefined` for `extras` selects the default opening, which lets a test turn on `views`
 * alone. Tests that query `document` or read the drawn text need `views` true.
 */
async function openSearch(
  answers: Scripted[],
  extras: Record<string, unknown> = { shopinfo: SHOPINFO, searchType: 'shop', searchText: '套餐' },
  views = false,
): Promise<Sim> {
  sim = createSim({ views });
  sim.http.reply(SEARCH, ...answers);
  await sim.open({ url: 'shop/business_search', id: 'business_search', extras });
  await sim.settle();
  return sim;
}

const search = () => sim.data<ShopSearchData>('business_search');
const ids = () => search().product_list.map((r) => r.good_id);

describe('the in-shop search', () => {
  it('searches at once with the text it was opened with, inside the shop, giving up after 10 s', async () => {
    await openSearch([ok([row(1), row(2)])], undefined, true);
    const [sent] = sim.requests(SEARCH);
    // The whole field set is compared, so an added or dropped field fails here. `store_id` comes
    // from the `sid` of the opening's `shopinfo`, `searchs` from its `searchText`.
    expect(sent.fields).toEqual({
      token: '',
      type: '1',
      good_sort: '',
      shop_sort: '',
      area_type: '',
      area: '',
      searchs: '套餐',
      store_id: '101',
    });
    expect(sent.timeoutMs).toBe(10000);
    expect(search().search_val).toBe('套餐');
    expect(ids()).toEqual(['1', '2']);
    const text = sim.text('business_search');
    expect(text).toContain('套餐1');
    expect(text).toContain('包邮');
    expect(text).toContain('￥45.00');
    expect(text).toContain('12人付款');
    expect(text).toContain('进店>');
    expect(text).not.toContain('- 搜索不到任何商品，请搜索 -');
    expect(document.querySelector<HTMLInputElement>('[data-window="business_search"] input')!.placeholder).toBe(
      '搜索您喜欢的商品',
    );
  });

  it('sends the stored token', async () => {
    sim = createSim();
    // The token is stored before the window opens, since the search sent on loading reads it at
    // that moment. `openSearch` leaves no room for this step.
    sim.store.setItem('token', 'tok');
    sim.http.reply(SEARCH, ok([]));
    await sim.open({
      url: 'shop/business_search',
      id: 'business_search',
      extras: { shopinfo: SHOPINFO, searchText: 'x' },
    });
    await sim.settle();
    expect(sim.requests(SEARCH)[0].fields.token).toBe('tok');
  });

  it('opened without a text: no search, and the placeholder of a search without a shop', async () => {
    // Without a text the opening stops before it takes over a shop, so `shop_id` stays '' and the
    // placeholder for goods or shops is chosen.
    await openSearch([], {}, true);
    expect(sim.requests(SEARCH)).toEqual([]);
    expect(sim.text('business_search')).toContain('- 搜索不到任何商品，请搜索 -');
    expect(document.querySelector<HTMLInputElement>('[data-window="business_search"] input')!.placeholder).toBe(
      '搜索您喜欢的商品或商店',
    );
  });

  it('"搜索" with an empty box shows its notice and sends nothing; the enter key does nothing', async () => {
    await openSearch([ok([row(1)])]);
    // Two blanks are not the empty text, so the watcher on `search_val` leaves the rows alone.
    // Enter trims the text and stops silently; the button clears the rows first and then finds
    // nothing to search, hence the notice and the empty list below.
    await sim.type('business_search', 'search_val', '  ');
    await sim.tap('business_search', 'onEnter');
    expect(sim.toasts()).toEqual([]);
    await sim.tap('business_search', 'search_btn');
    expect(sim.toasts()).toEqual(['请输入搜索内容进行搜索！']);
    // The one request is the search made on opening.
    expect(sim.requests(SEARCH)).toHaveLength(1);
    expect(ids()).toEqual([]);
  });

  it('emptying the box by hand empties the list at once', async () => {
    await openSearch([ok([row(1)])]);
    expect(ids()).toEqual(['1']);
    await sim.type('business_search', 'search_val', '');
    // Read without settling: the watcher runs synchronously with the change of `search_val`.
    expect(ids()).toEqual([]);
  });

  // The list is emptied before the request leaves, so a failed search has nothing to undo. An
  // answer with code 1 whose data is no list is read as no rows.
  it.each<[string, Scripted]>([
    ['a refusal', { envelope: { code: 0, msg: '搜索失败', data: null } }],
    ['an answer that is no list', ok({ rows: [row(1)] })],
    ['an unreadable answer', { text: 'oops' }],
    ['a network failure', { fail: 'network' }],
    ['no answer within 10 s', { hang: true }],
  ])('%s leaves the list empty with its line, and shows nothing', async (_, answer) => {
    await openSearch([answer], undefined, true);
    // Runs the clock to the 10 s limit for the request that hangs.
    await sim.advance(10_000);
    expect(ids()).toEqual([]);
    expect(sim.toasts()).toEqual([]);
    expect(sim.text('business_search')).toContain('- 搜索不到任何商品，请搜索 -');
  });

  it('drops the answer of an earlier search that arrives after a newer one', async () => {
    // The first answer takes 500 ms and the second has no delay, so row 2 arrives first. Advancing
    // 600 ms then delivers row 1, whose ticket is no longer the current one, and it must not
    // replace row 2.
    await openSearch([{ ...ok([row(1)]), delay: 500 }, ok([row(2)])]);
    await sim.type('business_search', 'search_val', '饮品');
    await sim.tap('business_search', 'search_btn');
    await sim.advance(600);
    expect(ids()).toEqual(['2']);
    expect(sim.requests(SEARCH).map((r) => r.fields.searchs)).toEqual(['套餐', '饮品']);
  });
});

describe('openers of the in-shop search', () => {
  it('"进店>" opens the shop front of the row\'s shop and no product', async () => {
    // Shop 130 differs from the 101 the search was opened with, which proves that the row's own
    // shop is used.
    await openSearch([ok([row(1, { store_id: 130, store_name: '别家' })])], undefined, true);
    await sim.click('business_search', '.store');
    expect(sim.win('business').extras).toEqual({ sid: '130' });
    // A tap on the store line must not also count as a tap on the goods row around it.
    expect(sim.has('shop')).toBe(false);
  });

  it('two taps on goods rows within 500 ms open one product window, with the goods id only', async () => {
    await openSearch([ok([row(1), row(2)])]);
    const [a, b] = search().product_list;
    // Taps fall at 0, 300 and 600 ms. The second is refused; the third is accepted though it comes
    // 300 ms after the refused one, so a refused tap must not restart the wait.
    await sim.tap('business_search', 'shopDetails', a);
    await sim.advance(300);
    await sim.tap('business_search', 'shopDetails', b);
    const products = sim.manager.windows().filter((w) => w.id === 'shop');
    expect(products.map((w) => w.extras)).toEqual([{ good_id: '1', storeInfo: false }]);
    await sim.advance(300);
    await sim.tap('business_search', 'shopDetails', b);
    expect(sim.manager.windows().filter((w) => w.id === 'shop')).toHaveLength(2);
  });

  it('a picture that fails to load gives way to "图片加载失败"', async () => {
    await openSearch([ok([row(1)])], undefined, true);
    const img = document.querySelector('[data-window="business_search"] .goods-img')!;
    // The load failure is raised by hand on the image element, and settling lets the view redraw.
    img.dispatchEvent(new Event('error'));
    await sim.settle();
    expect(sim.text('business_search')).toContain('图片加载失败');
  });

  it('the back key closes the window', async () => {
    await openSearch([ok([])]);
    await sim.back();
    expect(sim.has('business_search')).toBe(false);
  });
});

describe('from the shop front', () => {
  it('a later search while the window is open shows it again with the new text and its rows', async () => {
    sim = createSim();
    sim.http.reply(SEARCH, ok([row(1)]), ok([row(7), row(8)]));
    await sim.open({ url: 'shop/business', id: 'business', extras: { sid: '101' } });
    await sim.type('business', 'searchText', '套餐');
    await sim.tap('business', 'onSearch');
    expect(ids()).toEqual(['1']);
    // "进店>" brings a shop front over it; a search from there finds the window open
    await sim.tap('business_search', 'openBusiness', 101);
    await sim.advance(600);
    // The blanks around the text must be gone before it reaches this window: the search stores the
    // text it is handed untrimmed, and `search_val` is expected without them.
    await sim.type('business', 'searchText', ' 饮品 ');
    await sim.tap('business', 'onSearch');
    await sim.settle();
    expect(sim.requests(SEARCH).map((r) => r.fields.searchs)).toEqual(['套餐', '饮品']);
    expect(sim.requests(SEARCH)[1].fields.store_id).toBe('101');
    expect(search().search_val).toBe('饮品');
    expect(ids()).toEqual(['7', '8']);
    // The second search reuses the open window and brings it to the top; a second copy would leave
    // two windows under one id.
    expect(sim.manager.windows().filter((w) => w.id === 'business_search')).toHaveLength(1);
    expect(sim.visible().at(-1)).toBe('business_search');
  });
});
