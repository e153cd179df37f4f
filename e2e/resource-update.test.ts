import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createMarketServer, type Listening } from '../server/app';
import { chromiumOrSkip, collectErrors, DIST_DIR, launchChromium } from './helpers';

const chromiumPath = chromiumOrSkip();

describe.skipIf(!chromiumPath)('the silent resource update in chromium', () => {
  let server: Listening;
  let browser: Browser;

  beforeAll(async () => {
    const market = createMarketServer({ staticDir: DIST_DIR, release: { version: '2.5.0', text: '1. 新的首页' } });
    server = await market.listen({ port: 0, host: '127.0.0.1' });
    browser = await launchChromium(chromiumPath!);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test('verifies the signed package, installs it, and runs as the new version after the restart', async () => {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    const errors = collectErrors(page);
    await page.goto(`${server.url}?e2e`);
    await page.getByText('跳过广告').click();
    await page.getByText('立即安装').click();
    await page.getByText('重新启动').waitFor();
    await expect(page.evaluate(() => window.__tq!.platform.device.appVersion())).resolves.toBe('2.4.1');
    await Promise.all([page.waitForEvent('load'), page.getByText('重新启动').click()]);
    await page.waitForFunction(() => window.__tq !== undefined);
    await expect(page.evaluate(() => window.__tq!.platform.device.appVersion())).resolves.toBe('2.5.0');
    // the new version is the one on offer: no question at this start
    await page.getByText('跳过广告').click();
    await page.locator('[data-window="shop_index"] .shop').first().waitFor();
    await page.waitForTimeout(500);
    await expect(page.getByText('立即安装').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
