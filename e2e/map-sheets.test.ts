import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { layer, texts } from './helpers';
import { browserSuite, openHome } from './suite';

/**
 * Tap the marker drawn with the picture at `path` (markers show their icons from the phone's cache, so
 * the marker is found by the pixels of its picture; the page's policy lets no script fetch the cache's
 * addresses, but a canvas may draw them).
 */
function tapMarkerOf(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (want) => {
    const pixels = async (url: string) => {
      const pic = new Image();
      pic.src = url;
      await pic.decode();
      const canvas = document.createElement('canvas');
      canvas.width = pic.naturalWidth;
      canvas.height = pic.naturalHeight;
      canvas.getContext('2d')!.drawImage(pic, 0, 0);
      return canvas.toDataURL();
    };
    const wanted = await pixels(want);
    for (const img of document.querySelectorAll<HTMLImageElement>(
      '[data-window="map_index"] img.leaflet-marker-icon',
    )) {
      if ((await pixels(img.src)) === wanted) {
        img.click();
        return true;
      }
    }
    return false;
  }, path);
}

browserSuite('the map category sheet, the mall sheet and the floor pages in chromium', (suite) => {
  test('the sheet lists malls and a category; a mall marker shows its floors; a floor its shops; the floor search finds them', async () => {
    const { page, errors } = await openHome(suite);
    await layer(page, 'index_header').getByText('地图', { exact: true }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-window="map_index"] img.leaflet-marker-icon').length > 5,
    );

    // in map mode the category tab slides the sheet up over the map
    const footer = layer(page, 'index_footer');
    const sheet = layer(page, 'map_type');
    // (long after the home frame's start: the tab bar takes the tap)
    await footer.getByText('分类', { exact: true }).click();
    await sheet.getByText('附近的商家&商场').waitFor({ state: 'visible' });
    await expect(sheet.locator('.tab.chosen').textContent()).resolves.toContain('附近商场');
    const rows = sheet.locator('.row .name');
    await sheet.locator('.tab', { hasText: '美食餐饮' }).click();
    await rows.filter({ hasText: '潮汕鲜牛肉火锅(福华店)' }).waitFor({ state: 'visible' });
    expect(await texts(rows)).not.toContain('福田雀跃广场');
    // the nearby malls: those the map has drawn (the map's list takes the tab at its next choice)
    await sheet.locator('.tab', { hasText: '附近商场' }).click();
    await rows.filter({ hasText: '福田雀跃广场' }).waitFor({ state: 'visible' });

    // a mall row moves the map onto the mall and the sheet leaves; the mall's marker shows the mall sheet
    await rows.filter({ hasText: '福田雀跃广场' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.waitForFunction(() => !document.querySelector('[data-window="index_footer"] .tq-mask'));
    await expect(tapMarkerOf(page, '/public/uploads/mall/mall-1-128.png')).resolves.toBe(true);
    const mallSheet = layer(page, 'shop_floor');
    await mallSheet.getByText('福田雀跃广场').waitFor({ state: 'visible' });
    await mallSheet.getByText('深圳市福田区福华三路268号').waitFor({ state: 'visible' });
    expect(await texts(mallSheet.locator('.floor-name'))).toEqual(['B1', '1F', '2F', '3F', '4F']);

    // a floor opens the floor page on that floor with its shops
    await mallSheet.locator('.floor', { hasText: '1F' }).click();
    const floor = layer(page, 'mall');
    await floor.locator('.floor.chosen', { hasText: '1F' }).waitFor({ state: 'visible' });
    await floor.getByText('热门商店').waitFor({ state: 'visible' });
    const shops = floor.locator('.shop .shop-name');
    await shops.first().waitFor({ state: 'visible' });
    expect((await texts(shops)).sort()).toEqual(['步履鞋履', '简衣坊女装']);
    await floor.locator('.floor', { hasText: '3F' }).click();
    await shops.filter({ hasText: '光影私人影院' }).waitFor({ state: 'visible' });

    // the floor search finds the mall's shops by a text
    await floor.getByPlaceholder('搜索商品').fill('女装');
    await floor.getByRole('button', { name: '搜索', exact: true }).click();
    const search = layer(page, 'map/floor_search');
    await search.locator('.shop-card .name', { hasText: '简衣坊女装' }).waitFor({ state: 'visible' });
    await expect(search.locator('input').inputValue()).resolves.toBe('女装');
    expect(errors).toEqual([]);
    await page.close();
  });
});
