import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { collectErrors, layer, visible as visibleInOrder } from './helpers';
import { browserSuite, PHONE_VIEWPORT } from './suite';

/** A tab tap within 500 ms of the last is ignored: wait this long between taps. */
const AFTER_TAP_MS = 600;

browserSuite('the home frame in chromium', (suite) => {
  const visible = async (page: Page) => (await visibleInOrder(page)).sort();

  async function tapTab(page: Page, label: string): Promise<void> {
    // the tab's top edge: on a phone-sized page the frame's back button stands over the first tab's lower part
    await layer(page, 'index_footer')
      .locator('.tab', { hasText: label })
      .click({ position: { x: 30, y: 3 } });
    await page.waitForTimeout(AFTER_TAP_MS);
  }

  test("starts on the advert, reaches the five tabs, switches to each and back, and quits on the browser's back and Escape", async () => {
    const { page, errors } = await suite.open();

    // The advert counts down on its skip button, then the home frame opens.
    const first = Number(/(\d+)s/.exec((await page.getByText(/跳过广告\s*\d+s/).textContent()) ?? '')?.[1]);
    expect(first).toBeGreaterThan(0);
    await page.getByText(new RegExp(`跳过广告\\s*${first - 1}s`)).waitFor();
    const footer = layer(page, 'index_footer');
    await footer.waitFor({ state: 'visible', timeout: 30_000 });
    for (const label of ['首页', '分类', '消息', '购物车', '我的']) {
      await footer.getByText(label, { exact: true }).waitFor({ state: 'visible' });
    }
    await layer(page, 'index_header').getByText('商城', { exact: true }).waitFor();
    await page.waitForTimeout(AFTER_TAP_MS);
    const home = await visible(page);
    expect(home).toEqual(expect.arrayContaining(['index_footer', 'index_header', 'shop_index']));

    for (const [label, id] of [
      ['分类', 'shop_type'],
      ['消息', 'message_list'],
      ['购物车', 'shopcard'],
      ['我的', 'center_index'],
    ]) {
      await tapTab(page, label);
      await layer(page, id).waitFor({ state: 'visible' });
      await layer(page, 'shop_index').waitFor({ state: 'hidden' });
      expect(await visible(page)).not.toContain('index_header');
      await expect(footer.locator('.tab.active').textContent()).resolves.toBe(label);

      await tapTab(page, '首页');
      await layer(page, id).waitFor({ state: 'hidden' });
      await layer(page, 'shop_index').waitFor({ state: 'visible' });
      expect(await visible(page)).toEqual(home);
    }
    await expect(layer(page, 'message_list').textContent()).resolves.toContain('登陆之后可以跟客服小姐姐聊天哦');
    await expect(layer(page, 'center_index').textContent()).resolves.toContain('登录后享受更多权益');

    // The browser's back and Escape are the back key: the first press only warns, the second quits.
    expect(await page.locator('.tq-back').isVisible()).toBe(false);
    await page.goBack();
    await page.getByText('再按一次退出', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('应用已关闭').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  test("the home frame's code arrives during the advert: after 跳过广告 none is fetched before the shops show", async () => {
    const page = await suite.browser.newPage({ viewport: PHONE_VIEWPORT });
    const errors = collectErrors(page);
    // the last of the early pages: the map windows the home list preloads
    const mapCode = page.waitForResponse((r) => /\/assets\/map-[^/]*\.js$/.test(r.url()));
    await page.goto(`${suite.server.url}?e2e`);
    await mapCode;
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await layer(page, 'index').getByText('跳过广告').click();
    await layer(page, 'shop_index').locator('.shop').first().waitFor();
    expect(fetched.filter((p) => /\.(js|css)$/.test(p))).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
