/*
 * Drives the `business` screen in a simulated app: a test opens the shop, sends taps, then checks
 * the screen's data, the requests sent and the toasts shown. One `sim` variable is shared by the
 * tests and helpers, so it has to be assigned before a helper reads it. Scripted replies are
 * queued per path and used up in sending order; a request without one is answered by the simulated
 * server. Tests about drawn text or elements ask for views, while the rest read the data alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Sim, type Scripted } from '../sim/index';
import { collectKeys } from '../../server/members/collects';
import {
  CATEGORY_BANNER,
  CATEGORY_GOODS,
  COLLECT,
  SHOP_CATEGORIES,
  SHOP_DETAIL,
  SHOP_GOODS,
  type ShopFrontData,
} from './shop-front';

/**
 * Optional chaining in the clean-up covers a test that fails before `sim` is first assigned.
 */
let sim: Sim;
afterEach(() => sim?.dispose());

/** The first shop of the demo city: a food shop whose first own category has banners. */
const SHOP = '101';
/** A shop with goods but no categories of its own. */
const BARE_SHOP = '106';

/**
 * `setup` runs before the window opens because `loaded` sends the requests straight away: a token
 * or scripted reply put in place afterwards would miss the full load.
 */
async function openShop(sid = SHOP, setup?: (sim: Sim) => void, views = false): Promise<Sim> {
  sim = createSim({ views });
  setup?.(sim);
  await sim.open({ url: 'shop/business', id: 'business', extras: { sid } });
  await sim.settle();
  return sim;
}

/**
 * Looks the data up anew on every call, so an assertion made after a tap doesn't hold on to a
 * `shopinfo` or list that an answer has since replaced.
 */
const front = () => sim.data<ShopFrontData>('business');
const fieldsOf = (path: string) => sim.requests(path).map((r) => r.fields);
const signIn = (userId = 1) => sim.store.setItem('token', sim.server.sessions.issue(userId));
const ok = (data: unknown): Scripted => ({ envelope: { code: 1, msg: '', data } });
/**
 * The id is a number here, but the assertions compare with text such as '1', because the row holds
 * its goods id as text once read.
 */
const goods = (id: number) => ({ good_id: id, good_name: `商品${id}`, sale_price: '9.90', freight: 0, sales: 1 });

describe('the full load', () => {
  it('asks the four reads at once, fills the header and chooses the first category', async () => {
    await openShop(SHOP, (s) => s.store.setItem('token', s.server.sessions.issue(1)));
    const token = sim.store.getItem('token');
    expect(fieldsOf(SHOP_DETAIL)).toEqual([{ shop_id: SHOP, token }]);
    // Both goods lists use the same path: the sorted list is asked first, the new goods second.
    // Tests that script two replies for `SHOP_GOODS` depend on this order.
    expect(fieldsOf(SHOP_GOODS)).toEqual([
      { token, shop_id: SHOP, sort_type: '1' },
      { token, shop_id: SHOP, type: 'xp' },
    ]);
    expect(fieldsOf(SHOP_CATEGORIES)).toEqual([{ shop_id: SHOP, token }]);

    const shop = sim.server.db.city.shops.find((s) => String(s.id) === SHOP)!;
    expect(front().shopinfo).toEqual({
      sid: SHOP,
      collect: false,
      name: shop.name,
      thumb: shop.logo,
      stars: shop.stars,
      bg: shop.bg,
    });
    expect(front().allShops.length).toBeGreaterThan(0);
    expect(front().newShops.length).toBeGreaterThan(0);

    const first = front().tabArr[0];
    expect(front().tabIndex).toBe(0);
    // These two requests come from the categories answer, which calls `onTabIndex(0, false)`; they
    // cannot be sent until the category ids are known.
    expect(fieldsOf(CATEGORY_BANNER)).toEqual([{ store_id: SHOP, c_id: first.id }]);
    expect(fieldsOf(CATEGORY_GOODS)).toEqual([{ category_id: first.id, shop_id: SHOP }]);
    expect(front().banner.map((b) => b.banner_type)).toEqual([2, 1]);
    expect(front().dataArr.length).toBeGreaterThan(0);
    expect(sim.toasts()).toEqual([]);
  });

  it('ends the loading layer by its display time, after the sorted goods or without them', async () => {
    // The single scripted failure goes to the sorted list, the one whose answer calls
    // `endLoading`. The layer therefore stays up until its own display time of 2000 ms, which the
    // 2300 ms advance passes.
    await openShop(SHOP, (s) => s.http.reply(SHOP_GOODS, { fail: 'network' }));
    expect(front().layer.visible).toBe(true);
    await sim.advance(2300);
    expect(front().layer.visible).toBe(false);
    // the failed list shows nothing, and no notice
    expect(front().allShops).toEqual([]);
    expect(sim.toasts()).toEqual([]);
  });

  it('keeps the header as it was when the store detail is refused or unreadable', async () => {
    // Three ways to end without a detail: a refusal, a code 1 answer whose data is not in the
    // expected form, and a body that is no envelope. The header then keeps its starting name and
    // five stars.
    for (const answer of [
      { envelope: { code: 0, msg: '店铺不存在', data: null } },
      ok({ store_name: '不是一对' }),
      { text: '<html>502</html>' },
    ] as Scripted[]) {
      await openShop(SHOP, (s) => s.http.reply(SHOP_DETAIL, answer));
      expect(front().shopinfo).toMatchObject({ name: '店铺名称', stars: 5, collect: false });
      expect(sim.toasts()).toEqual([]);
      // `openShop` overwrites `sim` on each pass and `afterEach` sees just the last one, so every
      // pass disposes its own.
      sim.dispose();
    }
  });

  it('an empty category list chooses none; goods lists that are no lists show empty', async () => {
    // Code 1 with data that is no list makes `goodsList` return null, and the `|| []` in the load
    // turns that into an empty list.
    await openShop(SHOP, (s) => {
      s.http.reply(SHOP_CATEGORIES, ok([]));
      s.http.reply(SHOP_GOODS, ok({ rows: 'none' }), ok('xp'));
    });
    expect(front()).toMatchObject({ tabArr: [], tabIndex: null, dataArr: [], banner: [], allShops: [], newShops: [] });
    expect(sim.requests(CATEGORY_GOODS)).toEqual([]);
  });

  it('drops the answers of an earlier load that arrive after those of a later one', async () => {
    await openShop(SHOP, (s) => {
      // the first load's lists are slow; the second load (a tap on "销量") answers at once
      s.http.reply(SHOP_GOODS, { ...ok([goods(1)]), delay: 500 }, { ...ok([goods(2)]), delay: 500 });
      s.http.reply(SHOP_CATEGORIES, { ...ok([{ id: 9, name: '旧分类' }]), delay: 500 });
    });
    // The tap starts a second full load, whose `loads.next()` outdates the callbacks of the first.
    // Goods 1 belongs to the first load's sorted list and goods 2 to its new goods.
    await sim.tap('business', 'changRanks', 'sales');
    const fresh = front().allShops.map((g) => g.good_id);
    // 600 ms takes the clock past the 500 ms delay, so the old answers have arrived by now and the
    // checks below show that they were dropped.
    await sim.advance(600);
    expect(front().allShops.map((g) => g.good_id)).toEqual(fresh);
    expect(front().allShops.map((g) => g.good_id)).not.toContain('1');
    expect(front().newShops.map((g) => g.good_id)).not.toContain('2');
    expect(front().tabArr.map((c) => c.name)).not.toContain('旧分类');
  });
});

describe('the sort bar', () => {
  // `nextRank` looks at the current value alone: price gives 3, or 4 when it is already 3. After 3
  // and then sales (2), the next price tap starts at 3 again, because the earlier direction is not
  // remembered.
  it.each([
    [
      ['price', 'price', 'price'],
      ['3', '4', '3'],
    ],
    [
      ['sales', 'price'],
      ['2', '3'],
    ],
    [
      ['price', 'sales', 'price'],
      ['3', '2', '3'],
    ],
    [
      ['default', 'default'],
      ['1', '1'],
    ],
  ])('taps %j send sort_type %j', async (taps, sent) => {
    await openShop();
    for (const t of taps) await sim.tap('business', 'changRanks', t);
    // Each load also asks for new goods on this path with `type` instead of `sort_type`, so those
    // requests are filtered out; `slice(1)` then drops the one sent by the opening load.
    const sorted = fieldsOf(SHOP_GOODS).filter((f) => 'sort_type' in f);
    expect(sorted.slice(1).map((f) => f.sort_type)).toEqual(sent);
  });

  it('a tap on the current sort reloads the whole page, and the category tab returns to its first category', async () => {
    await openShop();
    await sim.tap('business', 'onShopTabIndex', 1);
    await sim.tap('business', 'onTabIndex', 2);
    expect(front().tabIndex).toBe(2);
    // The rank stays 1, yet `changRanks` still runs the full load. Its categories answer chooses
    // position 0, which moves `tabIndex` from 2 back to 0.
    await sim.tap('business', 'changRanks', 'default');
    expect(sim.requests(SHOP_DETAIL)).toHaveLength(2);
    expect(sim.requests(SHOP_CATEGORIES)).toHaveLength(2);
    expect(front().tabIndex).toBe(0);
    const cats = front().tabArr;
    expect(fieldsOf(CATEGORY_GOODS).at(-1)).toEqual({ category_id: cats[0].id, shop_id: SHOP });
  });
});

describe('the goods tabs', () => {
  it('the category tab chooses its first category again; a refused goods answer shows its text there only', async () => {
    // The first reply serves the choice made by the load, the second the choice made by tapping
    // the category tab, which passes `toastFailure` as true. A refusal returns before `dataArr` is
    // replaced, so goods 1 stays.
    await openShop(SHOP, (s) =>
      s.http.reply(CATEGORY_GOODS, ok([goods(1)]), { envelope: { code: 0, msg: '分类已下架', data: null } }),
    );
    await sim.tap('business', 'onShopTabIndex', 1);
    expect(sim.toasts()).toEqual(['分类已下架']);
    expect(front().dataArr.map((g) => g.good_id)).toEqual(['1']);
    // a tap on a category name shows nothing on a refusal
    sim.http.reply(CATEGORY_GOODS, { envelope: { code: 0, msg: '分类已下架', data: null } });
    await sim.tap('business', 'onTabIndex', 1);
    expect(sim.toasts()).toEqual(['分类已下架']);
  });

  it('drops the answers of an earlier category choice', async () => {
    await openShop();
    // Category 1 gets the slow replies and category 2 the immediate ones. The second choice takes
    // a new ticket, so goods 1 and its banner fail `isCurrent` when they arrive.
    sim.http.reply(CATEGORY_GOODS, { ...ok([goods(1)]), delay: 500 }, ok([goods(2)]));
    sim.http.reply(
      CATEGORY_BANNER,
      { ...ok([{ id: 1, img: 'a.png', banner_type: 1, url: 'https://x.cn' }]), delay: 500 },
      ok([]),
    );
    await sim.tap('business', 'onTabIndex', 1);
    await sim.tap('business', 'onTabIndex', 2);
    await sim.advance(600);
    expect(front().tabIndex).toBe(2);
    expect(front().dataArr.map((g) => g.good_id)).toEqual(['2']);
    expect(front().banner).toEqual([]);
  });

  it('pins the sort bar only on the all-goods tab, past 3.9 rem', async () => {
    await openShop();
    // 375 logical pixels wide: one rem is 50 px, so the bar pins past 195 px
    await sim.tap('business', 'onScroll', 195);
    // The comparison is strict: at exactly 195 px (3.9 × 50) the bar is still loose.
    expect(front().adsorb).toBe(false);
    await sim.tap('business', 'onScroll', 195.01);
    expect(front().adsorb).toBe(true);
    await sim.tap('business', 'onShopTabIndex', 2);
    expect(front().adsorb).toBe(false);
    // Leaving the all-goods tab clears the pin, and scrolling on another tab must not set it
    // again.
    await sim.tap('business', 'onScroll', 400);
    expect(front().adsorb).toBe(false);
  });
});

describe('follow', () => {
  it('without a sign-in: "请先登陆" and the sign-in screen, nothing sent', async () => {
    await openShop();
    await sim.tap('business', 'collect');
    expect(sim.toasts()).toEqual(['请先登陆']);
    expect(sim.has('login')).toBe(true);
    expect(sim.requests(COLLECT)).toEqual([]);
  });

  it('signed in: each answered tap switches the button; two leave it as it started', async () => {
    await openShop();
    // Signing in after the load is enough, since `collect` reads the token at the tap.
    signIn();
    await sim.tap('business', 'collect');
    expect(front().shopinfo.collect).toBe(true);
    expect(fieldsOf(COLLECT)).toEqual([{ token: sim.store.getItem('token'), type: '2', coll_id: SHOP }]);
    expect(collectKeys(sim.server.db, 1)).toEqual([`2:${SHOP}`]);
    // The screen flips its own flag on each accepted answer and doesn't read the new state from
    // it, so the server's record is checked beside the flag.
    await sim.tap('business', 'collect');
    expect(front().shopinfo.collect).toBe(false);
    expect(collectKeys(sim.server.db, 1).length).toBe(0);
  });

  it("code 9 and other refusals show the server's text, keep the flag and open no sign-in", async () => {
    await openShop();
    // A stored token, even one the server doesn't accept, passes `needToken`, so the request is
    // sent and the refusal text is the server's. The next reply has an empty message and brings up
    // `COLLECT_FAILED`.
    sim.store.setItem('token', 'expired');
    await sim.tap('business', 'collect');
    sim.http.reply(COLLECT, { envelope: { code: 0, msg: '', data: null } });
    await sim.tap('business', 'collect');
    expect(sim.toasts()).toEqual(['请先登录', '操作失败，请稍后重试']);
    expect(front().shopinfo.collect).toBe(false);
    expect(sim.has('login')).toBe(false);
  });

  it('reads the follow flag of a signed-in user at the load', async () => {
    sim = createSim();
    signIn();
    // The follow record and the token must both exist before the window opens, because the flag is
    // read from the store detail of the full load.
    sim.server.db.collects.push({ id: 1, userId: 1, type: 2, targetId: Number(SHOP), at: 0 });
    await sim.open({ url: 'shop/business', id: 'business', extras: { sid: SHOP } });
    await sim.settle();
    expect(front().shopinfo.collect).toBe(true);
  });
});

describe('search and openers', () => {
  it('refuses a text of spaces; a second tap within 500 ms does nothing', async () => {
    await openShop();
    await sim.type('business', 'searchText', '   ');
    await sim.tap('business', 'onSearch');
    await sim.advance(300);
    // The refusal happens inside `guard.run`, so it uses up the guard as well: this tap, 300 ms
    // after the first, adds no second toast.
    await sim.tap('business', 'onSearch');
    expect(sim.toasts()).toEqual(['无法搜索空的内容，请检查后重新输入']);
    expect(sim.has('business_search')).toBe(false);
  });

  it('opens the in-shop search with the trimmed text and the shop summary, and empties the box', async () => {
    await openShop();
    sim.http.reply('wap/shop/search_', ok([]));
    await sim.type('business', 'searchText', '  套餐 ');
    await sim.tap('business', 'onSearch');
    const win = sim.win('business_search');
    expect(win.url).toBe('shop/business_search');
    expect(win.extras).toEqual({ shopinfo: front().shopinfo, searchType: 'shop', searchText: '套餐' });
    expect(front().searchText).toBe('');
  });

  it('a goods row opens the product inside this shop, once within 500 ms', async () => {
    await openShop();
    const row = front().allShops[0];
    await sim.tap('business', 'openShopDetail', row);
    await sim.tap('business', 'openShopDetail', row);
    const products = sim.manager.windows().filter((w) => w.id === 'shop');
    expect(products).toHaveLength(1);
    expect(products[0].extras).toEqual({ good_id: row.good_id, shop_id: SHOP, storeInfo: front().shopinfo });
  });

  // A null id means that no window may open. Type 2 needs a `url` made of digits alone, so '1001'
  // opens the product and a script address is dropped.
  it.each([
    [{ banner_type: 2, url: '1001' }, 'shop', { good_id: '1001', shop_id: SHOP }],
    [
      { banner_type: 1, url: 'https://example.com/a', mark: '活动' },
      'banner_detail',
      { url: 'https://example.com/a', title: '活动' },
    ],
    [{ banner_type: 1, url: 'javascript:alert(1)' }, null, null],
    [{ banner_type: 2, url: 'javascript:alert(1)' }, null, null],
  ])('category banner %o opens %s', async (banner, id, extras) => {
    await openShop();
    // Starts from a real banner for the remaining fields and blanks `mark`, so a title comes just
    // from the row that sets one.
    const record = { ...front().banner[0], mark: '', ...banner };
    await sim.tap('business', 'openBanner', record);
    const opened = sim.ids().filter((w) => w === 'shop' || w === 'banner_detail');
    expect(opened).toEqual(id ? [id] : []);
    if (id) expect(sim.win(id).extras).toMatchObject(extras!);
    if (id === 'shop') expect(sim.win('shop').extras.storeInfo).toEqual(front().shopinfo);
  });

  it('the back key closes the window and leaves the dark status bar', async () => {
    await openShop();
    // The load already left the style dark; setting it to light first proves that closing the
    // window sets it.
    sim.statusStyle = 'light';
    await sim.back();
    expect(sim.has('business')).toBe(false);
    expect(sim.statusStyle).toBe('dark');
  });
});

describe('the page, drawn', () => {
  it('lights as many stars as the rating says, given as text', async () => {
    await openShop(
      SHOP,
      (s) => s.http.reply(SHOP_DETAIL, ok([{ id: SHOP, store_name: '三星小店', stars: '3' }, ''])),
      true,
    );
    const root = document.querySelector('[data-window="business"]')!;
    expect(root.querySelectorAll('.star.lit')).toHaveLength(3);
    expect(sim.text('business')).toContain('三星小店');
    expect(sim.text('business')).toContain('收藏');
  });

  it('a shop without categories shows its headings and empty texts, and no carousel', async () => {
    await openShop(BARE_SHOP, undefined, true);
    // With no categories, `onTabIndex(0, true)` finds nothing at position 0 and returns, so the
    // tab shows without a goods request.
    await sim.tap('business', 'onShopTabIndex', 1);
    const text = sim.text('business');
    expect(text).toContain('热销商品');
    expect(text).toContain('暂无商品，到别处看看吧~');
    expect(text).toContain('该分类暂无商品');
    expect(text).not.toContain('为你推荐');
    expect(document.querySelector('[data-window="business"] .banners')).toBeNull();
  });

  it('shows the empty texts of the goods tabs', async () => {
    // Two empty replies are needed, one for the sorted list and one for the new goods, or the
    // simulated server would answer the second.
    await openShop(SHOP, (s) => s.http.reply(SHOP_GOODS, ok([]), ok([])), true);
    expect(sim.text('business')).toContain('当前商家暂无上架商品，到别处看看吧~');
    await sim.tap('business', 'onShopTabIndex', 2);
    expect(sim.text('business')).toContain('当前暂无新上架商品，到别处看看吧~');
    expect(document.querySelector('[data-window="business"] input')).toBeNull();
  });
});
