/*
 * Taps the home shop list's handlers in a simulator and checks which window opens and with which
 * parameters. Each test begins with `started`, which keeps the home in a shared variable so that
 * `afterEach` can dispose its simulator. Products and goods banners pass through one opening guard
 * while shop rows and categories do not, so the tests count windows as well as reading their
 * extras.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Home } from '../home/test/home';
import type { BannerRecord } from './records';
import { PLACEHOLDER_BANNER } from '../home/home-shop-list';
import { list, pullDownFixOnly, startHome } from './test/home-list';

let home: Home;
afterEach(() => home?.sim.dispose());

const banner = (banner_type: number, url: string, mark = ''): BannerRecord => ({
  ...PLACEHOLDER_BANNER,
  id: '9',
  banner_type,
  url,
  mark,
});

async function started(): Promise<Home> {
  home = await startHome((sim) => pullDownFixOnly(sim));
  await home.sim.settle();
  return home;
}

/**
 * Product windows all carry the id `shop`, so repeated openings show up only by filtering the
 * whole window list, not by looking up one id.
 */
const opened = (h: Home, id: string) => h.sim.manager.windows().filter((w) => w.id === id);

describe('openers of the home shop list', () => {
  // banner, the window it opens (null: none) and its opening parameters
  it.each([
    [
      banner(1, 'https://example.com/a.html', '同城好店节'),
      'banner_detail',
      { url: 'https://example.com/a.html', title: '同城好店节' },
    ],
    [banner(2, '3001'), 'shop', { good_id: '3001', storeInfo: false }],
    [banner(3, '101'), 'business', { sid: '101' }],
    [banner(5, '101'), null, null],
    [banner(1, 'javascript:alert(1)'), null, null],
    [PLACEHOLDER_BANNER, null, null],
  ])('banner %#: opens %s', async (b, id, extras) => {
    const { sim } = await started();
    const before = sim.ids();
    await sim.tap('shop_index', 'openBanner', b);
    if (id === null) {
      // An unknown type such as 5 or a `javascript:` address must leave the window list exactly as
      // it was before the tap.
      expect(sim.ids()).toEqual(before);
      return;
    }
    expect(opened(home, id)).toHaveLength(1);
    expect(sim.win(id).extras).toEqual(extras);
    expect(sim.manager.top()?.id).toBe(id);
  });

  it('product openings are guarded for 500 ms and make a new window each time', async () => {
    const { sim } = await started();
    const goods = { good_id: 3001 };
    await sim.tap('shop_index', 'shopDetails', goods);
    await sim.advance(200);
    await sim.tap('shop_index', 'shopDetails', goods);
    // the banner shares the guard: a tap on a goods banner now is dropped too
    await sim.tap('shop_index', 'openBanner', banner(2, '3002'));
    expect(opened(home, 'shop')).toHaveLength(1);
    // The clock is now 600 ms past the first tap (200 + 400), beyond the 500 ms guard. A dropped
    // tap must not restart the guard, or the taps at 200 ms would block until 700.
    await sim.advance(400);
    await sim.tap('shop_index', 'shopDetails', goods);
    expect(opened(home, 'shop').map((w) => w.extras)).toEqual([
      { good_id: '3001', storeInfo: false },
      { good_id: '3001', storeInfo: false },
    ]);
  });

  it('a shop row opens its front page without a guard, showing an open one again', async () => {
    const { sim } = await started();
    const [first, second] = list(sim).shopList;
    await sim.tap('shop_index', 'openBusiness', first.id);
    sim.win('business').hide();
    await sim.tap('shop_index', 'openBusiness', { sid: second.id });
    expect(opened(home, 'business')).toHaveLength(1);
    // The plain form shows the open window again with the parameters it was created with, so the
    // second shop's id is not taken over.
    expect(sim.win('business').extras).toEqual({ sid: first.id });
    expect(sim.win('business').isVisible()).toBe(true);
  });

  it('a category opens its page with the current origin, unguarded', async () => {
    const { sim } = await started();
    await sim.tap('shop_index', 'openTypes', { typeId: '2', title: '美食餐饮' });
    expect(sim.win('type-business').extras).toEqual({
      typeId: '2',
      typeTitle: '美食餐饮',
      coords: { lng: 114.05, lat: 22.53 },
    });
  });
});
