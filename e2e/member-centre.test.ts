/*
 * Takes one member through a whole session: signing in, adding an address with the area picker,
 * and signing out again. It is a single chain in which each part needs the state left by the one
 * before, so steps cannot be moved freely. Where a tap may be dropped, tapUntil repeats it until
 * the next window shows.
 */
import { expect, test } from 'vitest';
import { layer, pick, tapUntil } from './helpers';
import { browserSuite } from './suite';

browserSuite('member centre, addresses and sign-out in chromium', (suite) => {
  test('sign in → 我的 → 收货地址 → 新建地址 with the area picker → back → 设置 → 退出登录', async () => {
    const { page, errors } = await suite.open(undefined, '&pos=114.0663,22.5485');
    const footer = layer(page, 'index_footer');
    await footer.waitFor({ state: 'visible', timeout: 30_000 });
    const centre = layer(page, 'center_index');
    await tapUntil(footer.getByText('我的', { exact: true }), centre);
    await centre.getByText('登录后享受更多权益').click();
    await layer(page, 'login').getByText('微信登录').click();
    await page.locator('.tq-app').getByRole('button', { name: '林小雀' }).click();
    await centre.getByText('林小雀', { exact: true }).waitFor({ state: 'visible' });
    // the demo's 林小雀 keeps three goods and three shops and has looked at four goods
    await centre.locator('.tallies').getByText('3收藏商品').waitFor({ state: 'visible' });
    // textContent reads once without waiting for a value, so the wait for the first tally has to
    // come before it.
    await expect(centre.locator('.tallies').textContent()).resolves.toBe('3收藏商品3收藏商铺4浏览记录');

    // the centre's guard drops a tap that comes too soon after the sign-in's: tap until the list shows
    const list = layer(page, 'shipping_address');
    await tapUntil(centre.getByText('收货地址', { exact: true }), list);
    await list.getByText('福华三路88号', { exact: false }).first().waitFor({ state: 'visible', timeout: 60_000 });
    await list.getByRole('button', { name: '新建地址' }).click();
    // The window is matched by the end of its id, so anything in front of "shipping_address_new"
    // is accepted.
    const form = page.locator('[data-window$="shipping_address_new"]');
    await form.getByPlaceholder('请输入收货人').fill('王小明');
    await form.getByPlaceholder('请输入手机号码').fill('13800138000');
    await form.getByText('请选择地区').click();
    // The values go from province to city to district. The form then joins them with spaces, while
    // the list further down joins them, and the street, without any.
    await pick(form, '广东省', '深圳市', '南山区');
    await form.getByText('广东省 深圳市 南山区').waitFor({ state: 'visible' });
    await form.getByPlaceholder('填写详细地址').fill('长安街1号');
    // The list behind has a button with the same label; looking inside `form` picks the one that
    // saves.
    await form.getByRole('button', { name: '新建地址' }).click();
    await page.locator('.tq-toast').filter({ hasText: '新建地址成功' }).waitFor({ state: 'visible' });
    await form.waitFor({ state: 'detached' });
    await list.getByText('王小明13800138000', { exact: false }).waitFor({ state: 'visible' });
    // The new address is expected in the first row, ahead of those the member already had.
    await expect(list.locator('.address').first().textContent()).resolves.toContain('广东省深圳市南山区长安街1号');

    await list.getByRole('button', { name: '返回' }).click();
    // The list must be gone before the settings button of the centre beneath it is tapped.
    await list.waitFor({ state: 'detached' });
    const settings = layer(page, 'setting.html');
    await tapUntil(centre.getByRole('button', { name: '设置' }), settings);
    await settings.getByRole('button', { name: '退出登录' }).click();
    await settings.waitFor({ state: 'detached' });
    await centre.getByText('登录后享受更多权益').waitFor({ state: 'visible' });
    const token = await page.evaluate(() => window.__tq!.platform.store.getItem('token'));
    // null means that the entry was removed; a token merely set to an empty string would fail
    // here.
    expect(token).toBeNull();
    expect(errors).toEqual([]);
    await page.close();
  });
});
