/*
 * Checks the mall shop search window: what it sends, how it draws rows, and which of several
 * overlapping answers may reach the list. `openSearch` creates the simulator, lets the test store
 * values or script replies, then opens the window with a mall and usually a text. A text given at
 * opening is searched at once and uses up the first scripted reply, so tests that care about a
 * later search either script two replies or open without a text. Delayed answers land only when
 * the test advances the simulated clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Scripted, type Sim } from '../sim/index';
import { FLOOR_SEARCH_PAGE } from './floor-page';
import { SEARCH_PATH, type FloorSearchData } from './floor-search';

let sim: Sim;
afterEach(() => sim?.dispose());

/**
 * The window is opened without an id of its own, so it is found by its page address.
 */
const ID = FLOOR_SEARCH_PAGE;
const search = () => sim.data<FloorSearchData>(ID);
const asks = () => sim.requests(SEARCH_PATH);
const env = (data: unknown, code: number | string = 1, msg = '') => ({ envelope: { code, msg, data } });
/**
 * Has a `store_id` but no `id`, because the screen takes a row's id from `store_id`: `hit(2)` is
 * listed with id '2'.
 */
const hit = (storeId: number, over: Record<string, unknown> = {}) => ({
  store_id: storeId,
  store_name: `店铺${storeId}`,
  store_img: '',
  ...over,
});

/** Open the mall shop search as the floor page does. */
async function openSearch(
  extras: Record<string, unknown> = { mall_id: '1', searchText: '店' },
  setup: (s: Sim) => void = () => {},
): Promise<void> {
  sim = createSim({ views: true });
  // Must come before the opening, since a token or reply set up later would miss the search sent
  // at load.
  setup(sim);
  await sim.open({ url: ID, createNew: true, extras, show: { aniShow: 'slide-in-right', duration: 300 } });
}

/** The names of the demo city's shops on the first floor (B1) of its first mall. */
async function floorNames(s: Sim): Promise<string[]> {
  const answer = await s.server.handleApi('wap/index/floor_shop', 'floor_id=11&mall_id=1');
  return (JSON.parse(answer.body) as { data: { store_name: string }[] }).data.map((r) => r.store_name);
}

describe('start', () => {
  it('searches the text it was opened with, inside the mall, with no position and a 10 s time-out', async () => {
    sim = createSim({ views: true });
    // Takes a real name from the demo server, so the unscripted search below is sure to have a
    // shop to find.
    const [name] = await floorNames(sim);
    await sim.open({ url: ID, createNew: true, extras: { mall_id: 1, searchText: name } });

    expect(search().search_val).toBe(name);
    // The numeric mall id 1 is sent as text, and a missing token as an empty string. The single
    // entry also shows that filling the box at load does not cause a second search.
    expect(asks().map((r) => r.fields)).toEqual([
      { token: '', type: '2', mall_id: '1', searchs: name, good_sort: '', shop_sort: '', area_type: '', area: '' },
    ]);
    expect(asks()[0].timeoutMs).toBe(10000);
    expect(search().shop_list.map((r) => r.store_name)).toContain(name);
    // rows without a distance show "定位失败"
    expect(sim.text(ID)).toContain('定位失败');
    expect(sim.statusStyle).toBe('dark');
  });

  it('sends the stored token', async () => {
    // Passing undefined selects the default parameters, mall '1' and the text '店', so a search is
    // sent at opening.
    await openSearch(undefined, (s) => s.store.setItem('token', 'tk-1'));
    expect(asks()[0].fields.token).toBe('tk-1');
  });

  it('opened without a text shows its empty line and asks nothing', async () => {
    await openSearch({ mall_id: '1' });
    expect(asks()).toHaveLength(0);
    expect(sim.text(ID)).toContain('- 搜索不到任何商店，请搜索 -');
    // The notice about an empty box belongs to the search button; loading without a text skips the
    // search altogether and so stays silent.
    expect(sim.toasts()).toEqual([]);
  });
});

describe('rows', () => {
  it('draw the shop as the global search does and open the shop of their store_id', async () => {
    // The first row carries both `id` 7 and `store_id` 42, to show which of them opens the shop.
    // The second has none of the optional fields, to show what is drawn in their place.
    await openSearch(undefined, (s) =>
      s.http.reply(
        SEARCH_PATH,
        env([
          hit(42, {
            id: 7,
            stars: '3',
            grade_sum: 12,
            discounts: { t: '1', s: 'false', n: '', z: true },
            goods_count: 5,
            by_collect_num: '9',
            jl: '1.25',
          }),
          hit(43),
        ]),
      ),
    );
    const cards = [...document.querySelectorAll(`[data-window="${ID}"] .shop-card`)];
    expect(cards).toHaveLength(2);
    // White space is stripped, so the name 店铺42 and the 12 reviews run together as 4212条.
    expect(cards[0].textContent?.replace(/\s+/g, '')).toBe(
      '头像加载失败店铺4212条保质5个商品粉丝9店铺优惠暂无优惠相关信息1.25km',
    );
    expect(cards[0].querySelectorAll('.star.lit')).toHaveLength(3);
    expect(cards[1].textContent).toContain('0个商品');
    expect(cards[1].textContent).toContain('粉丝0');
    expect(cards[1].textContent).toContain('定位失败');

    await sim.click(ID, '.shop-card');
    expect(sim.win('business').extras).toEqual({ sid: '42' });
  });

  it('a row without a store_id opens nothing', async () => {
    // The row does have an `id`, but the screen overwrites it with the missing `store_id`. The id
    // ends up empty and the tap is ignored instead of opening shop 7.
    await openSearch(undefined, (s) => s.http.reply(SEARCH_PATH, env([{ id: 7, store_name: '无名' }])));
    await sim.click(ID, '.shop-card');
    expect(sim.has('business')).toBe(false);
  });
});

describe('searching', () => {
  it('the enter key with an empty box does nothing; the button shows "请输入搜索内容进行搜索！"', async () => {
    await openSearch({ mall_id: '1' });
    // The enter key tests the text before it searches, so an empty box brings no notice; the
    // button goes straight to the search, which shows it.
    await sim.tap(ID, 'searchKey');
    expect(sim.toasts()).toEqual([]);
    await sim.type(ID, 'search_val', '  ');
    await sim.tap(ID, 'search_btn');
    expect(sim.toasts()).toEqual(['请输入搜索内容进行搜索！']);
    expect(asks()).toHaveLength(0);
  });

  it('a new search empties the list at once, and the enter key searches a text', async () => {
    await openSearch(undefined, (s) => s.http.reply(SEARCH_PATH, env([hit(1)]), { ...env([hit(2)]), delay: 500 }));
    expect(search().shop_list).toHaveLength(1);
    await sim.type(ID, 'search_val', '面');
    await sim.tap(ID, 'searchKey');
    // Typing alone leaves the old row in place; starting the search removes it, 500 ms before the
    // new answer is due.
    expect(search().shop_list).toEqual([]);
    await sim.advance(500);
    expect(search().shop_list.map((r) => r.id)).toEqual(['2']);
  });

  it('emptying the box empties the list, and an answer still on its way no longer lands', async () => {
    await openSearch(undefined, (s) => s.http.reply(SEARCH_PATH, env([hit(1)]), { ...env([hit(2)]), delay: 500 }));
    await sim.tap(ID, 'search_btn');
    // Emptying the box raises the search counter as well as clearing the list, so the ticket of
    // the search under way is out of date when its answer comes.
    await sim.type(ID, 'search_val', '');
    expect(search().shop_list).toEqual([]);
    await sim.advance(500);
    expect(search().shop_list).toEqual([]);
  });

  it('of two searches under way only the later answer lands', async () => {
    // The later search answers first, at 100 ms, and is listed. The earlier answer at 800 ms finds
    // a newer ticket and must not overwrite it.
    await openSearch({ mall_id: '1' }, (s) =>
      s.http.reply(SEARCH_PATH, { ...env([hit(1)]), delay: 800 }, { ...env([hit(2)]), delay: 100 }),
    );
    await sim.type(ID, 'search_val', '面');
    await sim.tap(ID, 'search_btn');
    await sim.tap(ID, 'search_btn');
    await sim.advance(1000);
    expect(search().shop_list.map((r) => r.id)).toEqual(['2']);
  });

  // The last column holds the expected notices. Only a success whose data is no list gives one;
  // the row sent along with the refusal is not shown either.
  it.each<[string, Scripted, string[]]>([
    ['refused', env([hit(1)], 0, '商场不正确'), []],
    ['a success without a list', env({ data: [hit(1)] }), ['搜索失败，请稍后重试']],
    ['lost to the network', { fail: 'network' }, []],
    ['no answer within 10 s', { hang: true }, []],
  ])('an answer %s leaves the list empty', async (_, answer, toasts) => {
    await openSearch(undefined, (s) => s.http.reply(SEARCH_PATH, env([hit(1)]), answer));
    await sim.tap(ID, 'focusBox');
    await sim.tap(ID, 'search_btn');
    // Long enough for the case without an answer to reach its 10 s time-out; the other cases have
    // finished by then.
    await sim.advance(10000);
    expect(search().shop_list).toEqual([]);
    expect(sim.text(ID)).toContain('- 搜索不到任何商店，请搜索 -');
    expect(sim.toasts()).toEqual(toasts);
  });

  it('an answer takes the focus off the box', async () => {
    await openSearch({ mall_id: '1' });
    await sim.tap(ID, 'focusBox');
    await sim.type(ID, 'search_val', '面');
    await sim.tap(ID, 'search_btn');
    // The focus is cleared before the answer's code is looked at, so a refusal would clear it as
    // well.
    expect(search().focused).toBe(false);
  });
});

describe('leaving', () => {
  it.each([
    ['the back key', () => sim.back()],
    ['the back icon', () => sim.tap(ID, 'back')],
  ])('%s closes the window', async (_, leave) => {
    // Opened without a text, so no search is under way when the window closes.
    await openSearch({ mall_id: '1' });
    await leave();
    await sim.advance(300);
    expect(sim.has(ID)).toBe(false);
  });
});
