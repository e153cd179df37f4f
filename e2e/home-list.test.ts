/*
 * Drives the home window's shop list in Chromium, from its first page of rows through paging,
 * filtering and opening a shop. The first two tests start in openHome, which returns once fifteen
 * rows stand in the DOM, so later counts begin from a known state. The third builds its own
 * browser context, because it needs other position rights than the suite's usual page. Rows are
 * looked up through the window's data-window id, so rows of another window on the page do not
 * count.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { layer } from './helpers';
import { browserSuite, openHome as openPastAdvert } from './suite';

browserSuite('the home shop list in chromium', (suite) => {
  const rows = (page: Page) => layer(page, 'shop_index').locator('.shop');
  // The trim matters to the callers: the format check is anchored at both ends, so stray white
  // space around the text would fail it.
  const distances = async (page: Page) =>
    (await rows(page).locator('.distance').allTextContents()).map((t) => t.trim());

  async function openHome(): Promise<{ page: Page; errors: string[] }> {
    const { page, errors } = await openPastAdvert(suite);
    // the list ends its start centred on the city the top bar reported back
    await layer(page, 'index_header').getByText('深圳市').waitFor();
    // The count is exact rather than a minimum, so a list that is still filling does not pass. The
    // paging test relies on this when it later expects 30.
    await page.waitForFunction(() => document.querySelectorAll('[data-window="shop_index"] .shop').length === 15);
    return { page, errors };
  }

  test('shows the demo shops with distances, turns the carousel and loads the next page on pull-up', async () => {
    const { page, errors } = await openHome();
    const first = await distances(page);
    expect(first).toHaveLength(15);
    // Two decimals and the unit are required: "0.35km" passes, "0.3km" and "350m" do not.
    for (const d of first) expect(d).toMatch(/^\d+\.\d{2}km$/);
    await expect(rows(page).first().locator('.shop-name').textContent()).resolves.not.toBe('');

    // the carousel moves on by itself every 5 seconds
    const active = () =>
      layer(page, 'shop_index')
        .locator('.banners .van-swipe__indicator')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')));
    const before = await active();
    const slides = await layer(page, 'shop_index').locator('.banners .van-swipe__indicator').count();
    // This function runs inside the page and cannot reach `active` or other variables of the test,
    // so the dot lookup is written out again and the old index travels in as an argument.
    await page.waitForFunction(
      (from) =>
        [...document.querySelectorAll('[data-window="shop_index"] .banners .van-swipe__indicator')].findIndex((d) =>
          d.classList.contains('van-swipe__indicator--active'),
        ) !== from,
      before,
      { timeout: 30_000 },
    );
    // The modulo covers the wrap from the last slide to the first: with 3 slides and a start at
    // index 2, the next is (2 + 1) % 3 = 0. The index is read again here, so this must follow the
    // wait at once, before the carousel takes its next step.
    expect(await active()).toBe((before + 1) % slides);

    // scrolling to the end of the list asks for page 2
    await layer(page, 'shop_index')
      .locator('.tq-content')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // 30 is the first 15 rows plus 15 more, so page 2 has to be appended; a list that replaced its
    // rows would stay at 15.
    await page.waitForFunction(() => document.querySelectorAll('[data-window="shop_index"] .shop').length === 30);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a filter reloads the list, and a shop row opens the shop front', async () => {
    const { page, errors } = await openHome();
    await layer(page, 'shop_index').locator('.filter', { hasText: '距离筛选' }).click();
    const wheel = layer(page, 'plugin_list');
    await wheel.locator('.van-picker').waitFor({ state: 'visible' });
    await wheel.getByText('500米内', { exact: true }).click();
    // the wheel has come to rest on the value
    await wheel.locator('.van-picker-column__item--selected', { hasText: '500米内' }).waitFor();
    await wheel.locator('.van-picker__confirm').click();
    await wheel.waitFor({ state: 'detached' });

    await layer(page, 'shop_index').locator('.filter', { hasText: '500米内' }).waitFor();
    // The new label alone does not prove that the rows have changed, so the rows themselves are
    // polled. The length check is needed because `every` is true for an empty list. parseFloat
    // turns "0.35km" into 0.35, and 500 m is 0.5 in that unit; a row without text gives NaN, which
    // fails the comparison and keeps the wait going.
    await page.waitForFunction(() => {
      const shown = [...document.querySelectorAll('[data-window="shop_index"] .shop .distance')];
      return shown.length > 0 && shown.length < 15 && shown.every((d) => parseFloat(d.textContent ?? '') <= 0.5);
    });
    for (const d of await distances(page)) expect(Number.parseFloat(d)).toBeLessThanOrEqual(0.5);

    const name = (await rows(page).first().locator('.shop-name').textContent())!;
    expect(name).not.toBe('');
    await rows(page).first().locator('.shop-name').click();
    await layer(page, 'business').getByText('商家店铺').waitFor({ state: 'visible' });
    // The shop front's window carries the id of the tapped shop in its extras; it must be a string
    // of digits, since toMatch takes no number.
    const sid = await page.evaluate(() => window.__tq!.manager.getById('business')!.extras.sid);
    expect(sid).toMatch(/^\d+$/);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a browser that refuses the position: "温馨提醒" on the first visit, "获取定位失败" for the fix, and the list all the same', async () => {
    // a context of its own, whose pages may not read the position
    const context = await suite.browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await page.goto(`${suite.server.url}?e2e`);
    await layer(page, 'index').getByText('跳过广告').click();
    await page.getByText('获取定位失败，请检查您的定位权限是否打开').waitFor({ state: 'visible', timeout: 30_000 });
    const dialog = page.locator('.van-dialog', { hasText: '温馨提醒' });
    await dialog.getByText('您似乎没有开启定位权限，请检查您的定位权限是否开启。').waitFor({ state: 'visible' });
    await dialog.getByText('随便看看').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-window="shop_index"] .shop').length === 15);
    // Closing the context closes its page as well, so the page needs no close of its own.
    await context.close();
  });
});
