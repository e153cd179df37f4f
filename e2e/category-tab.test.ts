/*
 * Drives the shop list behind the 分类 tab: the full list first, then one category, then a shop
 * opened from its row. The number of names read before the choice is later used to tell that the
 * list has changed.
 */
import { expect, test } from 'vitest';
import { layer, tapUntil, texts } from './helpers';
import { browserSuite, openHome } from './suite';

browserSuite('the category tab in chromium', (suite) => {
  test('lists every shop first; a category lists its shops; a row opens its shop front', async () => {
    const { page, errors } = await openHome(suite);
    const tab = layer(page, 'shop_type');
    await tapUntil(layer(page, 'index_footer').getByText('分类', { exact: true }), tab);
    await tab.waitFor({ state: 'visible' });
    const names = tab.locator('.shop .shop-name');
    await expect(tab.locator('.entry.chosen').textContent()).resolves.toContain('全部商店');
    await tab.getByText('为你推荐').waitFor({ state: 'visible' });
    await names.nth(4).waitFor({ state: 'visible' });
    const everyShop = await texts(names);

    await tab.locator('.entry', { hasText: '超市便利' }).click();
    // The old rows may still be shown right after the tap, so wait for the count to drop. The
    // category has five shops, so this ends only if six or more were counted before.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-window="shop_type"] .shop .shop-name').length < n,
      everyShop.length,
    );
    await expect(tab.locator('.entry.chosen').textContent()).resolves.toContain('超市便利');
    // Sorting goes by UTF-16 code unit, so the name that starts with a digit comes first.
    const market = await texts(names);
    // the shops of that category, the one that sells only online too
    expect(market.sort()).toEqual([
      '24小时优家便利店',
      '乐购家生鲜超市',
      '惠民生活超市',
      '檀雀优选线上店',
      '邻里优选便利店',
    ]);

    await names.filter({ hasText: '惠民生活超市' }).click();
    const front = layer(page, 'business');
    await front.waitFor({ state: 'visible' });
    await front.getByText('惠民生活超市').first().waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
