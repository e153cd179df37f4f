/*
 * Covers two ways into the back office. In the first test a signed-in seller hears and sees a new
 * paid order announced, then follows its banner through the list and detail to shipping, and the
 * server's order is compared at the end. In the second a signed-out visitor has to pass the
 * sign-in first, leaves the back office and returns through the button beside the phone frame.
 */
import { expect, test } from 'vitest';
import { placePaidOrder } from '../server/demo/demo-purchase';
import { DEMO_SELLER, demoSellerShopId } from '../server/demo/seed/seller';
import { layer } from './helpers';
import { browserSuite, openBackOffice, signInBySms } from './suite';

browserSuite('back office in chromium', (suite) => {
  test('?admin → the home with figures; a paid order is announced; its banner → the list → detail → shipping → "待收货"', async () => {
    const server = suite.server.server;
    const { page, errors } = await openBackOffice(suite, DEMO_SELLER);

    const home = layer(page, 'admin_index');
    await home.getByText('商家后台').waitFor({ state: 'visible', timeout: 30_000 });
    await home.getByText('今日订单数').waitFor();
    await home.locator('.strip b').first().getByText('1').waitFor(); // one unpaid order of the demo shop

    // The wait is registered before the order is placed and awaited only afterwards; started
    // later, it could miss the response.
    const sound = page.waitForResponse((r) => r.url().endsWith('/audio/tip.mp3'));
    // Places the order directly in the server's data. The returned object is kept, and its state
    // and tracking number are checked once shipping is done.
    const order = placePaidOrder(server.db, demoSellerShopId(server.db.city), Date.now())!;
    expect((await sound).status()).toBe(200);
    const banner = page.locator('.tq-notice', { hasText: '您有1笔新的订单，请注意查收' });
    await banner.waitFor({ state: 'visible', timeout: 30_000 });
    await banner.click();

    const list = layer(page, 'admin_orders');
    await list.getByText('订单列表').waitFor({ state: 'visible' });
    await list.locator('section.order', { hasText: order.lines[0].goodName }).first().waitFor();
    await list.locator('section.order').first().getByText('查看详情').click();

    const details = layer(page, 'admin_orders_details');
    await details.getByText('买家已下单，请尽快发货').waitFor({ state: 'visible' });
    await details.getByText('订单发货', { exact: true }).last().click();

    const delivery = layer(page, 'admin_goods_delivery');
    await delivery.getByText('填写快递单号进行发货').waitFor({ state: 'visible' });
    await delivery.locator('input.courier').click();
    const wheel = layer(page, 'plugin_list');
    await wheel.getByText('选择快递公司').waitFor({ state: 'visible' });
    await wheel.getByText('顺丰速递').waitFor();
    await wheel.getByRole('button', { name: '确认' }).click();
    // The picker hands its choice back to the form after closing, so the field is polled before
    // the form is filled further.
    await expect.poll(() => delivery.locator('input.courier').inputValue()).toBe('顺丰速递');
    const tracking = delivery.getByPlaceholder('请输入快递单号');
    await tracking.fill('SF 1234 5678 9012'); // pasted: the separators go before the limit counts
    // The pasted text has 17 characters, 14 without its three spaces. A limit of 15 applied to the
    // raw text would have cut off the final digits.
    await expect(tracking.inputValue()).resolves.toBe('SF123456789012');
    // Starting from 14 characters, the 3 makes 15 and is kept, while the 4 and the 5 are dropped.
    await tracking.pressSequentially('345');
    await expect(tracking.inputValue()).resolves.toBe('SF1234567890123'); // a sixteenth is not taken
    await tracking.fill('');
    // Typed key by key instead of pasted: the hyphen and the space must vanish as they come,
    // leaving SF88001.
    await tracking.pressSequentially('SF-88 001');
    await expect(tracking.inputValue()).resolves.toBe('SF88001');
    await delivery.getByRole('button', { name: '立即发货' }).click();
    await page.locator('.tq-dialog').getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText('发货成功').waitFor();
    await delivery.waitFor({ state: 'detached' });
    // The detail underneath must show the new state by itself; the test does not open it again.
    await details.getByText('您已发货，等待买家收货').waitFor();

    await details.getByText('关闭页面').click();
    await list.getByText('待收货', { exact: true }).first().click();
    await list.locator('section.order').first().getByText('待收货').waitFor();
    expect(order).toMatchObject({ con: 2 });
    expect(order.lines[0]).toMatchObject({ company: '顺丰速递', tracking: 'SF88001' });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('?admin signed out → the sign-in → the back office; back leaves it, and "商家后台" beside the frame opens it again', async () => {
    // The viewport is wide enough to show the page around the phone frame, where the 商家后台 button
    // used below sits.
    const { page, errors } = await suite.open(
      { viewport: { width: 1280, height: 800 } },
      '&admin&pos=114.0663,22.5485',
    );
    await layer(page, 'login').getByText('验证码登录/注册').waitFor({ state: 'visible', timeout: 30_000 });
    await signInBySms(suite, page, '13700001111');
    const home = layer(page, 'admin_index');
    await home.getByText('今日订单数').waitFor({ state: 'visible', timeout: 30_000 });

    await page.locator('.tq-bar').getByRole('button', { name: '返回' }).click();
    // Waits for hidden, not detached, so it holds whether the home is removed or merely put out of
    // sight.
    await home.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '商家后台' }).click();
    await home.getByText('今日订单数').waitFor({ state: 'visible', timeout: 30_000 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
