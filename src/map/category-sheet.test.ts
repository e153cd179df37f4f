/*
 * Runs the sheet in a simulated phone with scripted server answers, and checks its data, its
 * requests, the notices and the rendered text. A test first preloads the sheet hidden, then plays
 * the map's part by firing events at it, and drives it through taps, clicks and the back key.
 * Answers have to be scripted before the step that asks for them, since loading and tab changes
 * post at once. The helpers all work on the one shared `sim`, so whatever creates a phone must
 * assign it there first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Scripted, type Sim } from '../sim/index';
import { CLEAR_MASK, MAP_TYPE_WINDOW, MASKED_HOME } from '../kit/home-windows';
import { homeFrame, record, type Home } from '../home/test/home';
import { CLASS_BANNER, MALL_LIST, STORE_LIST, type CategorySheetData } from './category-sheet';

const ID = 'map_type';
/**
 * The phone's own fix; `TAPPED` is the point the map sends. They differ so that the
 * `address_coord` of a request tells which origin was in force.
 */
const HERE = { lng: 114.05, lat: 22.54 };
const TAPPED = { lng: 114.1, lat: 22.6 };

/**
 * Also set by the test that borrows the whole home's phone, so that one is disposed here too. The
 * `?.` covers a test that failed before any phone existed.
 */
let sim: Sim;
afterEach(() => sim?.dispose());

const env = (data: unknown, code: number | string = 1, msg = ''): Scripted => ({ envelope: { code, msg, data } });
/**
 * The id is appended to the coordinates as digits: `mall(1)` lies at "114.01,22.51". Keep ids to
 * one digit, as 10 would give "114.010,22.510", the same point as 1.
 */
const mall = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  mall_name: `商场${id}`,
  mall_icon: `/m/${id}.png`,
  address_coord: `114.0${id},22.5${id}`,
  jl: '1.20',
  floor: [],
  ...over,
});
/**
 * Both map flags are "1", so a shop is listed unless a test overrides one. An override of
 * `undefined` replaces the default as well, which stands for a missing flag.
 */
const shop = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  store_name: `店${id}`,
  store_img: `/s/${id}.png`,
  address_coord: `114.1${id},22.6${id}`,
  is_show_map: '1',
  is_show_map1: '1',
  icon_64: `/i/${id}.png`,
  jl: '0.50',
  discounts1: '满100减10',
  ...over,
});
/**
 * Shop lists come wrapped in a page object, whereas the mall list is a bare array in `data`; the
 * sheet reads the two differently.
 */
const paged = (...rows: unknown[]) => env({ data: rows, page_count: 1 });

const sheet = () => sim.data<CategorySheetData>(ID);
const asked = (path: string) => sim.requests(path).map((r) => r.fields);

/** The sheet alone, preloaded hidden as the home does, with its start answers scripted. */
async function preload(
  answers: { malls?: Scripted; categories?: Scripted } = {},
  fix: Parameters<Sim['geo']['stand']>[0] = HERE,
): Promise<Home> {
  // The recorder, the fix and the answers are all in place before the window is created, because
  // loading the sheet immediately asks for categories, banners and position. The single category
  // sits at position 0 with id 5, so tab 0 is asked as `c_id` "5".
  sim = createSim({ views: true });
  const home = record(sim);
  sim.geo.stand(fix);
  sim.http.reply('wap/index/store_classify', answers.categories ?? env([{ id: 5, name: '美食' }]));
  sim.http.reply(MALL_LIST, answers.malls ?? env([mall(1), mall(2)]));
  sim.manager.create(MAP_TYPE_WINDOW);
  await sim.settle();
  return home;
}

async function show(): Promise<void> {
  sim.win(ID).show('slide-in-bottom', 300);
  await sim.settle();
}

describe('start, before the map has sent anything', () => {
  // Columns: the malls answer (undefined takes the two default malls), the fix, the names expected
  // in the rows, the notices expected. `{ rows: [] }` is a successful answer whose data is no
  // list, so it gets the unreadable notice rather than counting as empty.
  it.each<[string, Scripted | undefined, Parameters<Sim['geo']['stand']>[0], string[], string[]]>([
    ['its own malls around the fix', undefined, HERE, ['商场1', '商场2'], []],
    ['its own malls refused', env(null, 0, '系统繁忙'), HERE, [], ['系统繁忙']],
    ['its own malls unreadable', env({ rows: [] }), HERE, [], ['服务器返回的数据有误，请稍后重试']],
    ['no fix', undefined, { error: 1 }, [], []],
  ])('%s', async (_, malls, fix, names, toasts) => {
    await preload({ malls }, fix);
    await show();
    expect(sheet().storeList.map((r) => r.name)).toEqual(names);
    expect(sim.toasts()).toEqual(toasts);
    if (names.length === 0) expect(sim.text(ID)).toContain('该分类下暂无任何商家');
    const own = asked(MALL_LIST);
    // The malls are requested from inside the fix callback, so without a fix no request goes out.
    // A refused or unreadable answer still leaves its one request.
    expect(own).toEqual(fix !== null && 'error' in fix ? [] : [{ address_coord: { lng: '114.05', lat: '22.54' } }]);
  });

  it('asks the flat categories and the banners of -1; asks the phone twice, without an address', async () => {
    await preload();
    expect(asked('wap/index/store_classify')).toEqual([{ type: '1' }]);
    expect(asked(CLASS_BANNER)).toEqual([{ c_id: '-1' }]);
    // One fix serves the sheet's own mall list, the other sets `coords`; the first is asked
    // because no malls have arrived yet at load.
    expect(sim.geo.asked.map((a) => a.opts)).toEqual([
      { provider: 'baidu', coordsType: 'bd09ll', highAccuracy: true, geocode: false },
      { provider: 'baidu', coordsType: 'bd09ll', highAccuracy: true, geocode: false },
    ]);
    expect(sheet().coords).toEqual(HERE);
    expect(sim.text(ID)).toContain('附近商场附近商家美食');
  });

  it("the map's lists replace the rows only at the next tab change, and its malls win over the sheet's own", async () => {
    // The delay makes the sheet's own list arrive after the map's. The late answer must then be
    // discarded: neither the rows on screen nor the stored malls may take 商场1.
    await preload({ malls: { ...env([mall(1)]), delay: 50 } as Scripted });
    sim.manager.fire(ID, 'getMallList', { list: [mall(3)] });
    sim.manager.fire(ID, 'getStoreList', { list: [shop(4)] });
    await sim.advance(100);
    expect(sheet().storeList).toEqual([]);
    await sim.tap(ID, 'onTabIndex', -2);
    expect(sheet().storeList.map((r) => r.name)).toEqual(['店4']);
    await sim.tap(ID, 'onTabIndex', -1);
    expect(sheet().storeList.map((r) => r.name)).toEqual(['商场3']);
    expect(asked(STORE_LIST)).toEqual([]);
  });
});

describe('search mode', () => {
  it('after a map tap the distances read "距搜索地点" and the nearby tabs are asked around the point; "user" brings the lists back', async () => {
    await preload();
    sim.manager.fire(ID, 'getStoreList', { list: [shop(4)] });
    // A valid point also clears `first_open`, which is what makes the following show reload its
    // tab.
    sim.manager.fire(ID, 'updateSearchType', { type: 'search', coords: TAPPED });
    sim.http.reply(STORE_LIST, paged(shop(8, { jl: '0.25' })));
    await show(); // every show now reloads the tab in force (-1)
    const point = { lng: '114.1', lat: '22.6' };
    expect(asked(MALL_LIST).at(-1)).toEqual({ page: '0', address_coord: point });

    await sim.tap(ID, 'onTabIndex', -2);
    expect(asked(STORE_LIST)).toEqual([{ page: '0', address_coord: point }]);
    expect(sim.text(ID)).toContain(`${'距搜索地点'}0.25km`);

    sim.manager.fire(ID, 'updateSearchType', { type: 'user', coords: HERE });
    await sim.tap(ID, 'onTabIndex', -2);
    expect(sheet().storeList.map((r) => r.name)).toEqual(['店4']);
    expect(sim.text(ID)).toContain('距离我0.50km');
    // Still the one request from search mode: back in "user" mode the tab takes the map's stored
    // list, whose 0.50 km replaces the asked 0.25.
    expect(asked(STORE_LIST)).toHaveLength(1);
  });

  it('a category is always asked, around the origin in force, and a row without distance reads "定位失败"', async () => {
    await preload();
    sim.http.reply(STORE_LIST, paged(shop(6, { jl: '' })));
    await sim.tap(ID, 'onTabIndex', 0);
    expect(asked(STORE_LIST)).toEqual([{ c_id: '5', page: '0', address_coord: { lng: '114.05', lat: '22.54' } }]);
    expect(asked(CLASS_BANNER).at(-1)).toEqual({ c_id: '5' });
    expect(sim.text(ID)).toContain('定位失败');
  });

  it.each([-1, -2])(
    'a refused list of tab %i keeps its rows without a notice; one without a list names it',
    async (tab) => {
      await preload();
      sim.manager.fire(ID, 'getStoreList', { list: [shop(4)] });
      // Outside search mode this fills the rows from the stored lists without a request, so there
      // is something to keep when the later answers fail.
      await sim.tap(ID, 'onTabIndex', tab);
      const before = sheet().storeList.map((r) => r.name);
      expect(before).toEqual(tab === -1 ? ['商场1', '商场2'] : ['店4']);
      sim.manager.fire(ID, 'updateSearchType', { type: 'search', coords: TAPPED });
      const path = tab === -1 ? MALL_LIST : STORE_LIST;
      // Used in order: the first tap below gets the refusal, the second the successful answer
      // without a list.
      sim.http.reply(path, env(null, 0, '附近没有'), env({ rows: [] }));
      await sim.tap(ID, 'onTabIndex', tab);
      expect(sim.requests(path).at(-1)!.fields).toMatchObject({
        page: '0',
        address_coord: { lng: '114.1', lat: '22.6' },
      });
      expect(sheet().storeList.map((r) => r.name)).toEqual(before);
      expect(sim.toasts()).toEqual([]);
      await sim.tap(ID, 'onTabIndex', tab);
      expect(sheet().storeList.map((r) => r.name)).toEqual(before);
      expect(sim.toasts()).toEqual(['服务器返回的数据有误，请稍后重试']);
    },
  );

  it('a search point that reads as no point changes nothing', async () => {
    await preload();
    // The longitude does not read as a number, so the handler returns before touching the mode,
    // the origin or `first_open`.
    sim.manager.fire(ID, 'updateSearchType', { type: 'search', coords: { lng: 'x', lat: 1 } });
    await sim.settle();
    expect(sheet()).toMatchObject({ searchMode: null, first_open: true, coords: HERE });
  });
});

describe('the rows of a tab', () => {
  it('shop tabs list only shops with is_show_map1 and is_show_map both 1', async () => {
    await preload();
    // Hidden shops are only flagged on their rows, not dropped from `storeList`, so the check has
    // to look at the rendered text.
    sim.http.reply(
      STORE_LIST,
      paged(shop(1), shop(2, { is_show_map: '0' }), shop(3, { is_show_map1: 0 }), shop(4, { is_show_map: undefined })),
    );
    await sim.tap(ID, 'onTabIndex', 0);
    const text = sim.text(ID);
    expect(['店1', '店2', '店3', '店4'].filter((n) => text.includes(n))).toEqual(['店1']);
  });

  it('a tab whose shops are all hidden from the map says so', async () => {
    await preload();
    sim.http.reply(STORE_LIST, paged(shop(2, { is_show_map: '0' })));
    await sim.tap(ID, 'onTabIndex', 0);
    expect(sim.text(ID)).toContain('该分类下暂无任何商家');
  });

  // The notice prefers the server's message; without one, the code decides between the refusal
  // text and the unreadable text.
  it.each<[string, Scripted, string]>([
    ['refused', env(null, 0, '分类不存在'), '分类不存在'],
    ['refused without a message', env(null, 0), '请求失败，请稍后重试'],
    ['no list', env({ rows: [] }), '服务器返回的数据有误，请稍后重试'],
  ])('a category answer %s keeps the rows and shows a notice', async (_, answer, notice) => {
    await preload();
    await sim.tap(ID, 'onTabIndex', -1);
    sim.http.reply(STORE_LIST, answer);
    await sim.tap(ID, 'onTabIndex', 0);
    expect(sheet().storeList.map((r) => r.name)).toEqual(['商场1', '商场2']);
    expect(sim.toasts()).toEqual([notice]);
  });

  it('answers of an earlier tab that arrive late are dropped', async () => {
    await preload();
    // The same tab is tapped twice, so comparing tab numbers could not tell the answers apart;
    // each tap takes a new ticket, and the first tap's answers, 100 ms late, no longer hold the
    // current one.
    sim.http.reply(STORE_LIST, { ...paged(shop(1)), delay: 100 } as Scripted, paged(shop(2)));
    sim.http.reply(CLASS_BANNER, { ...env([{ id: 1, img: '/b/1.png' }]), delay: 100 } as Scripted, env([]));
    await sim.tap(ID, 'onTabIndex', 0);
    await sim.tap(ID, 'onTabIndex', 0);
    await sim.advance(200);
    expect(sheet().storeList.map((r) => r.name)).toEqual(['店2']);
    expect(sheet().banner).toEqual([]);
  });

  it('a goods card opens the product once within 500 ms, and the sheet stays', async () => {
    await preload();
    sim.http.reply(STORE_LIST, paged(shop(1, { goodsInfo: { good_id: 31, sale_price: '9.90', freight: '0' } })));
    await show();
    await sim.tap(ID, 'onTabIndex', 0);
    await sim.click(ID, '.goods');
    await sim.advance(200);
    await sim.click(ID, '.goods');
    const products = () => sim.manager.windows().filter((w) => w.id === 'shop');
    expect(products()).toHaveLength(1);
    expect(products()[0].extras).toMatchObject({ good_id: '31' });
    // 200 + 400 = 600 ms after the first click, past the 500 ms guard, so the next click opens a
    // second product.
    await sim.advance(400);
    await sim.click(ID, '.goods');
    expect(products()).toHaveLength(2);
    expect(sim.win(ID).isVisible()).toBe(true);
    expect(sim.text(ID)).toContain('包邮￥9.90');
  });
});

describe('leaving for the map', () => {
  it('a mall without position shows the notice and the sheet stays', async () => {
    // An empty coordinate leaves the row listed but without a point; the tap then stops before
    // telling the map or hiding the sheet.
    const home = await preload({ malls: env([mall(1, { address_coord: '' })]) });
    await show();
    await sim.tap(ID, 'slideToMap', sheet().storeList[0]);
    expect(sim.toasts()).toEqual(['该店铺或商场暂未设置地图坐标，无法显示该地图位置']);
    expect(sim.win(ID).isVisible()).toBe(true);
    expect(home.events()).toEqual([]);
  });

  // `coords` is rebuilt from the parsed point, `item` is the server's record unchanged, and only
  // shops carry `shop_name`.
  it.each([
    ['a mall row', -1, 'updateMap4', { coords: '114.01,22.51', item: mall(1) }],
    ['a shop row of tab -2', -2, 'updateMap3', { coords: '114.14,22.64', shop_name: '店4', item: shop(4) }],
  ])('%s: tells the map, which removes the masks, and slides down', async (_, tab, event, payload) => {
    // the whole home, with the map that answers closeMask
    const full = await homeFrame();
    sim = full.sim;
    sim.manager.fire(ID, 'getMallList', { list: [mall(1)] });
    sim.manager.fire(ID, 'getStoreList', { list: [shop(4)] });
    // Set by hand because the sheet is shown directly here; without masks the last check would
    // pass even if `closeMask` did nothing.
    for (const w of MASKED_HOME) sim.win(w).setMask(CLEAR_MASK);
    await show();
    await sim.tap(ID, 'onTabIndex', tab);
    // Drops what was recorded while setting up, so the exact lists below hold only the leaving:
    // first the move, then `closeMask`.
    full.clear();
    await sim.tap(ID, 'slideToMap', sheet().storeList[0]);
    expect(full.sent.map((s) => [s.id, s.event])).toEqual([
      ['map_index', event],
      ['map_index', 'closeMask'],
    ]);
    expect(full.sent[0].payload).toEqual(payload);
    expect(full.moves).toEqual(['hide map_type slide-out-bottom 300']);
    expect(MASKED_HOME.filter((w) => sim.win(w).mask() !== null)).toEqual([]);
  });

  it('back and the close icon leave the same way and keep the tab for the next show', async () => {
    const home = await preload();
    await show();
    await sim.tap(ID, 'onTabIndex', -2);
    home.clear();
    await sim.back();
    await show();
    await sim.click(ID, '.close');
    expect(home.events()).toEqual(['map_index closeMask', 'map_index closeMask']);
    expect(sim.win(ID).isVisible()).toBe(false);
    // Leaving only hides the window, so its data, the chosen tab included, outlives both ways out.
    expect(sheet().tabIndex).toBe(-2);
    expect(sim.statusLog.at(-1)).toBe('dark');
  });
});
