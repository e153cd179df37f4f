/*
 * Drives the mall floor page inside a simulated app and checks its data, the requests it sends,
 * its drawn text and the windows it opens. A test builds its own simulator, mostly through
 * `openFloor`, which also scripts server answers and opens the page with the parameters the mall
 * sheet would pass. Handlers are then called by name or through clicks on the drawn page, and
 * simulated time is moved on by hand. The helpers read the shared `sim` when they are called, so
 * they work only once a test has assigned it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SHOP_FLOOR_WINDOW } from '../kit/home-windows';
import { createSim, type Scripted, type Sim } from '../sim/index';
import { BANNER_LIST, FLOOR_SEARCH_PAGE, FLOOR_SHOP, MALL, MALL_PAGE, type FloorPageData } from './floor-page';

let sim: Sim;
// The optional call covers a test that fails before any simulator was assigned.
afterEach(() => sim?.dispose());

const page = () => sim.data<FloorPageData>(MALL);
const fields = (path: string) => sim.requests(path).map((r) => r.fields);
/**
 * In these tests code 1 is a success and 0 a refusal; `data` goes in unchanged, so malformed
 * payloads can be scripted too.
 */
const env = (data: unknown, code: number | string = 1, msg = '') => ({ envelope: { code, msg, data } });
/**
 * Finds the page in the document, so it needs a simulator created with views; without them the `!`
 * would hide a null.
 */
const root = () => document.querySelector(`[data-window="${MALL}"]`)!;

/** The demo city's first mall (福田雀跃广场: B1, 1F, 2F, 3F, 4F) as the mall list gives it. */
async function demoMall(s: Sim): Promise<Record<string, unknown>> {
  const answer = await s.server.handleApi('wap/index/getMallList', '');
  const malls = (JSON.parse(answer.body) as { data: Record<string, unknown>[] }).data;
  return malls.find((m) => m.id === 1)!;
}

/** Open the floor page as the mall sheet does, on the floor at `index`. */
async function openFloor(index: number, setup: (s: Sim) => void = () => {}, views = true): Promise<void> {
  sim = createSim({ views });
  // Runs before the page opens because loading already asks for banners and shops: the first
  // scripted reply to either path goes to the opening, the next to the first tap.
  setup(sim);
  const mall = await demoMall(sim);
  // `index` must name one of the demo mall's five floors, 0 to 4; beyond them `floor` is undefined
  // and reading its id throws.
  const floor = (mall.floor as Record<string, unknown>[])[index];
  await sim.open({
    url: MALL_PAGE,
    id: MALL,
    extras: { floor_id: floor.id, mall_id: floor.mall_id, mall, floor_index: index },
    show: { aniShow: 'slide-in-right', duration: 300 },
  });
}

/**
 * `over` is spread last, so it can replace a default or add a field such as `goodsInfo`. The ids
 * are numbers here, while the page's rows carry them as text.
 */
const shopRow = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  store_name: `店铺${id}`,
  store_img: `/public/uploads/store/${id}.png`,
  privilege: '营业时间 10:00-22:00',
  discounts1: '满100减10',
  ...over,
});
const goods = {
  good_id: 88,
  good_name: '招牌牛肉丸',
  good_icon: '/g.png',
  freight: '0.00',
  sale_price: '19.90',
  sales: 7,
};

describe('opening', () => {
  it('from the third floor row of the mall sheet: the third tab is chosen and its shops are listed', async () => {
    sim = createSim({ views: true });
    const mall = await demoMall(sim);
    await sim.open(SHOP_FLOOR_WINDOW);
    // Goes through the real sheet instead of `openFloor`, so the parameters checked below are the
    // ones the sheet itself passes.
    sim.manager.fire('shop_floor', 'mall_info', mall);
    await sim.settle();
    await sim.tap('shop_floor', 'showShops', 2);

    expect(sim.win(MALL).url).toBe(MALL_PAGE);
    expect(page().tabIndex).toBe(2);
    // The demo floors are numbered from 11, so position 2 is floor 13. Comparing the whole array
    // also proves that the opening asked just once.
    expect(fields(FLOOR_SHOP)).toEqual([{ floor_id: '13', mall_id: '1' }]);
    expect(fields(BANNER_LIST)).toEqual([{}]);
    expect(page().shopList.map((r) => r.id)).toEqual(['119']);
    expect(root().querySelector('.floor.chosen')?.textContent?.trim()).toBe('2F');
    const text = sim.text(MALL);
    for (const t of ['福田雀跃广场 全部商店', '搜索', 'B1', '4F', '为你推荐', '热门商店']) expect(text).toContain(t);
    expect(text).not.toContain('该楼层下暂无任何商家');
    expect(root().querySelector('input')?.getAttribute('placeholder')).toBe('搜索商品');
    // the columns fill the window below the header and the search bar, plus 4 px: 812 - 1.9 rem of 50 px + 4
    expect(page().columnHeight).toBe(721);
    expect(sim.statusStyle).toBe('dark');
  });

  // The last column is the expected tab. With no mall record there are no floors, so neither the
  // index nor the id finds one and the result is -1. Index 9 is past the five floors, so floor 12
  // is looked up by id and found at position 1.
  it.each<[string, Record<string, unknown>, number]>([
    ['a mall that is no record', { floor_id: 13, mall_id: 1, mall: 'mall', floor_index: 2 }, -1],
    ['a floor index past the floors: the floor of floor_id', { floor_id: 12, mall_id: 1, floor_index: 9 }, 1],
  ])('%s opens without breaking', async (_, extras, tab) => {
    sim = createSim({ views: true });
    const mall = await demoMall(sim);
    // `extras` is spread after `mall`, which lets the first case replace the real record with a
    // plain string.
    await sim.open({ url: MALL_PAGE, id: MALL, extras: { mall, ...extras } });
    expect(page().tabIndex).toBe(tab);
    // The shops are asked by the `floor_id` given at opening, so the request goes out even when no
    // tab is highlighted.
    expect(fields(FLOOR_SHOP)).toEqual([{ floor_id: String(extras.floor_id), mall_id: '1' }]);
  });
});

describe('floors', () => {
  it('a tap on a tab asks the banners and that floor again, and takes the focus off the box', async () => {
    await openFloor(0);
    await sim.tap(MALL, 'onTabIndex', 1);
    expect(page().tabIndex).toBe(1);
    expect(page().blurs).toBe(1);
    expect(fields(FLOOR_SHOP).at(-1)).toEqual({ floor_id: '12', mall_id: '1' });
    expect(page().shopList.map((r) => r.id)).toEqual(['117', '118']);
    // the tab already chosen asks again
    await sim.tap(MALL, 'onTabIndex', 1);
    // One request from the opening and one from each of the two taps.
    expect(sim.requests(FLOOR_SHOP)).toHaveLength(3);
    expect(sim.requests(BANNER_LIST)).toHaveLength(3);
  });

  it('a floor without shops shows "该楼层下暂无任何商家"; without banners neither "为你推荐" nor a carousel', async () => {
    await openFloor(0, (s) => s.http.reply(BANNER_LIST, env([{ id: 1, img: '/b.png' }]), env([])));
    expect(sim.text(MALL)).toContain('为你推荐');
    // Only the banner answers are scripted; the empty shop list comes from the demo server's own
    // answer for the fifth floor.
    await sim.tap(MALL, 'onTabIndex', 4);
    const text = sim.text(MALL);
    expect(text).toContain(`热门商店${'该楼层下暂无任何商家'}`);
    expect(text).not.toContain('为你推荐');
    expect(root().querySelector('.banners')).toBeNull();
  });

  it.each<[string, Scripted, string[]]>([
    ['refused, even with rows', env([shopRow(1)], 0, '楼层不正确'), []],
    ['a success without a list', env({ data: [shopRow(1)] }), ['服务器返回的数据有误，请稍后重试']],
    ['a success without data', env(null), ['服务器返回的数据有误，请稍后重试']],
  ])('a floor answer %s shows the floor empty', async (_, answer, toasts) => {
    // The opening gets one good row first, so the empty list after the tap can only come from the
    // answer under test.
    await openFloor(0, (s) => s.http.reply(FLOOR_SHOP, env([shopRow(1)]), answer));
    expect(page().shopList).toHaveLength(1);
    await sim.tap(MALL, 'onTabIndex', 1);
    expect(page().shopList).toEqual([]);
    expect(sim.text(MALL)).toContain('该楼层下暂无任何商家');
    expect(sim.toasts()).toEqual(toasts);
  });

  // Unlike the shop list, the banners survive a bad answer. Only a success whose data is no list
  // raises the notice; a refusal returns before the data is read.
  it.each<[string, Scripted, string[]]>([
    ['refused', env(null, 0, '系统繁忙'), []],
    ['unreadable', env({ img: '/b.png' }), ['服务器返回的数据有误，请稍后重试']],
    ['lost to the network', { fail: 'network' }, []],
  ])('a banner answer %s keeps the banners shown before', async (_, answer, toasts) => {
    await openFloor(0, (s) => s.http.reply(BANNER_LIST, env([{ id: 1, img: '/b.png' }]), answer));
    await sim.tap(MALL, 'onTabIndex', 1);
    expect(page().banner.map((b) => b.id)).toEqual(['1']);
    expect(sim.toasts()).toEqual(toasts);
  });

  it('after quick taps on two floors the later floor is listed, whichever answer comes last', async () => {
    await openFloor(0, (s) => {
      // Replies are used in order: the opening gets shop 1, the first tap gets shop 2 after 2000
      // ms, and the second tap gets shop 3 without delay.
      s.http.reply(FLOOR_SHOP, env([shopRow(1)]), { ...env([shopRow(2)]), delay: 2000 }, env([shopRow(3)]));
      s.http.reply(BANNER_LIST, env([]), { ...env([{ id: 9, img: '/late.png' }]), delay: 2000 }, env([]));
    });
    await sim.tap(MALL, 'onTabIndex', 1);
    await sim.tap(MALL, 'onTabIndex', 2);
    // Lets the first tap's answers arrive last. Their ticket is no longer current, so shop 2 and
    // banner 9 are both dropped.
    await sim.advance(2000);
    expect(page().tabIndex).toBe(2);
    expect(page().shopList.map((r) => r.id)).toEqual(['3']);
    expect(page().banner).toEqual([]);
  });

  // Position 5 is the first one past the five floors. Text is refused here although the opening
  // parameter `floor_index` accepts digits as text.
  it.each([
    ['a position past the floors', 5],
    ['a position as text', '1'],
    ['a negative one', -1],
  ])('%s is ignored', async (_, tab) => {
    await openFloor(0);
    await sim.tap(MALL, 'onTabIndex', tab);
    expect(page().tabIndex).toBe(0);
    expect(sim.requests(FLOOR_SHOP)).toHaveLength(1);
  });
});

describe('shop cards', () => {
  it('draw the shop, its two lines and its goods card; a shop without goodsInfo has no goods card', async () => {
    await openFloor(0, (s) =>
      s.http.reply(FLOOR_SHOP, env([shopRow(7, { goodsInfo: goods }), shopRow(8, { store_name: '远方小店' })])),
    );
    const cards = [...root().querySelectorAll('.shop')];
    expect(cards.map((c) => c.querySelectorAll('.goods').length)).toEqual([1, 0]);
    // With the white space removed, neighbouring texts run together: the price 19.90 and the 7
    // sales read as 19.907.
    expect(cards[0].textContent?.replace(/\s+/g, '')).toBe(
      '店铺7营业时间10:00-22:00满100减10招牌牛肉丸包邮￥19.907人付款',
    );
  });

  it('a tap on a card opens its shop; a tap on its goods card opens the product only, once per 500 ms', async () => {
    await openFloor(0, (s) => s.http.reply(FLOOR_SHOP, env([shopRow(7, { goodsInfo: goods })])));
    await sim.click(MALL, '.goods');
    await sim.advance(200);
    await sim.click(MALL, '.goods');
    const products = () => sim.manager.windows().filter((w) => w.id === 'shop');
    expect(products().map((w) => w.extras)).toEqual([{ good_id: '88', storeInfo: false }]);
    expect(sim.has('business')).toBe(false);
    // 200 + 400 = 600 ms after the first click, so the 500 ms guard is open again; the click
    // ignored at 200 ms has not prolonged it.
    await sim.advance(400);
    await sim.click(MALL, '.goods');
    expect(products()).toHaveLength(2);

    await sim.click(MALL, '.shop-name');
    expect(sim.win('business').extras).toEqual({ sid: '7' });
  });
});

describe('search', () => {
  it('an empty box shows "请输入关键词搜索" and opens nothing', async () => {
    await openFloor(0);
    await sim.type(MALL, 'searchText', '   ');
    await sim.tap(MALL, 'startSearch');
    expect(sim.toasts()).toEqual(['请输入关键词搜索']);
    expect(sim.has(FLOOR_SEARCH_PAGE)).toBe(false);
    // The focus is dropped before the text is checked, so a refused search counts as a blur too.
    expect(page().blurs).toBe(1);
  });

  it('a text empties the box and opens a new mall shop search each time, already searching', async () => {
    await openFloor(0);
    await sim.type(MALL, 'searchText', '咖啡');
    await sim.tap(MALL, 'startSearch');
    expect(page().searchText).toBe('');
    expect(sim.win(FLOOR_SEARCH_PAGE).extras).toEqual({ mall_id: '1', searchText: '咖啡' });
    expect(fields('wap/shop/search_')).toMatchObject([{ type: '2', mall_id: '1', searchs: '咖啡' }]);

    await sim.type(MALL, 'searchText', '面');
    await sim.tap(MALL, 'startSearch');
    expect(sim.manager.windows().filter((w) => w.id === FLOOR_SEARCH_PAGE)).toHaveLength(2);
  });

  it('the box loses the focus when the keyboard closes: a resize back to the height at load', async () => {
    await openFloor(0);
    await sim.tap(MALL, 'focusBox');
    const win = sim.win(MALL);
    // 500 stands for the window with the keyboard up. It differs from the height at load, 812, so
    // only `resizes` rises; the return to 812 below also blurs the box.
    sim.manager.resize(win, { width: 375, height: 500 });
    await sim.settle();
    expect(page()).toMatchObject({ focused: true, blurs: 0, resizes: 1 });
    sim.manager.resize(win, { width: 375, height: 812 });
    await sim.settle();
    expect(page()).toMatchObject({ focused: false, blurs: 1, resizes: 2 });
  });
});

describe('leaving', () => {
  // The actions are wrapped in functions because this table is built before any simulator exists.
  it.each([
    ['the back key', () => sim.back()],
    ['the back icon', () => sim.tap(MALL, 'back')],
  ])('%s closes the page', async (_, leave) => {
    await openFloor(0, () => {}, false);
    await leave();
    // The window is gone only after its 300 ms slide-out.
    await sim.advance(300);
    expect(sim.has(MALL)).toBe(false);
  });
});
