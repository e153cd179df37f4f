/*
 * Drives the map screen on a simulated phone and checks what a user or another window would
 * notice: centre, zoom and markers of the map, requests, toasts, and events sent to the other
 * windows. Answers for position and server are scripted before the show, because the first show
 * already asks for a fix and, once it has one, starts the marker load. A test then fires events at
 * the map window or taps it, and moves the simulated clock by hand wherever a delay matters. The
 * last group runs in the whole home frame, since masks and the mall sheet need the neighbouring
 * windows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolvePage } from '../pages';
import { INDEX_HEADER, MAP_INDEX, MAP_TYPE, SHOP_FLOOR } from '../kit/home-windows';
import { homeFrame, masked, type Home } from '../home/test/home';
import { MALL_LIST, STORE_LIST } from './markers';
import { CITY_COORD, DEFAULT_CENTRE, PIN_PICTURE, PLACE_SEARCH, REAL_ADDRESS } from './map-screen';
import { HERE, HERE_FIX, icons, lists, mall, mapPhone, shop, type MapPhone } from './test/map-phone';

/**
 * Holds the phone of the running test for the cleanup below. `shownMap` sets it; a test that calls
 * `mapPhone` or `homeFrame` itself has to assign it, or its phone is never disposed.
 */
let phone: MapPhone | Home;
afterEach(() => {
  phone?.sim.dispose();
  // Gives `console.error` back after the test that silences it.
  vi.restoreAllMocks();
});

/**
 * Two valid points that differ from each other, from `HERE` and from `DEFAULT_CENTRE`, so a centre
 * or marker equal to one of them shows which step put it there.
 */
const A = { lng: 114.1, lat: 22.6 };
const B = { lng: 114.2, lat: 22.7 };

/**
 * `setup` has to script the first fix, as `p.show()` asks for it. The closing `clear` forgets the
 * events sent during creation, so a test sees just its own; requests and dialogs stay recorded,
 * which is why the creation's `MALL_LIST` request and a failed fix's alert can still be checked
 * afterwards.
 */
async function shownMap(setup: Parameters<typeof mapPhone>[0] = (sim) => sim.geo.next(HERE_FIX)): Promise<MapPhone> {
  const p = await mapPhone(setup);
  phone = p;
  await p.show();
  p.clear();
  return p;
}

/**
 * Settling lets handlers and undelayed answers finish. Work behind a timer, such as the 500 ms
 * before a place search, still needs `advance`.
 */
const fire = async (p: MapPhone, event: string, payload?: unknown) => {
  p.sim.manager.fire(MAP_INDEX, event, payload);
  await p.sim.settle();
};

/** The events the map sent (those sent to it left out). */
const others = (p: MapPhone) => p.sent.filter((s) => s.id !== MAP_INDEX);

/**
 * Finds the temporary marker by its packaged picture, which keeps mall and shop markers out. The
 * whole options are returned, so an unexpected label or a second marker fails the comparison too.
 */
const temp = (p: MapPhone) =>
  p
    .map()
    .markers.filter((m) => m.options.icon === PIN_PICTURE)
    .map((m) => m.options);

describe('creation', () => {
  it('the first show creates the map; a later show leaves its centre and zoom and only brings the bars forward', async () => {
    // The 100 ms delay leaves a moment in which the map exists without a position, so the default
    // centre and zoom 15 set by `buildMap` can be seen before the fix moves it.
    const p = await mapPhone((sim) => sim.geo.next({ ...HERE, address: { city: '深圳市' }, delay: 100 }));
    phone = p;
    expect(p.sim.maps.created).toEqual([]);
    await p.show();
    const map = p.map();
    expect({ center: map.center, zoom: map.zoom, controls: map.zoomControls, own: map.userLocation }).toEqual({
      center: DEFAULT_CENTRE,
      zoom: 15,
      controls: true,
      own: true,
    });
    // `geocode` asks for the address along with the point; the screen takes its city from there
    // and has no other source for it during creation.
    expect(p.sim.geo.asked.map((a) => a.opts)).toEqual([
      { provider: 'baidu', coordsType: 'bd09ll', highAccuracy: true, geocode: true },
    ]);
    await p.sim.advance(100);
    expect(map.center).toEqual(HERE);
    expect(p.payloads(INDEX_HEADER, 'updateAddress')).toEqual([{ city: '深圳市', coords: HERE }]);
    expect(p.sim.data('map_index')).toMatchObject({ localCity: '深圳市', position: '114.05,22.53' });

    // Moves the map away from the fix and from zoom 15 first. If the second show built or centred
    // a map again, the comparison below would find 15 or the old point instead of 18 and
    // 114.3,22.8.
    await fire(p, 'updateMap4', { coords: '114.3,22.8', item: {} });
    p.sim.manager.hide(MAP_INDEX);
    p.clear();
    await p.show();
    expect(p.sim.maps.created).toHaveLength(1);
    expect({ center: map.center, zoom: map.zoom }).toEqual({ center: { lng: 114.3, lat: 22.8 }, zoom: 18 });
    expect(p.moves).toEqual(['show map_index auto 200']);
    // `initMap` returns at once while a map exists, before it asks for a position, so hiding and
    // showing the window costs no second fix.
    expect(p.sim.geo.asked).toHaveLength(1);
  });

  it('a position without a city: an empty city goes to the top bar, and a place search sends it empty', async () => {
    const p = await shownMap((sim) => {
      sim.geo.next(HERE);
      sim.http.reply(PLACE_SEARCH, { envelope: { code: 0, msg: '', data: null } });
    });
    // A fix without an address counts as an empty city, not as a failure: the map is still centred
    // and the marker load still starts.
    expect(p.sim.data('map_index').localCity).toBe('');
    await fire(p, 'updateMap2', { city: '华强北' });
    await p.sim.advance(500);
    expect(p.sim.requests(PLACE_SEARCH).map((r) => r.fields)).toEqual([{ city: '', address: '华强北' }]);
  });

  it('a position refused: the alert, zoom 15 on the default centre, and no marker load', async () => {
    // A failed fix only raises the alert; the callback that centres the map and starts the marker
    // load never runs. The map itself was built before the question was asked, so it stays usable
    // at the default centre.
    const p = await shownMap((sim) => sim.geo.next({ error: 1 }));
    expect(p.sim.ui.log.map((d) => [d.kind, d.message])).toEqual([
      ['alert', '获取定位失败，请检查您的定位权限是否打开'],
    ]);
    expect({ center: p.map().center, zoom: p.map().zoom }).toEqual({ center: DEFAULT_CENTRE, zoom: 15 });
    expect(p.sim.requests(MALL_LIST)).toEqual([]);
    expect(p.sim.requests(STORE_LIST)).toEqual([]);
  });

  it('takes the city of every changeLocalCity', async () => {
    const p = await shownMap();
    await fire(p, 'changeLocalCity', { city: '广州市' });
    expect(p.sim.data('map_index').localCity).toBe('广州市');
    // An empty city is not ignored: it overwrites the known one, and the next place search would
    // send it empty.
    await fire(p, 'changeLocalCity', { city: '' });
    expect(p.sim.data('map_index').localCity).toBe('');
  });
});

describe('map taps and the temporary marker', () => {
  it('tapping twice leaves one marker at the second point, which becomes the search origin', async () => {
    const p = await shownMap();
    // A tap only centres the map, so the zoom is compared with its value before the taps, not with
    // a constant.
    const zoom = p.map().zoom;
    await p.sim.maps.tapMap(A);
    await p.sim.maps.tapMap(B);
    expect(temp(p)).toEqual([{ point: B, icon: PIN_PICTURE }]);
    expect({ center: p.map().center, zoom: p.map().zoom }).toEqual({ center: B, zoom });
    expect(p.payloads(MAP_TYPE, 'updateSearchType')).toEqual([
      { type: 'search', coords: A },
      { type: 'search', coords: B },
    ]);
    // Each tap reports to both windows. The payload has no city, and the tap leaves `localCity` as
    // it was.
    expect(p.payloads(INDEX_HEADER, 'updateAddress')).toEqual([
      { coords: A, type: 'search' },
      { coords: B, type: 'search' },
    ]);
  });
});

describe('place search', () => {
  it('waits 500 ms, shows "搜索中", and puts the found place at zoom 17 with its label in place of the tapped point', async () => {
    const p = await shownMap((sim) => {
      sim.geo.next(HERE_FIX);
      sim.http.reply(PLACE_SEARCH, { envelope: { code: 1, msg: '', data: { lng: '114.3', lat: '22.8' } }, delay: 50 });
    });
    await p.sim.maps.tapMap(A);
    await fire(p, 'updateMap2', { city: '华强北' });
    // Brackets the delay: nothing is sent at 499 ms, and the request and the dialog come at 500.
    await p.sim.advance(499);
    expect(p.sim.requests(PLACE_SEARCH)).toEqual([]);
    await p.sim.advance(1);
    expect(p.sim.ui.waiting).toBe('搜索中');
    // The address is taken when the event arrives, but the city is read when the timer fires, so a
    // city changed during the 500 ms is the one sent.
    expect(p.sim.requests(PLACE_SEARCH).map((r) => r.fields)).toEqual([{ city: '深圳市', address: '华强北' }]);
    await p.sim.advance(50);
    expect(p.sim.ui.waiting).toBeNull();
    const found = { lng: 114.3, lat: 22.8 };
    expect({ center: p.map().center, zoom: p.map().zoom }).toEqual({ center: found, zoom: 17 });
    expect(temp(p)).toEqual([{ point: found, icon: PIN_PICTURE, label: '搜索结果' }]);
    // the search origin stays the tapped point
    expect(p.payloads(INDEX_HEADER, 'updateAddress')).toEqual([{ coords: A, type: 'search' }]);
  });

  // Each row leaves by a different way. Code 0 is the one case with a toast. Code 2 passes that
  // check, but its null data yields blank coordinates. 999 is not blank, yet `point` rejects it as
  // a longitude. The last two never produce a usable answer, so only the closing callback matters,
  // and it must take the dialog away there as well.
  it.each([
    ['not found', { envelope: { code: 0, msg: '', data: null } }, ['搜索不到此结果']],
    ['another code without a point', { envelope: { code: 2, msg: 'x', data: null } }, []],
    ['a point out of range', { envelope: { code: 1, msg: '', data: { lng: '999', lat: '22' } } }, []],
    ['a network failure', { fail: 'network' as const }, []],
    ['an unreadable answer', { text: '<html>' }, []],
  ])('%s: the marker and the map stay where they were, and the dialog closes', async (_, answer, toasts) => {
    const p = await shownMap((sim) => {
      sim.geo.next(HERE_FIX);
      sim.http.reply(PLACE_SEARCH, answer);
    });
    // Puts a marker at A first; without it, the checks below could not tell a kept marker from one
    // that was never there.
    await p.sim.maps.tapMap(A);
    await fire(p, 'updateMap2', { city: '无此地' });
    await p.sim.advance(500);
    expect(p.sim.ui.waiting).toBeNull();
    expect(p.sim.toasts()).toEqual(toasts);
    expect(temp(p)).toEqual([{ point: A, icon: PIN_PICTURE }]);
    expect(p.map().center).toEqual(A);
  });

  // The second search does not cancel the first: both timers run out at 500 ms and both requests
  // go out. The answers arrive 10 ms later in the order asked, so A is placed and then replaced by
  // B. The answer that arrives last decides.
  it('two searches in a row: each answer replaces the marker, the last one winning', async () => {
    const p = await shownMap((sim) => {
      sim.geo.next(HERE_FIX);
      sim.http.reply(
        PLACE_SEARCH,
        { envelope: { code: 1, msg: '', data: { lng: A.lng, lat: A.lat } }, delay: 10 },
        { envelope: { code: 1, msg: '', data: { lng: B.lng, lat: B.lat } }, delay: 10 },
      );
    });
    await fire(p, 'updateMap2', { city: '一' });
    await fire(p, 'updateMap2', { city: '二' });
    await p.sim.advance(600);
    expect(temp(p).map((m) => m.point)).toEqual([B]);
  });
});

describe('jumps and the city pick', () => {
  // An item that passes the check. The first five rows spoil one condition each; the last has no
  // item at all, so it lacks both the picture and the flag. The text "null" counts as no picture.
  const shopItem = { icon_64: '/i.png', is_show_map1: 1 };
  it.each([
    ['empty coords', '', shopItem],
    ['coords without a comma', '114.1', shopItem],
    ['no icon_64', '114.1,22.6', { is_show_map1: 1 }],
    ['icon_64 "null"', '114.1,22.6', { icon_64: 'null', is_show_map1: 1 }],
    ['is_show_map1 0', '114.1,22.6', { icon_64: '/i.png', is_show_map1: 0 }],
    ['no item', '114.1,22.6', undefined],
  ])('a shop jump with %s is refused with its toast', async (_, coords, item) => {
    const p = await shownMap();
    const before = { center: p.map().center, zoom: p.map().zoom };
    // `shop_name` plays no part in the decision; only the coordinates, `icon_64` and
    // `is_show_map1` are read.
    await fire(p, 'updateMap3', { coords, item, shop_name: '店' });
    expect(p.sim.toasts()).toEqual(['您搜索的该店铺没有设置坐标点，无法展示到对应位置']);
    expect({ center: p.map().center, zoom: p.map().zoom }).toEqual(before);
  });

  it('a shop jump ("1" counts as 1) centres at zoom 18 and keeps the temporary marker; a mall jump is never refused', async () => {
    const p = await shownMap();
    await p.sim.maps.tapMap(A);
    await fire(p, 'updateMap3', { coords: '114.3,22.8', item: { icon_64: '/i.png', is_show_map1: '1' } });
    expect({ center: p.map().center, zoom: p.map().zoom }).toEqual({ center: { lng: 114.3, lat: 22.8 }, zoom: 18 });
    expect(temp(p).map((m) => m.point)).toEqual([A]);
    // The same flag value that refuses a shop is ignored here: a mall jump reads nothing but the
    // coordinates.
    await fire(p, 'updateMap4', { coords: '114.4,22.9', item: { is_show_map1: 0 } });
    expect({ center: p.map().center, zoom: p.map().zoom }).toEqual({ center: { lng: 114.4, lat: 22.9 }, zoom: 18 });
    expect(p.sim.toasts()).toEqual([]);
  });

  it('a city pick moves to the city at zoom 13, keeps the marker and the origin; another code shows msg', async () => {
    const p = await shownMap((sim) => {
      sim.geo.next(HERE_FIX);
      sim.http.reply(CITY_COORD, { envelope: { code: 1, msg: '', data: { longitude: '113.27', latitude: '23.13' } } });
      sim.http.reply(CITY_COORD, { envelope: { code: 0, msg: '该城市暂未开通', data: null } });
    });
    await p.sim.maps.tapMap(A);
    p.clear();
    await fire(p, 'updateMap', { city: '广州市', province: '广东省' });
    // The province of the pick is not sent; the city name alone is looked up.
    expect(p.sim.requests(CITY_COORD).map((r) => r.fields)).toEqual([{ city: '广州市' }]);
    expect({ center: p.map().center, zoom: p.map().zoom }).toEqual({ center: { lng: 113.27, lat: 23.13 }, zoom: 13 });
    expect(temp(p).map((m) => m.point)).toEqual([A]);
    // A city pick is a change of view, not of place: neither the top bar nor the type sheet is
    // told, so the search origin stays at the tapped point.
    expect(others(p)).toEqual([]);
    await fire(p, 'updateMap', { city: '火星市' });
    expect(p.sim.toasts()).toEqual(['该城市暂未开通']);
  });

  it('events that move the map while none exists change nothing', async () => {
    const p = await mapPhone();
    phone = p;
    // The payload is a valid jump on purpose. `jumpToShop` checks it before it looks for a map, so
    // a bad one would show the refusal toast even here.
    await fire(p, 'updateMap3', { coords: '114.3,22.8', item: { icon_64: '/i.png', is_show_map1: 1 } });
    await fire(p, 'updateMap4', { coords: '114.3,22.8' });
    await fire(p, 'tocenter');
    expect(p.sim.maps.created).toEqual([]);
    // `relocate` leaves before it asks for a position, so without a map there is no fix whose
    // answer could build one.
    expect(p.sim.geo.asked).toEqual([]);
  });
});

describe('relocation', () => {
  it('with a city: centres on the fix, removes the temporary marker, reports "user" to the sheet', async () => {
    // The first fix serves the creation, the second the relocation.
    const p = await shownMap((sim) => sim.geo.next(HERE_FIX, { ...B, address: { city: '东莞市' } }));
    await p.sim.maps.tapMap(A);
    p.clear();
    // Zoom 12 and hidden controls are set so that both rules show: relocation keeps the user's
    // zoom but turns the controls back on.
    p.map().setZoom(12);
    p.map().showZoomControls(false);
    await fire(p, 'tocenter');
    expect({ center: p.map().center, zoom: p.map().zoom, controls: p.map().zoomControls }).toEqual({
      center: B,
      zoom: 12,
      controls: true,
    });
    expect(temp(p)).toEqual([]);
    expect(others(p).map((s) => [s.id, s.event, s.payload])).toEqual([
      [INDEX_HEADER, 'updateAddress', { city: '东莞市', coords: B }],
      [MAP_TYPE, 'updateSearchType', { type: 'user', coords: B }],
    ]);
    // The one request is the creation's. Relocation starts no marker load; the markers stay those
    // around the position of the creation.
    expect(p.sim.requests(MALL_LIST)).toHaveLength(1);
  });

  it('without a city: looks it up and still reports "user"; a refused lookup shows msg', async () => {
    const p = await shownMap((sim) => {
      // Both relocation fixes lack an address, so each one leads to a lookup; the first is
      // answered with a city, the second refused.
      sim.geo.next(HERE_FIX, B, B);
      sim.http.reply(
        REAL_ADDRESS,
        { envelope: { code: 1, msg: '', data: { province: '广东省', city: '深圳市', district: '', street: '' } } },
        { envelope: { code: 0, msg: '暂时无法识别该位置', data: null } },
      );
    });
    await fire(p, 'tocenter');
    expect(p.sim.requests(REAL_ADDRESS).map((r) => r.fields)).toEqual([{ lng: '114.2', lat: '22.7' }]);
    expect(p.payloads(INDEX_HEADER, 'updateAddress')).toEqual([{ city: '深圳市', coords: B }]);
    expect(p.payloads(MAP_TYPE, 'updateSearchType')).toEqual([{ type: 'user', coords: B }]);
    p.clear();
    await fire(p, 'tocenter');
    expect(p.sim.toasts()).toEqual(['暂时无法识别该位置']);
    // A refused lookup holds back both reports. The map has already moved by then, because
    // centring comes before the lookup.
    expect(others(p)).toEqual([]);
  });

  it('a relocation that answers after a map tap removes the tapped point; no position shows the alert', async () => {
    const p = await shownMap((sim) =>
      sim.geo.next(HERE_FIX, { ...B, address: { city: '深圳市' }, delay: 100 }, { error: 2 }),
    );
    await fire(p, 'tocenter');
    // The tap falls into the 100 ms during which the fix is under way. The relocation only checks
    // that the map is still the same one, so when it answers it takes over from the newer tap.
    await p.sim.maps.tapMap(A);
    await p.sim.advance(100);
    expect(temp(p)).toEqual([]);
    await fire(p, 'tocenter');
    expect(p.sim.ui.log.map((d) => d.message)).toEqual(['获取定位失败，请检查您的定位权限是否打开']);
  });
});

describe('pause and resume', () => {
  it('an incomplete load: the pause drops the map and stops its downloads; the resume rebuilds it with a new fix and load', async () => {
    const rows = [shop(1, '114.05,22.54')];
    const p = await shownMap((sim) => {
      sim.geo.next(HERE_FIX, { ...B, address: { city: '深圳市' } });
      lists(sim, [], rows);
      // The icon of the only shop never arrives, which keeps the load incomplete until the pause.
      sim.files.script('http://sim.local/public/uploads/mapicon/s1-128.png', { hang: true });
    });
    const first = p.map();
    expect(p.sim.files.running()).toHaveLength(1);
    await p.sim.pause();
    expect(first.closed).toBe(true);
    expect(p.sim.maps.current()).toBeNull();
    expect(p.sim.files.running()).toEqual([]);
    expect(p.sim.ui.waiting).toBeNull();
    expect(p.sim.data('map_index')).toMatchObject({ count_store: 0, count_stores: 0, storePointList1: [] });

    // The resume starts a new load, which needs list answers of its own.
    lists(p.sim, [], []);
    await p.sim.resume();
    expect(p.sim.maps.created).toHaveLength(2);
    expect(p.map().center).toEqual(B);
    expect(p.sim.requests(STORE_LIST)).toHaveLength(2);
  });

  it('with no mall near, every pause drops the map and every resume rebuilds it', async () => {
    const rows = [shop(1, '114.05,22.54')];
    const p = await shownMap((sim) => {
      // `stand` answers every request for a position, where `next` is used up one by one; the show
      // and the two resumes each ask once. The lists are queued three times for the same reason.
      sim.geo.stand(HERE_FIX);
      for (let i = 0; i < 3; i++) lists(sim, [], rows);
      icons(sim, rows);
    });
    // The load is over, yet the pause still drops the map: an empty mall list does not count as
    // complete.
    expect(p.sim.ui.waiting).toBeNull();
    for (let i = 0; i < 2; i++) {
      await p.sim.pause();
      expect(p.sim.maps.current()).toBeNull();
      await p.sim.resume();
    }
    expect(p.sim.maps.created).toHaveLength(3);
    // the icon came from the cache the second time
    expect(p.sim.files.downloads.map((d) => d.url)).toEqual(['http://sim.local/public/uploads/mapicon/s1-128.png']);
  });

  it('a complete load keeps the map through the pause', async () => {
    // One mall and one shop, both with icons that arrive, make both halves complete. The pause
    // then leaves the map alone, and the resume finds it and asks for no new fix.
    const malls = [mall(1, '114.07,22.55')];
    const rows = [shop(1, '114.05,22.54')];
    const p = await shownMap((sim) => {
      sim.geo.next(HERE_FIX);
      lists(sim, malls, rows);
      icons(sim, [...malls, ...rows]);
    });
    await p.sim.pause();
    await p.sim.resume();
    expect(p.sim.maps.created).toHaveLength(1);
    expect(p.map().markers).toHaveLength(2);
  });

  it('the fix asked for an earlier creation, arriving after a newer one, is dropped', async () => {
    // The first fix takes 500 ms and belongs to ticket 1. The resume makes ticket 2, whose fix
    // answers at once with B. When the first one arrives, 1 is no longer the newest ticket and the
    // callback returns before it touches anything.
    const p = await shownMap((sim) =>
      sim.geo.next({ ...A, address: { city: '东莞市' }, delay: 500 }, { ...B, address: { city: '深圳市' } }),
    );
    await p.sim.pause();
    lists(p.sim, [], []);
    await p.sim.resume();
    expect(p.sim.maps.created).toHaveLength(2);
    expect(p.map().center).toEqual(B);
    await p.sim.advance(500);
    // the first creation's fix moves nothing, reports nothing and starts no second marker load
    expect(p.map().center).toEqual(B);
    expect(p.sim.maps.created).toHaveLength(2);
    expect(p.sim.data('map_index')).toMatchObject({ localCity: '深圳市', position: `${B.lng},${B.lat}` });
    expect(p.payloads(INDEX_HEADER, 'updateAddress')).toEqual([{ city: '深圳市', coords: B }]);
    expect(p.sim.requests(MALL_LIST)).toHaveLength(1);
  });

  it('a fix that arrives after the pause dropped the map builds one on the spot', async () => {
    // Unlike the case above, no resume follows, so ticket 1 is still the newest when the fix
    // arrives. The callback finds no map and builds one itself, which makes two maps for a single
    // creation.
    const p = await shownMap((sim) => sim.geo.next({ ...HERE_FIX, delay: 100 }));
    await p.sim.pause();
    expect(p.sim.maps.current()).toBeNull();
    await p.sim.advance(100);
    expect(p.sim.maps.created).toHaveLength(2);
    expect(p.map().center).toEqual(HERE);
    expect(p.sim.requests(MALL_LIST)).toHaveLength(1);
  });
});

describe('the back key and the keyboard', () => {
  it('back twice within 2 s quits; pressed again after more than 2 s it shows the toast again', async () => {
    const p = await shownMap();
    await p.sim.back();
    // One millisecond past the 2 s, so the second press counts as a first one again. The third
    // follows at once and quits.
    await p.sim.advance(2001);
    await p.sim.back();
    expect(p.sim.toasts()).toEqual(['再按一次退出', '再按一次退出']);
    expect(p.sim.quits).toBe(0);
    await p.sim.back();
    expect(p.sim.quits).toBe(1);
  });

  it('a resize back to the height recorded at the show tells the top bar that the keyboard closed', async () => {
    const p = await shownMap();
    const win = p.sim.win(MAP_INDEX);
    const size = win.size();
    // A window 300 lower stands for the open keyboard. That height differs from the recorded one,
    // so nothing is sent until the full height returns.
    p.sim.manager.resize(win, { width: size.width, height: size.height - 300 });
    await p.sim.settle();
    expect(p.payloads(INDEX_HEADER, 'inputblur')).toEqual([]);
    p.sim.manager.resize(win, size);
    await p.sim.settle();
    expect(p.payloads(INDEX_HEADER, 'inputblur')).toEqual([{}]);
  });
});

describe('in the home frame', () => {
  it('tapping the masked map while the mall sheet is open hides the sheet and unmasks the home 300 ms later', async () => {
    const malls = [mall(1, '114.07,22.55')];
    const home = await homeFrame();
    phone = home;
    const { sim } = home;
    sim.geo.stand(HERE_FIX);
    lists(sim, malls, []);
    icons(sim, malls);
    await sim.tap(INDEX_HEADER, 'showMap');
    expect(sim.visible()).toContain(MAP_INDEX);
    await sim.maps.tapMarker(0);
    expect(masked(sim)).toEqual(['index_footer', 'index_header', 'map_index']);
    expect(sim.win(SHOP_FLOOR).isVisible()).toBe(true);

    home.clear();
    // The map is masked, so the tap arrives as `maskClick` and not as a map tap: no marker is
    // placed and no search origin changes.
    await sim.tap(MAP_INDEX, 'none');
    expect(sim.win(SHOP_FLOOR).isVisible()).toBe(false);
    expect(home.moves).toContain('hide shop_floor slide-out-bottom 300');
    expect(home.events()).toContain('index_header closetip');
    // The masks stay for the 300 ms of the slide-out, so the windows below take no taps while the
    // sheet is still moving.
    await sim.advance(299);
    expect(masked(sim)).toHaveLength(3);
    await sim.advance(1);
    expect(masked(sim)).toEqual([]);
  });

  it('a mall sheet whose page cannot be loaded shows the error as a toast, from the first show of the map on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const home = await homeFrame({
      // Only the sheet's page fails; the other pages load as usual, so the home frame and the map
      // work.
      pages: (url) =>
        url === 'map/shop_floor'
          ? Promise.reject(new Error('Failed to fetch dynamically imported module: /assets/mall-sheet.js'))
          : resolvePage(url, false),
    });
    phone = home;
    const { sim } = home;
    sim.geo.stand(HERE_FIX);
    const malls = [mall(1, '114.07,22.55')];
    lists(sim, malls, []);
    icons(sim, malls);
    // The map starts listening for the sheet's load errors in its show handler, so before the
    // first show there is no toast.
    expect(sim.toasts()).toEqual([]);
    await sim.tap(INDEX_HEADER, 'showMap');
    expect(sim.toasts()).toEqual(['Failed to fetch dynamically imported module: /assets/mall-sheet.js']);
    // the sheet opened anew from a marker fails again, and says so again
    sim.manager.close(SHOP_FLOOR);
    // Closing the sheet makes the marker tap open and load it anew. Two toasts in total also show
    // that the listener was registered once, not once per failure.
    await sim.maps.tapMarker(0);
    expect(sim.toasts()).toHaveLength(2);
  });

  it('closeMask removes the three masks at once', async () => {
    const home = await homeFrame();
    phone = home;
    const { sim } = home;
    // Masks set by hand, without an open sheet, so that only `closeMask` can remove them.
    for (const id of ['index_footer', 'index_header', 'map_index']) sim.win(id).setMask('rgba(0,0,0,0.0)');
    sim.manager.fire(MAP_INDEX, 'closeMask');
    // No clock is moved here: unlike a tap on the mask, this event unmasks without a delay, as the
    // mall sheet sends it only after its own 300 ms.
    await sim.settle();
    expect(masked(sim)).toEqual([]);
  });
});
