/*
 * Checks how the windows of the home frame behave together: which are preloaded and when, what a
 * back press does on a tab window, and how sheets and pages over the home give it back. The
 * simulator's clock is moved by exact steps, so each delay is tested just before and at its end.
 * `homeFrame` supplies a started frame, except in the first test, which watches the start itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSim } from '../sim/index';
import { CLEAR_MASK } from '../kit/home-windows';
import { homeFrame, masked, openHome, type Home } from './test/home';

let home: Home;
afterEach(() => home?.sim.dispose());

describe('the home frame at start', () => {
  it('the home shop list preloads the windows of map mode, hidden, 100 ms after it is ready', async () => {
    const sim = createSim();
    // Only the simulator is filled in, enough for `afterEach` to dispose it; the start is run by
    // hand because `homeFrame` would not let the first 100 ms be watched.
    home = { sim } as Home;
    await openHome(sim);
    await sim.advance(99);
    expect(sim.has('map_index')).toBe(false);
    await sim.advance(1);
    // The preloaded windows exist now, yet the visible ones are still the three of list mode.
    expect(sim.visible()).toEqual(['shop_index', 'index_header', 'index_footer']);
    expect(sim.win('map_index')).toMatchObject({ url: 'map/index', geometry: { top: '70.00px', bottom: '50.00px' } });
    expect(sim.win('shop_floor')).toMatchObject({
      url: 'map/shop_floor',
      extras: { parentId: 'map_index' },
      geometry: { height: '350.00px', bottom: '50.00px' },
    });
    expect(sim.win('map_type')).toMatchObject({ url: 'map/shop_type', geometry: { top: '50%', bottom: '0' } });
    expect(sim.win('map_type').styles).toMatchObject({ background: 'transparent', bounce: 'vertical' });
  });

  it('the home shop list asks the top bar for its height whenever it is shown', async () => {
    home = await homeFrame();
    const { sim } = home;
    sim.win('shop_index').hide();
    sim.win('shop_index').show();
    await sim.settle();
    expect(home.events()).toEqual(['index_header setheight']);
  });
});

describe('back keys of the tab windows', () => {
  // A second press 1.5 s after the first quits under the 2 s flag form, but not under the 1 s time form.
  it.each([
    ['index_footer', 'flag', null],
    ['index_header', 'flag', null],
    ['shop_index', 'flag', null],
    ['map_index', 'flag', null],
    ['shop_type', 'flag', 2],
    ['message_list', 'time', 3],
    ['shopcard', 'time', 4],
    ['center_index', 'time', 5],
  ])('%s: back twice to quit, %s form', async (id, form, tab) => {
    home = await homeFrame();
    const { sim } = home;
    // a shown map brings the bars forward over itself; a second show puts the window itself on top
    if (tab === null) {
      sim.win(id).show();
      sim.win(id).show();
    } else await sim.tap('index_footer', 'tab', tab);
    // Makes sure that the back press below reaches the window of this case and not a bar above it.
    expect(sim.manager.top()?.id).toBe(id);

    await sim.back();
    await sim.advance(1500);
    await sim.back();
    const notice = form === 'flag' ? '再按一次退出' : '再按一次退出应用';
    expect(sim.quits).toBe(form === 'flag' ? 1 : 0);
    // In the time form the press after 1.5 s counts as a first press again, so it repeats the
    // notice and does not quit.
    expect(sim.toasts()).toEqual(form === 'flag' ? [notice] : [notice, notice]);
    expect(sim.win(id).closed).toBe(false);
  });
});

describe('sheets and pages over the home', () => {
  // the category sheet tells the map before it hides; the mall sheet 300 ms after it starts to hide
  it.each([
    ['map_type', 0],
    ['shop_floor', 300],
  ])('back on %s hides it to the bottom and unmasks the home windows %i ms later', async (id, later) => {
    home = await homeFrame();
    const { sim } = home;
    sim.win(id).show('slide-in-bottom', 300);
    // The sheet was shown directly, so the masks are set by hand to give the back key something to
    // remove.
    for (const w of ['index_footer', 'index_header', 'map_index']) sim.win(w).setMask(CLEAR_MASK);
    home.clear();
    await sim.back();
    expect(home.moves).toEqual([`hide ${id} slide-out-bottom 300`]);
    // The sheet is hidden, not closed, and can be shown again.
    expect(sim.has(id)).toBe(true);
    if (later > 0) {
      await sim.advance(later - 1);
      // For the 300 ms case the masks must still be there at 299 ms and go with the next
      // millisecond.
      expect(masked(sim)).toHaveLength(3);
      await sim.advance(1);
    }
    expect(masked(sim)).toEqual([]);
  });

  it('back on the search closes it to the right', async () => {
    home = await homeFrame();
    const { sim } = home;
    await sim.tap('index_header', 'openSearch');
    await sim.back();
    // Unlike the sheets, the search window is closed for good and no longer exists.
    expect(sim.has('shop_search')).toBe(false);
    expect(sim.visible()).toContain('index_footer');
  });
});
