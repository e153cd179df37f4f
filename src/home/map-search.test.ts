/*
 * Drives the map search of the top bar in a simulated home frame and checks the request it sends,
 * the messages it passes to the map window, and the panel, height and masks it leaves. A test
 * enters map mode with `mapMode`, queues answers with `reply` and then runs `search`; an answer
 * has to be queued before the search it is meant for. The helpers read the shared `home`, which
 * `mapMode` replaces and the hook after each test disposes of. Simulated time moves by `advance`,
 * which makes delayed folds and late answers exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { homeFrame, masked, type Home } from './test/home';
import type { TopBarData } from './top-bar';

let home: Home;
// The optional chaining covers a test that fails before `mapMode` has assigned `home`; otherwise
// the clean-up would throw an error of its own.
afterEach(() => home?.sim.dispose());

const PATH = 'wap/index/search_';
const SZ = { lng: 114.0663, lat: 22.5485 };

/**
 * A function rather than a stored value, because `home` is a new frame in each test.
 */
const bar = () => home.sim.data<TopBarData>('index_header');
const panel = () => bar().panel;
const height = () => home.sim.win('index_header').geometry.height;
/**
 * Heights are compared as the text the window's geometry holds. The bar is 500 px high with a
 * list, the menu or the no-results notice open, 150 px when folded in map mode, and 70 px over the
 * shop list.
 */
const EXPANDED = '500.00px';
const COLLAPSED = '150.00px';

/** The home frame in map mode, with a position reported (unless `located` is false). */
async function mapMode(opts: { located?: boolean; views?: boolean } = {}): Promise<Home> {
  home = await homeFrame({ views: opts.views ?? false });
  // The position is reported before the map opens, so the first search already has an origin and a
  // city.
  if (opts.located !== false) home.sim.manager.fire('index_header', 'updateAddress', { city: '深圳市', coords: SZ });
  await home.sim.tap('index_header', 'showMap');
  // Drops the messages recorded during the set-up, so that `toMap` can be compared exactly with
  // what a search sends.
  home.clear();
  return home;
}

async function search(text: string, handler = 'search'): Promise<void> {
  // The text is written straight into the panel, without the focus handler, which would empty the
  // list and start a fold.
  panel().text = text;
  await home.sim.tap('index_header', handler);
}

/**
 * Code 1 is the accepted answer; the tests pass 0 or 2 for a refusal.
 */
const reply = (data: unknown, code = 1, msg = '') => home.sim.http.reply(PATH, { envelope: { code, msg, data } });
/**
 * The prefix keeps `updateMap2` (a place), `updateMap3` (a shop) and `updateMap4` (a mall), and
 * leaves out other messages the map receives.
 */
const toMap = () => home.sent.filter((s) => s.id === 'map_index' && s.event.startsWith('updateMap'));

/**
 * A hit that may be listed, its values made from a one-digit id: 3 gives the name 店铺3 and the
 * position "114.03,22.53". `over` is spread last, so a test can replace a single field, such as
 * the `is_show_map1` flag that decides on listing.
 */
function shopHit(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    store_name: `店铺${id}`,
    store_img: `/s/${id}.png`,
    address_coord: `114.0${id},22.5${id}`,
    jl: `${id}.00`,
    is_show_map: '1',
    is_show_map1: 1,
    icon_32: '/m32.png',
    icon_64: '/m64.png',
    icon_128: '/m128.png',
    ...over,
  };
}

describe('the request', () => {
  it('sends the fields in order, without a time-out, measuring from the origin within the search city', async () => {
    await mapMode();
    home.sim.store.setItem('token', 'tok-1');
    await search(' 水果 ');
    const [sent] = home.sim.requests(PATH);
    // Comparing `fields` would not notice a changed order, so the names are taken from the raw
    // body, decoded because brackets may be percent-encoded.
    expect(sent.body.split('&').map((kv) => decodeURIComponent(kv.split('=')[0]))).toEqual([
      'token',
      'searchs',
      'type',
      'coords[lng]',
      'coords[lat]',
      'search_result',
      'is_gh',
      'city',
    ]);
    // `search_result` carries the chosen type, which is 2 (shops) until another is picked. The
    // blanks around the text are sent untrimmed.
    expect(sent.fields).toEqual({
      token: 'tok-1',
      searchs: ' 水果 ',
      type: '3',
      coords: { lng: '114.0663', lat: '22.5485' },
      search_result: '2',
      is_gh: '0',
      city: '深圳市',
    });
    expect(sent.timeoutMs).toBeUndefined();
  });

  it('without a position sends one empty coords field and the city "定位中"', async () => {
    await mapMode({ located: false });
    await search('水果');
    expect(home.sim.requests(PATH)[0].fields).toMatchObject({ token: '', coords: '', city: '定位中' });
  });

  it('an empty text sends nothing and shows nothing; a text of blanks is searched as typed', async () => {
    await mapMode();
    await search('');
    expect(home.sim.requests(PATH)).toEqual([]);
    // An empty text must not count as a search that found nothing, so the notice stays away too.
    expect(panel().noMore).toBe(false);
    expect(home.sim.toasts()).toEqual([]);
    await search('  ');
    expect(home.sim.requests(PATH)[0].fields.searchs).toBe('  ');
  });

  it('a place search hands the text to the map and asks the server nothing', async () => {
    await mapMode();
    // Type 0 searches for a place. The typed text then travels to the map in the field `city`, not
    // the city that was reported.
    await home.sim.tap('index_header', 'changeType', 0);
    await search('深圳湾公园');
    expect(home.sim.requests(PATH)).toEqual([]);
    expect(toMap()).toEqual([{ id: 'map_index', event: 'updateMap2', payload: { city: '深圳湾公园' } }]);
  });

  it('choosing another type does not search again; the next search uses it with the same text', async () => {
    await mapMode();
    await search('果');
    await home.sim.tap('index_header', 'changeType', 3);
    expect(home.sim.requests(PATH)).toHaveLength(1);
    expect(panel().text).toBe('果');
    // `search` is tapped directly, without the helper, so the text has to be the one that survived
    // the change of type.
    await home.sim.tap('index_header', 'search');
    expect(home.sim.requests(PATH).map((r) => r.fields.search_result)).toEqual(['2', '3']);
  });
});

describe('answers', () => {
  it('several listable hits expand the bar over a masked map and list them; a row tap jumps and folds at once', async () => {
    await mapMode();
    // The flag counts as set both as the number 1 and as the text "1", so the first and third hits
    // are listed and the second is dropped.
    reply([shopHit(1), shopHit(2, { is_show_map1: '0' }), shopHit(3, { is_show_map1: '1' })]);
    await search('店铺');
    expect(height()).toBe(EXPANDED);
    expect(masked(home.sim)).toEqual(['index_footer', 'map_index']);
    expect(panel().list.map((r) => r.mall_name)).toEqual(['店铺1', '店铺3']);
    expect(toMap()).toEqual([]);

    // The index counts listed rows, not hits: with the second hit dropped, 1 means 店铺3. Its flag
    // came as the text "1" and reaches the map as the number 1 in `item`.
    await home.sim.tap('index_header', 'slideTo', 1);
    expect(height()).toBe(COLLAPSED);
    expect(masked(home.sim)).toEqual([]);
    expect(panel().list).toEqual([]);
    expect(toMap()).toEqual([
      {
        id: 'map_index',
        event: 'updateMap3',
        payload: {
          coords: '114.03,22.53',
          shop_name: '店铺3',
          item: expect.objectContaining({ coords: '114.03,22.53', icon_64: '/m64.png', is_show_map1: 1 }),
        },
      },
    ]);
  });

  it('two shop hits of which one is listable: the map jumps to it at once, no list, the panel as it was', async () => {
    await mapMode();
    reply([shopHit(1), shopHit(2)]);
    // This first search leaves two rows and an expanded bar, so the checks at the end have a state
    // that a wrong reset would change.
    await search('店铺');
    home.clear();
    const listed = panel().list.length;
    const hidden = shopHit(5, { is_show_map1: 0 });
    const shown = shopHit(6);
    reply([hidden, shown]);
    await search('店铺');
    // The decision counts listable hits: two arrived, one remains, so the map moves. A direct jump
    // passes the hit as received and has no `shop_name`, unlike a tap on a row.
    expect(toMap()).toEqual([
      { id: 'map_index', event: 'updateMap3', payload: { coords: '114.06,22.56', item: shown } },
    ]);
    // the list of the earlier search stays, and so does the height
    expect(panel().list).toHaveLength(listed);
    expect(height()).toBe(EXPANDED);
  });

  // The flags 0, "" and 2 all leave a hit unlisted, and entries that are not records are
  // discarded. Each case thus ends with zero rows, which must give the notice and no jump.
  it.each([
    ['shops whose hits are all unlisted', 2, [shopHit(1, { is_show_map1: 0 }), shopHit(2, { is_show_map1: '' })]],
    ['goods whose hits are all unlisted', 3, [{ ...shopHit(1, { is_show_map1: 2 }), good_name: '凤梨' }]],
    ['an empty list', 1, []],
    ['a list of no records', 2, [null, 'x', 3]],
  ])('%s: the no-results notice', async (_case, type, data) => {
    await mapMode();
    await home.sim.tap('index_header', 'changeType', type);
    // Lets any fold delayed by the choice of type run out first, so the expanded height below is
    // owed to the answer.
    await home.sim.advance(300);
    reply(data);
    await search('果');
    expect(panel()).toMatchObject({ noMore: true, is_zh: false, list: [] });
    expect(height()).toBe(EXPANDED);
    expect(toMap()).toEqual([]);
  });

  it('a mall search lists malls whatever their flags, and jumps to a single one', async () => {
    await mapMode();
    await home.sim.tap('index_header', 'changeType', 1);
    // The flag is 0 on purpose: it would hide a shop but must not hide a mall.
    const mall = (id: number) => ({ id, mall_name: `商场${id}`, address_coord: '114.1,22.5', is_show_map1: 0 });
    reply([mall(1), mall(2)]);
    await search('商场');
    expect(panel().list.map((r) => r.mall_name)).toEqual(['商场1', '商场2']);
    await home.sim.tap('index_header', 'slideTo', 0);
    expect(toMap()[0]).toMatchObject({ event: 'updateMap4', payload: { coords: '114.1,22.5', shop_name: '商场1' } });

    home.clear();
    reply([mall(3)]);
    await search('商场');
    expect(toMap()).toEqual([
      { id: 'map_index', event: 'updateMap4', payload: { coords: '114.1,22.5', item: mall(3) } },
    ]);
  });

  it('a refusal (even with a list) or an answer without a list shows its message or a notice, leaving the panel', async () => {
    await mapMode();
    reply(null, 0, '搜索类别不正确');
    await search('果');
    // The code is accepted but the data is an object, not a list. There is no message to show
    // either, so the general notice appears.
    home.sim.http.reply(PATH, { envelope: { code: 1, data: { rows: [] } } });
    await search('果');
    reply([shopHit(1)], 0, '城市参数错误');
    await search('果');
    // A code of 2 is refused although two listable hits came with it; without a message the
    // general notice is shown again.
    reply([shopHit(1), shopHit(2)], 2);
    await search('果');
    expect(home.sim.toasts()).toEqual([
      '搜索类别不正确',
      '搜索失败，请稍后重试',
      '城市参数错误',
      '搜索失败，请稍后重试',
    ]);
    expect(toMap()).toEqual([]);
    expect(panel()).toMatchObject({ noMore: false, list: [] });
    expect(height()).toBe(COLLAPSED);
  });

  it('a failed request shows nothing and leaves the panel as it was', async () => {
    await mapMode();
    reply([shopHit(1), shopHit(2)]);
    await search('店铺');
    // Queues two outcomes, one for each of the next two searches: a network failure, then a body
    // that is not JSON.
    home.sim.http.reply(PATH, { fail: 'network' }, { text: '<html>502</html>' });
    await search('店铺');
    await search('店铺');
    expect(panel().list).toHaveLength(2);
    expect(home.sim.toasts()).toEqual([]);
  });

  it('only the latest search is answered: an older one arriving later changes nothing', async () => {
    await mapMode();
    // The older answer takes 500 ms and the newer 100 ms, so they arrive in reverse order. The
    // older one would list two rows and expand the bar to 500 px, which the empty list and the 150
    // px height rule out.
    home.sim.http.reply(PATH, { envelope: { code: 1, data: [shopHit(1), shopHit(2)] }, delay: 500 });
    home.sim.http.reply(PATH, { envelope: { code: 1, data: [shopHit(7)] }, delay: 100 });
    await search('旧');
    await search('新');
    await home.sim.advance(600);
    expect(toMap().map((s) => s.event)).toEqual(['updateMap3']);
    expect(panel().list).toEqual([]);
    expect(height()).toBe(COLLAPSED);
  });

  it.each(['showShop', 'changetoshop'])(
    'an answer arriving after the bar went back to the shop list (%s) is dropped',
    async (how) => {
      await mapMode();
      home.sim.http.reply(PATH, { envelope: { code: 1, data: [shopHit(1), shopHit(2)] }, delay: 500 });
      await search('店铺');
      if (how === 'showShop') await home.sim.tap('index_header', 'showShop');
      else home.sim.manager.fire('index_header', 'changetoshop');
      await home.sim.advance(600);
      expect(panel().list).toEqual([]);
      expect(masked(home.sim)).toEqual([]);
      // Accepting the late answer would have expanded the bar to 500 px and masked the windows
      // under it.
      expect(height()).toBe('70.00px');
    },
  );
});

describe('result rows', () => {
  // Each case gives a type, one hit and the row fields expected from it. For goods just the first
  // blank of the name is removed: " 海南 金钻 凤梨" loses its leading one, while "海南 金钻 凤梨" becomes
  // "海南金钻 凤梨".
  it.each([
    [
      'goods: the first blank of the name goes, the shop "有卖"',
      3,
      { ...shopHit(1), good_name: ' 海南 金钻 凤梨', good_icon: '/g.png', sale_price: '12.50' },
      {
        thumb: '/g.png',
        thumb1: '/s/1.png',
        mall_name: '海南 金钻 凤梨',
        store_name: '店铺1 有卖',
        price: '12.50',
        goodsInfo: '',
      },
    ],
    [
      'goods with blanks inside only',
      3,
      { ...shopHit(1), good_name: '海南 金钻 凤梨' },
      { mall_name: '海南金钻 凤梨' },
    ],
    [
      'shop with its goods card',
      2,
      { ...shopHit(1), goodsInfo: { good_id: 9, good_name: '凤梨', good_icon: '/g.png', sale_price: '8' } },
      {
        thumb: '/s/1.png',
        mall_name: '店铺1',
        store_name: '店铺1',
        goodsInfo: expect.objectContaining({ good_name: '凤梨', sale_price: '8' }),
      },
    ],
    ['shop without one (null)', 2, { ...shopHit(1), goodsInfo: null }, { goodsInfo: '' }],
    [
      'shop with an unreadable position and distance',
      2,
      { ...shopHit(1), address_coord: 'east,west', jl: 'far' },
      { coords: '', jl: '' },
    ],
    [
      'mall: its first shop under the name',
      1,
      {
        mall_name: '雀跃广场',
        mall_icon: '/m.png',
        address_coord: '114.1,22.5',
        jl: '2.00',
        store_list: [{ store_name: '果汁吧' }, { store_name: '鞋店' }],
      },
      { thumb: '/m.png', mall_name: '雀跃广场', store_name: '果汁吧', coords: '114.1,22.5', jl: '2.00' },
    ],
    [
      'mall without name and picture takes the shop fields of the hit',
      1,
      { store_name: '某店', store_icon: '/i.png', address_coord: '114.1,22.5', store_list: [] },
      { thumb: '/i.png', mall_name: '某店', store_name: '' },
    ],
  ])('%s', async (_case, type, hit, row) => {
    await mapMode();
    await home.sim.tap('index_header', 'changeType', type);
    // The hit is sent twice because a single one would make the map jump and leave no row to look
    // at.
    reply([hit, { ...hit }]);
    await search('x');
    // `row` is spread last, so a case naming its own `coords` replaces the general check that it
    // is a string, which "" passes too.
    expect(panel().list[0]).toMatchObject({ coords: expect.any(String), ...row });
  });
});

describe('the type menu and the panel', () => {
  it('the type button opens the menu over an expanded bar, emptying the list; closing folds 300 ms later', async () => {
    await mapMode();
    reply([shopHit(1), shopHit(2)]);
    await search('店铺');
    await home.sim.tap('index_header', 'showChangeType');
    expect(panel()).toMatchObject({ showTyping: true, list: [] });
    expect(height()).toBe(EXPANDED);

    await home.sim.tap('index_header', 'showChangeType');
    expect(panel().showTyping).toBe(false);
    // Checking at 299 ms and again 1 ms later pins the delay to 300 ms exactly.
    await home.sim.advance(299);
    expect(height()).toBe(EXPANDED);
    await home.sim.advance(1);
    expect(height()).toBe(COLLAPSED);
    expect(masked(home.sim)).toEqual([]);
  });

  it('opening the menu again within 300 ms keeps the bar expanded', async () => {
    await mapMode();
    await home.sim.tap('index_header', 'showChangeType');
    await home.sim.tap('index_header', 'changeType', 3);
    expect(panel()).toMatchObject({ searchType: 3, showTyping: false });
    await home.sim.advance(200);
    await home.sim.tap('index_header', 'showChangeType');
    // The fold started by the choice of type would fall due 100 ms into this wait. The bar is
    // still expanded after it, so opening the menu again must have put that fold out of effect.
    await home.sim.advance(500);
    expect(height()).toBe(EXPANDED);
  });

  it('the focus in the text field closes everything: the user types over the collapsed bar', async () => {
    await mapMode();
    reply([]);
    await search('果');
    expect(panel().noMore).toBe(true);
    await home.sim.tap('index_header', 'focusSearch');
    expect(panel()).toMatchObject({ noMore: false, list: [], showTyping: false, focused: true });
    await home.sim.advance(300);
    expect(height()).toBe(COLLAPSED);
    // the keyboard closing (the map's inputblur) and a search take the focus away
    home.sim.manager.fire('index_header', 'inputblur');
    // `fire` is not awaited, so the event gets time to reach the bar before `focused` is read.
    await home.sim.settle();
    expect(panel().focused).toBe(false);
  });

  it('a tap on the masked map resets the panel and folds it 300 ms later', async () => {
    await mapMode();
    reply([shopHit(1), shopHit(2)]);
    await search('店铺');
    // The tap goes to the map window, yet the bar's panel is emptied at once; the height follows
    // after the delay.
    await home.sim.tap('map_index', 'close');
    expect(panel()).toMatchObject({ list: [], noMore: false, showTyping: false });
    await home.sim.advance(300);
    expect(height()).toBe(COLLAPSED);
  });
});

describe('drawn', () => {
  const view = () => home.sim.text('index_header');

  it.each([
    // located, nationwide search first, text expected, button offered
    [true, false, '在 深圳市搜索不到相关内容，您可以尝试：', true],
    [false, false, '搜索不到相关内容，您可以尝试：', true],
    [true, true, '搜索不到相关内容', false],
  ])('no results (located %s, nationwide %s)', async (located, nationwide, line, offered) => {
    await mapMode({ located, views: true });
    reply([]);
    await search('果', nationwide ? 'searchNationwide' : 'search');
    expect(view()).toContain(line);
    // The button is offered after a local search alone, since a nationwide one has nothing wider
    // to try. The city is named when it is known and the search was limited to it.
    expect(view().includes('搜索全国范围')).toBe(offered);
  });

  it('the nationwide button repeats the search with is_gh 1 and the same city; finding nothing offers no more', async () => {
    await mapMode({ views: true });
    // One empty answer for the local search and one for the nationwide repeat.
    reply([]);
    reply([]);
    await search('凤梨');
    // The click finds the button by its drawn text, so it also proves that the first search
    // offered it.
    await home.sim.click('index_header', '搜索全国范围');
    const sent = home.sim.requests(PATH).map((r) => [r.fields.searchs, r.fields.is_gh, r.fields.city]);
    expect(sent).toEqual([
      ['凤梨', '0', '深圳市'],
      ['凤梨', '1', '深圳市'],
    ]);
    expect(panel().is_zh).toBe(true);
    expect(view()).not.toContain('在 深圳市');
    expect(view()).not.toContain('搜索全国范围');
  });

  it('the menu, the type button and rows from the demo server, distances measured from the origin', async () => {
    await mapMode({ views: true });
    expect(view()).toContain('搜索店铺');
    expect(document.querySelector('[data-window="index_header"] input')?.getAttribute('placeholder')).toBe(
      '请输入要搜索的内容',
    );
    await home.sim.tap('index_header', 'showChangeType');
    const items = [...document.querySelectorAll('[data-window="index_header"] .menu li')];
    // The menu does not follow ascending type numbers: goods (3) stand above shops (2) and malls
    // (1). Shops are current because no type has been chosen yet.
    expect(items.map((li) => [li.textContent?.trim(), li.classList.contains('current')])).toEqual([
      ['搜索商品', false],
      ['搜索店铺', true],
      ['搜索商场', false],
      ['搜索周边', false],
    ]);
    await home.sim.click('index_header', '搜索商品');
    await search('凤梨');
    // A single listable hit would jump without a list, so more than one row is needed before the
    // drawn text can be checked.
    expect(panel().list.length).toBeGreaterThan(1);
    // The drawn text of a row runs together: shop with 有卖, distance, goods name without its first
    // blank, then price. The 0.81 km depends on the position reported by `mapMode`.
    expect(view()).toMatch(/海鲜码头 有卖距搜索地点0\.81 公里海南金钻凤梨2个￥29\.90/);
    expect(view()).toContain('￥29.90');
  });
});
