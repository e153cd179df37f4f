/*
 * Tests the home shop list from its first position fix to paging, pull-down and the banner timer.
 * Fixes and server answers are queued before the frame starts, because the list asks for them
 * while it opens. The tests then read two sides: the requests that went out, with their page and
 * origin, and the rows and flags the list holds. Delays on queued answers, together with exact
 * steps of the clock, decide which of two overlapping loads ends first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CITY_CENTRE } from '../../server/demo/seed/city';
import type { Home } from './test/home';
import { CITY_COORD, REAL_ADDRESS, STORE_LIST } from './home-shop-list';
import { list, page, pullDownFixOnly, startHome, storeAsks } from '../shop/test/home-list';

let home: Home;
afterEach(() => home?.sim.dispose());

/**
 * Request fields are text, so the expected coordinates are turned into strings: 114.05 is compared
 * as "114.05".
 */
const at = (p: { lng: number; lat: number }) => ({ lng: String(p.lng), lat: String(p.lat) });
const NO_ORIGIN = { lng: '', lat: '' };
const FIX = { lng: 114.05, lat: 22.53 };

describe('start-up', () => {
  it('lists around the first fix, reports the city, and ends centred on the centre of that city', async () => {
    home = await startHome((sim) => sim.geo.stand({ ...FIX, address: { city: '深圳市' } }));
    const { sim } = home;
    await sim.advance(200);

    const asks = storeAsks(sim);
    // The list loads twice: around the fix at once, then around the centre the server gives for
    // the reported city.
    expect(asks.map((f) => f.address_coord)).toEqual([at(FIX), at(CITY_CENTRE)]);
    expect(asks.map((f) => f.page)).toEqual(['1', '1']);
    expect(home.sent).toContainEqual({
      id: 'index_header',
      event: 'updateAddress',
      payload: { city: '深圳市', coords: { lat: FIX.lat, lng: FIX.lng } },
    });
    expect(sim.requests(CITY_COORD).map((r) => r.fields)).toEqual([{ city: '深圳市' }]);
    // The fix brought its own address, so the server is not asked for one.
    expect(sim.requests(REAL_ADDRESS)).toEqual([]);
    expect(list(sim).coords).toEqual(CITY_CENTRE);
    // the rows measure from the city centre: the demo's first shop lies some 200 m from it
    expect(list(sim).shopList).toHaveLength(15);
    expect(Number(list(sim).shopList[0].jl)).toBeLessThan(0.5);
    expect(sim.data('index_header').city).toBe('深圳市');
  });

  it('asks the server for the city of a fix that carries no address, and reports the city alone', async () => {
    home = await startHome((sim) => sim.geo.stand(FIX));
    const { sim } = home;
    await sim.advance(200);
    expect(sim.requests(REAL_ADDRESS).map((r) => r.fields)).toEqual([{ lat: '22.53', lng: '114.05' }]);
    // The exact comparison matters here: the payload must hold no `coords`, unlike the report of a
    // fix that carries an address.
    expect(home.sent.filter((s) => s.event === 'updateAddress')).toEqual([
      { id: 'index_header', event: 'updateAddress', payload: { city: '深圳市' } },
    ]);
    expect(list(sim).coords).toEqual(CITY_CENTRE);
  });

  it('with the permission denied: the dialog after one second, the list around no origin, no city report', async () => {
    home = await startHome((sim) => {
      sim.geo.permissionState = 'denied';
      // A position is set although it must not be used, so the failures below come from the
      // permission alone.
      sim.geo.stand(FIX);
    });
    const { sim } = home;
    // The clock stops one millisecond short of the second to show that the dialog does not come
    // early.
    await sim.advance(999);
    expect(sim.ui.log).toEqual([]);
    await sim.advance(1);
    expect(sim.ui.open()).toMatchObject([
      {
        kind: 'confirm',
        message: '您似乎没有开启定位权限，请检查您的定位权限是否开启。',
        title: '温馨提醒',
        buttons: ['随便看看', '前往设置'],
      },
    ]);
    // both fixes of the start fail, each with its notice
    expect(sim.toasts()).toEqual([
      '获取定位失败，请检查您的定位权限是否打开',
      '获取定位失败，请检查您的定位权限是否打开',
    ]);
    expect(storeAsks(sim).map((f) => f.address_coord)).toEqual([NO_ORIGIN, NO_ORIGIN]);
    expect(list(sim).shopList.length).toBeGreaterThan(0);
    // Without an origin there is nothing to measure from, so the distance is empty while the rows
    // still show.
    expect(list(sim).shopList[0].jl).toBe('');
    expect(home.events()).not.toContain('index_header updateAddress');

    // Answers count from 0, so 1 is the second button, which leads to the settings.
    sim.ui.open()[0].answer(1);
    await sim.advance(200);
    expect(sim.geo.settingsOpened).toEqual(['location']);
  });

  it('a position fix without a city asks no city centre', async () => {
    home = await startHome((sim) => {
      sim.geo.stand(FIX);
      sim.http.reply(REAL_ADDRESS, { envelope: { code: 1, msg: '', data: { province: '', city: '' } } });
    });
    const { sim } = home;
    await sim.advance(200);
    expect(sim.data('index_header').city).toBe('定位失败');
    expect(sim.requests(CITY_COORD)).toEqual([]);
    // One load only, around the fix: without a city there is no centre to load around a second
    // time.
    expect(storeAsks(sim).map((f) => f.address_coord)).toEqual([at(FIX)]);
  });
});

describe('changeLocalCity', () => {
  it('a city the server does not know shows its notice and keeps the origin and the rows', async () => {
    home = await startHome((sim) => pullDownFixOnly(sim, FIX));
    const { sim } = home;
    await sim.settle();
    const rows = list(sim).shopList;
    sim.manager.fire('shop_index', 'changeLocalCity', { city: '火星市' });
    await sim.settle();
    expect(sim.toasts()).toEqual(['该城市暂未开通']);
    expect(list(sim).coords).toEqual(FIX);
    // Comparing by identity shows that the very same array is still in place, not a reloaded copy
    // with equal rows.
    expect(list(sim).shopList).toBe(rows);
    expect(storeAsks(sim)).toHaveLength(1);
  });
});

describe('paging', () => {
  // pages answered in turn; rows shown, whether pull-up stops, whether the end note shows
  it.each([
    ['14 rows, one page', [page(14, 1)], 14, true, false],
    ['15 rows, page_count 1', [page(15, 1)], 15, true, true],
    ['15 rows of two pages', [page(15, 2)], 15, false, false],
    ['three pages', [page(15, 3), page(15, 3, 16), page(7, 3, 31)], 37, true, true],
    ['a short page ends the list before page_count', [page(15, 5), page(3, 5, 16)], 18, true, true],
  ])('%s', async (_, pages, rows, finished, endNote) => {
    home = await startHome((sim) => {
      pullDownFixOnly(sim);
      sim.http.reply(STORE_LIST, ...pages);
    });
    const { sim } = home;
    await sim.settle();
    // The start has already loaded the first page, so the pull-ups begin with the second.
    for (let i = 1; i < pages.length; i++) await sim.tap('shop_index', 'onLoad');
    expect(list(sim)).toMatchObject({ finished, endNote, loading: false });
    // The ids in one unbroken run show that pages are appended in order, with no row lost or
    // doubled.
    expect(list(sim).shopList.map((r) => r.id)).toEqual(Array.from({ length: rows }, (_, i) => String(i + 1)));

    // one more pull-up asks the next page only while the list is not complete
    const asked = storeAsks(sim).length;
    await sim.tap('shop_index', 'onLoad');
    expect(storeAsks(sim).length).toBe(finished ? asked : asked + 1);
    expect(storeAsks(sim).map((f) => f.page)).toEqual(
      Array.from({ length: finished ? pages.length : pages.length + 1 }, (_, i) => String(i + 1)),
    );
  });

  it('a pull-down while page 3 is on its way drops page 3 and shows page 1 of the new origin', async () => {
    const moved = { lng: 113.95, lat: 22.54 };
    home = await startHome((sim) => {
      // The fixes are used in turn: the first starts the list, the second hangs so that it cannot
      // cause another load, and the third answers the pull-down.
      sim.geo.next(FIX, { hang: true }, moved);
      sim.http.reply(STORE_LIST, page(15, 4), page(15, 4, 16), { ...page(15, 4, 31), delay: 1000 });
      // The fourth answer belongs to the pull-down; its ids start at 501, so its rows cannot be
      // mistaken for those of the old list.
      sim.http.reply(STORE_LIST, { ...page(15, 4, 501), delay: 200 });
    });
    const { sim } = home;
    await sim.settle();
    await sim.tap('shop_index', 'onLoad');
    await sim.tap('shop_index', 'onLoad');
    expect(storeAsks(sim).map((f) => f.page)).toEqual(['1', '2', '3']);

    await sim.tap('shop_index', 'onRefresh');
    expect(list(sim).refreshing).toBe(true);
    expect(storeAsks(sim).at(-1)).toMatchObject({ page: '1', address_coord: at(moved) });
    await sim.advance(200);
    expect(list(sim).refreshing).toBe(false);
    // With the 200 ms before, this reaches the 1000 ms at which the old page 3 arrives, after the
    // refreshed list is already shown.
    await sim.advance(800);

    const ids = list(sim).shopList.map((r) => Number(r.id));
    expect(ids).toEqual(Array.from({ length: 15 }, (_, i) => 501 + i));
    expect(list(sim).coords).toEqual(moved);
    // the refreshed list goes on at its own page 2
    await sim.tap('shop_index', 'onLoad');
    expect(storeAsks(sim).at(-1)).toMatchObject({ page: '2', address_coord: at(moved) });
  });

  it('a page that arrives while the pull-down still waits for its fix is dropped', async () => {
    const moved = { lng: 113.95, lat: 22.54 };
    home = await startHome((sim) => {
      // The pull-down's fix takes 500 ms and page 3 only 300 ms, so the page arrives while no new
      // list request has been sent yet.
      sim.geo.next(FIX, { hang: true }, { ...moved, delay: 500 });
      sim.http.reply(STORE_LIST, page(15, 4), page(15, 4, 16), { ...page(15, 4, 31), delay: 300 });
      sim.http.reply(STORE_LIST, { ...page(15, 4, 501), delay: 200 });
    });
    const { sim } = home;
    await sim.settle();
    await sim.tap('shop_index', 'onLoad');
    await sim.tap('shop_index', 'onLoad');
    await sim.tap('shop_index', 'onRefresh');

    // page 3 has come, the fix has not
    await sim.advance(300);
    expect(storeAsks(sim).map((f) => f.page)).toEqual(['1', '2', '3']);
    expect(list(sim).shopList.map((r) => Number(r.id))).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // Dropping the page does not end the loading state, which now belongs to the pull-down.
    expect(list(sim)).toMatchObject({ refreshing: true, loading: true, finished: false });
    await sim.tap('shop_index', 'onLoad');
    // A pull-up during the wait for the fix must not ask for a page of the old list.
    expect(storeAsks(sim)).toHaveLength(3);

    // 300 + 400 = 700 ms: the fix comes at 500 and the new first page 200 ms later.
    await sim.advance(400);
    expect(list(sim).shopList.map((r) => Number(r.id))).toEqual(Array.from({ length: 15 }, (_, i) => 501 + i));
    expect(list(sim)).toMatchObject({ refreshing: false, loading: false, coords: moved });
  });

  it('a failed page keeps the rows and waits for a pull-down, which starts over', async () => {
    home = await startHome((sim) => {
      sim.geo.next(FIX, { hang: true }, FIX);
      sim.http.reply(STORE_LIST, page(15, 3), { fail: 'network' });
    });
    const { sim } = home;
    await sim.settle();
    await sim.tap('shop_index', 'onLoad');
    expect(list(sim)).toMatchObject({ failed: true, loading: false });
    expect(list(sim).shopList).toHaveLength(15);
    // A failed page is told by the `failed` flag alone, without a toast.
    expect(sim.toasts()).toEqual([]);
    await sim.tap('shop_index', 'onLoad');
    // After a failure a pull-up asks nothing, so the count stays at two.
    expect(storeAsks(sim)).toHaveLength(2);

    await sim.tap('shop_index', 'onRefresh');
    expect(storeAsks(sim).map((f) => f.page)).toEqual(['1', '2', '1']);
    expect(list(sim)).toMatchObject({ failed: false, refreshing: false });
  });

  it('every load also reloads the banners, the categories and the malls', async () => {
    home = await startHome((sim) => pullDownFixOnly(sim));
    const { sim } = home;
    await sim.settle();
    await sim.tap('shop_index', 'onLoad');
    for (const path of ['wap/index/get_banner_list', 'wap/index/store_classify', 'wap/index/getMallList']) {
      // Two entries, one for the start and one for the pull-up, both sent without fields.
      expect(sim.requests(path).map((r) => r.fields)).toEqual([{}, {}]);
    }
    expect(list(sim).mallList.slice(0, 3)).toEqual([
      { id: '', value: '附近商场' },
      { id: '', value: '全部商场' },
      { id: '1', value: '福田雀跃广场' },
    ]);
  });
});

describe('banner carousel', () => {
  it('advances every 5 seconds, goes back to the first slide after the last, and stops once swiped', async () => {
    home = await startHome((sim) => pullDownFixOnly(sim));
    const { sim } = home;
    await sim.settle();
    const slides = list(sim).banner.length;
    // With a single slide the index could not move, and the steps below would prove nothing.
    expect(slides).toBeGreaterThan(1);
    await sim.advance(4999);
    expect(list(sim).bannerIndex).toBe(0);
    await sim.advance(1);
    expect(list(sim).bannerIndex).toBe(1);
    // From slide 1, one step fewer than the number of slides leads back to 0: with three slides, 1
    // to 2 to 0.
    await sim.advance(5000 * (slides - 1));
    expect(list(sim).bannerIndex).toBe(0);

    await sim.tap('shop_index', 'bannerSwiped');
    await sim.tap('shop_index', 'bannerChanged', 2);
    // Four periods pass without a step, so the swipe has stopped the timer and the slide the user
    // chose stays.
    await sim.advance(20000);
    expect(list(sim).bannerIndex).toBe(2);
  });
});
