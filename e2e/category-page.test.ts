/*
 * Checks two ways out of the home screen: a category that lists its shops and can be narrowed to
 * one mall, and a carousel banner that opens a web page in a frame. The first test remembers the
 * full list of shops and uses its length to tell when filtering has taken effect and when it has
 * been undone.
 */
import { expect, test } from 'vitest';
import { layer, pick, texts } from './helpers';
import { browserSuite, openHome } from './suite';

browserSuite('the category page and the banner web page in chromium', (suite) => {
  test('a category of the home grid lists its shops; the mall wheel keeps those of the mall', async () => {
    const { page, errors } = await openHome(suite);
    const home = layer(page, 'shop_index');
    await home.locator('.type', { hasText: '服饰鞋包' }).click();
    const category = layer(page, 'type-business');
    await category.locator('.title', { hasText: '服饰鞋包' }).waitFor({ state: 'visible' });
    // The closing line appears once every shop is loaded. Names read earlier could give too small
    // a count for the comparisons below.
    await category.getByText('- 所有门店已加载完毕 -').waitFor({ state: 'visible' });
    const names = category.locator('.shop-card .name');
    const all = await texts(names);
    expect(all).toEqual(expect.arrayContaining(['简衣坊女装', '步履鞋履']));
    // The mall keeps two shops, so the full list must have more, or the wait for a shorter list
    // could never end.
    expect(all.length).toBeGreaterThan(2);

    await category.locator('.filter', { hasText: '附近商场' }).click();
    await pick(layer(page, 'plugin_list'), '福田雀跃广场');
    // The filter takes the name of the chosen mall as its label, so later steps find it by that
    // name and no longer by 附近商场.
    await category.locator('.filter', { hasText: '福田雀跃广场' }).waitFor({ state: 'visible' });
    // The label can change before the cards do, so this waits until fewer cards than before are in
    // the page. all.length is passed in because the function runs in the browser.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-window="type-business"] .shop-card .name').length < n,
      all.length,
    );
    // Sorted because the order of the shops does not matter here, only which ones remain.
    expect((await texts(names)).sort()).toEqual(['步履鞋履', '简衣坊女装']);

    // back to every mall
    await category.locator('.filter', { hasText: '福田雀跃广场' }).click();
    await pick(layer(page, 'plugin_list'), '全部商场');
    // Waits for exactly the first count, which shows that lifting the filter brings back as many
    // shops as there were.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-window="type-business"] .shop-card .name').length === n,
      all.length,
    );

    await category.getByRole('button', { name: '返回' }).click();
    await category.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a web banner of the home carousel opens its page under the banner title', async () => {
    const { page, errors } = await openHome(suite);
    const home = layer(page, 'shop_index');
    // the carousel starts on its first slide, the web page of 同城好店节
    await home.locator('.banners .van-swipe-item').first().click();
    const banner = layer(page, 'banner_detail');
    await banner.getByText('同城好店节', { exact: true }).waitFor({ state: 'visible' });
    const frame = banner.locator('iframe.frame');
    await frame.waitFor({ state: 'attached' });
    // Only the end of the address is matched, since the host and port belong to the server started
    // for the run.
    expect(await frame.getAttribute('src')).toMatch(/\/public\/static\/banner\/festival\.html$/);
    // Looks inside the frame for the heading, so a frame with the right address but no loaded page
    // would not pass. The earlier title check concerns the window around it.
    await banner.frameLocator('iframe.frame').locator('h1', { hasText: '同城好店节' }).waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
