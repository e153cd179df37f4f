import { expect, test } from 'vitest';
import { layer } from './helpers';
import { browserSuite, openHome } from './suite';

/**
 * In the page: the marker nearest the map's centre (a marker points with the middle of its lower edge).
 * 'mark' marks it; 'hit' answers where to tap the nearest one once it lies within 100 px of the centre and
 * the marked one more than 1000 px off (the map has moved), else null.
 */
function nearestMarker(mode: 'mark' | 'hit'): { x: number; y: number } | boolean | null {
  const map = document.querySelector('[data-window="map_index"] .tq-map')!.getBoundingClientRect();
  const [cx, cy] = [map.left + map.width / 2, map.top + map.height / 2];
  const found = [...document.querySelectorAll<HTMLElement>('[data-window="map_index"] img.leaflet-marker-icon')]
    .map((img) => {
      const r = img.getBoundingClientRect();
      const x = r.left + r.width / 2;
      return { img, x, y: r.top + r.height / 2, px: Math.hypot(x - cx, r.bottom - cy) };
    })
    .sort((a, b) => a.px - b.px);
  const best = found[0];
  if (!best) return null;
  if (mode === 'mark') {
    best.img.dataset.near = '1';
    return true;
  }
  const marked = found.find((f) => f.img.dataset.near === '1');
  return best.px <= 100 && (!marked || marked.px > 1000) ? { x: best.x, y: best.y } : null;
}

browserSuite('the map in chromium', (suite) => {
  test('the map tab draws the demo markers from the icon cache over the demo city’s streets, and a tap on the map puts the pin', async () => {
    const { page, errors } = await openHome(suite);
    const elsewhere: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(suite.server.url) && !/^(data|blob):/.test(r.url())) elsewhere.push(r.url());
    });
    await layer(page, 'index_header').getByText('地图', { exact: true }).click();

    const map = layer(page, 'map_index').locator('.tq-map');
    await map.locator('.leaflet-pane').first().waitFor({ state: 'attached' });
    const icons = map.locator('img.leaflet-marker-icon');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-window="map_index"] img.leaflet-marker-icon').length > 5,
    );
    const sources = await icons.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    for (const src of sources) expect(src).toMatch(/^blob:/);
    expect(await map.locator('.leaflet-tile').count()).toBe(0);
    // the base map: the streets as lines, with their names near the shops, and no request to elsewhere
    await page.waitForFunction(
      () => document.querySelectorAll('[data-window="map_index"] .leaflet-overlay-pane path').length > 10,
    );
    // zoomed out the districts, zoomed in the streets
    await map.locator('.tq-base-district', { hasText: '福田区' }).waitFor({ state: 'visible' });
    const street = map.locator('.tq-base-street', { hasText: '福华三路' });
    for (let i = 0; i < 8 && !(await street.isVisible()); i++) {
      await map.locator('.leaflet-control-zoom-in').click();
      await page.waitForFunction(() => !document.querySelector('[data-window="map_index"] .leaflet-zoom-anim'));
    }
    await street.waitFor({ state: 'visible' });
    expect(elsewhere).toEqual([]);

    // the pin is the packaged picture, not a cached icon
    const box = (await map.boundingBox())!;
    await page.mouse.click(box.x + 12, box.y + box.height - 12);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-window="map_index"] img.leaflet-marker-icon')].some(
        (i) => !(i.getAttribute('src') ?? '').startsWith('blob:'),
      ),
    );
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a browser fix names the demo city, and the single hit of a shop search is at the centre of the map', async () => {
    const { page, errors } = await openHome(suite);
    const bar = layer(page, 'index_header');
    await bar.getByText('地图', { exact: true }).click();
    await bar.locator('.city-name').getByText('深圳市', { exact: true }).waitFor();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-window="map_index"] img.leaflet-marker-icon').length > 5,
    );
    // the waiting notice of the marker load takes every tap until the load ends
    await page.getByText('地图标注加载过程中，请勿离开本页面！').waitFor({ state: 'hidden' });
    await page.evaluate(nearestMarker, 'mark' as const);

    // a shop some 5 km from the fix, the only one of its name (the panel searches shops at first)
    await bar.locator('.type').getByText('搜索店铺', { exact: true }).waitFor();
    await bar.getByPlaceholder('请输入要搜索的内容').fill('东门客家菜馆');
    const answered = page.waitForResponse((r) => r.url().includes('wap/index/search_'));
    await bar.getByPlaceholder('请输入要搜索的内容').press('Enter');
    // the answer's body can be gone from the browser by the time it is asked for: the status, then the map
    expect((await answered).ok()).toBe(true);
    const nearest = await page.waitForFunction(nearestMarker, 'hit' as const);
    const at = (await nearest.jsonValue()) as { x: number; y: number };
    await page.mouse.click(at.x, at.y);
    await layer(page, 'business').getByText('东门客家菜馆').first().waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
