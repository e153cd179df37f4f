/*
 * Runs the shop category tab on a simulated phone, alone or inside the whole home, and checks its
 * requests, lists, notices and the windows it opens. `openTab` scripts the answers first and opens
 * the tab after, since the tab asks for categories, banners and shops at its start; answers
 * scripted later meet the next choice instead. Choosing an entry asks for banners and shops again,
 * and the tests follow which answer may change the lists. They share one `sim`, which the helpers
 * read when called, and move its clock for delays, guards and the back key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SHOP_TYPE_WINDOW } from '../kit/home-windows';
import { homeFrame } from '../home/test/home';
import { createSim, type Scripted, type Sim } from '../sim/index';
import { CLASS_BANNER, STORE_CLASSIFY, STORE_LIST, type CategoryTabData } from './category-tab';

let sim: Sim;
// Also covers the test that takes its sim from the home, and does nothing when a test failed
// before assigning one.
afterEach(() => sim?.dispose());

const ID = 'shop_type';
const tab = () => sim.data<CategoryTabData>(ID);
const fields = (path: string) => sim.requests(path).map((r) => r.fields);
const env = (data: unknown, code: number | string = 1, msg = '') => ({ envelope: { code, msg, data } });
/**
 * Takes whole rows, so a test can add offers and goods to a shop; called with no rows it is a
 * success with an empty list, not a failure.
 */
const shops = (...rows: Record<string, unknown>[]) => env({ data: rows, page_count: 1 });
const banners = (...ids: number[]) => env(ids.map((id) => ({ id, img: `/public/uploads/banner/${id}.png` })));

/** Open the category tab alone, as the tab bar does, after `setup` has scripted the phone. */
async function openTab(setup: (s: Sim) => void = () => {}, views = false): Promise<Sim> {
  // Views stay off unless asked for: tests that only read data or call handlers do without them,
  // while those that read text or click elements pass true.
  sim = createSim({ views });
  setup(sim);
  await sim.open(SHOP_TYPE_WINDOW);
  return sim;
}

describe('start', () => {
  it('marks "全部商店" and asks the categories, the banners of -1 and every shop with page 0 alone', async () => {
    await openTab(() => {}, true);
    expect(fields(STORE_CLASSIFY)).toEqual([{ type: '1' }]);
    expect(fields(CLASS_BANNER)).toEqual([{ c_id: '-1' }]);
    // The start sends no `c_id` for the shops, unlike a later choice of "全部商店", which sends '-1'.
    expect(fields(STORE_LIST)).toEqual([{ page: '0' }]);

    // the demo city: twelve categories, two banners of all shops, sixty shops
    expect(tab().tabIndex).toBe(-1);
    expect(tab().typeList.map((c) => c.name)).toContain('美食餐饮');
    expect(tab().typeList).toHaveLength(12);
    expect(tab().banner).toHaveLength(2);
    expect(tab().storeList).toHaveLength(60);
    const text = sim.text(ID);
    for (const t of ['全部商品', '搜索', '全部商店', '热门商店', '美食餐饮', '为你推荐']) expect(text).toContain(t);
    expect(text).not.toContain('该分类下暂无任何商家');
    const root = document.querySelector(`[data-window="${ID}"]`)!;
    expect(root.querySelector('input')?.getAttribute('placeholder')).toBe('搜索店铺');
    expect(root.querySelector('.entry.chosen')?.textContent?.trim()).toBe('全部商店');
    // the columns fill the window below the title and search bars, plus 4 px: 812 - 1.9 rem of 50 px + 4
    expect(tab().columnHeight).toBe(721);
  });

  it('loads once: hidden and shown again by the tab bar, it asks nothing more and keeps its choice', async () => {
    const home = await homeFrame();
    sim = home.sim;
    // what the home's preloaded map sheets asked at start is not the tab's
    const since = sim.requests().length;
    const asked = (path: string) =>
      sim
        .requests()
        .slice(since)
        .filter((r) => r.path === path)
        .map((r) => r.fields);
    await sim.tap('index_footer', 'tab', 2);
    // A choice other than the starting one, so that a reload or reset on the second showing would
    // be noticed.
    await sim.tap(ID, 'onTabIndex', -2);
    await sim.advance(600);
    await sim.tap('index_footer', 'tab', 1);
    // Set away from the tab's own style while it is hidden, so the 'dark' expected at the end can
    // only come from showing it again.
    sim.statusStyle = 'light';
    await sim.advance(600);
    await sim.tap('index_footer', 'tab', 2);

    expect(sim.visible()).toContain(ID);
    // The two requests are the start and the choice of -2; a third would mean that showing the tab
    // had loaded again.
    expect(asked(CLASS_BANNER)).toEqual([{ c_id: '-1' }, { c_id: '-2' }]);
    // Only type '1' is counted, the type the tab asks for at its start.
    expect(asked(STORE_CLASSIFY).filter((f) => f.type === '1')).toHaveLength(1);
    expect(tab().tabIndex).toBe(-2);
    expect(sim.statusStyle).toBe('dark');
  });

  // what the start shows when one of its answers fails: nothing but the empty column, and a notice only
  // for an answer that says success but carries nothing readable
  it.each<[string, string, Scripted, Partial<Record<'typeList' | 'banner' | 'storeList', number>>, string[]]>([
    ['categories refused', STORE_CLASSIFY, env(null, 0, '系统繁忙'), { typeList: 0, banner: 2 }, []],
    [
      'categories as slides',
      STORE_CLASSIFY,
      env([[{ id: 1, name: '今日精选' }]]),
      { typeList: 0 },
      ['服务器返回的数据有误，请稍后重试'],
    ],
    ['banners refused', CLASS_BANNER, env([], '0', '分类不正确'), { banner: 0, storeList: 60 }, []],
    ['shops refused, even with rows', STORE_LIST, env({ data: [{ id: 1 }], page_count: 1 }, 0), { storeList: 0 }, []],
    [
      'shops not a paged list',
      STORE_LIST,
      env([{ id: 1 }]),
      { storeList: 0, banner: 2 },
      ['服务器返回的数据有误，请稍后重试'],
    ],
    ['shops lost to the network', STORE_LIST, { fail: 'network' }, { storeList: 0 }, []],
  ])('%s', async (_, path, answer, lengths, toasts) => {
    await openTab((s) => s.http.reply(path, answer), true);
    // Only the lists named in the row are checked; 0 is the failed one, and the others show that
    // the remaining answers still landed.
    for (const [name, n] of Object.entries(lengths)) expect(tab()[name as keyof typeof lengths]).toHaveLength(n);
    // A refusal at the start is silent, whereas the same refusal after a choice shows a notice.
    expect(sim.toasts()).toEqual(toasts);
    if (lengths.storeList === 0) expect(sim.text(ID)).toContain('该分类下暂无任何商家');
  });
});

describe('choosing an entry', () => {
  it.each([
    ['"全部商店" again', -1, -1, 60],
    ['"热门商店"', -2, -2, 8],
    ['the second category (美食餐饮)', 1, '2', 13],
  ])('%s sends its c_id to both calls and shows its shops', async (_, entry, cId, count) => {
    await openTab();
    await sim.tap(ID, 'onTabIndex', entry);
    expect(tab().tabIndex).toBe(entry);
    // The first request belongs to the start and is cut off. Entry 1 is a position, not an id: it
    // sends '2', the id of the second category.
    expect(fields(CLASS_BANNER).slice(1)).toEqual([{ c_id: String(cId) }]);
    expect(fields(STORE_LIST).slice(1)).toEqual([{ c_id: String(cId), page: '0' }]);
    expect(tab().storeList).toHaveLength(count);
    // Choosing an entry raises this counter by one, which takes the focus off the search box.
    expect(tab().blurs).toBe(1);
  });

  it('a category without shops and banners shows "该分类下暂无任何商家", no rows and no "为你推荐"', async () => {
    await openTab((s) => {
      // The first answer is for the start, the second for the choice of entry 3. Both second
      // answers are empty successes, so they must replace what is shown, unlike a refusal.
      s.http.reply(CLASS_BANNER, banners(1), env([]));
      s.http.reply(STORE_LIST, shops({ id: 5, store_name: '雀巢小馆' }), shops());
    }, true);
    expect(sim.text(ID)).toContain('雀巢小馆');
    await sim.tap(ID, 'onTabIndex', 3);
    const text = sim.text(ID);
    expect(text).toContain('该分类下暂无任何商家');
    expect(text).not.toContain('雀巢小馆');
    expect(text).not.toContain('为你推荐');
    // Counts the rows themselves, so a row left behind without its name would be noticed too.
    expect(document.querySelectorAll(`[data-window="${ID}"] .shop`)).toHaveLength(0);
  });

  // a failed answer of a chosen entry shows its notice and keeps what was shown
  it.each<[string, string, Scripted, string[]]>([
    ['banners refused', CLASS_BANNER, env(null, 0, '分类不存在'), ['分类不存在']],
    ['shops refused', STORE_LIST, env(null, '0', '分类不存在'), ['分类不存在']],
    ['a refusal without a message', STORE_LIST, env(null, 0), ['请求失败，请稍后重试']],
    ['banners unreadable', CLASS_BANNER, env('none'), ['服务器返回的数据有误，请稍后重试']],
    ['shops unreadable', STORE_LIST, env({ data: 'none' }), ['服务器返回的数据有误，请稍后重试']],
    ['shops lost to the network', STORE_LIST, { fail: 'network' }, []],
    ['an answer that is no envelope', CLASS_BANNER, { text: '<html>502</html>', status: 502 }, []],
  ])('%s', async (_, path, answer, toasts) => {
    await openTab();
    const before = { banner: tab().banner, storeList: tab().storeList };
    // Scripted after the opening, so the start loads normally and only the choice meets the
    // failure.
    sim.http.reply(path, answer);
    await sim.tap(ID, 'onTabIndex', -2);
    // A refusal shows the server's message, or a general one when that is empty; a lost request or
    // an answer without an envelope adds no notice here.
    expect(sim.toasts()).toEqual(toasts);
    const kept = path === CLASS_BANNER ? 'banner' : 'storeList';
    // Compares identity, not content: the list must be the very one shown before, not an equal
    // copy loaded again.
    expect(tab()[kept]).toBe(before[kept]);
    // the other call of the choice still lands
    const other = path === CLASS_BANNER ? 'storeList' : 'banner';
    expect(tab()[other]).not.toBe(before[other]);
  });

  it('answers of an earlier choice, or of the start, that arrive late are dropped', async () => {
    await openTab((s) => {
      // In request order: the start answers after 3 s, the choice of -2 after 1 s and the choice
      // of 0 at once, so the answers arrive in reverse.
      s.http.reply(CLASS_BANNER, { ...banners(1), delay: 3000 }, { ...banners(2), delay: 1000 }, banners(3));
      s.http.reply(STORE_LIST, { ...shops({ id: 1 }), delay: 3000 }, { ...shops({ id: 2 }), delay: 1000 });
      // A further script for the same path is queued behind the earlier ones, so this is the third
      // answer.
      s.http.reply(STORE_LIST, shops({ id: 3 }));
    });
    await sim.tap(ID, 'onTabIndex', -2);
    await sim.tap(ID, 'onTabIndex', 0);
    expect(tab().storeList.map((r) => r.id)).toEqual(['3']);
    // Both slow answers have arrived by now; the shops are compared again to show that neither
    // replaced the newest.
    await sim.advance(3000);
    expect(tab().tabIndex).toBe(0);
    expect(tab().banner.map((b) => b.id)).toEqual(['3']);
    expect(tab().storeList.map((r) => r.id)).toEqual(['3']);
  });

  it.each([
    ['a position past the categories', 12],
    ['a position as text', '0'],
    ['an entry that is no entry', -3],
  ])('%s is ignored', async (_, entry) => {
    await openTab();
    await sim.tap(ID, 'onTabIndex', entry);
    // Twelve categories have positions 0 to 11, so 12 is the first one past the end; '0' is
    // refused for being text, though 0 would be valid.
    expect(tab().tabIndex).toBe(-1);
    // The single request is the one from the start: an ignored entry must not load anything.
    expect(sim.requests(CLASS_BANNER)).toHaveLength(1);
  });

  it('a category that comes without an id is not listed', async () => {
    await openTab((s) =>
      s.http.reply(
        STORE_CLASSIFY,
        env([
          { id: '', name: '无名' },
          { id: 4, name: '生鲜果蔬' },
        ]),
      ),
    );
    expect(tab().typeList.map((c) => c.name)).toEqual(['生鲜果蔬']);
    // Positions count the listed categories only. With the nameless id left out, position 0 is the
    // category with id 4, and that id is sent.
    await sim.tap(ID, 'onTabIndex', 0);
    expect(fields(STORE_LIST).at(-1)).toEqual({ c_id: '4', page: '0' });
  });
});

describe('rows', () => {
  const goodsRow = {
    id: 7,
    store_name: '雀巢小馆',
    discounts1: '满50减5',
    discounts2: '进店有礼',
    goodsInfo: { good_id: 88, good_name: '招牌牛肉丸', freight: '0.00', sale_price: '19.90', sales: '203' },
  };

  it('draws the shop, its two offer lines and its goods card', async () => {
    await openTab((s) => s.http.reply(STORE_LIST, shops(goodsRow, { id: 8, store_name: '远方小店' })), true);
    const rows = [...document.querySelectorAll(`[data-window="${ID}"] .shop`)];
    // The second shop comes without `goodsInfo` and must get no card at all, rather than an empty
    // one.
    expect(rows.map((r) => r.querySelectorAll('.goods').length)).toEqual([1, 0]);
    // Whitespace is removed so that the layout does not matter. The text fixes the order, with
    // `discounts2` before `discounts1`, and shows a freight of '0.00' as "包邮".
    expect(rows[0].textContent?.replace(/\s+/g, '')).toBe('雀巢小馆进店有礼满50减5招牌牛肉丸包邮￥19.90203人付款');
  });

  it('a tap on the goods card opens the product and not the shop; a tap elsewhere on the row opens the shop', async () => {
    await openTab((s) => s.http.reply(STORE_LIST, shops(goodsRow)), true);
    await sim.click(ID, '.goods');
    // The card lies inside the shop's row, so a click that also reached the row would have opened
    // the shop front.
    expect(sim.ids()).not.toContain('business');
    expect(sim.win('shop')).toMatchObject({ url: 'shop/shop', extras: { good_id: '88', storeInfo: false } });

    await sim.click(ID, '.shop-name');
    expect(sim.win('business')).toMatchObject({ url: 'shop/business', extras: { sid: '7' } });
  });

  it('goods cards are guarded for 500 ms; shop rows are not', async () => {
    await openTab();
    const count = (id: string) => sim.ids().filter((w) => w === id).length;
    await sim.tap(ID, 'shopDetails', { good_id: 1 });
    await sim.advance(200);
    await sim.tap(ID, 'shopDetails', { good_id: 1 });
    expect(count('shop')).toBe(1);
    // Now 600 ms after the first tap but only 400 ms after the dropped one, so a dropped tap does
    // not start the 500 ms again.
    await sim.advance(400);
    await sim.tap(ID, 'shopDetails', { good_id: 1 });
    expect(count('shop')).toBe(2);

    await sim.tap(ID, 'openBusiness', '101');
    // Hidden first, so that its being visible at the end can only come from the second tap.
    sim.win('business').hide();
    await sim.tap(ID, 'openBusiness', '102');
    // the plain form shows the open shop front again
    expect(count('business')).toBe(1);
    expect(sim.visible()).toContain('business');
  });
});

describe('search box', () => {
  it.each([
    ['the box', '.box', []],
    ['its button "搜索"', '.go', ['请输入关键词搜索']],
  ])('a tap on %s opens the global search with no opening parameters', async (_, target, toasts) => {
    await openTab(() => {}, true);
    await sim.click(ID, target);
    expect(sim.win('shop_search')).toMatchObject({ url: 'shop/shop_search', extras: {} });
    expect(sim.visible().at(-1)).toBe('shop_search');
    // Both ways open the search; only the button adds the notice about a missing keyword.
    expect(sim.toasts()).toEqual(toasts);
  });

  it('loses the focus when the keyboard closes: a resize back to the height at load', async () => {
    await openTab();
    const win = sim.win(ID);
    // A height below the one at load stands for the open keyboard: the resize is counted, but the
    // focus stays.
    sim.manager.resize(win, { width: 375, height: 500 });
    await sim.settle();
    expect(tab()).toMatchObject({ blurs: 0, resizes: 1 });
    // 812 is the height the window had at load, and only the return to it counts as the keyboard
    // closing.
    sim.manager.resize(win, { width: 375, height: 812 });
    await sim.settle();
    expect(tab()).toMatchObject({ blurs: 1, resizes: 2 });
    // the columns keep the height of the load
    expect(tab().columnHeight).toBe(721);
  });
});

describe('back key', () => {
  it.each([
    ['1.9 s later quits', 1900, 1, ['再按一次退出']],
    ['2.1 s later only warns again', 2100, 0, ['再按一次退出', '再按一次退出']],
  ])('back, then back again %s', async (_, ms, quits, toasts) => {
    await openTab();
    await sim.back();
    // The two waits lie on either side of 2 s: 1900 ms still counts as a second press, 2100 ms
    // starts over with a new warning.
    await sim.advance(ms);
    await sim.back();
    expect(sim.quits).toBe(quits);
    expect(sim.toasts()).toEqual(toasts);
    // Holds in both cases: the back key quits the app or warns, but does not close the tab's
    // window.
    expect(sim.win(ID).closed).toBe(false);
  });
});
