/*
 * Follows one shipped order from the member's order list through its details and parcel trace to
 * the confirmed receipt, then finds it again by search. The test reads the server's data in the
 * same process: it chooses the order there, and later sees the page's action change that very
 * object. The member is signed in by a token placed in the browser's storage before the app
 * starts, so the sign-in screens play no part.
 */
import { expect, test } from 'vitest';
import { layer } from './helpers';
import { browserSuite } from './suite';

const BUYER = 3; // 福田老周, the member with the demo orders

browserSuite('orders in chromium', (suite) => {
  test('我的 → 待收货 → detail with the newest trace → 查看物流 → copy → 确认收货 → 交易成功 → back → search', async () => {
    // Among the orders with con 2 and a shipping time, the one shipped closest to 12 hours ago is
    // taken. With orders shipped 2, 13 and 40 hours ago, the distances are 10, 1 and 28 hours, so
    // the second wins. If none qualifies, the result is undefined and reading its lines below
    // throws.
    const db = suite.server.server.db;
    // the shipped order whose trace has three steps by now (shipped half a day before the start)
    const order = db.trade.orders
      .list(BUYER)
      .filter((o) => o.con === 2 && o.shippedAt !== null)
      .sort(
        (a, b) =>
          Math.abs(Date.now() - a.shippedAt! - 12 * 3_600_000) - Math.abs(Date.now() - b.shippedAt! - 12 * 3_600_000),
      )[0];
    const tracking = order.lines[0].tracking;
    const token = suite.server.server.sessions.issue(BUYER);

    // The page is made here rather than by the suite because it needs clipboard rights for the
    // copy step; its error listener therefore has to be attached here as well.
    const page = await suite.browser.newPage({
      viewport: { width: 375, height: 812 },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    // An init script runs before the page's own scripts, so the app finds the session at its first
    // start. The function is sent to the browser as text, hence the token goes in as an argument.
    // This has to be registered before goto.
    await page.addInitScript(
      ({ token }) => {
        localStorage.setItem('tq:token', token);
        localStorage.setItem('tq:userinfo', JSON.stringify({ nickname: '福田老周', avatar: '' }));
      },
      { token },
    );
    await page.goto(`${suite.server.url}?e2e&pos=114.0663,22.5485`);
    const footer = layer(page, 'index_footer');
    await footer.waitFor({ state: 'visible', timeout: 30_000 });
    await footer.getByText('我的', { exact: true }).click();
    await layer(page, 'center_index').getByText('待收货', { exact: true }).click();

    const list = layer(page, 'order');
    await list.locator('[aria-selected="true"]', { hasText: '待收货' }).waitFor();
    const card = list.locator(`[data-order="${order.id}"]`);
    // a list picture fades in once it has loaded
    const picture = card.locator('img.pic').first();
    // `and` demands that this very image carries the loaded mark, not just some image on the page.
    await picture.and(page.locator('[lazy="loaded"]')).waitFor({ timeout: 10_000 });
    expect(await picture.evaluate((img) => getComputedStyle(img).animationName)).toMatch(/^pic-fade-in/);
    await card.locator('.line').first().click();

    const detail = layer(page, 'order_detail');
    await detail.getByText('等待您的收货，祝您购物愉快！').waitFor();
    await detail.getByText('深圳福田集散中心 发出', { exact: false }).waitFor();
    await detail.getByText(`快递单号：${tracking}`).waitFor();

    await detail.getByRole('button', { name: '查看物流' }).click();
    const trace = layer(page, 'view_logistics.html');
    const steps = trace.locator('li');
    // allTextContents does not wait, so the third step must exist before the list is read. The
    // comparison then fixes both the number of steps and their order, newest first.
    await steps.nth(2).waitFor();
    expect(await steps.allTextContents()).toEqual([
      expect.stringContaining('发出，准备发往'),
      expect.stringContaining('已到达 深圳福田集散中心'),
      expect.stringContaining('快递员已揽收'),
    ]);
    // A locator that matches several elements makes textContent throw, so this also proves that
    // just one step is marked as current.
    expect(await trace.locator('li[aria-current="step"]').textContent()).toContain('发出，准备发往');

    // The colon is the plain ASCII one here, while the order detail writes the full-width form;
    // the two texts are not interchangeable.
    const number = trace.getByText(`快递单号:${tracking}`);
    // held for 700 ms once the number stands still: a long press
    await number.click({ delay: 700 });
    // The clipboard is read only after the toast, since copying need not be finished when the
    // press ends.
    await page.locator('.van-toast', { hasText: '复制成功' }).waitFor({ state: 'visible' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(tracking);

    await trace.locator('.back').first().click();
    await trace.waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: '确认收货' }).click();
    // The dialog repeats the label of the button that opened it, so the search is limited to the
    // dialog.
    await page.locator('.van-dialog').getByRole('button', { name: '确认收货' }).click();
    await detail.getByText('交易成功', { exact: true }).waitFor();
    // `order` is the server's live object, so its con moves from 2 to 3 without being fetched
    // again.
    expect(order.con).toBe(3);

    await detail.locator('.back:visible').click();
    await detail.waitFor({ state: 'detached' });
    // The list has left the 待收货 tab, where a received order no longer belongs, and must show the
    // order under 全部.
    await list.locator('[aria-selected="true"]', { hasText: '全部' }).waitFor();
    await list.locator(`[data-order="${order.id}"]`).waitFor();

    await list.getByRole('button', { name: '搜索订单' }).click();
    const search = layer(page, 'order_search.html');
    await search.getByPlaceholder('请输入关键词搜索订单').fill(order.storeName);
    await search.getByRole('button', { name: '搜索订单' }).click();
    await search.locator(`[data-order="${order.id}"]`).waitFor();
    // The same state has two wordings: the detail says 交易成功, while the row in the search results
    // says 待评价.
    expect(await search.locator(`[data-order="${order.id}"] .status`).textContent()).toBe('待评价');
    expect(errors).toEqual([]);
    await page.close();
  });
});
