/*
 * Drives the shop search window through a simulated app: a test opens it, taps its handlers by
 * name, then checks the window's data, the recorded requests or the drawn text. `openSearch` puts
 * a new simulator into the shared `sim`, which the small helpers read when called, so it has to
 * run before them. Replies queued on `sim.http` are used up in order by later calls to their path,
 * and without one the simulator answers from its demo data. Time-dependent behaviour is stepped
 * with `sim.advance`, so the order of queueing, tapping and advancing matters throughout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CITY_CENTRE } from '../../server/demo/seed/city';
import { HOT_SEARCH } from '../../server/demo/seed/search';
import { createSim, type Sim, type SimOptions } from '../sim/index';
import { SHOP_SEARCH, SHOP_SEARCH_WINDOW } from '../kit/home-windows';
import {
  COMMON_CITY_PATH,
  HOT_SEARCH_PATH,
  PROVINCES,
  SEARCH_PATH,
  TAB_GOODS,
  TAB_SHOPS,
  type SearchData,
} from './search';

let sim: Sim;
// The `?.` covers a first test that fails before `openSearch` has assigned a simulator.
afterEach(() => sim?.dispose());

const ORIGIN = { lng: CITY_CENTRE.lng, lat: CITY_CENTRE.lat };
/**
 * `pickArea` takes positions in the wheel's columns, not names, so the province is looked up once
 * here.
 */
const GUANGDONG = PROVINCES.indexOf('广东省');
/** The recommended cities before (and without) an answer. */
const BUILT_IN_CITIES = ['广州', '深圳', '东莞', '珠海', '香港特别行政区'];

/** Opened by another screen than the top bar: no opening parameter. */
const NO_PARAMETER = Symbol('none');

/** Open the search as the top bar's magnifier does (or, with NO_PARAMETER, as the other screens do). */
async function openSearch(coords: unknown = ORIGIN, setup: (s: Sim) => void = () => {}, opts: SimOptions = {}) {
  sim = createSim(opts);
  // Runs between creation and opening, because the window asks for hot tags and cities as it
  // starts: a reply queued or a token stored later would miss those calls.
  setup(sim);
  // NO_PARAMETER leaves the `coords` key out altogether. `undefined` could not stand for that
  // case, since the default parameter would turn it into ORIGIN.
  await sim.open({ ...SHOP_SEARCH_WINDOW, extras: coords === NO_PARAMETER ? {} : { coords } });
  return sim;
}

/**
 * A function rather than a value, because a test may open the search several times and `sim` then
 * points to a new simulator.
 */
const data = () => sim.data<SearchData>(SHOP_SEARCH);
const tap = (handler: string, ...args: unknown[]) => sim.tap(SHOP_SEARCH, handler, ...args);
/**
 * Counts the search path alone, so the hot tag and city calls made at opening do not disturb the
 * request counts.
 */
const searches = () => sim.requests(SEARCH_PATH);
/**
 * Needs at least one search already sent, or the `!` hides an undefined and the read throws.
 * Numbers in the fields come back as texts, hence '1' and '2' in the expectations.
 */
const lastFields = () => searches().at(-1)!.fields;

/**
 * Types before it taps, as the search takes its text from the box. It returns without waiting for
 * a delayed reply, which lets a test start a second search while the first is still on its way.
 */
async function searchFor(text: string): Promise<void> {
  await sim.type(SHOP_SEARCH, 'search_val', text);
  await tap('search_btn');
}

/**
 * Any code but 1 carries a message, so a test expecting no toast also shows that this message is
 * not displayed.
 */
const answer = (rows: unknown, code = 1) => ({ envelope: { code, msg: code === 1 ? '' : '没有找到', data: rows } });

describe('start', () => {
  it('shows the hot tags of the server in order, leaving out empty ones; a failed call leaves none', async () => {
    await openSearch();
    expect(sim.requests(HOT_SEARCH_PATH).map((r) => r.fields)).toEqual([{}]);
    expect(data().tagArr.map((t) => t.search_content)).toEqual([...HOT_SEARCH]);
    expect(data().hotSearch).toBe(true);

    // Of the four entries one survives: the empty text, the bare 'x' and the record without
    // `search_content` are dropped.
    await openSearch(ORIGIN, (s) =>
      s.http.reply(HOT_SEARCH_PATH, {
        envelope: { code: 0, msg: '', data: [{ search_content: '' }, { search_content: '奶茶' }, 'x', {}] },
      }),
    );
    // the list is used without looking at the code
    expect(data().tagArr).toEqual([{ search_content: '奶茶' }]);

    await openSearch(ORIGIN, (s) => s.http.reply(HOT_SEARCH_PATH, { fail: 'network' }));
    expect(data().tagArr).toEqual([]);
  });

  // The keyed object tells numeric from text order: by number the keys run 2, 3, 10, while as
  // texts 10 would come first and put 惠州 at the head. In the last case null and '' leave no name,
  // so the built-in list stays rather than an empty one.
  it.each([
    ['a list, in list order', { code: 1, data: ['佛山', '中山'] }, ['佛山', '中山']],
    [
      'an object keyed by ids, by rising id',
      { code: 1, data: { 10: '惠州', 2: '广州', 3: '深圳' } },
      ['广州', '深圳', '惠州'],
    ],
    ['another code', { code: 0, msg: '', data: ['佛山'] }, BUILT_IN_CITIES],
    ['no names at all', { code: 1, data: [null, ''] }, BUILT_IN_CITIES],
  ])('takes the recommended cities of an answer with %s 500 ms later', async (_case, envelope, cities) => {
    await openSearch(ORIGIN, (s) => s.http.reply(COMMON_CITY_PATH, { envelope }));
    expect(data().cities).toEqual(BUILT_IN_CITIES);
    // 499 ms and then 1 ms bracket the delay: the old list must still stand just before 500 ms and
    // be replaced exactly there.
    await sim.advance(499);
    expect(data().cities).toEqual(BUILT_IN_CITIES);
    await sim.advance(1);
    expect(data().cities).toEqual(cities);
  });

  it('keeps the built-in cities when the call fails, and offers the 34 provinces', async () => {
    await openSearch(ORIGIN, (s) => s.http.reply(COMMON_CITY_PATH, { fail: 'network' }));
    // Goes well past the 500 ms delay, so a late replacement by an empty list would show up.
    await sim.advance(1000);
    expect(data().cities).toEqual(BUILT_IN_CITIES);
    expect(data().addressArr).toHaveLength(34);
    // The set drops duplicates, so a size of 34 proves that the 34 names differ.
    expect(new Set(data().addressArr).size).toBe(34);
  });

  it('sets the status bar dark; the back key closes the window to the right, or first an open wheel', async () => {
    await openSearch();
    expect(sim.statusStyle).toBe('dark');
    await tap('showArea');
    // The open wheel uses up the first back key, so closing the window takes a second one.
    await sim.back();
    expect(data().wheel).toBeNull();
    expect(sim.has(SHOP_SEARCH)).toBe(true);
    await sim.back();
    expect(sim.has(SHOP_SEARCH)).toBe(false);
  });
});

describe('the search box', () => {
  it('removes spaces as they are typed; a box of spaces counts as empty and brings the tags back', async () => {
    await openSearch();
    // The space between the two characters goes as well, which trimming the ends alone would not
    // do.
    await sim.type(SHOP_SEARCH, 'search_val', ' 凤 梨 ');
    expect(data().search_val).toBe('凤梨');
    await tap('search_btn');
    expect(data().hotSearch).toBe(false);
    expect(data().product_list.length).toBeGreaterThan(0);

    await sim.type(SHOP_SEARCH, 'search_val', '   ');
    expect(data().search_val).toBe('');
    expect(data().hotSearch).toBe(true);
    expect(data().product_list).toEqual([]);
    expect(data().shop_list).toEqual([]);
  });

  it('an empty box shows the notice and sends nothing; the enter key does not even show it', async () => {
    await openSearch();
    await tap('searchKey');
    // Checked before the button is tapped, since afterwards the button's own notice would hide
    // whether the enter key had shown one.
    expect(sim.toasts()).toEqual([]);
    await tap('search_btn');
    expect(sim.toasts()).toEqual(['请输入搜索内容进行搜索！']);
    expect(searches()).toEqual([]);
    expect(data().hotSearch).toBe(true);
  });

  it('a hot tag goes into the box and is searched on the current tab', async () => {
    await openSearch();
    // The box is still empty here, so switching sends nothing and the last request is the tag's
    // own.
    await tap('onTabIndex', TAB_SHOPS);
    await tap('tagTap', '水果');
    expect(data().search_val).toBe('水果');
    expect(lastFields()).toMatchObject({ type: '2', searchs: '水果' });
    expect(data().shop_list.length).toBeGreaterThan(0);
  });
});

describe('the request', () => {
  it('sends the fields of the goods tab, with the origin of coords and the stored token, giving up after 10 s', async () => {
    await openSearch({ lng: 114.05, lat: 22.53 }, (s) => s.store.setItem('token', 'tk-1'));
    await searchFor('凤梨');
    expect(searches()).toHaveLength(1);
    expect(searches()[0].timeoutMs).toBe(10000);
    // Compares the raw body to fix the order and encoding of the fields: the position travels as
    // `address_coord[lat]` and `address_coord[lng]` with the brackets escaped, and the unused
    // `shop_sort` and `area` are sent empty rather than left out.
    expect(searches()[0].body).toBe(
      'token=tk-1&type=1&good_sort=1&shop_sort=&area_type=1&area=&searchs=%E5%87%A4%E6%A2%A8' +
        '&address_coord%5Blat%5D=22.53&address_coord%5Blng%5D=114.05',
    );
  });

  // Half a point counts as none: with `lng` 114.05 alone, both members go out empty, not just the
  // missing one.
  it.each([
    ['opened without parameters', NO_PARAMETER],
    ['opened before any position was known', ''],
    ['a point with one member missing', { lng: 114.05 }],
    ['a point that is no position', { lng: 'abc', lat: 22.5 }],
  ])('sends an empty origin when %s, and the shop rows have no distance', async (_case, coords) => {
    await openSearch(coords);
    await tap('onTabIndex', TAB_SHOPS);
    await searchFor('水果');
    expect(lastFields().address_coord).toEqual({ lat: '', lng: '' });
    // Needed before the next check, because `every` passes on an empty list.
    expect(data().shop_list.length).toBeGreaterThan(0);
    expect(data().shop_list.every((r) => r.jl === '')).toBe(true);
  });

  it('sends good_sort 1 to 5 and an empty shop_sort on the goods tab, and the other way round on the shops tab', async () => {
    await openSearch();
    await searchFor('凤梨');
    for (let i = 0; i < 5; i++) {
      await tap('showSort');
      expect(data().wheel).toBe('sort');
      // The wheel answers with a position from 0 while the request carries the choice's id from 1,
      // so position 4 is sent as '5'.
      await tap('pickSort', i);
      expect(data().wheel).toBeNull();
      expect(lastFields()).toMatchObject({ type: '1', good_sort: String(i + 1), shop_sort: '' });
    }
    await tap('onTabIndex', TAB_SHOPS);
    for (let i = 0; i < 5; i++) {
      await tap('showDistance');
      await tap('pickDistance', i);
      expect(lastFields()).toMatchObject({ type: '2', good_sort: '', shop_sort: String(i + 1) });
    }
    // the sort choice stays with the goods tab
    await tap('onTabIndex', TAB_GOODS);
    expect(lastFields()).toMatchObject({ type: '1', good_sort: '5', shop_sort: '' });
  });

  it('on the goods tab an area choice waits for the next search; on the shops tab it searches at once', async () => {
    await openSearch();
    await searchFor('凤梨');
    const sent = searches().length;
    await tap('showArea');
    // The first number picks the area kind, the second the entry within it: position 2 is 省份, sent
    // as `area_type` 3, and the province goes by name.
    await tap('pickArea', 2, GUANGDONG);
    expect(searches()).toHaveLength(sent);
    expect(data().all_area_val).toEqual(['省份', '广东省']);
    await tap('search_btn');
    expect(lastFields()).toMatchObject({ area_type: '3', area: '广东省' });

    // the choice is shared: the shops tab searches with it, and its own choice searches at once
    await tap('onTabIndex', TAB_SHOPS);
    expect(lastFields()).toMatchObject({ type: '2', area_type: '3', area: '广东省' });
    await tap('pickArea', 1, BUILT_IN_CITIES.indexOf('深圳'));
    expect(lastFields()).toMatchObject({ type: '2', area_type: '2', area: '深圳' });
    // 全部地区 has no second column, so one number is a complete answer here and `area` is emptied.
    await tap('pickArea', 0);
    expect(data().all_area_val).toEqual(['全部地区']);
    expect(lastFields()).toMatchObject({ area_type: '1', area: '' });
  });

  it('ignores a wheel answer that names no value', async () => {
    await openSearch();
    await tap('onTabIndex', TAB_SHOPS);
    await searchFor('水果');
    const sent = searches().length;
    // Five distances allow positions 0 to 4, so 5 and -1 fall outside. The text '2' and the
    // fraction 1.5 are refused too, though they look close to valid positions.
    for (const args of [[5], [-1], ['2'], [1.5]]) await tap('pickDistance', ...args);
    // In turn: a fourth area kind, a kind with its city missing, a position just past the last
    // city, and one just past the last province, whose positions end at 33.
    for (const args of [[3, 0], [1], [1, BUILT_IN_CITIES.length], [2, 34]]) await tap('pickArea', ...args);
    expect(searches()).toHaveLength(sent);
    expect(data().distances_index).toBe(0);
    expect(data().all_area_index).toEqual([0]);
  });

  it('switching tabs with an empty box only switches the view; with text it searches the new kind', async () => {
    await openSearch();
    await tap('onTabIndex', TAB_SHOPS);
    expect(data().tabIndex).toBe(TAB_SHOPS);
    await tap('onTabIndex', TAB_SHOPS);
    expect(searches()).toEqual([]);
    await sim.type(SHOP_SEARCH, 'search_val', '水果');
    await tap('onTabIndex', TAB_GOODS);
    expect(searches().map((r) => r.fields.type)).toEqual(['1']);
    // the tab already shown, tapped with a text, searches that text again
    await tap('onTabIndex', TAB_GOODS);
    expect(searches().map((r) => [r.fields.type, r.fields.searchs])).toEqual([
      ['1', '水果'],
      ['1', '水果'],
    ]);
  });
});

describe('the answer', () => {
  const goodsRow = {
    good_id: '9',
    good_name: '凤梨',
    good_icon: '/g.png',
    sale_price: '9.90',
    freight: '0',
    sales: '3',
  };

  it('fills the list of its kind and takes the focus off the box', async () => {
    await openSearch();
    await tap('focusBox');
    await searchFor('凤梨');
    expect(data().focused).toBe(false);
    expect(data().product_list.length).toBeGreaterThan(0);
    expect(data().product_list.every((g) => g.good_name.includes('凤梨') && g.store_id !== '')).toBe(true);
    expect(data().shop_list).toEqual([]);
  });

  it.each([
    ['another code', answer([goodsRow], 0), []],
    ['code 1 with no list', answer({ rows: [] }), ['搜索失败，请稍后重试']],
  ])('with %s empties both lists', async (_case, reply, toasts) => {
    await openSearch();
    await searchFor('凤梨');
    expect(data().product_list.length).toBeGreaterThan(0);
    // Queued after the first search, which would otherwise use it up and leave no rows to be
    // emptied.
    sim.http.reply(SEARCH_PATH, reply);
    await tap('search_btn');
    expect(data().product_list).toEqual([]);
    expect(data().hotSearch).toBe(false);
    expect(sim.toasts()).toEqual(toasts);
  });

  it('a network failure or the time-out changes nothing and shows nothing', async () => {
    await openSearch();
    await searchFor('凤梨');
    const rows = data().product_list.length;
    await tap('focusBox');
    // The first tap gets the network failure and the second gets a call that hangs until the 10000
    // ms limit ends it.
    sim.http.reply(SEARCH_PATH, { fail: 'network' }, { hang: true });
    await tap('search_btn');
    await tap('search_btn');
    await sim.advance(10000);
    expect(data().product_list).toHaveLength(rows);
    expect(data().focused).toBe(true);
    expect(sim.toasts()).toEqual([]);
  });

  it('an earlier search answering late replaces neither newer rows nor the other tab', async () => {
    await openSearch();
    // Only the search for 旧 meets this delay. The next one is answered from the demo data, so
    // after 3000 ms the row with id 9 arrives late and must be dropped.
    sim.http.reply(SEARCH_PATH, { ...answer([goodsRow]), delay: 3000 });
    await searchFor('旧');
    await searchFor('凤梨');
    const newer = data().product_list.map((g) => g.good_id);
    expect(newer.length).toBeGreaterThan(0);
    await sim.advance(3000);
    expect(data().product_list.map((g) => g.good_id)).toEqual(newer);

    // a goods search still on its way when the tab switches never fills the lists
    sim.http.reply(SEARCH_PATH, { ...answer([goodsRow]), delay: 3000 });
    await searchFor('凤');
    // The shops answer is empty and arrives first, so any row found after 3000 ms could only come
    // from the outdated goods search.
    sim.http.reply(SEARCH_PATH, { ...answer([]), delay: 100 });
    await tap('onTabIndex', TAB_SHOPS);
    await sim.advance(3000);
    expect(data().product_list).toEqual([]);
    expect(data().shop_list).toEqual([]);

    // nor does one on its way when the box is emptied
    sim.http.reply(SEARCH_PATH, { ...answer([{ id: 5, store_name: '店' }]), delay: 1000 });
    await searchFor('店');
    await sim.type(SHOP_SEARCH, 'search_val', '');
    await sim.advance(1000);
    expect(data().shop_list).toEqual([]);
    expect(data().hotSearch).toBe(true);
  });
});

describe('openers', () => {
  it('a goods row opens the product under the 500 ms guard, a new window each time', async () => {
    await openSearch();
    await searchFor('凤梨');
    const goods = data().product_list[0];
    await tap('shopDetails', { good_id: goods.good_id });
    await sim.advance(200);
    await tap('shopDetails', { good_id: goods.good_id });
    expect(sim.manager.windows().filter((w) => w.id === 'shop')).toHaveLength(1);
    // The taps fall at 0, 200 and 600 ms. The third opens a window, so the guard counts from the
    // first tap: had the ignored one restarted it, it would last until 700 ms.
    await sim.advance(400);
    await tap('shopDetails', { good_id: goods.good_id });
    const products = sim.manager.windows().filter((w) => w.id === 'shop');
    expect(products).toHaveLength(2);
    expect(products[0].extras).toEqual({ good_id: goods.good_id, storeInfo: false });
  });

  it('a shop row opens the shop front of its id; a row of a search in a mall that of its store_id', async () => {
    await openSearch(ORIGIN, (s) =>
      s.http.reply(
        SEARCH_PATH,
        answer([
          { id: '108', store_name: '甲' },
          { store_id: '131', store_name: '乙' },
        ]),
      ),
    );
    // Switches while the box is empty, so no search is sent and the queued reply is kept for the
    // one below.
    await tap('onTabIndex', TAB_SHOPS);
    await searchFor('店');
    expect(data().shop_list.map((r) => r.id)).toEqual(['108', '131']);
    await tap('openBusiness', data().shop_list[1].id);
    expect(sim.win('business').extras).toEqual({ sid: '131' });
  });
});

describe('the screen, drawn', () => {
  it('shows the tags, then the rows; the store line opens the shop front only', async () => {
    // `views` has the window really drawn, which reading its text and clicking in it depend on.
    await openSearch(ORIGIN, () => {}, { views: true });
    expect(sim.text(SHOP_SEARCH)).toContain('热门搜索');
    expect(sim.text(SHOP_SEARCH)).toContain('火锅');
    expect(sim.text(SHOP_SEARCH)).not.toContain('综合排序');

    sim.http.reply(
      SEARCH_PATH,
      answer([
        {
          good_id: 9,
          good_name: '海南凤梨',
          good_icon: '/g.png',
          sale_price: '29.90',
          freight: '0.00',
          sales: '12',
          store_id: 104,
          store_name: '鲜果时光水果店',
        },
      ]),
    );
    await searchFor('凤梨');
    const shown = sim.text(SHOP_SEARCH);
    expect(shown).not.toContain('热门搜索');
    for (const t of ['综合排序', '全部地区', '海南凤梨', '包邮', '￥29.90', '12人付款', '鲜果时光水果店', '进店>']) {
      expect(shown).toContain(t);
    }
    await sim.click(SHOP_SEARCH, '进店>');
    expect(sim.win('business').extras).toEqual({ sid: '104' });
    // The store line sits within a goods row, so a click passed on to the row would have opened
    // the product as well.
    expect(sim.has('shop')).toBe(false);
  });

  it('draws a store row with its badges and defaults, "定位失败" without a distance, and the no-result lines', async () => {
    await openSearch(NO_PARAMETER, () => {}, { views: true });
    await tap('onTabIndex', TAB_SHOPS);
    // Two replies in order: the row for the first search, then an empty answer for the repeated
    // one. In the row 保 and 券 are lit, while the text 'false', the empty text and the absent `z`
    // leave the other three badges out. The missing counts are drawn as 0.
    sim.http.reply(
      SEARCH_PATH,
      answer([
        {
          id: 7,
          store_name: '雀巢小馆',
          stars: '3',
          grade_sum: '12',
          discounts: { t: '1', s: 'false', n: '', j: true },
          discounts1_title: '',
          discounts1: '',
        },
      ]),
      answer([], 0),
    );
    await searchFor('小馆');
    const shown = sim.text(SHOP_SEARCH);
    for (const t of ['离我最近', '雀巢小馆', '12条', '0个商品', '粉丝0', '店铺优惠', '暂无优惠相关信息', '定位失败']) {
      expect(shown).toContain(t);
    }
    expect(sim.text(SHOP_SEARCH)).toMatch(/保\s*券/);
    expect(shown).not.toMatch(/[退诺质]/);
    expect(document.querySelectorAll('[data-window="shop_search"] .star.lit')).toHaveLength(3);

    await tap('search_btn');
    expect(sim.text(SHOP_SEARCH)).toContain('- 搜索不到任何店铺，请搜索 -');
    await tap('onTabIndex', TAB_GOODS);
    // Queued after the switch, because the box holds a text and the tab tap searches at once,
    // which would have used the reply up.
    sim.http.reply(SEARCH_PATH, answer([], 0));
    await tap('search_btn');
    expect(sim.text(SHOP_SEARCH)).toContain('- 搜索不到任何商品，请搜索 -');
  });

  it('the wheels open on the current choice and confirm it', async () => {
    await openSearch(ORIGIN, () => {}, { views: true });
    await searchFor('凤梨');
    await tap('showSort');
    await tap('pickSort', 2);
    await sim.click(SHOP_SEARCH, '综合排序');
    expect(data().wheel).toBe('sort');
    expect(sim.text(SHOP_SEARCH)).toContain('价格从低到高');
    await sim.click(SHOP_SEARCH, '.van-picker__confirm');
    expect(data().wheel).toBeNull();
    // Confirming the untouched wheel sends 3 again. That shows both that the wheel opened on the
    // current choice, since a wheel starting at the top would send 1, and that an unchanged choice
    // still searches.
    expect(searches().map((r) => r.fields.good_sort)).toEqual(['1', '3', '3']);

    await tap('pickArea', 2, GUANGDONG);
    await sim.click(SHOP_SEARCH, '全部地区');
    expect(data().wheel).toBe('area');
    expect(sim.text(SHOP_SEARCH)).toContain('广东省');
    await sim.click(SHOP_SEARCH, '.van-picker__confirm');
    expect(data().all_area_val).toEqual(['省份', '广东省']);
  });
});
