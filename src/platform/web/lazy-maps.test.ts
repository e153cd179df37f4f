/*
 * Runs the lazy map wrapper over a real WebMaps whose arrival each test controls, and looks at the
 * resulting DOM. Calls made before arrive() can only be queued, so the tests first use a view,
 * then release the code and poll until marker pictures appear. Views opened by one setUp share the
 * same load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Files, MapMarker, NativeMaps, WindowHandle } from '../types';
import { lazyMaps } from './lazy-maps';
import { WebMaps } from './maps';

/** Wait (in real time, at most 5 s) until `ready` holds. */
async function until(ready: () => boolean): Promise<void> {
  // Running out of rounds does not throw; the expectations after the wait then fail instead.
  for (let i = 0; i < 500 && !ready(); i++) await new Promise((r) => setTimeout(r, 10));
}

function setUp() {
  const el = document.createElement('div');
  el.innerHTML = '<div class="tq-content"></div>';
  document.body.append(el);
  const win = { size: () => ({ width: 375, height: 600 }) } as unknown as WindowHandle;
  let arrive!: () => void;
  // The executor runs synchronously, so arrive is already assigned when setUp returns.
  const arrived = new Promise<void>((r) => (arrive = r));
  const real = new WebMaps({
    layerOf: (w) => (w === win ? el : null),
    files: { displayUrl: (p: string) => `blob:${p}` } as unknown as Files,
    locate: () => Promise.resolve({ lng: 114.05, lat: 22.53 }),
  });
  // the map's code arrives when the test says so
  const maps = lazyMaps(() => arrived.then((): NativeMaps => real));
  const open = () =>
    maps.create(win, { top: 0, left: 0, width: 375, height: 600 }, { center: { lng: 114.06, lat: 22.55 }, zoom: 15 });
  return { el, arrive, open };
}

const icons = (el: Element) => [...el.querySelectorAll('img.leaflet-marker-icon')];

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the map whose code arrives with the first map', () => {
  it('hands over what was done before the code arrived, in order, and taps reach the markers the screen got', async () => {
    const { el, arrive, open } = setUp();
    const view = open();
    const tapped: MapMarker[] = [];
    view.onMarkerClick((m) => tapped.push(m));
    const kept = view.addMarker({ point: { lng: 114.07, lat: 22.55 }, icon: 'a.png', data: 1 });
    const dropped = view.addMarker({ point: { lng: 114.08, lat: 22.56 }, icon: 'b.png', data: 2 });
    view.removeMarker(dropped);
    // This call is not queued: it changes the options held by the early marker, and the queued
    // addMarker reads them when it runs, so the marker is created with this label.
    kept.setLabel('搜索结果');
    expect(el.querySelector('.tq-map')).toBeNull();

    arrive();
    await until(() => icons(el).length > 0);
    expect(icons(el).map((i) => i.getAttribute('src'))).toEqual(['blob:a.png']);
    expect(el.textContent).toContain('搜索结果');
    (icons(el)[0] as HTMLElement).click();
    // WebMaps reports its own marker; the wrapper maps it back to the one addMarker returned here.
    expect(tapped).toEqual([kept]);

    // once there, calls go straight through
    const later = view.addMarker({ point: { lng: 114.09, lat: 22.57 }, icon: 'c.png' });
    // No wait is needed, because the real view now exists and the call reaches it synchronously.
    expect(icons(el)).toHaveLength(2);
    (icons(el)[1] as HTMLElement).click();
    expect(tapped).toEqual([kept, later]);
    view.close();
    expect(el.querySelector('.tq-map')).toBeNull();
  });

  it('draws nothing for a map closed before its code arrived', async () => {
    const { el, arrive, open } = setUp();
    const view = open();
    view.addMarker({ point: { lng: 114.07, lat: 22.55 }, icon: 'a.png' });
    view.close();
    arrive();
    // Opened after arrive() but before its promise callbacks have run, so this view queues too.
    // The closed view is served first, being first on the shared promise, and is closed as soon as
    // it is created; one map left therefore covers both.
    const other = open();
    other.addMarker({ point: { lng: 114.08, lat: 22.56 }, icon: 'b.png' });
    await until(() => icons(el).length > 0);
    expect(el.querySelectorAll('.tq-map')).toHaveLength(1);
    expect(icons(el).map((i) => i.getAttribute('src'))).toEqual(['blob:b.png']);
  });
});
