/**
 * The map in chromium with 2,000 shops around the position: the time from the shop markers' answer to
 * 2,000 markers drawn, and the icon downloads of a second start (the icons are kept by the marker icon
 * cache, so the goal is none). The 2,000 rows are the demo's own, spread over the demo city.
 */
import type { Page } from 'playwright-core';
import { chromiumOrSkip, launchChromium, startServer } from '../e2e/helpers';
import { drawableShop } from '../src/map/markers';

const SHOPS = 2000;
const MARKERS = '[data-window="map_index"] img.leaflet-marker-icon';
const POSITION = { latitude: 22.5431, longitude: 114.0578 };

/** 2,000 store rows for the map, cloned from the demo's, each at its own point around the centre. */
async function rowsFrom(url: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${url}wap/index/getStoreList`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'page=0&jl=500000&address_coord[lng]=114.0663&address_coord[lat]=22.5485',
  });
  const demo = ((await res.json()) as { data: { data: Record<string, unknown>[] } }).data.data.filter(drawableShop);
  if (demo.length === 0) throw new Error('the demo has no shop the map draws');
  return Array.from({ length: SHOPS }, (_, i) => {
    const row = demo[i % demo.length];
    const lng = 114.0663 + ((i % 50) - 25) * 0.002;
    const lat = 22.5485 + (Math.floor(i / 50) - 20) * 0.002;
    return { ...row, id: 20_000 + i, address_coord: `${lng.toFixed(6)},${lat.toFixed(6)}` };
  });
}

/** In the page: when the map's shop list answer arrived. */
function instrument(): void {
  const w = window as unknown as { __markerAnswer?: number };
  const real = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await real(input, init);
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('wap/index/getStoreList') && String(init?.body ?? '').includes('page=0')) {
      w.__markerAnswer = performance.now();
    }
    return res;
  };
  // the app's requests go through XMLHttpRequest: an answer counts when its headers arrive, as fetch's does
  const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
  const send = XMLHttpRequest.prototype.send;
  const urls = new WeakMap<XMLHttpRequest, string>();
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    urls.set(this, String(args[1]));
    open.apply(this, args);
  } as XMLHttpRequest['open'];
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    if ((urls.get(this) ?? '').includes('wap/index/getStoreList') && String(body ?? '').includes('page=0')) {
      this.addEventListener('readystatechange', () => {
        if (this.readyState === 2) w.__markerAnswer = performance.now();
      });
    }
    send.call(this, body);
  };
}

/** Start the app, open the map and wait for its markers; answers the time from the answer to the last one. */
async function openMap(page: Page, url: string): Promise<number> {
  await page.goto(`${url}?e2e`);
  await page.locator('[data-window="index"]').getByText('跳过广告').click();
  await page.locator('[data-window="shop_index"]').waitFor({ state: 'visible' });
  await page.locator('[data-window="index_header"]').getByText('地图', { exact: true }).click();
  const done = await page.waitForFunction(
    ([sel, n]) => {
      const w = window as unknown as { __markerAnswer?: number };
      return document.querySelectorAll(sel as string).length >= (n as number) && w.__markerAnswer !== undefined
        ? performance.now() - w.__markerAnswer
        : false;
    },
    [MARKERS, SHOPS] as const,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await done.jsonValue()) as number;
}

export async function mapMarkers(): Promise<string[]> {
  const path = chromiumOrSkip();
  if (!path) throw new Error('chromium not found');
  const server = await startServer();
  const browser = await launchChromium(path);
  try {
    const rows = await rowsFrom(server.url);
    const icons = new Set(rows.map((r) => String(r.icon_128).replace(/^\/+/, '')));
    // one phone: the second start finds what the first one stored
    const phone = await browser.newContext({
      viewport: { width: 375, height: 812 },
      permissions: ['geolocation'],
      geolocation: POSITION,
    });
    await phone.addInitScript(instrument);
    await phone.route('**/wap/index/getStoreList', async (route) => {
      const body = route.request().postData() ?? '';
      if (new URLSearchParams(body).get('page') !== '0') return route.fallback();
      await route.fulfill({ json: { code: 1, msg: '', data: { data: rows, page_count: 1 } } });
    });
    let downloads = 0;
    phone.on('request', (r) => {
      const p = new URL(r.url()).pathname.replace(/^\/+/, '');
      if (icons.has(p)) downloads++;
    });

    const first = await phone.newPage();
    const firstMs = await openMap(first, server.url);
    const firstDownloads = downloads;
    await first.close();

    downloads = 0;
    const second = await phone.newPage();
    const secondMs = await openMap(second, server.url);
    const secondDownloads = downloads;
    await second.close();
    await phone.close();
    return [
      `marker answer to ${SHOPS} markers drawn: first start ${firstMs.toFixed(0)} ms (${firstDownloads} icon downloads of ${icons.size} icons), ` +
        `second start ${secondMs.toFixed(0)} ms (goal 1 s)`,
      `icon downloads of the second start: ${secondDownloads} (goal 0)`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
