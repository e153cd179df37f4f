import { afterEach, describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { createSim, type Sim } from '../sim/index';
import type { AMapLib, BaiduLib } from './types';

let sim: Sim;
afterEach(() => sim?.dispose());

/**
 * Both keys have the 32 characters their forms demand: lowercase hex for amap, letters and digits
 * for baidu.
 */
const AMAP_KEY = '0123456789abcdef0123456789abcdef';
const BAIDU_KEY = 'DemoKey0123456789abcdefghijklmno';

describe('the web map stand-ins', () => {
  // The first key fails on its capitals, the second on having 16 characters, the third on its
  // hyphen despite the right length.
  it.each([
    ['amap', 'ABCDEF0123456789abcdef0123456789'],
    ['amap', '0123456789abcdef'],
    ['baidu', 'DemoKey0123456789abcdefghijklm-o'],
    ['baidu', ''],
  ] as const)('refuse a %s key of the wrong form (%j)', async (vendor, key) => {
    sim = createSim();
    await expect(sim.platform.webMaps.load(vendor, key)).rejects.toThrow(/invalid key/);
  });

  it('AMap speaks GCJ-02 over the server’s BD-09 places, and draws on the native map in BD-09', async () => {
    sim = createSim();
    const lib: AMapLib = await sim.platform.webMaps.load('amap', AMAP_KEY);
    const mall = sim.server.db.city.malls[0];
    const [gLng, gLat] = gcoord.transform([mall.coord.lng, mall.coord.lat], gcoord.BD09, gcoord.GCJ02);
    const { info, pois } = await lib
      .placeSearch({ type: '', pageSize: 20, pageIndex: 1 })
      .searchNearBy('', { lng: gLng, lat: gLat }, 1000);
    expect(info).toBe('OK');
    const found = pois.find((p) => p.name === mall.name)!;
    expect(found.location.lng).toBeCloseTo(gLng, 6);
    expect(found.location.lat).toBeCloseTo(gLat, 6);

    const win = await sim.open({ url: 'center/cooperation_agreement', id: 'probe' });
    const map = lib.map(win, { top: 0, left: 0, width: 375, height: 400 }, { zoom: 18, resizeEnable: true });
    map.setZoomAndCenter(16, { lng: gLng, lat: gLat });
    const view = sim.maps.current()!;
    expect(view.zoom).toBe(16);
    // The centre has gone from BD-09 to GCJ-02 and back, which is not exact, hence five decimals
    // here against six above.
    expect(view.center.lng).toBeCloseTo(mall.coord.lng, 5);
    // The city is asked for the centre last given to setZoomAndCenter, so this depends on the move
    // above.
    expect(await map.getCity()).toEqual({ province: '广东省', city: '深圳市' });

    // the marker keeps its picture's size, offset and drop; the scale control shows, hides and shows again
    map.addMarker({
      position: { lng: gLng, lat: gLat },
      icon: '/pin.png',
      size: [45, 45],
      offset: [-23, -36],
      draggable: false,
      animation: 'AMAP_ANIMATION_DROP',
    });
    expect(view.markers.map((m) => m.options)).toMatchObject([
      { icon: '/pin.png', size: [45, 45], offset: [-23, -36], drop: true },
    ]);
    expect(view.scale).toBeNull();
    const scale = map.addScale([10, 45]);
    expect(view.scale).toEqual([10, 45]);
    scale.hide();
    expect(view.scale).toBeNull();
    scale.show();
    expect(view.scale).toEqual([10, 45]);
  });

  it('a failed search reads as no answer, never as an empty success', async () => {
    sim = createSim();
    const amap: AMapLib = await sim.platform.webMaps.load('amap', AMAP_KEY);
    const baidu: BaiduLib = await sim.platform.webMaps.load('baidu', BAIDU_KEY);
    sim.http.reply('wap/index/place_nearby', { fail: 'network' });
    // Autocomplete and the Baidu local search both post to place_suggest, so this reply covers
    // both.
    sim.http.reply('wap/index/place_suggest', { text: 'not json' }, { envelope: { code: 0, msg: 'x', data: null } });
    sim.http.reply('wap/index/place_reverse', { fail: 'network' });
    const nearby = amap
      .placeSearch({ type: '', pageSize: 20, pageIndex: 1 })
      .searchNearBy('', { lng: 114, lat: 22.5 }, 1000);
    const tips = amap.autocomplete({ city: '', citylimit: true }).search('雀跃');
    const local = baidu.localSearch({ pageCapacity: 8, autoViewport: true, selectFirstResult: false }).search('雀跃');
    const reverse = baidu.getLocation({ lng: 114.06, lat: 22.54 });
    // All four requests are started before the sim settles, and their promises are read only
    // afterwards.
    await sim.settle();
    expect((await nearby).info).not.toBe('OK');
    expect((await tips).info).not.toBe('OK');
    expect((await local).status).not.toBe(0);
    expect(await reverse).toBeNull();
  });
});
