/*
 * Runs the category page on a simulated phone and checks the requests it sends, its data and text,
 * its toasts and the windows it opens. Answers are scripted before the page opens, because the
 * page sends its first requests as soon as it is loaded; a script of several answers is used up in
 * request order. After that a test taps handlers, picks values on the wheel window and moves the
 * simulated clock, which guards, delayed answers and closing windows depend on. The helpers read
 * one shared `sim`, so they work only once a test has assigned it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Home } from '../home/test/home';
import { createSim, type Scripted, type Sim } from '../sim/index';
import { CLASS_BANNER, MALL_LIST, STORE_LIST, type CategoryPageData } from './category-page';
import { TYPE_BUSINESS, TYPE_BUSINESS_PAGE } from '../home/home-shop-list';
import { catchFrameLoads } from './test/frames';
import { list, pullDownFixOnly, startHome } from './test/home-list';

let sim: Sim;
let home: Home | undefined;
// The optional call covers a test that fails before it assigns a sim. The test that starts from
// the home list stores `home.sim` here too, so it is disposed the same way.
afterEach(() => {
  sim?.dispose();
  home = undefined;
});

const ID = TYPE_BUSINESS;
const FIX = { lng: 114.05, lat: 22.53 };
const page = () => sim.data<CategoryPageData>(ID);
/**
 * Gives the fields in the order sent, as they went out: numbers arrive as text, so page 0 is
 * compared with '0'.
 */
const fields = (path: string) => sim.requests(path).map((r) => r.fields);
/**
 * Code 1 is a success and 0 a refusal; the code is checked before the data, so refused data is not
 * used.
 */
const env = (data: unknown, code: number | string = 1, msg = '') => ({ envelope: { code, msg, data } });
/**
 * Ids go in as numbers and come back from the page as text: `shops(1, 2)` is read as rows '1' and
 * '2'.
 */
const shops = (...ids: number[]) => env({ data: ids.map((id) => ({ id, store_name: `店铺${id}` })), page_count: 1 });
/**
 * The meaning of `url` depends on the type: a web address for type 1, a shop id for type 3.
 */
const banner = (id: number, type: number, url: string, mark = '') => ({
  id,
  img: `/b${id}.png`,
  banner_type: type,
  url,
  mark,
});

/** Open the category page as the home list's grid does, after `setup` has scripted the phone. */
async function openPage(setup: (s: Sim) => void = () => {}, extras: Record<string, unknown> = {}): Promise<void> {
  // Views are rendered because tests here read the page's text and click its cards.
  sim = createSim({ views: true });
  setup(sim);
  // `extras` is spread last, so a test can replace a default, even with undefined: `{ coords:
  // undefined }` removes the origin.
  await sim.open({
    url: TYPE_BUSINESS_PAGE,
    id: ID,
    extras: { typeId: '2', typeTitle: '美食餐饮', coords: FIX, ...extras },
    show: { aniShow: 'auto', duration: 300 },
  });
}

/** Choose the value at `index` on the wheel that `opener` opens. */
async function choose(opener: string, index: number): Promise<void> {
  await sim.tap(ID, opener);
  // The wheel is a window of its own and answers the page by event, so the choice is confirmed
  // there and not on the page.
  await sim.tap('plugin_list', 'confirm', index);
  await sim.advance(500);
}

describe('opening', () => {
  it('asks the banners twice, the shops of the category around the origin in one piece and the malls', async () => {
    await openPage();
    // One request comes from `firstBanners` and one from `init`; they differ only in how a failure
    // is reported.
    expect(fields(CLASS_BANNER)).toEqual([{ c_id: '2' }, { c_id: '2' }]);
    // Comparing the whole array also proves that one request fetches the list, with no further
    // pages.
    expect(fields(STORE_LIST)).toEqual([
      {
        c_id: '2',
        address_coord: { lng: '114.05', lat: '22.53' },
        shop_sort: '1',
        sort_type: '1',
        mall_id: '',
        page: '0',
      },
    ]);
    expect(fields(MALL_LIST)).toEqual([{}]);
    expect(page().shopList).toHaveLength(13);
    expect(page().mallList.map((c) => c.value)).toEqual([
      '全部商场',
      '福田雀跃广场',
      '罗湖嘉汇城',
      '南山海岸汇',
      '宝安星港城',
    ]);
    const text = sim.text(ID);
    for (const t of ['美食餐饮', '附近商场', '距离筛选', '离我最近', ' - 所有门店已加载完毕 - '.trim(), 'km'])
      expect(text).toContain(t);
    expect(text).not.toContain('该分类下暂无店铺');
    expect(sim.toasts()).toEqual([]);
  });

  it('from the home grid it takes the origin of that moment; a later change of the home origin does not reach it', async () => {
    home = await startHome((s) => pullDownFixOnly(s, FIX));
    sim = home.sim;
    await sim.settle();
    await sim.tap('shop_index', 'openTypes', { typeId: '2', title: '美食餐饮' });
    expect(sim.win(ID).extras).toMatchObject({ typeId: '2', typeTitle: '美食餐饮' });

    sim.manager.fire('shop_index', 'changeLocalCity', { city: '广州市' });
    await sim.settle();
    // Proves that the home origin really moved; otherwise the check of the old coordinates below
    // would prove nothing.
    expect(list(sim).coords).not.toEqual(FIX);

    await choose('distanceLists', 4);
    expect(page().distance).toBe('10公里内');
    // The filter keeps this category's requests apart from others to the same path, and the last
    // of them is the load after the wheel choice. Index 4 on the wheel carries the value 5.
    expect(
      fields(STORE_LIST)
        .filter((f) => f.c_id === '2')
        .at(-1),
    ).toMatchObject({
      shop_sort: '5',
      address_coord: { lng: '114.05', lat: '22.53' },
    });
  });

  it.each<[string, unknown]>([
    ['no origin', undefined],
    ['an origin with empty members', { lng: '', lat: '' }],
    ['an origin that is no position', { lng: 'x', lat: 500 }],
  ])('%s sends an empty origin', async (_, coords) => {
    // Blank members are turned down before any conversion; 'x' and 500 pass that check and are
    // turned down because they form no map point.
    await openPage(() => {}, { coords });
    expect(fields(STORE_LIST)[0].address_coord).toEqual({ lng: '', lat: '' });
  });
});

describe('filters', () => {
  // opener, wheel index chosen, the label it leaves, the field and value the next load sends
  it.each([
    ['showShopList', 1, 'shops', '福田雀跃广场', 'mall_id', '1'],
    ['distanceLists', 1, 'distance', '500米内', 'shop_sort', '2'],
    ['showRank', 1, 'rank', '离我最远', 'sort_type', '2'],
  ])('%s, value %i: label and field', async (opener, index, label, text, field, sent) => {
    await openPage();
    await choose(opener, index);
    expect(page()[label as 'shops']).toBe(text);
    expect(sim.text(ID)).toContain(text);
    // The computed key comes last and overrides the default of the same name, so the two filters
    // not chosen must still send their first values.
    expect(fields(STORE_LIST).at(-1)).toMatchObject({
      c_id: '2',
      shop_sort: '1',
      sort_type: '1',
      mall_id: '',
      [field]: sent,
    });
    // Two banner requests at opening plus one for the choice make 3; the malls are asked only by
    // `init`, so 2.
    expect(fields(CLASS_BANNER)).toHaveLength(3);
    expect(fields(MALL_LIST)).toHaveLength(2);
  });

  it('a mall reloads the shops of that mall; "全部商场" reloads them without a mall filter', async () => {
    await openPage();
    await choose('showShopList', 1);
    expect(page().shopList.length).toBeLessThan(13);
    await choose('showShopList', 0);
    // The label is now the wheel's own first value and no longer the "附近商场" of the start, though
    // both send an empty `mall_id`.
    expect(page().shops).toBe('全部商场');
    expect(fields(STORE_LIST).at(-1)).toMatchObject({ mall_id: '' });
    expect(page().shopList).toHaveLength(13);
  });

  it('the wheels: malls first "全部商场", distances and sorts as on the home list, answering this page', async () => {
    await openPage();
    // A function, because each tap opens a wheel with new parameters and the window has to be
    // looked up again.
    const wheel = () => sim.win('plugin_list').extras as { parentID: string; data: { value: string }[]; title: string };
    await sim.tap(ID, 'distanceLists');
    expect(wheel().parentID).toBe(ID);
    expect(wheel().title).toBe('距离筛选');
    expect(wheel().data.map((c) => c.value)).toEqual(['距离筛选', '500米内', '1公里内', '3公里内', '10公里内']);
    await sim.tap('plugin_list', 'cancel');
    await sim.advance(500);
    await sim.tap(ID, 'showRank');
    expect(wheel().title).toBe('排序规则');
    expect(wheel().data.map((c) => c.value)).toEqual(['离我最近', '离我最远']);
    await sim.tap('plugin_list', 'cancel');
    await sim.advance(500);
    await sim.tap(ID, 'showShopList');
    expect(wheel().title).toBe('选择商场');
    expect(sim.data<{ title: string }>('plugin_list').title).toBe('选择商场');
  });

  it.each<[string, Scripted]>([
    ['refused', env(null, 0, '系统繁忙')],
    ['empty', env([])],
    ['lost to the network', { fail: 'network' }],
  ])('a mall list %s leaves the mall wheel with "全部商场" alone', async (_, answer) => {
    // The refusal and the lost answer leave the starting list alone, while the empty success
    // rebuilds it from the fixed first value; the result is the same.
    await openPage((s) => s.http.reply(MALL_LIST, answer));
    expect(page().mallList).toEqual([{ id: '', value: '全部商场' }]);
  });

  it('answers of an earlier choice that arrive late are dropped', async () => {
    // The opening gets shop 1, the first choice gets shop 2 after 2 s, and the second choice gets
    // shop 3 at once.
    await openPage((s) => s.http.reply(STORE_LIST, shops(1), { ...shops(2), delay: 2000 }, shops(3)));
    await choose('showRank', 1);
    await choose('showRank', 0);
    // Shop 2 has arrived by now, with a ticket that is no longer current. Without this wait the
    // check would pass before the late answer came.
    await sim.advance(2000);
    expect(page().rank).toBe('离我最近');
    expect(page().shopList.map((r) => r.id)).toEqual(['3']);
  });
});

describe('failures', () => {
  it.each<[string, Scripted]>([
    ['refused', env(null, 0, '分类不正确')],
    ['unreadable', env({ id: 1 })],
    ['lost to the network', { fail: 'network' }],
  ])(
    'a first banner answer %s shows "获取轮播资料失败，请检查您的网络设置"; the repeat fails silently',
    async (_, answer) => {
      // Scripted twice because the opening asks for the banners twice; a single toast then proves
      // that the repeat is silent.
      await openPage((s) => s.http.reply(CLASS_BANNER, answer, answer));
      expect(sim.toasts()).toEqual(['获取轮播资料失败，请检查您的网络设置']);
      expect(page().banner).toEqual([]);
      expect(sim.text(ID)).not.toContain('为你推荐');
    },
  );

  it('a category without shops shows "该分类下暂无店铺" and no end note', async () => {
    await openPage((s) => s.http.reply(STORE_LIST, env({ data: [], page_count: 0 })));
    const text = sim.text(ID);
    expect(text).toContain('该分类下暂无店铺');
    expect(text).not.toContain(' - 所有门店已加载完毕 - '.trim());
  });

  it.each<[string, Scripted]>([
    ['refused, even with a list', env(shops(9).envelope.data, 0, '距离筛选不正确')],
    ['refused without a text', env(null, 0)],
    ['a success without a list', env([{ id: 1 }])],
    ['lost to the network', { fail: 'network' }],
  ])('a shop list answer %s keeps the rows shown, silently', async (_, answer) => {
    // The first answer fills the rows at opening, the second meets the load that the distance
    // choice starts.
    await openPage((s) => s.http.reply(STORE_LIST, shops(1, 2), answer));
    await choose('distanceLists', 2);
    expect(page().shopList.map((r) => r.id)).toEqual(['1', '2']);
    expect(sim.toasts()).toEqual([]);
  });
});

describe('taps', () => {
  it('a row opens its shop front page; the search icon opens the global search without an origin', async () => {
    await openPage((s) => s.http.reply(STORE_LIST, shops(7)));
    await sim.click(ID, '.shop-card');
    expect(sim.win('business').extras).toEqual({ sid: '7' });
    await sim.tap(ID, 'openSearch');
    expect(sim.win('shop_search').extras).toEqual({});
  });

  it('banners: a web banner opens a new web page per tap, under the 500 ms guard; a shop banner its front page', async () => {
    const list = [banner(1, 1, 'https://example.com/a', '春季上新'), banner(2, 3, '9'), banner(3, 5, '9')];
    const frames = catchFrameLoads();
    await openPage((s) => s.http.reply(CLASS_BANNER, env(list), env(list)));
    const tapBanner = (i: number) => sim.tap(ID, 'openBanner', page().banner[i]);
    await tapBanner(0);
    // No time has passed since the first tap, so the guard drops this one and a single window is
    // expected.
    await tapBanner(0);
    const pages = () => sim.manager.windows().filter((w) => w.id === 'banner_detail');
    expect(pages().map((w) => w.extras)).toEqual([{ url: 'https://example.com/a', title: '春季上新' }]);
    await sim.advance(500);
    await tapBanner(0);
    expect(pages()).toHaveLength(2);

    await sim.advance(500);
    await tapBanner(1);
    expect(sim.win('business').extras).toEqual({ sid: '9' });
    // Without this wait the guard would drop the next tap, and the type 5 banner would seem to
    // open nothing for the wrong reason.
    await sim.advance(500);
    const before = sim.ids().length;
    await tapBanner(2);
    expect(sim.ids()).toHaveLength(before);
    // Two windows were opened for this address, and each loads its own frame 300 ms after it is
    // ready.
    await frames.said(2, 'https://example.com/a');
  });

  it.each([
    ['the back key', () => sim.back()],
    ['the back link', () => sim.tap(ID, 'back')],
  ])('%s closes the page', async (_, leave) => {
    await openPage();
    // `leave` is a function because the table is built before any sim exists.
    await leave();
    // The closing takes 300 ms, and the window is gone only after that.
    await sim.advance(300);
    expect(sim.has(ID)).toBe(false);
  });
});
