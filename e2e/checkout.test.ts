/*
 * Buys the same 9.90 product in three ways: by wallet with a changed address, by wallet with the
 * taps rushed, and through the cashier sheet. Each test starts with onProduct, which puts the
 * signed-in page on the product, and ends by comparing what the screen said with the order stored
 * in the server's database. Amounts are text in yuan on the screen and whole cents on the server,
 * so ￥9.90 is matched by 990.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { SHOWCASE } from '../server/demo/seed/goods';
import { layer } from './helpers';
import { browserSuite } from './suite';

browserSuite('buying a product in chromium', (suite) => {
  /**
   * The home frame signed in as 林小雀 (balance 500.00, two addresses), with the shop front of the
   * showcase hand cream's shop open and the product on top of it.
   */
  async function onProduct(): Promise<{ page: Page; errors: string[] }> {
    const { page, errors } = await suite.open(undefined, '&pos=114.0663,22.5485');
    await layer(page, 'index_footer').waitFor({ state: 'visible', timeout: 30_000 });
    const server = suite.server.server;
    // The session is issued directly for member 1, which skips the login screens. The orders and
    // the wallet balance below are looked up under the same id.
    const token = server.sessions.issue(1);
    const goods = server.db.city.goods.find((g) => g.id === SHOWCASE.limited)!;
    await page.evaluate(
      ({ token, goodId, shopId }) => {
        const tq = window.__tq!;
        tq.platform.store.setItem('token', token);
        // The shop front is opened before the product so that it lies underneath. The first test
        // can then check that returning home closes both, not just the checkout.
        tq.manager.open({ url: 'shop/business', id: 'business', extras: { sid: shopId }, createNew: true });
        tq.manager.open({ url: 'shop/shop', id: 'shop', extras: { good_id: goodId }, createNew: true });
      },
      { token, goodId: String(goods.id), shopId: String(goods.shopId) },
    );
    await layer(page, 'shop').getByText('新人专享护手霜').first().waitFor({ state: 'visible' });
    return { page, errors };
  }

  /** 立即购买 → 确定 → checkout, with the preview shown. */
  async function toCheckout(page: Page) {
    const product = layer(page, 'shop');
    await product.getByText('立即购买', { exact: true }).first().click();
    await product.getByText('确定', { exact: true }).click();
    const pay = layer(page, 'pay');
    await pay.getByText('确认订单', { exact: true }).waitFor({ state: 'visible' });
    await pay.getByText('新人专享护手霜').waitFor({ state: 'visible' });
    return pay;
  }

  // Ids of all open windows, including those hidden under others, so a window missing here has
  // been closed and not merely covered.
  const ids = (page: Page) => page.evaluate(() => window.__tq!.manager.windows().map((w) => w.id));

  test('a product → 立即购买 → 确定 → checkout → an address → 钱包支付 → 提交订单 → 返回首页', async () => {
    const { page, errors } = await onProduct();
    const pay = await toCheckout(page);
    await expect.poll(() => pay.locator('.address-bar').textContent()).toContain('福华三路88号');

    await pay.locator('.address-bar').click();
    const list = layer(page, 'shipping_address');
    await list.getByText('科技园南区高新南一道9号').click();
    await list.waitFor({ state: 'detached' });
    // The choice reaches the bar after the address list has closed, so poll instead of reading it
    // once.
    await expect.poll(() => pay.locator('.address-bar').textContent()).toContain('科技园南区高新南一道9号');

    await pay.getByText('钱包支付', { exact: true }).click();
    await pay.getByText('合计：￥9.90').waitFor();
    await pay.getByRole('button', { name: '提交订单' }).click();

    const result = layer(page, 'pay_success');
    await result.getByRole('button', { name: '返回首页' }).click();
    await result.waitFor({ state: 'detached' });
    // Polling stops when the checkout has gone, and the list is then read just once, so the other
    // windows of the purchase must have closed by that time too.
    await expect.poll(() => ids(page)).not.toContain('pay');
    const left = await ids(page);
    expect(left.filter((id) => ['shop', 'business', 'pay', 'shipping_address'].includes(id))).toEqual([]);
    await expect.poll(() => layer(page, 'shop_index').isVisible()).toBe(true);

    const [order] = suite.server.server.db.trade.orders.list(1);
    expect(order).toMatchObject({ con: 1, payType: 3, totalCents: 990 });
    expect(order.receiver.address).toBe('科技园南区高新南一道9号');
    expect(errors).toEqual([]);
    await page.close();
  });

  test('钱包支付 and 提交订单 tapped as soon as checkout opens: 支付成功, the wallet down by the total shown', async () => {
    const { page, errors } = await onProduct();
    const wallets = suite.server.server.db.trade.wallets;
    // Only the difference is checked, so earlier spending doesn't matter: a balance of 50000 cents
    // has to become 49010.
    const before = wallets.balance(1);
    const product = layer(page, 'shop');
    await product.getByText('立即购买', { exact: true }).first().click();
    await product.getByText('确定', { exact: true }).click();
    const pay = layer(page, 'pay');
    await pay.locator('button.submit').waitFor({ state: 'visible' });
    // both taps in one go, before the order preview has answered
    await pay.evaluate((root) => {
      // Both clicks run in one script, so the page can't handle a server answer between them. Two
      // locator clicks would give the preview time to arrive, and the case would no longer be
      // tested.
      root.querySelector<HTMLElement>('.pay-row[data-sel="1"]')!.click();
      root.querySelector<HTMLElement>('button.submit')!.click();
    });
    const result = layer(page, 'pay_success');
    await result.getByText('支付成功', { exact: true }).first().waitFor({ state: 'visible', timeout: 15_000 });
    // The checkout is still open beneath the result, and textContent doesn't need the element to
    // be visible.
    const shown = (await pay.locator('.total').textContent()) ?? '';
    expect(shown).toBe('合计：￥9.90');
    expect(before - wallets.balance(1)).toBe(990);
    const [order] = suite.server.server.db.trade.orders.list(1);
    expect(order).toMatchObject({ con: 1, payType: 3, totalCents: 990 });
    // No address was picked here, so the order must carry the one the checkout fills in by itself.
    expect(order.receiver.address).toBe('福华三路88号财富大厦12楼');
    expect(errors).toEqual([]);
    await page.close();
  });

  test('支付宝支付 through the cashier sheet, which shows the server’s amount', async () => {
    const { page, errors } = await onProduct();
    const pay = await toCheckout(page);
    await pay.getByRole('button', { name: '提交订单' }).click();
    const cashier = page.locator('.tq-app--alipay');
    // The amount is part of the button's name, so finding the button is also the check of the
    // amount.
    await cashier.getByRole('button', { name: '确认支付 ￥9.90' }).click();
    const result = layer(page, 'pay_success');
    await result.getByText('支付成功', { exact: true }).first().waitFor({ state: 'visible' });
    await result.getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => ids(page)).not.toContain('shop');
    const [order] = suite.server.server.db.trade.orders.list(1);
    expect(order).toMatchObject({ con: 1, payType: 2 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
