/*
 * Drives the app in chromium as one signed-in member through a refund request, its cancellation
 * and a product review. Each step is checked twice: on screen, by waiting for layers and toasts,
 * and in the server's own data, which the test reads directly because the server runs in the same
 * process. The two orders are picked before the page opens, and the later checks read those same
 * objects, so they rely on the server changing its records in place. The steps build on each other
 * and cannot be reordered.
 */
import { expect, test } from 'vitest';
import { layer } from './helpers';
import { browserSuite } from './suite';

const BUYER = 3; // 福田老周, the member with the demo orders

browserSuite('after-sales and reviews in chromium', (suite) => {
  test('待发货 → a refund only → 售后进度 → back → 退款售后 → 取消售后; then 待评价 → 评价 → 中评 → 评价成功', async () => {
    const db = suite.server.server.db;
    const orders = db.trade.orders.list(BUYER);
    // A single line with no refund yet, so that this one request covers the whole order and moves
    // its state from 1 to 5.
    const toShip = orders.find((o) => o.con === 1 && o.lines.length === 1 && o.lines[0].refund === 0)!;
    const received = orders.find((o) => o.con === 3)!;
    const token = suite.server.server.sessions.issue(BUYER);

    const page = await suite.browser.newPage({ viewport: { width: 375, height: 812 } });
    const errors: string[] = [];
    // Errors thrown in the page are gathered during the whole run and checked once at the end.
    page.on('pageerror', (err) => errors.push(err.message));
    // Runs before the page's own scripts, so the app finds the token at its first start and no
    // sign-in screen is needed.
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
    const centre = layer(page, 'center_index');
    await centre.getByText('待发货', { exact: true }).click();

    const list = layer(page, 'order');
    await list.locator('[aria-selected="true"]', { hasText: '待发货' }).waitFor();
    await list.locator(`[data-order="${toShip.id}"] .line`).first().click();
    const detail = layer(page, 'order_detail');
    await detail.getByText('申请退款', { exact: true }).click();

    await layer(page, 'apply_refund_type.html').getByText('仅退款', { exact: true }).click();
    const reasons = layer(page, 'refund.html');
    await reasons.getByText('不想要了', { exact: true }).click();
    const form = layer(page, 'apply_refund.html');
    await form.getByPlaceholder('请填写售后说明').fill('拍错了，麻烦退款');
    await form.getByText('售后原因：').click(); // the field loses the focus
    await form.getByRole('button', { name: '提交申请' }).click();

    const progress = layer(page, 'apply_the_progress');
    await progress.getByText('等待商家处理').waitFor();
    await progress.getByText('仅退款：不想要了。拍错了，麻烦退款').waitFor();
    expect(toShip.con).toBe(5);
    await progress.locator('.back').click();
    // Detached, not merely hidden: the layer has to leave the DOM, as must the three steps of the
    // request checked next.
    await progress.waitFor({ state: 'detached' });
    for (const id of ['apply_refund_type.html', 'refund.html', 'apply_refund.html']) {
      expect(await layer(page, id).count()).toBe(0);
    }
    await detail.getByText('申请退款', { exact: true }).waitFor(); // the detail does not reload for the chain

    await detail.locator('.back:visible').click();
    await detail.waitFor({ state: 'detached' });
    await list.locator('.back').first().click();
    await list.waitFor({ state: 'detached' });
    await centre.getByText('退款售后', { exact: true }).click();
    const refunds = layer(page, 'refunds_list');
    await refunds.getByText('我的售后订单').waitFor();
    // Takes the first request in the list; the checks on the order below fail if that was another
    // order's.
    await refunds.getByRole('button', { name: '取消售后' }).first().click();
    await page
      .locator('.van-dialog', { hasText: '是否确认取消售后订单？' })
      .getByRole('button', { name: '确定' })
      .click();
    await page.locator('.van-toast', { hasText: '取消成功' }).waitFor({ state: 'visible' });
    expect(toShip.lines[0].refund).toBe(-2);
    // Cancelling brings the order back to 1, while its line keeps -2 rather than returning to 0.
    expect(toShip.con).toBe(1);
    await refunds.locator('.back').click();
    await refunds.waitFor({ state: 'detached' });

    await centre.getByText('待评价', { exact: true }).click();
    await list.locator('[aria-selected="true"]', { hasText: '待评价' }).waitFor();
    await list.locator(`[data-order="${received.id}"] button:visible`, { hasText: '评价' }).click();
    const review = layer(page, 'release_evaluation.html');
    await review.locator('.review-line').first().getByText('中评', { exact: true }).click();
    await review.getByPlaceholder('对于此次购物体验，欢迎您给我们评价！').first().fill('包装还可以');
    await review.locator('.goods').first().click(); // the field loses the focus
    await review.getByRole('button', { name: '确认评价' }).click();
    await page.locator('.van-toast', { hasText: '评价成功' }).waitFor({ state: 'visible' });
    await review.waitFor({ state: 'detached' });
    expect(received.con).toBe(4);
    // The middle grade is stored as 2, and reviewing the order moved it from 3 to 4.
    expect(received.lines[0].review).toMatchObject({ grade: 2, content: '包装还可以' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
