/*
 * Checks the app's outer shell: the launch screen, the placing of the home windows, the back key
 * with quitting and reopening, and the layout on a small screen. By default the browser is 1280 by
 * 900 and the app sits in a phone frame of 375 by 812; the last test uses a phone-sized viewport,
 * which the frame fills. Tests that need the home frame go through toHome first, since boxes and
 * window lists are only steady once loading and animations are over. Results are read both from
 * the DOM and from the window manager on window.__tq.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { visible } from './helpers';
import { browserSuite } from './suite';

browserSuite('the app in chromium', (suite) => {
  async function openApp(viewport = { width: 1280, height: 900 }): Promise<{ page: Page; errors: string[] }> {
    const opened = await suite.open({ viewport });
    await opened.page.locator('[data-window="index"]').waitFor();
    return opened;
  }

  /** Wait until no window plays a show or hide animation. */
  const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.tq-window[class*="tq-ani-"]'));

  /** Leave the launch screen by its skip button and wait for the home frame's tab bar. */
  async function toHome(page: Page): Promise<void> {
    await page.locator('[data-window="index"]').getByText('跳过广告').click();
    // The tab bar has to be there before the animation check: `settled` also passes when no
    // animation has begun yet, so calling it straight after the tap could return too early.
    await page.locator('[data-window="index_footer"]').getByText('购物车').waitFor();
    await page.locator('.tq-loading').waitFor({ state: 'hidden' });
    await settled(page);
  }

  const ids = (page: Page) => page.evaluate(() => window.__tq!.manager.windows().map((w) => w.id));
  // boundingBox gives null for an element that is not visible, so callers must have waited for
  // theirs first.
  const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;
  // toEqual compares the order too, so this is the sequence in which `visible` reports the
  // windows. The launch window "index" stays in it after the skip.
  const HOME = ['index', 'shop_index', 'index_header', 'index_footer'];

  test('the launch screen opens the home frame, its windows placed in rem inside the phone frame', async () => {
    const { page, errors } = await openApp();
    await expect(page.title()).resolves.toBe('檀雀网');
    await toHome(page);
    expect(await visible(page)).toEqual(HOME);
    const frame = await box(page, '.tq-frame');
    expect([frame.width, frame.height]).toEqual([375, 812]);
    // one rem is 50 px on the 375 px frame: the tab bar is 1 rem high on the bottom, the top bar 1.4 rem
    const footer = await box(page, '[data-window="index_footer"]');
    // The lower edges are compared, y plus height on both sides, so the bar must end exactly where
    // the frame ends.
    expect([footer.x, footer.y + footer.height, footer.width, footer.height]).toEqual([
      frame.x,
      frame.y + frame.height,
      375,
      50,
    ]);
    const header = await box(page, '[data-window="index_header"]');
    const status = await box(page, '.tq-status');
    // The top bar starts where the status bar ends, and its 1.4 rem at 50 px make 70.
    expect([header.y, header.height]).toEqual([status.y + status.height, 70]);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the back key closes a window over the home frame, then asks to press again and quits; the app opens again', async () => {
    const { page, errors } = await openApp();
    await toHome(page);
    await page.evaluate(() => {
      window.__tq!.manager.open({ url: 'shop/shop_search', id: 'shop_search', show: { aniShow: 'slide-in-right' } });
    });
    const search = page.locator('[data-window="shop_search"]');
    await search.getByText('搜索').first().waitFor();
    const z = (id: string) =>
      page.locator(`[data-window="${id}"]`).evaluate((el) => Number(getComputedStyle(el).zIndex));
    // A z-index of "auto" would become NaN and fail the comparison, so both windows need a numeric
    // one.
    expect(await z('shop_search')).toBeGreaterThan(await z('index_footer'));

    await page.keyboard.press('Escape');
    await search.waitFor({ state: 'detached' });
    expect(await visible(page)).toEqual(HOME);

    // With nothing left over the home frame, the same key now asks before quitting and leaves the
    // four windows as they were.
    await page.keyboard.press('Escape');
    const toast = page.locator('.van-toast', { hasText: '再按一次退出' });
    await toast.waitFor({ state: 'visible' });
    const frame = await box(page, '.tq-frame');
    const t = await box(page, '.van-toast');
    // The browser is larger than the phone frame here, so a toast can be visible and still lie
    // outside the phone; its edges are checked on both axes.
    expect(t.x >= frame.x && t.x + t.width <= frame.x + frame.width).toBe(true);
    expect(t.y >= frame.y && t.y + t.height <= frame.y + frame.height).toBe(true);
    expect(await visible(page)).toEqual(HOME);

    // The second press comes from the on-screen button instead of the keyboard, so the two ways of
    // going back must share one pending quit.
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.locator('.tq-frame').getByText('应用已关闭').waitFor();
    // Quitting empties the manager completely, the launch window included; reopening then starts
    // with that window alone.
    expect(await ids(page)).toEqual([]);

    await page.getByRole('button', { name: '重新打开' }).click();
    await page.locator('[data-window="index"]').getByText('跳过广告').waitFor();
    expect(await ids(page)).toEqual(['index']);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('on a phone-sized browser the frame is the whole screen, sized in rem', async () => {
    const { page, errors } = await openApp({ width: 390, height: 844 });
    const frame = await box(page, '.tq-frame');
    expect(frame).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const rootFont = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    // The rem grows with the width: 50 px at 375 gives 50 × 390 / 375 = 52 px at 390.
    expect(rootFont).toBe('52px');
    const size = await page.evaluate(() => window.__tq!.manager.getById('index')!.size());
    expect(size).toEqual({ width: 390, height: 844 - 20 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
