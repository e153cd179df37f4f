/*
 * Runs the map window on a simulated phone with scripted positions, list answers and icon
 * downloads, and checks what the marker load asks for, draws, caches and closes. `loaded` scripts
 * the phone, shows the map and leaves it in the shared `phone` variable, which the helpers and
 * later expectations read. Delayed answers and icons run on the simulated clock, so a test moves
 * it with `sim.advance` to look at the dialog, the markers and the view resets between two
 * arrivals. Two tests call `iconFile` and `indexOfMall` directly and need no phone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { MAP_TYPE, SHOP_FLOOR, SHOP_FLOOR_WINDOW } from '../kit/home-windows';
import { masked } from '../home/test/home';
import { iconFile, ICON_TIMEOUT_SEC, indexOfMall, MALL_LIST, STORE_LIST } from './markers';
import {
  cached,
  HERE,
  HERE_FIX,
  icon,
  iconAddress,
  icons,
  lists,
  mall,
  mapPhone,
  shop,
  type MapPhone,
} from './test/map-phone';

/**
 * Stays undefined when only tests that open no phone are run, hence the `?.` in the clean-up.
 */
let phone: MapPhone;
afterEach(() => phone?.sim.dispose());

/** A shown map whose first fix is HERE, with these lists scripted. */
async function loaded(malls: unknown[] | null, shops: unknown[] | null, setup: (sim: Sim) => void = () => {}) {
  // All scripting happens before the map window is created. `setup` runs after `lists`, so a test
  // can still change the delay or the replies of either list.
  phone = await mapPhone((sim) => {
    sim.geo.next(HERE_FIX);
    lists(sim, malls, shops);
    setup(sim);
  });
  // `show` also settles the simulator, so undelayed answers and icons have arrived by the time a
  // test gets the phone back.
  await phone.show();
  return phone;
}

const waiting = (sim: Sim) => sim.ui.waiting;
/**
 * The point holds parsed numbers, so spaces in a record's coordinate text do not show up here.
 */
const markerPoints = (p: MapPhone) => p.map().markers.map((m) => `${m.options.point.lng},${m.options.point.lat}`);

describe('the marker load', () => {
  it('asks both lists around the first fix at once, and hands each answer as sent to the category sheet', async () => {
    const hidden = shop(2, '114.06,22.54', { is_show_map: '0' });
    const rows = [shop(1, '114.05,22.54'), hidden];
    const malls = [mall(1, '114.07,22.55')];
    const { sim } = await loaded(malls, rows, (s) => icons(s, [...malls, ...rows]));

    // The load posts its position as numbers; the recorded request fields hold them as text.
    const origin = { lng: String(HERE.lng), lat: String(HERE.lat) };
    expect(sim.requests(MALL_LIST).map((r) => r.fields)).toEqual([{ token: '', jl: '500000', address_coord: origin }]);
    expect(sim.requests(STORE_LIST).map((r) => r.fields)).toEqual([{ address_coord: origin, page: '0', jl: '500000' }]);
    expect(phone.payloads(MAP_TYPE, 'getMallList')).toEqual([{ list: malls }]);
    // skipped rows reach the sheet too
    expect(phone.payloads(MAP_TYPE, 'getStoreList')).toEqual([{ list: rows }]);
    // Two shop rows minus the hidden one leave 1 expected shop, and its one drawn marker brings
    // `count_store1` level with `count_store`.
    expect(sim.data('map_index')).toMatchObject({ count_stores: 1, count_stores1: 1, count_store: 1, count_store1: 1 });
    // Both lists complete here and each completion calls `closeWaiting`, yet the log is expected
    // to hold a single closing entry.
    expect(sim.ui.waitingLog).toEqual(['地图标注加载过程中，请勿离开本页面！', null]);
  });

  it.each([
    ['is_show_map "0"', { is_show_map: '0' }],
    ['icon_32 empty', { icon_32: '' }],
    ['icon_64 missing', { icon_64: undefined }],
    ['icon_128 "null"', { icon_128: 'null' }],
  ])('a shop row with %s gets no marker and does not hold up the dialog', async (_, over) => {
    // The second row is filtered out before `count_store` is set. If it were counted, the shop
    // list would expect 2 markers, draw 1 and never settle.
    const rows = [shop(1, '114.05,22.54'), shop(2, '114.06,22.54', over)];
    const malls = [mall(1, '114.07,22.55')];
    const { sim } = await loaded(malls, rows, (s) => icons(s, [...malls, ...rows]));
    expect(markerPoints(phone).sort()).toEqual(['114.05,22.54', '114.07,22.55']);
    expect(sim.data('map_index')).toMatchObject({ count_store: 1, count_store1: 1 });
    expect(waiting(sim)).toBeNull();
    expect(sim.files.downloads.map((d) => d.url)).not.toContain(iconAddress(icon('s2-128')));
  });

  it('draws a marker with the cached icon at the record position, no label, and fetches only icon_128', async () => {
    const rows = [shop(1, '114.05,22.54')];
    const { sim } = await loaded([], rows, (s) => icons(s, rows));
    // The whole options object is compared, so an added label would fail the test. The text
    // "114.05,22.54" has become two numbers.
    expect(phone.map().markers.map((m) => m.options)).toEqual([
      { point: { lng: 114.05, lat: 22.54 }, icon: cached(icon('s1-128')), data: { kind: 'shop', id: '1' } },
    ]);
    // One download for the row: `icon_32` and `icon_64` decide whether a shop may be drawn, but
    // their pictures are not fetched.
    expect(sim.files.downloads.map(({ url, filename, timeoutSec }) => ({ url, filename, timeoutSec }))).toEqual([
      { url: iconAddress(icon('s1-128')), filename: cached(icon('s1-128')), timeoutSec: ICON_TIMEOUT_SEC },
    ]);
  });
});

describe('closing the waiting dialog and resetting the view', () => {
  // An empty mall list is settled but not complete, because completeness needs at least one drawn
  // marker. It therefore neither closes the dialog nor resets the view on its own.
  it('no mall near: the dialog stays until the last shop marker, then closes and the view resets', async () => {
    const rows = [shop(1, '114.05,22.54'), shop(2, '114.06,22.54')];
    const { sim } = await loaded([], rows, (s) => {
      s.files.script(iconAddress(icon('s1-128')), { status: 200, body: 'a', delay: 100 });
      s.files.script(iconAddress(icon('s2-128')), { status: 200, body: 'b', delay: 300 });
    });
    // At 150 ms the first icon (100 ms) is drawn and the second (300 ms) is pending: 1 of 2, so
    // the shop list is not settled.
    await sim.advance(150);
    expect(waiting(sim)).toBe('地图标注加载过程中，请勿离开本页面！');
    expect(phone.map().resets).toBe(0);
    // The clock now stands at 350 ms. The second marker makes the list complete, and that same
    // step closes the dialog and resets the view.
    await sim.advance(200);
    expect(waiting(sim)).toBeNull();
    expect(phone.map().resets).toBe(1);
  });

  it('no mall near and a shop icon failing: closes once every shop is drawn or given up, without a reset', async () => {
    const rows = [shop(1, '114.05,22.54'), shop(2, '114.06,22.54')];
    const { sim } = await loaded([], rows, (s) => {
      s.files.script(iconAddress(icon('s1-128')), { status: 200, body: 'a', delay: 100 });
      s.files.script(iconAddress(icon('s2-128')), { status: 404, body: 'missing', delay: 50 });
    });
    // At 60 ms the 404 has counted one shop as given up, while the other is still downloading.
    await sim.advance(60);
    expect(waiting(sim)).toBe('地图标注加载过程中，请勿离开本页面！');
    // At 160 ms 1 drawn plus 1 given up reaches the expected 2. The list is settled, which closes
    // the dialog, but a given-up record rules out completeness and with it the reset.
    await sim.advance(100);
    expect(waiting(sim)).toBeNull();
    expect(phone.map().resets).toBe(0);
    expect(markerPoints(phone)).toEqual(['114.05,22.54']);
  });

  it.each([
    ['both lists empty', () => [[], []] as const],
    ['both requests failing', () => [null, null] as const],
  ])('%s: the dialog closes with the second answer, no reset', async (_, make) => {
    const [malls, shops] = make();
    const { sim } = await loaded(malls as unknown[] | null, shops as unknown[] | null, (s) => {
      s.http.delay(STORE_LIST, 500);
      if (shops !== null) s.http.reply(STORE_LIST);
    });
    // The mall list has settled with 0 expected records, but closing without a complete list takes
    // both lists, and the shop answer is still 500 ms away.
    expect(waiting(sim)).toBe('地图标注加载过程中，请勿离开本页面！');
    await sim.advance(500);
    expect(waiting(sim)).toBeNull();
    expect(phone.map().resets).toBe(0);
  });

  // A refused answer leaves the answer callback early, before the list is marked as answered; the
  // last callback given to `post` does that. Only the mall list shows its message, so the shop
  // list's text must not appear among the toasts.
  it('a mall answer with another code shows its msg and settles the mall list', async () => {
    phone = await mapPhone((sim) => {
      sim.geo.next(HERE_FIX);
      sim.http.reply(MALL_LIST, { envelope: { code: 0, msg: '商场暂不可用', data: null } });
      sim.http.reply(STORE_LIST, { envelope: { code: 0, msg: '不显示', data: null } });
    });
    await phone.show();
    expect(phone.sim.toasts()).toEqual(['商场暂不可用']);
    expect(waiting(phone.sim)).toBeNull();
  });

  it('all malls drawn while a shop icon downloads: close and reset at the last mall, reset again at the last shop', async () => {
    const malls = [mall(1, '114.07,22.55')];
    const rows = [shop(1, '114.05,22.54')];
    const { sim } = await loaded(malls, rows, (s) => {
      icons(s, malls);
      icons(s, rows, 400);
    });
    // The mall list is complete on its own, which is enough to close the dialog while the shop
    // icon has 400 ms to go.
    expect(waiting(sim)).toBeNull();
    expect(phone.map().resets).toBe(1);
    expect(markerPoints(phone)).toEqual(['114.07,22.55']);
    await sim.advance(400);
    expect(markerPoints(phone)).toEqual(['114.07,22.55', '114.05,22.54']);
    // A completed list resets the view even when the dialog is already closed, so the late shop
    // marker adds a second reset.
    expect(phone.map().resets).toBe(2);
  });
});

describe('the marker icon cache', () => {
  it('uses a file already on the phone without a request, and shares one file between shops with one icon', async () => {
    const shared = icon('shared');
    const rows = [shop(1, '114.05,22.54', { icon_128: shared }), shop(2, '114.06,22.54', { icon_128: shared })];
    const malls = [mall(1, '114.07,22.55')];
    const { sim } = await loaded(malls, rows, (s) => {
      // The file exists before the load starts, so the mall's icon is used as it is. Its odd
      // content shows later whether it was overwritten.
      s.files.write(cached(malls[0].mall_icon_128 as string), 'old picture');
      s.files.script(iconAddress(shared), { status: 200, body: 'shared', delay: 10 });
    });
    await sim.advance(10);
    // Both shops wait on the same pending download, kept per cache file, so two markers cost one
    // request.
    expect(sim.files.downloads.map((d) => d.url)).toEqual([iconAddress(shared)]);
    expect(new TextDecoder().decode(sim.files.read(cached(malls[0].mall_icon_128 as string))!)).toBe('old picture');
    expect(phone.map().markers.map((m) => m.options.icon)).toEqual([
      cached(malls[0].mall_icon_128 as string),
      cached(shared),
      cached(shared),
    ]);
  });

  it('a failed download leaves no file behind, so the next load tries again', async () => {
    const rows = [shop(1, '114.05,22.54')];
    const { sim } = await loaded([], rows, (s) =>
      s.files.script(iconAddress(icon('s1-128')), { status: 500, body: 'oops' }),
    );
    // The file is removed after any end other than status 200. A leftover error body would pass
    // the existence check and be used as the icon on the next load.
    expect(sim.files.read(cached(icon('s1-128')))).toBeNull();
    expect(phone.map().markers).toEqual([]);
  });

  // The first path starts with a slash and is stopped by the local path check; the other two
  // already fail the slash check. The record counts as given up, so 1 of 1 is settled and the
  // dialog can close.
  it.each([
    ['a path that climbs out of the cache', '/../../token.txt'],
    ['a path that is no server path', 'http://elsewhere.example/x.png'],
    ['an empty path', ''],
  ])('%s is given up without a download', async (_, path) => {
    const malls = [mall(1, '114.07,22.55', { mall_icon_128: path })];
    const { sim } = await loaded(malls, []);
    expect(sim.files.downloads).toEqual([]);
    expect(phone.map().markers).toEqual([]);
    expect(waiting(sim)).toBeNull();
  });

  it('names the cache file after the server path', () => {
    expect(iconFile('/public/uploads/mapicon/a.png')).toBe('_downloads/mapicon/public/uploads/mapicon/a.png');
    // This `..` would still resolve inside the cache folder, and the path is refused all the same.
    expect(iconFile('/a/../b.png')).toBeNull();
  });
});

describe('marker taps', () => {
  it('a shop marker opens the shop front page of the row', async () => {
    const rows = [shop(7, '114.05,22.54')];
    const { sim } = await loaded([], rows, (s) => icons(s, rows));
    await sim.maps.tapMarker(0);
    const front = sim.win('business');
    expect(front.url).toBe('shop/business');
    expect(front.extras).toEqual({ sid: '7' });
  });

  it('a mall marker sends the first mall containing its coordinate text, masks the home windows and opens the sheet', async () => {
    // The trailing space of the second mall is trimmed when its marker is made, so the first two
    // malls share one position and the earlier one wins the lookup.
    const malls = [mall(1, '114.07,22.55'), mall(2, '114.07,22.55 '), mall(3, '114.08,22.56')];
    const { sim } = await loaded(malls, [], (s) => icons(s, malls));
    // the second mall's marker: its text "114.07,22.55" is contained in the first mall's too
    await sim.maps.tapMarker(1);
    expect(phone.payloads(SHOP_FLOOR, 'mall_info')).toEqual([malls[0]]);
    const sheet = sim.win(SHOP_FLOOR);
    expect(sheet.url).toBe(SHOP_FLOOR_WINDOW.url);
    expect(sheet.extras).toEqual({ parentId: 'map_index' });
    expect(sheet.isVisible()).toBe(true);
    // The footer and header windows are not open on this phone, and the tap skips windows it
    // cannot find, so the map alone is masked.
    expect(masked(sim)).toEqual(['map_index']);
    expect(sim.win('map_index').mask()).toBe('rgba(0,0,0,0.0)');
  });

  it('indexOfMall finds the mall at the whole coordinate, or answers false', () => {
    // Entries that are no records are passed over instead of failing the search.
    expect(indexOfMall([mall(1, '1,2'), 'junk', null], '3,4')).toBe(false);
    expect(indexOfMall([{ address_coord: 5 }, mall(2, '3,4')], '3,4')).toEqual(mall(2, '3,4'));
    // a coordinate that begins another mall's is not that mall's
    const malls = [mall(1, '114.05,22.541'), mall(2, '114.05,22.54')];
    // 22.541 and 22.54 differ as numbers although one text begins with the other, so the first
    // mall is skipped.
    expect(indexOfMall(malls, '114.05,22.54')).toEqual(mall(2, '114.05,22.54'));
    expect(indexOfMall([mall(1, '114.05,22.541')], '114.05,22.54')).toBe(false);
    expect(indexOfMall([mall(3, ' 114.05 , 22.54 ')], '114.05,22.54')).toEqual(mall(3, ' 114.05 , 22.54 '));
  });
});
