/*
 * Follows a seller through the back office: binding a bank card, withdrawing from the balance,
 * finding the withdrawal in the records, then changing the shop's promotion line. A member's home
 * page opened afterwards must show that line. The order counts: the card has to be bound before
 * the withdrawal to it, and each window is closed again before the one beneath it is used.
 */
import { expect, test } from 'vitest';
import { DEMO_SELLER, demoSellerShopId } from '../server/demo/seed/seller';
import { layer } from './helpers';
import { browserSuite, openBackOffice, openHome } from './suite';

browserSuite('the shop’s funds and profile in chromium', (suite) => {
  test('a bank card bound, a withdrawal asked and listed; a promotion line saved and shown in the home list', async () => {
    const server = suite.server.server;
    // This is the server's own object, so the profile change saved later can be read from it
    // directly.
    const shop = server.db.city.shops.find((s) => s.id === demoSellerShopId(server.db.city))!;
    const { page, errors } = await openBackOffice(suite, DEMO_SELLER);

    const home = layer(page, 'admin_index');
    await home.getByText('商家后台').waitFor({ state: 'visible', timeout: 30_000 });
    await home.getByRole('button', { name: '资金提现' }).click();

    const funds = layer(page, 'admin_wallet_balance');
    await funds.getByText('共计余额（通用+微信+支付宝）').waitFor({ state: 'visible' });
    const cardRow = funds.locator('li', { hasText: '提现到银行卡' });
    // A row still at 0.00 isn't taken as the balance, since the amount read next is the base for
    // the check after the withdrawal.
    await expect.poll(() => cardRow.textContent()).not.toContain('可提现￥0.00');
    // Takes the number after the currency sign: '可提现￥128.50' gives 128.5.
    const general = Number(/可提现￥([\d.]+)/.exec((await cardRow.textContent()) ?? '')![1]);

    await funds.getByText('提现信息绑定').click();
    const accounts = layer(page, 'admin_wallet_info');
    await accounts.locator('li', { hasText: '银行卡信息' }).getByText('未绑定').waitFor({ state: 'visible' });
    await accounts.getByText('银行卡信息').click();
    await accounts.getByText('设置银行卡信息').waitFor();
    await accounts.getByPlaceholder('请输入持卡人姓名').fill('周福田');
    await accounts.getByPlaceholder('银行预留的手机号码').fill('13700001111');
    await accounts.getByPlaceholder('请输入18位银行卡号').fill('6222021234567890123');
    await accounts.getByPlaceholder('请输入开户支行名称').fill('招商银行福田支行');
    await accounts.getByRole('button', { name: '确认并保存' }).click();
    await accounts.locator('li', { hasText: '银行卡信息' }).getByText('已绑定').waitFor();
    await accounts.getByRole('button', { name: '返回' }).click();
    await accounts.waitFor({ state: 'detached' });

    await cardRow.click();
    const form = layer(page, 'admin_wallet_withdraw');
    await form.getByText('可提现金额').waitFor({ state: 'visible' });
    // The bank card row was tapped to get here, so that account must already be the one selected.
    await form.locator('li[aria-checked="true"]', { hasText: '提现到银行卡账户' }).waitFor();
    await form.getByLabel('提现余额').fill('1');
    await form.getByRole('button', { name: '立即提现' }).click();
    const dialog = page.locator('.tq-dialog', { hasText: '您的提现请求已提交成功，请耐心等待到账' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await form.waitFor({ state: 'detached' });
    // With 128.5 read before and 1 withdrawn, the row must show 127.50; toFixed restores the two
    // decimals.
    await cardRow.getByText(`可提现￥${(general - 1).toFixed(2)}`).waitFor();

    await funds.getByText('提现记录').click();
    const records = layer(page, 'admin/wallet_pay_list');
    const row = records.locator('li', { hasText: '审核中' }).first();
    // The record shows only the last four digits of the card: 6222021234567890123 ends in 0123.
    await row.getByText('提现至银行卡(尾号0123)').waitFor({ state: 'visible' });
    await records.getByRole('button', { name: '返回' }).click();
    await records.waitFor({ state: 'detached' });
    await funds.getByRole('button', { name: '返回' }).click();
    await funds.waitFor({ state: 'detached' });

    await home.getByRole('button', { name: '店铺设置' }).click();
    const profile = layer(page, 'admin_info');
    await profile.getByText('店铺资料').waitFor({ state: 'visible' });
    // Waits for the stored line to arrive in the field. Typing earlier could be overwritten when
    // the profile loads.
    await expect.poll(() => profile.locator('#store-offer1').inputValue()).toBe(shop.offer);
    await profile.locator('#store-offer1').fill('进店扫码九折');
    await profile.getByRole('button', { name: '确认修改' }).click();
    await page.getByText('修改成功').waitFor();
    expect(shop.offer).toBe('进店扫码九折');
    await page.close();
    expect(errors).toEqual([]);

    // A new page loads the list afresh, so the line it shows comes from the server and not from
    // the back office page.
    const opened = await openHome(suite);
    const shopRow = opened.page.locator(`[data-window="shop_index"] [data-id="${shop.id}"]`);
    await shopRow.getByText('进店扫码九折').waitFor({ state: 'visible', timeout: 30_000 });
    expect(opened.errors).toEqual([]);
    await opened.page.close();
  });
});
