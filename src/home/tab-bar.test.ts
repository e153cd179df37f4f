/*
 * Drives the tab bar on a simulated phone and checks what each switch leaves behind: the visible
 * windows, their animations, the events sent and the status bar style. Most tests start from
 * `homeFrame`, which has already let 600 ms pass and emptied its record, so `moves` and `events()`
 * hold only what the test itself caused. Tests that must act earlier, or need drawn views, build
 * the phone themselves. Successive tab taps are kept 600 ms apart where both have to count,
 * because the bar drops a tap that comes within 500 ms of an accepted one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import homeIcon from '../img/tabs/home.svg';
import myActive from '../img/tabs/my-active.svg';
import { CLEAR_MASK } from '../kit/home-windows';
import { createSim } from '../sim/index';
import { homeFrame, masked, openHome, record, shown, type Home } from './test/home';

let home: Home;
afterEach(() => home?.sim.dispose());

const bar = (h: Home) => h.sim.data<{ index: number; typePages: boolean }>('index_footer');
const HOME_WINDOWS = ['index_footer', 'index_header', 'shop_index'];

/** Switch the home to the map as the top bar does. */
async function mapMode(h: Home): Promise<void> {
  await h.sim.tap('index_header', 'showMap');
  await h.sim.advance(600);
  h.clear();
}

describe('tab switching', () => {
  it.each([
    // tab, window, page, geometry, show animation, status bar, events sent
    [2, 'shop_type', 'shop/shop_type', { top: '0', bottom: '50.00px' }, 'fade-in 200', 'dark', []],
    [
      3,
      'message_list',
      'service/index',
      { top: '0', bottom: '50.00px' },
      'fade-in 300',
      'dark',
      ['message_list updateMessage'],
    ],
    [4, 'shopcard', 'shop/shopcard', { top: '0', bottom: '50.00px' }, 'fade-in 200', 'dark', []],
    [5, 'center_index', 'center/index', { top: '0', bottom: '50.00px' }, 'fade-in 200', 'light', []],
  ])(
    'tab %i shows %s alone above the bar, and "首页" brings the home back',
    async (tab, id, url, geometry, ani, style, events) => {
      home = await homeFrame();
      const { sim } = home;
      await sim.tap('index_footer', 'tab', tab);

      expect(shown(sim)).toEqual(['index_footer', id].sort());
      expect(bar(home).index).toBe(tab);
      expect(sim.statusStyle).toBe(style);
      expect(home.events()).toEqual(events);
      expect(home.moves).toContain(`show ${id} ${ani}`);
      expect(sim.win(id).url).toBe(url);
      expect(sim.win(id).geometry).toEqual(geometry);
      // `hideOthers` passes no duration; the 200 is what the window layer fills in.
      for (const w of ['index_header', 'shop_index']) expect(home.moves).toContain(`hide ${w} none 200`);

      home.clear();
      // Past the 500 ms guard; otherwise the tap on "首页" would be dropped and the tab window would
      // stay.
      await sim.advance(600);
      await sim.tap('index_footer', 'tab', 1);
      expect(shown(sim)).toEqual(HOME_WINDOWS);
      expect(bar(home)).toEqual({ index: 1, typePages: true });
      expect(sim.statusStyle).toBe('dark');
      expect(home.events()).toEqual(['index_header changetoshop', 'index_header setheight']);
      expect(home.moves).toEqual(expect.arrayContaining(['show shop_index none 200', 'show index_header fade-in 300']));
      expect(home.moves).toContain(`hide ${id} none 200`);
    },
  );

  it('keeps a tab window once opened and shows the same one again', async () => {
    home = await homeFrame();
    const { sim } = home;
    await sim.tap('index_footer', 'tab', 5);
    // Held to compare by identity below: tapping the tab again has to show this very window, since
    // a rebuilt one would have lost its state.
    const centre = sim.win('center_index');
    await sim.advance(600);
    await sim.tap('index_footer', 'tab', 4);
    await sim.advance(600);
    await sim.tap('index_footer', 'tab', 5);
    expect(sim.win('center_index')).toBe(centre);
    expect(sim.ids().filter((id) => id === 'center_index')).toHaveLength(1);
    expect(shown(sim)).toEqual(['center_index', 'index_footer']);
    expect(sim.win('center_index').styles.bounce).toBe('vertical');
  });

  it('the member centre sets the light status bar, every other switch the dark one', async () => {
    home = await homeFrame();
    const { sim } = home;
    const styles: string[] = [];
    // Tab 5 stands before each of the others, so every 'dark' has to be set by that very switch
    // and cannot be left over from an earlier one.
    for (const tab of [5, 2, 5, 3, 5, 4, 5, 1]) {
      await sim.tap('index_footer', 'tab', tab);
      styles.push(sim.statusStyle);
      await sim.advance(600);
    }
    expect(styles).toEqual(['light', 'dark', 'light', 'dark', 'light', 'dark', 'light', 'dark']);
  });
});

describe('the shared 500 ms guard', () => {
  // The tap on "购物车" closes the guard at 0 ms. At 499 ms it still swallows the second tap and tab
  // 4 stays; at exactly 500 ms the tap goes through and tab 2 opens.
  it.each([
    [300, 4],
    [499, 4],
    [500, 2],
    [600, 2],
  ])('"分类" %i ms after "购物车" leaves tab %i active', async (ms, active) => {
    home = await homeFrame();
    const { sim } = home;
    await sim.tap('index_footer', 'tab', 4);
    await sim.advance(ms);
    await sim.tap('index_footer', 'tab', 2);
    expect(bar(home).index).toBe(active);
    expect(sim.has('shop_type')).toBe(active === 2);
  });

  it('a tap on the active tab also holds the guard', async () => {
    home = await homeFrame();
    const { sim } = home;
    // `guard.run` wraps the whole of `choose`, so this tap starts the 500 ms although `choose`
    // returns at once; the tap 300 ms later is lost.
    await sim.tap('index_footer', 'tab', 1);
    await sim.advance(300);
    await sim.tap('index_footer', 'tab', 5);
    expect(bar(home).index).toBe(1);
  });
});

describe('taps on the active tab', () => {
  it('"购物车" again reloads the cart and changes nothing else', async () => {
    home = await homeFrame();
    const { sim } = home;
    await sim.tap('index_footer', 'tab', 4);
    await sim.advance(600);
    home.clear();
    // The log's length is kept rather than the style, because setting 'dark' a second time would
    // not show in the style.
    const before = { shown: shown(sim), styles: sim.statusLog.length };
    await sim.tap('index_footer', 'tab', 4);
    expect(home.events()).toEqual(['shopcard shuaxin']);
    expect(home.moves).toEqual([]);
    expect(shown(sim)).toEqual(before.shown);
    expect(sim.statusLog.length).toBe(before.styles);
  });

  it.each([
    ['shop mode', false],
    ['map mode', true],
  ])('"首页" while it is active does nothing (%s)', async (_mode, map) => {
    home = await homeFrame();
    const { sim } = home;
    // The map belongs to the home tab: `index` stays 1 while it shows, so `choose` returns early
    // and this tap does not lead back to the shop list.
    if (map) await mapMode(home);
    const before = shown(sim);
    await sim.tap('index_footer', 'tab', 1);
    expect(home.events()).toEqual([]);
    expect(home.moves).toEqual([]);
    expect(shown(sim)).toEqual(before);
  });
});

describe('map mode', () => {
  it('"分类" slides up the category sheet over the map, keeps "首页" marked and masks the home windows', async () => {
    home = await homeFrame();
    const { sim } = home;
    await mapMode(home);
    // The top bar's `type_change` with `isshop` false has set this; it is what sends `toTypes`
    // down its map branch.
    expect(bar(home).typePages).toBe(false);

    await sim.tap('index_footer', 'tab', 2);
    expect(bar(home).index).toBe(1);
    expect(shown(sim)).toEqual(['index_footer', 'index_header', 'map_index', 'map_type']);
    expect(sim.win('map_type').geometry).toEqual({ top: '50%', bottom: '0' });
    expect(sim.win('map_type').styles).toMatchObject({ background: 'transparent', bounce: 'vertical' });
    // The exact list also proves that nothing was hidden: the map branch returns before
    // `hideOthers` and before `index` changes.
    expect(home.moves).toEqual(['show map_type slide-in-bottom 300']);
    expect(masked(sim)).toEqual(['index_footer', 'index_header', 'map_index']);
    expect(sim.win('map_index').mask()).toBe(CLEAR_MASK);
    expect(sim.has('shop_type')).toBe(false);
  });

  it('closing the sheet has the map remove the masks as it starts to slide out', async () => {
    home = await homeFrame();
    const { sim } = home;
    await mapMode(home);
    await sim.tap('index_footer', 'tab', 2);
    await sim.back();
    expect(sim.win('map_type').isVisible()).toBe(false);
    // The tab bar unmasks only in `maskClick`, which the back key does not trigger, so the masks
    // must have been lifted along with the sheet's close.
    expect(masked(sim)).toEqual([]);
  });

  it('a tap on the masked bar hides the mall sheet and unmasks the three windows 300 ms later', async () => {
    home = await homeFrame();
    const { sim } = home;
    await mapMode(home);
    sim.win('shop_floor').show('slide-in-bottom', 300);
    for (const id of ['index_footer', 'index_header', 'map_index']) sim.win(id).setMask(CLEAR_MASK);
    home.clear();

    // A masked window gets `maskClick` instead of its handler, so tab 5 is not chosen and
    // `center_index` is not opened.
    await sim.tap('index_footer', 'tab', 5);
    expect(home.moves).toEqual(['hide shop_floor slide-out-bottom 300']);
    expect(sim.has('center_index')).toBe(false);
    // The unmask timer runs as long as the slide-out: at 299 ms all three masks hold, one
    // millisecond later they are gone.
    await sim.advance(299);
    expect(masked(sim)).toHaveLength(3);
    await sim.advance(1);
    expect(masked(sim)).toEqual([]);
  });

  it('the mask tap without a mall sheet only removes the masks', async () => {
    home = await homeFrame();
    const { sim } = home;
    sim.win('shop_floor').close('none');
    sim.win('index_footer').setMask(CLEAR_MASK);
    await sim.tap('index_footer', 'tab', 2);
    await sim.advance(300);
    expect(masked(sim)).toEqual([]);
    expect(bar(home).index).toBe(1);
  });

  it('after the map, "消息" and back to "首页" shows the shop list, and "分类" then opens the category tab', async () => {
    home = await homeFrame();
    const { sim } = home;
    await mapMode(home);
    // `toMessages` sets `typePages` back to true, and `toHome` later fires `changetoshop`, which
    // returns the top bar to the list (`showing` 1). Were the flag still false, the last tap would
    // open the map sheet.
    await sim.tap('index_footer', 'tab', 3);
    await sim.advance(600);
    await sim.tap('index_footer', 'tab', 1);
    expect(shown(sim)).toEqual(HOME_WINDOWS);
    expect(sim.data('index_header').showing).toBe(1);
    await sim.advance(600);
    await sim.tap('index_footer', 'tab', 2);
    expect(shown(sim)).toEqual(['index_footer', 'shop_type']);
    expect(masked(sim)).toEqual([]);
  });
});

describe('toIndex', () => {
  it('switches to the home as the tab would, without waiting for the guard', async () => {
    home = await homeFrame();
    const { sim } = home;
    await sim.tap('index_footer', 'tab', 4);
    home.clear();
    // Fired right after the tap on tab 4, with the guard still closed: the event calls `toHome`
    // directly and does not pass through `guard.run`.
    sim.manager.fire('index_footer', 'toIndex');
    await sim.settle();
    expect(shown(sim)).toEqual(HOME_WINDOWS);
    expect(bar(home).index).toBe(1);
    expect(home.events()).toContain('index_header changetoshop');
  });

  it('changes nothing while the home is active, also in map mode', async () => {
    home = await homeFrame();
    const { sim } = home;
    await mapMode(home);
    sim.manager.fire('index_footer', 'toIndex');
    await sim.settle();
    expect(home.moves).toEqual([]);
    // `record` wraps `fire`, so the test's own call is listed; nothing may follow it.
    expect(home.events()).toEqual(['index_footer toIndex']);
    expect(sim.win('map_index').isVisible()).toBe(true);
    expect(bar(home).typePages).toBe(false);
  });
});

describe('the conversation list', () => {
  it('is preloaded hidden 500 ms after the bar is ready, kept rendering and without the swipe gesture', async () => {
    home = await homeFrame();
    const { sim } = home;
    const w = sim.win('message_list');
    // `homeFrame` has run 600 ms, past the 500 ms preload, and `create` makes the window without
    // showing it.
    expect(w.isVisible()).toBe(false);
    expect(w.url).toBe('service/index');
    expect(w.geometry).toEqual({ top: '0', bottom: '50.00px' });
    expect(w.styles).toMatchObject({ render: 'always', popGesture: 'none' });
  });

  it('is made by "消息" when tapped before the preload, and the preload then keeps that window', async () => {
    const sim = createSim();
    // Recorded here instead of through `homeFrame`, whose 600 ms would already have run the
    // preload. Setting `home` before opening the windows also lets the cleanup reach the phone if
    // opening fails.
    home = record(sim);
    await openHome(sim);
    await sim.advance(100);
    await sim.tap('index_footer', 'tab', 3);
    expect(shown(sim)).toEqual(['index_footer', 'message_list']);
    const w = sim.win('message_list');
    // Carries the clock past the preload at 500 ms, whose `create` for the same id must leave the
    // open window alone and visible.
    await sim.advance(1000);
    expect(sim.ids().filter((id) => id === 'message_list')).toHaveLength(1);
    expect(sim.win('message_list')).toBe(w);
    expect(w.isVisible()).toBe(true);
  });
});

describe('the bar as drawn', () => {
  it('shows the five tabs and marks the active one red with its active icon', async () => {
    const sim = createSim({ views: true });
    home = record(sim);
    await openHome(sim);
    await sim.advance(600);
    expect(sim.text('index_footer')).toBe('首页分类消息购物车我的');
    await sim.click('index_footer', '我的');
    expect(sim.visible()).toContain('center_index');
    const active = document.querySelectorAll('[data-window="index_footer"] .tab.active');
    expect([...active].map((a) => a.id)).toEqual(['tab-my']);
    expect(active[0].querySelector('img')?.getAttribute('src')).toBe(myActive);
    // Checks the tab left behind as well, which has to drop back to its plain icon.
    expect(document.querySelector('#tab-home img')?.getAttribute('src')).toBe(homeIcon);
  });
});
