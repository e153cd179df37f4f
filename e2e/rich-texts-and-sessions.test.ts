/*
 * Covers content the server controls and a session it drops. The first two tests write rich text
 * into the server's data before opening a page, then check that links and styles in it leave the
 * app's windows intact. The third signs in, revokes the session on the server and expects the
 * client to notice when the member centre is shown again. All tests share one suite server, so
 * what one writes there stays for the next.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { SHOWCASE } from '../server/demo/seed/goods';
import { layer, tapUntil } from './helpers';
import { browserSuite, signInBySms } from './suite';

/**
 * Taps 我的 in the footer until the member centre is there, and hands back its locator for further
 * steps.
 */
const centreOf = async (page: Page) => {
  const centre = layer(page, 'center_index');
  await tapUntil(layer(page, 'index_footer').getByText('我的', { exact: true }), centre);
  return centre;
};

browserSuite('rich texts and a session the server forgot, in chromium', (suite) => {
  test('a link in the about text keeps the app: a web address in the web page window, an app page as its page', async () => {
    // Set before the page opens, so the about window gets this text when it loads. The links cover
    // a web address, a relative app page with a query, and a javascript: address.
    suite.server.server.db.about =
      '<p>檀雀网是同城好店的集合。</p>' +
      '<p><a href="/public/static/banner/festival.html">同城好店节</a></p>' +
      '<p><a href="../shop/business.html?sid=101">去店铺看看</a></p>' +
      '<p><a href="javascript:alert(1)">坏链接</a></p>';
    const { page, errors } = await suite.open();
    const centre = await centreOf(page);
    await centre.getByText('关于我们', { exact: true }).click();
    const about = layer(page, 'about');
    await about.getByText('檀雀网是同城好店的集合。').waitFor({ state: 'visible' });
    // Kept to show that neither link navigates the page itself: the web page opens in an iframe
    // and the shop front as another window, both under the same address.
    const address = page.url();

    await about.getByText('同城好店节', { exact: true }).click();
    const web = layer(page, 'banner_detail');
    await web.locator('.title', { hasText: '同城好店节' }).waitFor({ state: 'visible' });
    await web.frameLocator('iframe.frame').locator('h1', { hasText: '同城好店节' }).waitFor({ state: 'visible' });
    expect(page.url()).toBe(address);
    await web.getByRole('button', { name: '返回' }).click();
    await web.waitFor({ state: 'detached' });

    // Nothing is awaited for this link itself; the about window must simply still be in place and
    // take the next tap.
    await about.getByText('坏链接', { exact: true }).click();
    await about.getByText('去店铺看看', { exact: true }).click();
    await layer(page, 'shop/business').getByText('潮汕鲜牛肉火锅(福华店)').first().waitFor({ state: 'visible' });
    expect(page.url()).toBe(address);
    // every window the app had is still there, under the shop front
    await expect(about.count()).resolves.toBe(1);
    await expect(centre.count()).resolves.toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a fixed block in a goods description stays inside the description, under the bars', async () => {
    // find returns the object held in the server's data, so changing its description changes what
    // the product screen is served.
    const goods = suite.server.server.db.city.goods.find((g) => g.id === SHOWCASE.oneGroup)!;
    goods.description =
      '<p>详情开头</p>' +
      '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:red">盖住</div>' +
      '<p>详情结尾</p>';
    const { page, errors } = await suite.open();
    await layer(page, 'index_footer').waitFor({ state: 'visible', timeout: 10_000 });
    await page.evaluate((id) => {
      // Opens the product window through the app's own window manager, skipping the way through
      // the lists. The id is passed as a string.
      window.__tq!.manager.open({ url: 'shop/shop', id: 'shop', createNew: true, extras: { good_id: String(id) } });
    }, goods.id);
    const product = layer(page, 'shop');
    await product.locator('.description').getByText('详情结尾').waitFor({ state: 'attached' });
    // read once the window has slid in: until then the window under it may answer the hit test
    const look = () =>
      page.evaluate(() => {
        const win = document.querySelector('[data-window="shop"]')!;
        const box = win.querySelector('.description')!.getBoundingClientRect();
        const block = [...win.querySelectorAll('.description div')].find((d) => d.textContent === '盖住')!;
        const b = block.getBoundingClientRect();
        // Hit test at the middle of a bar: true when the topmost element there is the bar or
        // something inside it, false when another element covers it.
        const onTop = (sel: string) => {
          const r = win.querySelector(sel)!.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return win.querySelector(sel)!.contains(hit);
        };
        // A block that stayed fixed at top 0 with full height would start above the description,
        // making inside false, and with its z-index it would answer the hit test in place of the
        // bars.
        return {
          inside: b.top >= box.top && b.bottom <= box.bottom && b.left >= box.left && b.right <= box.right,
          position: getComputedStyle(block).position,
          titleBar: onTop('header.title'),
          buyBar: onTop('footer.bar'),
        };
      });
    // The whole object is polled, so all four values must hold in the same look.
    await expect
      .poll(look, { timeout: 20_000 })
      .toEqual({ inside: true, position: 'static', titleBar: true, buyBar: true });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('after a server restart the member centre asks for sign-in again the next time it shows', async () => {
    const { page, errors } = await suite.open();
    const centre = await centreOf(page);
    await centre.getByText('登录后享受更多权益').click();
    await signInBySms(suite, page, '13800138000');
    await centre.getByText('林小雀', { exact: true }).waitFor({ state: 'visible' });

    // the server's sessions are gone, as after a restart
    suite.server.server.sessions.revokeUser(1);
    await layer(page, 'index_footer').getByText('首页', { exact: true }).click();
    // The centre must be really gone first, so that the next step is a new showing and not the old
    // one still on screen.
    await centre.waitFor({ state: 'hidden' });
    await centreOf(page);

    await page.locator('.tq-toast').filter({ hasText: '您的登陆信息已失效，请重新登陆' }).waitFor({ state: 'visible' });
    await layer(page, 'login').waitFor({ state: 'visible' });
    // Attached is enough here, since the sign-in window now lies over the centre.
    await centre.getByText('登录后享受更多权益').waitFor({ state: 'attached' });
    const stored = await page.evaluate(() => [
      window.__tq!.platform.store.getItem('token'),
      window.__tq!.platform.store.getItem('userinfo'),
    ]);
    // Both the token and the stored profile have to be cleared.
    expect(stored).toEqual([null, null]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
