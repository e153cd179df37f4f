/*
 * Serves the built client under a made-up LAN address by forwarding its requests to the test
 * server, then checks that the page explains the refused address on screen and in the console,
 * with no app window opened.
 */
import { expect, test } from 'vitest';
import { browserSuite, PHONE_VIEWPORT } from './suite';

browserSuite('a page served on a refused address in chromium', (suite) => {
  test('says which setting to use instead of showing a blank screen', async () => {
    const page = await suite.browser.newPage({ viewport: PHONE_VIEWPORT });
    // the built client as a phone on the LAN would get it: at a plain address that is not loopback
    const lan = 'http://shop.lan.test:8080';
    await page.route(`${lan}/**`, async (route) => {
      // Only the origin is swapped; the browser still sees the LAN address. The trailing slash is
      // cut because the rest of the URL brings its own.
      const response = await route.fetch({
        url: route.request().url().replace(lan, suite.server.url.replace(/\/$/, '')),
      });
      await route.fulfill({ response });
    });
    // Listening starts before goto, so messages logged during startup are caught.
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await page.goto(`${lan}/?e2e`);
    await page.getByRole('heading', { name: '无法启动：服务器地址不被接受' }).waitFor();
    const text = await page.locator('#phone').textContent();
    expect(text).toContain('This page is served at http://shop.lan.test:8080');
    expect(text).toContain('VITE_URL');
    expect(await page.locator('[data-window]').count()).toBe(0);
    expect(logged.join('\n')).toContain('VITE_URL');
    await page.close();
  });
});
