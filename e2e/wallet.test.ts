/*
 * Follows one member's money through the wallet screens in chromium: a top-up, its ledger entry
 * and a withdrawal. The sign-in screen is bypassed with a session issued on the server and put
 * into the page's store. The steps build on each other, since each balance expected on screen is
 * the previous one plus or minus the last amount, and the server's own balance is compared at the
 * end.
 */
import { expect, test } from 'vitest';
import { layer } from './helpers';
import { browserSuite } from './suite';

browserSuite('the wallet in chromium', (suite) => {
  test('陈默 tops up 0.50 by Alipay, finds it in the ledger, and withdraws 1.00', async () => {
    const { page, errors } = await suite.open(undefined, '&pos=114.0663,22.5485');
    const footer = layer(page, 'index_footer');
    await footer.waitFor({ state: 'visible', timeout: 30_000 });
    const token = suite.server.server.sessions.issue(2);
    // Does by hand what a sign-in would leave behind: the token and user are stored first, then
    // the member centre is told, so that it finds them in place.
    await page.evaluate((token) => {
      const tq = window.__tq!;
      tq.platform.store.setItem('token', token);
      tq.platform.store.setItem('userinfo', JSON.stringify({ nickname: '陈默' }));
      tq.manager.fire('center_index', 'loginSuccess', { data: { nickname: '陈默' } });
    }, token);
    await footer.getByText('我的', { exact: true }).click();
    await layer(page, 'center_index').getByText('我的钱包', { exact: true }).click();

    const wallet = layer(page, '../bank/wallet.html');
    const balance = wallet.locator('.balance');
    // Polled because the figure may arrive after the layer is shown. This starting balance is the
    // base of the later sums.
    await expect.poll(() => balance.textContent()).toBe('10.00');

    await wallet.getByText('充值余额', { exact: true }).click();
    const topUp = layer(page, 'recharge.html');
    await topUp.getByLabel('充值余额').fill('0.5');
    await topUp.getByText('支付宝支付', { exact: true }).click();
    await topUp.getByRole('button', { name: '立即充值' }).click();
    await page.locator('.tq-app--alipay').getByRole('button', { name: '确认支付 ￥0.50' }).click();
    const result = layer(page, 'pay_success');
    await result.getByText('支付成功', { exact: true }).first().waitFor({ state: 'visible' });
    await result.getByRole('button', { name: '返回页面' }).click();
    await result.waitFor({ state: 'detached' });
    await topUp.getByRole('button', { name: '返回' }).click();
    await topUp.waitFor({ state: 'detached' });
    // 10.00 plus the 0.50 just paid; the wallet layer stayed open underneath and has to show the
    // new figure without being reopened.
    await expect.poll(() => balance.textContent()).toBe('10.50');

    await wallet.getByText('交易明细', { exact: true }).click();
    const ledger = layer(page, 'pay_detail_list.html');
    await ledger.getByRole('tab', { name: '充值明细' }).click();
    await ledger.getByText('+0.50', { exact: true }).waitFor({ state: 'visible' });
    // The new entry and one other. Waiting for +0.50 first keeps the count from being taken on a
    // list not yet filled.
    await expect.poll(() => ledger.locator('.entry').count()).toBe(2);
    await ledger.getByRole('button', { name: '返回' }).click();
    await ledger.waitFor({ state: 'detached' });

    await wallet.getByText('提现余额', { exact: true }).click();
    const withdrawal = layer(page, 'withdraw.html');
    await withdrawal.getByText('可提现金额 10.50 元').waitFor({ state: 'visible' });
    await withdrawal.getByLabel('提现余额').fill('1');
    await withdrawal.getByRole('button', { name: '立即提现' }).click();
    await page.getByText('您的提现请求已提交成功，请耐心等待到账').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '确定' }).click();
    await withdrawal.waitFor({ state: 'detached' });
    await expect.poll(() => balance.textContent()).toBe('9.50');

    // The server counts in cents: 1000 + 50 - 100 = 950. The withdrawn amount is therefore taken
    // off when the request is made.
    expect(suite.server.server.db.trade.wallets.balance(2)).toBe(950);
    expect(errors).toEqual([]);
    await page.close();
  });
});
