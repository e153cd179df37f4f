/*
 * Runs the location picker in a simulated app, opened from the application form, and checks what
 * the form gets back as the `addr` event. Most cases go through `picker`, which signs in, places
 * the phone, spies on `fireWindow` and opens the picker, then returns readers for the caught
 * answers and for the server's own list of nearby places. Android cases read the AMap data and iOS
 * cases the Baidu data, both from the window `map`. Cases that script a failed start build the
 * simulator themselves, because the script must be in place before the picker opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../sim/index';
import type { GeoPoint } from '../platform/types';
import { callApi } from '../../server/test/call';
import { signedIn } from '../order/test/buyer';
import { bd_encrypt, type LocationResult } from './place-picker';
import type { AmapPickerData } from './place-picker-amap';
import type { BaiduPickerData } from './place-picker-baidu';

let sim: Sim;
// The `bd_encrypt` cases run without a simulator, so `sim` can still be undefined here.
afterEach(() => sim?.dispose());

const FORM = 'center/shop_entering';
const PICKER = 'map';
/** The demo city's civic centre (BD-09), where the phone stands. */
const HERE: GeoPoint = { lng: 114.0663, lat: 22.5485 };
const HERE_ADDRESS = {
  province: '广东省',
  city: '深圳市',
  district: '福田区',
  street: '福中三路',
  streetNum: '2号',
  poiName: '市民中心',
};

interface Nearby {
  name: string;
  address: string;
  lng: number;
  lat: number;
}

/** The picker opened from the application form, the phone located; `addr` answers are caught. */
async function picker(os: 'android' | 'ios' = 'android') {
  // Assigns the shared `sim`, so that `afterEach` can dispose it; without the outer parentheses
  // the line would parse as a block.
  ({ sim } = signedIn(3, { os }));
  sim.geo.stand({ ...HERE, address: HERE_ADDRESS });
  // The spy still calls through, so the form really receives the answer that the tests also read
  // from the recorded calls.
  const fired = vi.spyOn(sim.platform.windows, 'fireWindow');
  await sim.open({ url: FORM, id: FORM });
  await sim.settle();
  await sim.tap(FORM, 'addrSelect');
  await sim.settle();
  return {
    // Filters the calls anew each time it is called, so it gives the answers fired so far, in
    // order; argument 1 is the event name and argument 2 its payload.
    answers: () => fired.mock.calls.filter((c) => c[1] === 'addr').map((c) => (c[2] as { addr: LocationResult }).addr),
    nearby: async (p: GeoPoint) =>
      (await callApi<Nearby[]>(sim.server, 'wap/index/place_nearby', { lng: String(p.lng), lat: String(p.lat) })).data,
  };
}
const amap = () => sim.data<AmapPickerData>(PICKER);
const baidu = () => sim.data<BaiduPickerData>(PICKER);
/**
 * The tolerance of 1e-5 degrees is about one metre. The AMap form converts between coordinate
 * systems, so its answers do not match a BD-09 point to the last digit.
 */
function expectNear(answer: LocationResult, p: GeoPoint): void {
  expect(Math.abs(answer.lng - p.lng)).toBeLessThan(1e-5);
  expect(Math.abs(answer.lat - p.lat)).toBeLessThan(1e-5);
}

describe('bd_encrypt', () => {
  // At the origin z is 0, so theta no longer matters and only the fixed offsets 0.0065 and 0.006
  // remain. In the second row the sine and cosine terms count too: the longitude moves by
  // 0.0064662 instead of 0.0065.
  it.each([
    [0, 0, 0.0065, 0.006],
    [113.9, 22.5, 113.9064662, 22.5061708],
  ])('(%s, %s) gives about (%s, %s)', (lng, lat, bdLng, bdLat) => {
    const bd = bd_encrypt(lng, lat);
    expect(bd.lng).toBeCloseTo(bdLng, 7);
    expect(bd.lat).toBeCloseTo(bdLat, 7);
  });
});

describe('the location picker on Android', () => {
  it('locates in GCJ-02, lists the places around, and answers a place row as its BD-09 record', async () => {
    const { answers, nearby } = await picker();
    // Both systems use the window id `map`; only the page address tells which form was opened.
    expect(sim.win(PICKER).url).toBe('center/map-backup');
    expect(sim.geo.asked.at(-1)!.opts).toMatchObject({ provider: 'amap', coordsType: 'gcj02', geocode: true });
    // The text is the place name, then city, district, street and number in brackets, without the
    // province. A `selIndex` of -1 means the current entry is selected, not a row of the list.
    expect(amap()).toMatchObject({ now: '市民中心(深圳市福田区福中三路2号)', selIndex: -1, citys: '深圳市' });
    const around = await nearby(HERE);
    // the located place leads the nearby answer only when it bears the same name
    expect(amap().addrData.map((p) => p.name)).toEqual(around.map((p) => p.name));
    expect(sim.maps.current()!.markers).toHaveLength(1);
    expect(sim.maps.current()!.zoom).toBe(16);

    // Takes a row with an address, since a row without one gives a shorter text, which the next
    // case covers.
    const row = around.findIndex((p) => p.address !== '');
    await sim.tap(PICKER, 'selectAddr', row);
    await sim.tap(PICKER, 'sureAddr');
    const [answer] = answers();
    // The located area stands before the row's own address inside the brackets.
    expect(answer.addr).toBe(`${around[row].name}(深圳市福田区福中三路2号${around[row].address})`);
    expectNear(answer, around[row]);
    expect(answer).toMatchObject({ province: '广东省', city: '深圳市' });
    expect(sim.has(PICKER)).toBe(false);
    // Shows that the answer reached the form as well as the spy.
    expect(sim.data<{ place: { addr: string } }>(FORM).place!.addr).toBe(answer.addr);
  });

  it('a place without an address shows the area once', async () => {
    const { answers } = await picker();
    const row = amap().addrData.findIndex((p) => p.address === '');
    // `findIndex` gives -1 when every place has an address; this check then fails clearly, before
    // the next line reads a missing row.
    expect(row).toBeGreaterThanOrEqual(0);
    const { name } = amap().addrData[row];
    await sim.tap(PICKER, 'selectAddr', row);
    await sim.tap(PICKER, 'sureAddr');
    expect(answers()[0].addr).toBe(`${name}(深圳市福田区福中三路2号)`);
  });

  it('a map tap answers the tapped point with the name of the first place around it', async () => {
    const { answers, nearby } = await picker();
    const mall = sim.server.db.city.malls[0].coord;
    await sim.maps.tapMap(mall);
    const first = (await nearby(mall))[0];
    // For a tapped point only the city precedes the address, whereas a row of the located list
    // carries district and street as well.
    expect(amap()).toMatchObject({ name: first.name, addr: `${first.name}(深圳市${first.address})`, selIndex: -1 });
    await sim.tap(PICKER, 'sureAddr');
    // The position is the tapped point itself, not that of the place whose name it bears.
    expectNear(answers()[0], mall);
  });

  it('after a suggestion, a row and then the current entry bring back the suggestion', async () => {
    const { answers } = await picker();
    // the scale control stands at the bottom left, and the marker drops in at 45 × 45
    expect(sim.maps.current()!.scale).toEqual([10, 45]);
    expect(sim.maps.current()!.markers.map((m) => m.options)).toMatchObject([
      { size: [45, 45], offset: [-23, -36], drop: true },
    ]);
    await sim.tap(PICKER, 'searchShows');
    // the suggestions cover the map, and the scale control goes
    expect([sim.statusStyle, sim.maps.current()!.visible, sim.maps.current()!.scale]).toEqual(['dark', false, null]);
    await sim.tap(PICKER, 'input', '雀跃');
    const tip = amap().searchAddrData[0];
    expect(tip.name).toContain('雀跃');
    await sim.tap(PICKER, 'selectSearchAddr', 0);
    // `searchShow` reads the other way round: it is true while the search panel is closed and the
    // map is visible.
    expect(amap()).toMatchObject({ searchShow: true, keyword: '', searchAddrData: [] });
    expect(sim.maps.current()!.visible).toBe(true);
    expect(sim.maps.current()!.scale).toEqual([10, 45]);
    await sim.tap(PICKER, 'selectAddr', 0);
    // The current entry is now the suggestion and no longer the located place, so leaving it for a
    // row must not lose it.
    await sim.tap(PICKER, 'defaultselect');
    await sim.tap(PICKER, 'sureAddr');
    const answer = answers()[0];
    expect(answer.addr).toBe(`${tip.name}(${tip.district})`);
    // The suggestion's position is in GCJ-02 and the answer in BD-09, so the expected point has to
    // be converted first.
    const bd = bd_encrypt(tip.location!.lng, tip.location!.lat);
    expectNear(answer, bd);
    // the province stays that of the located position
    expect(answer.province).toBe('广东省');
  });

  it('the locate button after a row selects the current entry again', async () => {
    await picker();
    await sim.tap(PICKER, 'selectAddr', 1);
    expect(amap().selIndex).toBe(1);
    await sim.tap(PICKER, 'getNowLocation');
    expect(amap()).toMatchObject({ selIndex: -1, addr: '市民中心(深圳市福田区福中三路2号)' });
  });

  it('only the newest nearby answer counts when answers cross', async () => {
    const { answers } = await picker();
    const far = sim.server.db.city.malls[1].coord;
    const near = sim.server.db.city.malls[0].coord;
    const place = (name: string, at: GeoPoint) => ({ name, address: '某路1号', ...at });
    // The replies are used in the order of the requests: the first tap gets the one that takes 500
    // ms, the second the one that takes 100 ms. The older answer therefore arrives last and would
    // overwrite the newer one if it were not dropped.
    sim.http.reply(
      'wap/index/place_nearby',
      { envelope: { code: 1, msg: '', data: [place('先点之处', far)] }, delay: 500 },
      { envelope: { code: 1, msg: '', data: [place('后点之处', near)] }, delay: 100 },
    );
    await sim.maps.tapMap(far);
    await sim.maps.tapMap(near);
    // Long enough for both replies, so the late one has had its chance to do damage.
    await sim.advance(500);
    expect(amap().name).toBe('后点之处');
    await sim.tap(PICKER, 'sureAddr');
    expect(answers()[0].addr).toBe('后点之处(深圳市某路1号)');
    expectNear(answers()[0], near);
  });

  it('a nearby answer without places empties the list and takes the text of the tapped point', async () => {
    await picker();
    // Queued only after `picker` has finished; otherwise the search made on opening would use up
    // this reply instead of the tap.
    sim.http.reply('wap/index/place_nearby', { envelope: { code: 1, msg: '', data: [] } });
    sim.geo.nextAddress({ city: '深圳市', district: '南山区', street: '科苑路', poiName: '科技园' });
    await sim.maps.tapMap({ lng: 113.95, lat: 22.54 });
    // The text comes from the address lookup of the point: place name, city and district. The
    // street 科苑路 does not appear.
    expect(amap()).toMatchObject({ addrData: [], addr: '科技园(深圳市南山区)' });
    expect(sim.geo.reversed.at(-1)!.coordsType).toBe('gcj02');
  });

  it.each([
    ['a failed position shows its message', () => sim.geo.stand({ error: 1, message: '没有权限' }), '异常:[没有权限]'],
    [
      'a failed nearby search says so',
      () => sim.http.reply('wap/index/place_nearby', { fail: 'network' }),
      '获取位置信息失败!',
    ],
  ])('%s and closes the waiting dialog', async (_, script, toast) => {
    ({ sim } = signedIn(3));
    script();
    // The row that scripts a failed position has already set `standing` and must keep it; the
    // other row still needs a good position to get as far as the nearby search.
    if (!sim.geo.standing) sim.geo.stand({ ...HERE, address: HERE_ADDRESS });
    await sim.open({ url: FORM, id: FORM });
    await sim.tap(FORM, 'addrSelect');
    await sim.settle();
    expect(sim.toasts()).toContain(toast);
    expect(sim.ui.waiting).toBeNull();
  });

  it('"完成" answers nothing before a position and a text exist; the back key closes the search panel first', async () => {
    ({ sim } = signedIn(3));
    // Without a position there is neither a point nor a text to answer, so `sureAddr` has to leave
    // the window open.
    sim.geo.stand({ error: 2 });
    const fired = vi.spyOn(sim.platform.windows, 'fireWindow');
    await sim.open({ url: FORM, id: FORM });
    await sim.tap(FORM, 'addrSelect');
    await sim.tap(PICKER, 'sureAddr');
    expect(sim.has(PICKER)).toBe(true);
    await sim.tap(PICKER, 'searchShows');
    await sim.back();
    // The first back key is spent on the search panel: the window is still there and `searchShow`
    // is true again. Only the second one closes the picker.
    expect([sim.has(PICKER), amap().searchShow]).toEqual([true, true]);
    await sim.back();
    expect(sim.has(PICKER)).toBe(false);
    expect(fired.mock.calls.filter((c) => c[1] === 'addr')).toEqual([]);
  });
});

describe('the location picker on iOS', () => {
  it('a search result answers the first surrounding place of its point', async () => {
    const { answers } = await picker('ios');
    expect(sim.win(PICKER).url).toBe('center/map');
    // located at once: the surrounding place of the phone's point
    expect(baidu()).toMatchObject({ point_status: true, clear: true });
    // Compared exactly, without a tolerance: the phone's point is already BD-09 and this form does
    // not convert it.
    expect(baidu().result).toMatchObject({ lng: HERE.lng, lat: HERE.lat, province: '广东省', city: '深圳市' });
    await sim.tap(PICKER, 'input', '雀跃');
    const row = baidu().addrList[0];
    expect(row.title).toContain('雀跃');
    // Must be queued before `onPoint`, whose lookup of the chosen point takes this reply.
    sim.http.reply('wap/index/place_reverse', {
      envelope: {
        code: 1,
        msg: '',
        data: {
          province: '广东省',
          city: '深圳市',
          district: '福田区',
          street: '',
          address: '广东省深圳市福田区',
          pois: [{ name: '旁边的大厦', address: '福华三路1号' }],
        },
      },
    });
    await sim.tap(PICKER, 'onPoint', 0);
    expect(baidu().addrList).toEqual([]);
    await sim.advance(300);
    expect(sim.maps.current()!.zoom).toBe(18);
    await sim.tap(PICKER, 'sureAddr');
    // The text is that of the first entry in `pois`, not the title of the chosen row, while the
    // position stays the row's own. The exact comparison also proves that there was one answer and
    // that it carries no further fields such as the district.
    expect(answers()).toEqual([
      { addr: '旁边的大厦(福华三路1号)', lng: row.point.lng, lat: row.point.lat, province: '广东省', city: '深圳市' },
    ]);
  });

  it('clearing hides "完成" until a point is resolved again; the back arrow answers nothing', async () => {
    const { answers } = await picker('ios');
    await sim.tap(PICKER, 'setNull');
    expect(baidu()).toMatchObject({ point_status: false, clear: false, keyword: '' });
    // With `point_status` false the tap has no effect, so the window stays open.
    await sim.tap(PICKER, 'sureAddr');
    expect(sim.has(PICKER)).toBe(true);
    await sim.maps.tapMap(sim.server.db.city.malls[0].coord);
    expect(baidu().point_status).toBe(true);
    await sim.tap(PICKER, 'back');
    expect(sim.has(PICKER)).toBe(false);
    expect(answers()).toEqual([]);
  });

  it('a failed geolocation alerts with its status and leaves the start view', async () => {
    ({ sim } = signedIn(3, { os: 'ios' }));
    sim.geo.stand({ error: 1 });
    await sim.open({ url: FORM, id: FORM });
    await sim.tap(FORM, 'addrSelect');
    await sim.settle();
    expect(sim.ui.open()[0].message).toBe('failed6');
    // No position arrived, so the map is still centred on its start view and not on the phone.
    expect(sim.maps.current()!.center).toEqual({ lng: 116.407, lat: 39.904 });
  });
});
