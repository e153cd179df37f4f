/*
 * Takes a client through an update offered by a server whose release is 2.5.0: install, restart,
 * and a second start that must not offer it again. The version is read through the app's own
 * platform object on both sides of the reload.
 */
import { expect, test } from 'vitest';
import { browserSuite } from './suite';

browserSuite(
  'the silent resource update in chromium',
  (suite) => {
    test('verifies the signed package, installs it, and runs as the new version after the restart', async () => {
      const { page, errors } = await suite.open();
      await page.getByText('跳过广告').click();
      await page.getByText('立即安装').click();
      await page.getByText('重新启动').waitFor();
      // Installing alone doesn't change the running version; only the restart does.
      await expect(page.evaluate(() => window.__tq!.platform.device.appVersion())).resolves.toBe('2.4.1');
      // The load event is awaited from before the click, or a quick reload could be missed.
      await Promise.all([page.waitForEvent('load'), page.getByText('重新启动').click()]);
      await page.waitForFunction(() => window.__tq !== undefined);
      await expect(page.evaluate(() => window.__tq!.platform.device.appVersion())).resolves.toBe('2.5.0');
      // the new version is the one on offer: no question at this start
      const versionAsked = page.waitForResponse((r) => r.url().endsWith('/wap/index/getVersion'));
      await page.getByText('跳过广告').click();
      await page.locator('[data-window="shop_index"] .shop').first().waitFor();
      // the version was asked and answered, and whatever the answer started has loaded
      await versionAsked;
      await page.waitForLoadState('networkidle');
      // count() doesn't wait, so it means something only after the steps above have settled.
      await expect(page.getByText('立即安装').count()).resolves.toBe(0);
      expect(errors).toEqual([]);
      await page.close();
    });
  },
  { release: { version: '2.5.0', text: '1. 新的首页' } },
);
