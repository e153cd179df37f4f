import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { layer, visible } from './helpers';
import { browserSuite, BROWSER_POSITION } from './suite';

/** Drag with the main mouse button from one point to another, in steps. */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 12 });
  await page.mouse.up();
}

browserSuite('the desktop page in chromium', (suite) => {
  test('a mouse drag turns the category grid to its second page, and a pull down with it refreshes the list', async () => {
    const { page, errors } = await suite.open({
      viewport: { width: 1280, height: 900 },
      permissions: ['geolocation'],
      geolocation: BROWSER_POSITION,
    });
    await layer(page, 'index').getByText('跳过广告').click();
    const home = layer(page, 'shop_index');
    await page.waitForFunction(() => document.querySelectorAll('[data-window="shop_index"] .shop').length === 15);
    // the "返回" button sits beside the frame on a desktop page
    expect(await page.getByRole('button', { name: '返回' }).isVisible()).toBe(true);

    const grid = home.locator('.types');
    const box = (await grid.boundingBox())!;
    const secondLeft = async () => (await grid.locator('.type-slide').nth(1).boundingBox())!.x;
    expect(await secondLeft()).toBeGreaterThanOrEqual(box.x + box.width - 1);
    await drag(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, { x: -250, y: 0 });
    await expect.poll(secondLeft).toBeCloseTo(box.x, 0);
    // the drag was a swipe, not a tap on the category it started on
    expect(await visible(page)).not.toContain('type-business');

    const reloaded = page.waitForRequest((r) => r.url().includes('wap/index/getStoreList'));
    const top = (await home.boundingBox())!;
    await drag(page, { x: top.x + top.width / 2, y: top.y + 40 }, { x: 0, y: 200 });
    await reloaded;
    await page.waitForFunction(() => document.querySelectorAll('[data-window="shop_index"] .shop').length === 15);
    expect(errors).toEqual([]);
    await page.close();
  });
});
