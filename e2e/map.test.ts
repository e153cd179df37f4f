import { expect, test } from 'vitest';
import { layer } from './helpers';
import { browserSuite, PHONE_VIEWPORT } from './suite';

/** A WGS-84 position in the demo city, as the browser reports it. */
const BROWSER_POSITION = { latitude: 22.5431, longitude: 114.0578 };

browserSuite('the map in chromium', (suite) => {
  test('the map tab draws the demo markers from the icon cache, and a tap on the map puts the pin', async () => {
    const { page, errors } = await suite.open({
      viewport: PHONE_VIEWPORT,
      permissions: ['geolocation'],
      geolocation: BROWSER_POSITION,
    });
    await layer(page, 'index').getByText('跳过广告').click();
    await layer(page, 'shop_index').waitFor({ state: 'visible' });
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
});
