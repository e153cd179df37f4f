/*
 * Works through a member's cart from start to payment: change a quantity, swap a variant, delete a
 * line, settle the rest and look at what remains. Changes are checked on the screen and in the
 * server's cart lines, because the screen alone could show a value that was never saved. The
 * counts build on each other, so the steps depend on their order and on the seeded cart.
 */
import { expect, test } from 'vitest';
import { SHOWCASE } from '../server/demo/seed/goods';
import { CART_MEMBER } from '../server/demo/seed/cart';
import { layer, tapUntil } from './helpers';
import { browserSuite } from './suite';

browserSuite('the cart in chromium', (suite) => {
  test('购物车 → quantity and variant → 编辑 → delete → 完成 → 结算 → 钱包支付 → paid; the settled lines are gone', async () => {
    const { page, errors } = await suite.open(undefined, '&pos=114.0663,22.5485');
    const { db, sessions } = suite.server.server;
    const footer = layer(page, 'index_footer');
    await footer.waitFor({ state: 'visible', timeout: 30_000 });
    const token = sessions.issue(CART_MEMBER);
    // The app is already running signed out, so the token goes in through its own store before the
    // cart is opened.
    await page.evaluate((t) => window.__tq!.platform.store.setItem('token', t), token);
    // the tab bar drops a tap that follows the last too soon: tap until the cart shows
    const cart = layer(page, 'shopcard');
    await tapUntil(footer.getByText('购物车', { exact: true }), cart);
    const row = (name: string) => cart.locator('.line', { hasText: name });
    // A function, not a constant: each call filters the server's lines again and so sees the
    // latest changes.
    const mine = () => db.cartLines.filter((l) => l.userId === CART_MEMBER);
    await row('新人专享护手霜').waitFor({ state: 'visible' });
    await expect
      .poll(() => cart.locator('.store-name').allTextContents())
      .toEqual(['花漾美妆集合店', '邻里优选便利店', '鲜果时光水果店']);

    // a quantity: 2 → 3, held by the server
    await row('新人专享护手霜').getByRole('button', { name: '增加' }).click();
    // Polled because the click returns before the server has the new quantity. The same applies to
    // the text in the next check.
    await expect.poll(() => mine().find((l) => l.goodsId === SHOWCASE.limited)?.num).toBe(3);
    await expect.poll(() => row('新人专享护手霜').locator('.num').textContent()).toBe('3');

    // a variant: 170/92A/M/亮白 → 175/96A/L/亮白
    await cart.getByText('170/92A/M/亮白', { exact: true }).click();
    const panel = cart.getByRole('dialog');
    await panel.getByRole('button', { name: '175/96A/L' }).click();
    await panel.getByText('库存15件').waitFor();
    // The choice takes effect on 确定, so the stock of 15 is awaited first as a sign that the panel
    // has switched to the new variant.
    await panel.getByRole('button', { name: '确定' }).click();
    await cart.getByText('175/96A/L/亮白', { exact: true }).waitFor();
    // The server stores the variant as a string of its own, not as the label on the screen, so
    // both are checked.
    await expect
      .poll(() => mine().some((l) => l.goodsId === SHOWCASE.twoGroups && l.standard === '2:2;3:0'))
      .toBe(true);

    // edit mode: delete the fruit shop's line
    await cart.getByRole('button', { name: '编辑' }).click();
    const fruit = cart.locator('.store', { hasText: '鲜果时光水果店' });
    await fruit.getByRole('checkbox', { name: '选择店铺' }).click();
    await cart.getByRole('button', { name: '删除(1)' }).click();
    const dialog = page.locator('.van-dialog', { hasText: '是否删除' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await fruit.waitFor({ state: 'detached' });
    // The deletion must reach the server too, and it leaves 6 lines for the steps below.
    expect(mine()).toHaveLength(6);
    await cart.getByRole('button', { name: '完成' }).click();

    // settle everything that can be bought: three lines in two shops
    await cart.getByText('全选', { exact: true }).click();
    // Select-all takes 3 of the 6 lines; those that cannot be bought stay out of the count.
    await cart.getByRole('button', { name: '结算(3)' }).click();
    const pay = layer(page, 'pay');
    await expect.poll(() => pay.locator('.address-bar').textContent()).toContain('福华三路88号');
    await pay.getByText('钱包支付', { exact: true }).click();
    await pay.getByRole('button', { name: '提交订单' }).click();
    const success = layer(page, 'pay_success');
    await success.getByRole('button', { name: '返回首页' }).waitFor({ state: 'visible', timeout: 30_000 });
    // The three lines come from two shops, and the payment makes one order per shop.
    expect(db.trade.orders.list(CART_MEMBER)).toHaveLength(2);
    await success.getByRole('button', { name: '返回首页' }).click();
    await success.waitFor({ state: 'detached' });

    await tapUntil(footer.getByText('购物车', { exact: true }), cart);
    // left: the sold-out line and the line above its stock
    await expect.poll(() => cart.locator('.line').count()).toBe(2);
    await row('限量香氛礼盒').waitFor({ state: 'visible' });
    await cart.getByText('商品缺货', { exact: true }).waitFor();
    // 6 lines less the 3 settled leaves 3 on the server, although the cart draws only 2 as
    // ordinary lines. sort() without a comparator orders by text, so the expected ids have to be
    // listed in that order.
    expect(
      mine()
        .map((l) => l.goodsId)
        .sort(),
    ).toEqual([SHOWCASE.twoGroups, SHOWCASE.stockInSkus, SHOWCASE.offSale]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
