/*
 * Exercises WebMaps in a DOM, mostly with the real Leaflet, which loads asynchronously. Tests that
 * need its output therefore create the view, make their calls and wait for a pane before looking
 * at markers and labels. The test about moves swaps in a recording fake through the load option,
 * so that it can compare exact calls. Layers are appended to the document body, which is emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Files, MapMarker, WindowHandle } from '../types';
import { WebMaps } from './maps';

/** Wait (in real time, at most 5 s) until Leaflet has drawn into the element. */
async function drawn(el: Element): Promise<void> {
  // Gives up silently after 500 rounds, leaving the failure to the expectations that follow.
  for (let i = 0; i < 500 && !el.querySelector('.leaflet-pane'); i++) await new Promise((r) => setTimeout(r, 10));
}

/** A window layer as the phone frame draws it: the page's content, then a touch mask. */
function layer(): { el: HTMLElement; win: WindowHandle } {
  const el = document.createElement('div');
  el.innerHTML = '<div class="tq-content"></div><div class="tq-mask"></div>';
  document.body.append(el);
  const win = { size: () => ({ width: 375, height: 600 }) } as unknown as WindowHandle;
  return { el, win };
}

const files = {
  displayUrl: (path: string) => `blob:stored/${path}`,
} as unknown as Files;

function maps(win: WindowHandle, el: HTMLElement) {
  return new WebMaps({
    // Layers are matched by handle identity, so the handle given to create must be the one made
    // together with this element.
    layerOf: (w) => (w === win ? el : null),
    files,
    locate: () => Promise.resolve({ lng: 114.05, lat: 22.53 }),
  });
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the browser map', () => {
  it('draws over its area between the page and the mask, and keeps calls made before Leaflet loaded', async () => {
    const { el, win } = layer();
    const view = maps(win, el).create(
      win,
      { top: 0, left: 0, width: 375, height: 500 },
      {
        center: { lng: 114.06, lat: 22.55 },
        zoom: 15,
        zoomControls: true,
      },
    );
    view.showUserLocation(true);
    // The two icons take different routes: the stored path goes through displayUrl and gains the
    // blob prefix, while the bundled ./assets path is used as it stands.
    view.addMarker({ point: { lng: 114.07, lat: 22.55 }, icon: '_downloads/mapicon/public/a.png', data: 1 });
    view.addMarker({ point: { lng: 114.08, lat: 22.56 }, icon: './assets/pin.png', label: '搜索结果' });
    const mapEl = el.querySelector('.tq-map') as HTMLElement;
    // Checked before waiting for Leaflet: the map's element is already in place. Its position
    // among the siblings matters, as the mask has to stay above the map.
    expect([...el.children].map((c) => c.className.split(' ')[0])).toEqual(['tq-content', 'tq-map', 'tq-mask']);
    // The window is 600 px high and the area ends at 0 + 500, which leaves 100 px below it.
    expect(mapEl.style.bottom).toBe('100px');

    await drawn(mapEl);
    const pictures = [...mapEl.querySelectorAll('img.leaflet-marker-icon')].map((i) => i.getAttribute('src'));
    expect(pictures).toEqual(['blob:stored/_downloads/mapicon/public/a.png', './assets/pin.png']);
    expect(mapEl.textContent).toContain('搜索结果');
    expect(mapEl.querySelector('.leaflet-control-zoom')).not.toBeNull();
    expect(mapEl.querySelector('.leaflet-tile')).toBeNull();
  });

  it('reports a marker tap with its marker, and closes by taking its layer away', async () => {
    const { el, win } = layer();
    const view = maps(win, el).create(
      win,
      { top: 0, left: 0, width: 375, height: 600 },
      {
        center: { lng: 114.06, lat: 22.55 },
        zoom: 15,
      },
    );
    const tapped: MapMarker[] = [];
    view.onMarkerClick((m) => tapped.push(m));
    const marker = view.addMarker({ point: { lng: 114.07, lat: 22.55 }, icon: '_downloads/mapicon/a.png', data: 'x' });
    await drawn(el);
    (el.querySelector('img.leaflet-marker-icon') as HTMLElement).click();
    expect(tapped).toEqual([marker]);

    view.removeMarker(marker);
    expect(el.querySelector('img.leaflet-marker-icon')).toBeNull();
    view.close();
    expect(el.querySelector('.tq-map')).toBeNull();
    // Calls on a closed view must be harmless; the test passes as long as neither of these throws.
    view.addMarker({ point: { lng: 1, lat: 1 } });
    view.setCenter({ lng: 2, lat: 2 });
  });

  it('moves to a centre and a zoom set together in one step, from the centre asked for', async () => {
    // a stand-in for Leaflet that records how the map is moved
    const moves: unknown[][] = [];
    const fake = {
      map: () => ({
        setView: (...args: unknown[]) => moves.push(['setView', ...args]),
        setZoom: (...args: unknown[]) => moves.push(['setZoom', ...args]),
        panTo: (...args: unknown[]) => moves.push(['panTo', ...args]),
        on: () => {},
        // Centre and zoom stay fixed however the map is moved, so a zoom change that took its
        // centre from here would show up as 114.06, 22.55 in the recorded moves.
        getCenter: () => ({ lng: 114.06, lat: 22.55 }),
        getZoom: () => 15,
        remove: () => {},
      }),
    };
    const { el, win } = layer();
    const view = new WebMaps({
      layerOf: () => el,
      files,
      locate: () => Promise.reject(new Error('no fix')),
      load: () => Promise.resolve(fake as unknown as typeof import('leaflet')),
    }).create(win, { top: 0, left: 0, width: 375, height: 600 }, { center: { lng: 114.06, lat: 22.55 }, zoom: 15 });
    // Lets the load promise settle and the map be set up, so that clearing the record next drops
    // any moves made while opening.
    await new Promise((r) => setTimeout(r, 0));
    moves.length = 0;
    view.setCenter({ lng: 114.1, lat: 22.6 });
    view.setZoom(18);
    // Centre and zoom were set in the same turn, and one microtask later they must have gone out
    // as a single setView.
    await Promise.resolve();
    view.setZoom(12);
    await Promise.resolve();
    // Leaflet takes latitude first, so the point { lng: 114.1, lat: 22.6 } appears as [22.6,
    // 114.1]. The second move has only a new zoom and must keep the centre requested before.
    expect(moves).toEqual([
      ['setView', [22.6, 114.1], 18],
      ['setView', [22.6, 114.1], 12],
    ]);
  });
});

describe('marker labels', () => {
  it('are drawn as text, whatever markup they hold, when added and when changed', async () => {
    const { el, win } = layer();
    const view = maps(win, el).create(
      win,
      { top: 0, left: 0, width: 375, height: 600 },
      { center: { lng: 114.06, lat: 22.55 }, zoom: 15 },
    );
    // If parsed as HTML, this would yield an img and a b element, and its text content would lose
    // the tags; the checks below look for both effects.
    const markup = '<img src="x" onerror="window.__hit=1">店<b>铺</b>';
    const marker = view.addMarker({ point: { lng: 114.07, lat: 22.55 }, icon: './assets/pin.png', label: markup });
    const mapEl = el.querySelector('.tq-map') as HTMLElement;
    await drawn(mapEl);
    // Looked up afresh on each use, so the test does not depend on setLabel keeping the same
    // tooltip element.
    const tooltip = () => mapEl.querySelector('.leaflet-tooltip') as HTMLElement;
    expect(tooltip().textContent).toBe(markup);
    expect(tooltip().querySelector('img, b')).toBeNull();
    marker.setLabel('<i>新</i>');
    expect(tooltip().textContent).toBe('<i>新</i>');
    expect(tooltip().querySelector('i')).toBeNull();
  });
});
