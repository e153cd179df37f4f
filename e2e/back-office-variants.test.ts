/*
 * Follows variants and freight from set-up to use on a single phone-sized page. A spec with two
 * values is added to the library, turned into variants of a goods and priced, and then looked at
 * on the product screen a buyer sees. After that an express company is enabled and given its first
 * template. The order matters: the builder can offer the spec only once it is saved, and each part
 * ends by closing its screens down to the back office home.
 */
import { expect, test } from 'vitest';
import { DEMO_SELLER, demoSellerShopId } from '../server/demo/seed/seller';
import { collectErrors, layer, pick } from './helpers';
import { browserSuite, PHONE_VIEWPORT } from './suite';

browserSuite('back office variants and freight in chromium', (suite) => {
  test('a spec of the library gives a goods two variants at 19.90; a new express company gets a template for 广东', async () => {
    const server = suite.server.server;
    const db = server.db;
    const shopId = demoSellerShopId(db.city);
    // an off-sale goods of the demo shop, which the goods list lets the seller edit
    const goods = db.city.goods.find((g) => g.shopId === shopId && g.groups.length === 0 && g.status === 1)!;
    // Set on the server's own record before the page loads, so the goods is already under 已下架 when
    // the list is opened.
    goods.status = 0;
    const token = server.sessions.issue(DEMO_SELLER);
    const page = await suite.browser.newPage({ viewport: PHONE_VIEWPORT });
    await page.addInitScript((t) => localStorage.setItem('tq:token', t), token);
    const errors = collectErrors(page);
    await page.goto(`${suite.server.url}?e2e&admin`);
    const sheet = page.locator('.tq-action-sheet');
    const dialog = page.locator('.tq-dialog');

    const home = layer(page, 'admin_index');
    await home.getByText('商家后台').waitFor({ state: 'visible', timeout: 30_000 });
    await home.getByText('规格管理').click();
    const specs = layer(page, 'admin_goods_spec');
    await specs.getByText('所有规格均已加载完毕~').waitFor({ state: 'visible' });
    await specs.getByRole('button', { name: '添加', exact: true }).click();
    await sheet.getByText('添加规格').click();
    const editor = layer(page, 'admin_goods_spec_edit');
    await editor.getByPlaceholder('请在此输入规格名称').fill('颜色');
    // Each click adds one empty value field. Two are needed before nth(0) and nth(1) can be
    // filled.
    await editor.getByText('添加规格值').click();
    await editor.getByText('添加规格值').click();
    await editor.locator('input.spec-value').nth(0).fill('红');
    await editor.locator('input.spec-value').nth(1).fill('蓝');
    await editor.getByText('保存提交').click();
    await page.getByText('提交保存成功！').waitFor();
    await editor.getByRole('button', { name: '返回' }).click();
    // The list runs the spec name and its values together, each value followed by 、, so this text
    // proves that both were saved under 颜色.
    await specs.getByText('颜色红、蓝、').waitFor();
    await specs.getByRole('button', { name: '返回' }).click();

    await home.getByText('商品管理').click();
    const list = layer(page, 'admin_goods');
    await list.getByText('已下架', { exact: true }).click();
    await list.locator(`section[data-goods="${goods.id}"]`).getByText('编辑商品').click();
    const form = layer(page, 'admin_goods_issue');
    await form.getByText('设置规格价格').click();
    const builder = layer(page, 'admin_goods_sku');
    await builder.getByText('规格选取').waitFor({ state: 'visible' });
    await builder.locator('.van-dropdown-menu__bar').click();
    // The anchored pattern takes only an option whose whole text is 颜色, leaving out longer names
    // that contain it.
    await builder
      .locator('.van-dropdown-item__option', { hasText: /^\s*颜色\s*$/ })
      .last()
      .click();
    await builder.getByRole('button', { name: '添加', exact: true }).click();
    await builder.getByRole('checkbox', { name: '红' }).click();
    await builder.getByRole('checkbox', { name: '蓝' }).click();
    await builder.getByText('生成规格').click();
    // The action sheet opens from the name cell of one variant, but its batch entry prices the
    // others as well. That is why 蓝 is checked later although only 红 was clicked.
    await builder.locator('td.sku-name', { hasText: '颜色:红' }).click();
    await sheet.getByText('批量设置价格').click();
    await dialog.locator('.tq-prompt-input').fill('19.9');
    await dialog.getByRole('button', { name: '确认' }).click();
    await page.getByText('批量设置成功').waitFor();
    await builder.getByText('保存提交').click();
    await builder.waitFor({ state: 'detached' });
    await form.getByText('已编辑').waitFor();
    await form.getByText('立即发布').click();
    await dialog.getByText('商品发布成功').waitFor();
    await dialog.getByRole('button', { name: '返回' }).click();
    await form.waitFor({ state: 'detached' });
    // One group holding two values, not two groups. goods is the record found at the start, so
    // this reads what the server stored.
    expect(goods.groups.map((g) => g.values)).toEqual([['红', '蓝']]);

    // Puts the goods on sale directly in the server's data before the product screen is opened.
    goods.status = 1;
    await page.evaluate(
      (id) => window.__tq!.manager.open({ url: 'shop/shop', id: 'shop', extras: { good_id: id }, createNew: true }),
      goods.id,
    );
    const product = layer(page, 'shop');
    await product.getByText('商品信息').waitFor({ state: 'visible' });
    await product.locator('.bar').getByText('加入购物车').click();
    const panel = product.locator('.panel');
    await panel.getByText('红', { exact: true }).click();
    // The typed 19.9 must come back with two decimals, as 19.90, for the first variant; the second
    // is compared with the full text of the price.
    await panel.locator('.money', { hasText: '19.90' }).waitFor();
    await panel.getByText('蓝', { exact: true }).click();
    await expect(panel.locator('.money').textContent()).resolves.toBe('￥ 19.90');
    // Each Escape closes the topmost layer, so the three presses must follow the order in which
    // the layers were opened. The waits in between keep a press from reaching a screen that is
    // still closing.
    await page.keyboard.press('Escape'); // the panel
    await page.keyboard.press('Escape'); // the product screen
    await product.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape'); // the goods list
    await list.waitFor({ state: 'detached' });

    await home.getByText('运费模板').click();
    const express = layer(page, 'admin_delivery');
    await express.getByRole('tab', { name: '全部快递' }).click();
    const entry = express.locator('section', { hasText: '未启用' }).first();
    // The name is read before enabling, because entry is found by its 未启用 label and stops matching
    // this company once the label goes.
    const name = (await entry.locator('h2').textContent())!.trim();
    await entry.getByText('启用快递').click();
    await page.getByText('启用成功').waitFor();
    const mine = express.locator('section', { hasText: name });
    // A newly enabled company starts with no templates, which the empty-list message confirms on
    // the next screen.
    await mine.getByText('运费模板：0个').waitFor();
    await mine.getByText('管理模板').click();
    const templates = layer(page, 'admin_delivery_model');
    await templates.getByText('当前没有任何模板，右上角添加一个吧~').waitFor({ state: 'visible' });
    await templates.getByRole('button', { name: '添加模板' }).click();
    const template = layer(page, 'admin_delivery_model_edit');
    await template.getByPlaceholder('请输入运费模板名称').fill('广东运费');
    await template.locator('input.regions').click();
    await sheet.getByText('添加地区').click();
    await pick(template, '广东', '全部');
    await expect.poll(() => template.locator('input.regions').inputValue()).toBe('广东');
    await template.getByText('保存模板').click();
    await page.getByText('保存成功').waitFor();
    // Looks for 广东 as an exact text, since the template name 广东运费 in the same section contains it
    // too.
    await templates.locator('section', { hasText: '广东运费' }).getByText('广东', { exact: true }).waitFor();
    await template.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
