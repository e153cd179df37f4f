/*
 * Checks the top bar on a simulated phone: switching between shop list and map, the bar's height,
 * its search panel, the city sheet and the position it hands on to other windows. Taps and fired
 * events go in; the bar's state, the window geometry, the masks and the recorded moves and events
 * are read back. `showing` is 1 for the shop list and 0 for the map. Order matters in the recorded
 * moves, since the shop list and the map bring the bars up themselves when shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isProxy } from 'vue';
import { createSim } from '../sim/index';
import { CLEAR_MASK } from '../kit/home-windows';
import { homeFrame, masked, record, shown, type Home } from './test/home';
import type { TopBarData } from './top-bar';

let home: Home;
afterEach(() => home?.sim.dispose());

const bar = (h: Home) => h.sim.data<TopBarData>('index_header');
/**
 * One rem comes out as 50 px on this phone, so 1.4 rem reads '70.00px', 3 rem '150.00px' and 10
 * rem '500.00px'.
 */
const height = (h: Home) => h.sim.win('index_header').geometry.height;
const SZ = { lng: 114.06, lat: 22.54 };
const GZ = { lng: 113.26, lat: 23.13 };

async function toMap(h: Home): Promise<void> {
  await h.sim.tap('index_header', 'showMap');
  h.clear();
}

describe('mode switches', () => {
  it('"地图" shows the map under the bar, grows it to 3 rem and tells the tab bar', async () => {
    home = await homeFrame();
    const { sim } = home;
    await sim.tap('index_header', 'showMap');
    expect(shown(sim)).toEqual(['index_footer', 'index_header', 'map_index']);
    // the map brings the bars forward as it shows, then the bar fades itself in
    expect(home.moves).toEqual([
      'show map_index auto 200',
      'show index_header fade-in 200',
      'show index_footer fade-in 200',
      'show index_header fade-in 200',
      'hide shop_index fade-out 100',
    ]);
    expect(height(home)).toBe('150.00px');
    expect(bar(home).showing).toBe(0);
    expect(home.sent).toEqual([{ id: 'index_footer', event: 'type_change', payload: { isshop: false } }]);
    // Closes the loop: the payload's `isshop` false has reached the tab bar, whose categories tab
    // now opens the sheet over the map.
    expect(sim.data('index_footer').typePages).toBe(false);
  });

  it('"地图" on the map re-centres it and leaves the bar as it is', async () => {
    home = await homeFrame();
    await toMap(home);
    await home.sim.tap('index_header', 'showMap');
    expect(home.events()).toEqual(['map_index tocenter']);
    expect(home.moves).toEqual([]);
    expect(height(home)).toBe('150.00px');
  });

  it('"商城" brings the shop list back at 1.4 rem, tells the tab bar and empties the result list', async () => {
    home = await homeFrame();
    const { sim } = home;
    await toMap(home);
    // `bar` hands out the live state, so this fills the panel; an empty list to begin with would
    // prove nothing.
    Object.assign(bar(home).panel, { list: [{ mall_name: '某商场' }] });
    await sim.tap('index_header', 'showShop');
    expect(shown(sim)).toEqual(['index_footer', 'index_header', 'shop_index']);
    expect(home.moves).toEqual([
      'show shop_index slide-in-right 200',
      // the shop list, shown, brings both bars up at once
      'show index_header none 0',
      'show index_footer none 0',
      'show index_header none 200',
      'hide map_index fade-out 100',
    ]);
    expect(height(home)).toBe('70.00px');
    expect(bar(home).showing).toBe(1);
    expect(bar(home).panel.list).toEqual([]);
    expect(home.sent).toContainEqual({ id: 'index_footer', event: 'type_change', payload: { isshop: true } });
    expect(sim.data('index_footer').typePages).toBe(true);
  });

  it('"商城" in shop mode does nothing', async () => {
    home = await homeFrame();
    await home.sim.tap('index_header', 'showShop');
    expect(home.moves).toEqual([]);
    expect(home.sent).toEqual([]);
  });

  it('"地图" before the map has been preloaded is ignored', async () => {
    const sim = createSim();
    home = record(sim);
    // Only the top bar is opened, so there is no `map_index` to switch to. Had the mode changed
    // anyway, `showing` would be 0 with no map behind it.
    await sim.open({ url: 'map/index_interface', id: 'index_header', styles: { height: 1.4 } });
    await sim.tap('index_header', 'showMap');
    expect(bar(home).showing).toBe(1);
    expect(home.sent).toEqual([]);
    expect(height(home)).toBe('70.00px');
  });

  it('changetoshop always shows the shop list, sends no type_change and sets no height of its own', async () => {
    home = await homeFrame();
    const { sim } = home;
    await toMap(home);
    sim.manager.fire('index_header', 'changetoshop');
    await sim.settle();
    expect(shown(sim)).toEqual(['index_footer', 'index_header', 'shop_index']);
    // Here the map leaves first and slides out; `showShop` brings the list in first and fades the
    // map out last.
    expect(home.moves).toEqual([
      'hide map_index slide-out-left 200',
      'show shop_index slide-in-right 200',
      'show index_header none 0',
      'show index_footer none 0',
      'show index_header none 200',
    ]);
    expect(bar(home).showing).toBe(1);
    // The tab bar fires `changetoshop` in `toHome` and sets its own `typePages` there, so it needs
    // no `type_change` in return.
    expect(home.events()).not.toContain('index_footer type_change');
    // the height comes back through the shop list's setheight when it is shown
    expect(home.events()).toContain('index_header setheight');
    expect(height(home)).toBe('70.00px');
  });
});

describe('height and the search panel', () => {
  it('expand grows the bar to 10 rem and masks the tab bar and the map; collapse undoes both', async () => {
    home = await homeFrame();
    const { sim } = home;
    await toMap(home);
    await sim.tap('index_header', 'showWebview');
    expect(height(home)).toBe('500.00px');
    expect(masked(sim)).toEqual(['index_footer', 'map_index']);
    expect(sim.win('index_footer').mask()).toBe(CLEAR_MASK);
    await sim.tap('index_header', 'hideWebview');
    expect(height(home)).toBe('150.00px');
    expect(masked(sim)).toEqual([]);
  });

  it('a tap on the masked map (closetip) resets the panel and folds the bar 300 ms later', async () => {
    home = await homeFrame();
    const { sim } = home;
    await toMap(home);
    await sim.tap('index_header', 'showWebview');
    Object.assign(bar(home).panel, { list: [{}], noMore: true, showTyping: true });

    // The map is masked, so the tap lands on its mask and comes back to the bar as `closetip`.
    await sim.tap('map_index', 'close');
    expect(home.events()).toContain('index_header closetip');
    expect(bar(home).panel).toMatchObject({ list: [], noMore: false, showTyping: false });
    // The panel empties at once but the height waits: still 500 px at 299 ms, 150 px at 300 ms,
    // with the masks gone by then too.
    await sim.advance(299);
    expect(height(home)).toBe('500.00px');
    await sim.advance(1);
    expect(height(home)).toBe('150.00px');
    expect(masked(sim)).toEqual([]);
  });

  it('setheight brings the bar to 1.4 rem and changes nothing else', async () => {
    home = await homeFrame();
    const { sim } = home;
    await toMap(home);
    sim.manager.fire('index_header', 'setheight');
    await sim.settle();
    expect(height(home)).toBe('70.00px');
    expect(bar(home).showing).toBe(0);
  });

  it('leaving the map with the panel open takes its masks and its pending collapse along', async () => {
    home = await homeFrame();
    const { sim } = home;
    await toMap(home);
    await sim.tap('index_header', 'showWebview');
    // Starts the 300 ms collapse, which is still pending at the next tap. If it outlived the
    // switch, it could set the map's 150 px on a bar that now belongs to the shop list.
    sim.manager.fire('index_header', 'closetip');
    await sim.settle();
    await sim.tap('index_header', 'showShop');
    expect(masked(sim)).toEqual([]);
    await sim.advance(300);
    expect(height(home)).toBe('70.00px');
  });
});

describe('updateAddress', () => {
  it.each([
    // payload, search origin, label and search city, city forwarded (null: nothing forwarded)
    [{ city: '广州市', coords: GZ }, GZ, '广州市', '广州市'],
    [{ city: '佛山市' }, SZ, '佛山市', '佛山市'],
    [{ coords: GZ, type: 'search' }, GZ, '深圳市', null],
    [{ coords: GZ }, GZ, '定位失败', ''],
    [{ city: '', coords: GZ }, GZ, '定位失败', ''],
  ])('%j', async (payload, origin, label, forwarded) => {
    home = await homeFrame();
    const { sim } = home;
    // Gives all rows the same start, SZ and "深圳市", so a value the payload does not touch shows up
    // as the old one: without `coords` the origin stays SZ.
    sim.manager.fire('index_header', 'updateAddress', { city: '深圳市', coords: SZ });
    await sim.settle();
    home.clear();

    sim.manager.fire('index_header', 'updateAddress', payload);
    await sim.settle();
    expect(bar(home).user_coords).toEqual(origin);
    expect(bar(home).city).toBe(label);
    // Null and the empty string differ here: null stands for a search that moves only the origin
    // and keeps the old city, while '' is forwarded when the payload names no city and the bar
    // itself reads "定位失败".
    expect(bar(home).searchCity).toBe(forwarded === null ? '深圳市' : label);
    const sent = home.sent.filter((s) => s.event === 'changeLocalCity');
    expect(sent).toEqual(
      forwarded === null
        ? []
        : [
            { id: 'shop_index', event: 'changeLocalCity', payload: { city: forwarded } },
            { id: 'map_index', event: 'changeLocalCity', payload: { city: forwarded } },
          ],
    );
  });

  it('keeps a copy of the point: a sender changing its own object later moves nothing', async () => {
    home = await homeFrame();
    const { sim } = home;
    // Both forms of the payload are tried, with and without a city. The spread keeps the later
    // change to `lng` from altering the shared GZ, which the check compares against.
    for (const payload of [
      { city: '广州市', coords: { ...GZ } },
      { coords: { ...GZ }, type: 'search' },
    ]) {
      sim.manager.fire('index_header', 'updateAddress', payload);
      await sim.settle();
      payload.coords.lng = 0;
      expect(bar(home).user_coords).toEqual(GZ);
    }
  });

  it('before any position the label reads "深圳市" while the search city is "定位中"', async () => {
    home = await homeFrame();
    // Without a position `user_coords` is an empty string, not null; the magnifier passes that
    // same value on.
    expect(bar(home)).toMatchObject({ city: '深圳市', searchCity: '定位中', user_coords: '' });
  });
});

describe('city sheet', () => {
  it('the label opens the sheet under the header strip and closes it again', async () => {
    home = await homeFrame();
    const { sim } = home;
    await sim.tap('index_header', 'toggleCity');
    const sheet = sim.win('select_address');
    // 70 px is the 1.4 rem bar height, so the sheet begins just where the bar ends.
    expect(sheet.geometry).toEqual({ top: '70.00px', bottom: '0' });
    expect(sheet.styles.background).toBe('transparent');
    expect(home.moves).toEqual(['show select_address slide-in-bottom 300']);
    expect(bar(home).cityShowing).toBe(true);

    await sim.tap('index_header', 'toggleCity');
    expect(sheet.closed).toBe(true);
    expect(bar(home).cityShowing).toBe(false);
    await sim.tap('index_header', 'toggleCity');
    // The sheet is closed, not hidden, so the third tap gets a new window, unlike the tab windows,
    // which are kept.
    expect(sim.win('select_address')).not.toBe(sheet);
  });

  it('the sheet leaving by its back key clears the flag through cityClosed', async () => {
    home = await homeFrame();
    const { sim } = home;
    await sim.tap('index_header', 'toggleCity');
    await sim.back();
    // The bar did not start this close itself, so the event is what keeps `cityShowing` in step
    // with the sheet.
    expect(home.events()).toContain('index_header cityClosed');
    expect(sim.has('select_address')).toBe(false);
    expect(bar(home).cityShowing).toBe(false);
  });

  it.each([
    ['showMap', false],
    ['showShop', true],
  ])('%s closes an open sheet at once', async (handler, fromMap) => {
    home = await homeFrame();
    const { sim } = home;
    // `showShop` does nothing in shop mode, so that row has to begin on the map.
    if (fromMap) await toMap(home);
    await sim.tap('index_header', 'toggleCity');
    await sim.tap('index_header', handler);
    expect(sim.has('select_address')).toBe(false);
    expect(bar(home).cityShowing).toBe(false);
  });
});

describe('the magnifier', () => {
  it.each([
    ['no position yet', null, ''],
    ['a reported position', { city: '深圳市', coords: SZ }, SZ],
  ])('opens the search with the search origin (%s)', async (_case, address, coords) => {
    home = await homeFrame();
    const { sim } = home;
    if (address) sim.manager.fire('index_header', 'updateAddress', address);
    await sim.tap('index_header', 'openSearch');
    const search = sim.win('shop_search');
    expect(search.url).toBe('shop/shop_search');
    expect(search.extras).toEqual({ coords });
    // a plain point of its own, not the bar's state
    expect(isProxy(search.extras.coords)).toBe(false);
    expect(home.moves).toContain('show shop_search slide-in-right 300');
  });
});

describe('mask tap, back key, status bar', () => {
  it('a tap on the masked bar hides the sheets over the map and unmasks the home windows 300 ms later', async () => {
    home = await homeFrame();
    const { sim } = home;
    await toMap(home);
    // In map mode this opens `map_type` and masks the three home windows, the state the mask tap
    // needs.
    await sim.tap('index_footer', 'tab', 2);
    sim.win('shop_floor').show();
    home.clear();

    // The mask takes this tap, so `showMap` does not run and no `tocenter` goes out.
    await sim.tap('index_header', 'showMap');
    expect(home.moves).toEqual(['hide shop_floor slide-out-bottom 300', 'hide map_type slide-out-bottom 300']);
    expect(home.sent).toEqual([]);
    await sim.advance(299);
    expect(masked(sim)).toEqual(['index_footer', 'index_header', 'map_index']);
    await sim.advance(1);
    expect(masked(sim)).toEqual([]);
  });

  it('back twice within 2 s quits; a press 3 s after the first shows the notice again', async () => {
    home = await homeFrame();
    const { sim } = home;
    sim.win('index_header').show();
    await sim.back();
    // Three seconds outlast the 2 s limit, so the second press counts as a first one. The third
    // comes 1.9 s after it, at 4.9 s, and quits.
    await sim.advance(3000);
    await sim.back();
    expect(sim.toasts()).toEqual(['再按一次退出', '再按一次退出']);
    expect(sim.quits).toBe(0);
    await sim.advance(1900);
    await sim.back();
    expect(sim.quits).toBe(1);
  });

  it('sets the dark status bar whenever it is shown', async () => {
    home = await homeFrame();
    const { sim } = home;
    await sim.tap('index_footer', 'tab', 5);
    expect(sim.statusStyle).toBe('light');
    // Shown directly, without a tab switch, so the dark style can only come from the reaction to
    // being shown. It is set before `show` returns, as nothing is awaited.
    sim.win('index_header').show();
    expect(sim.statusStyle).toBe('dark');
  });
});
