/*
 * Follows a seller's work through to the buyer's view: a category with a banner is created, a
 * goods is published into it, and both are then looked for in the shop front. The steps build on
 * each other, since the form can only offer a category that has been saved and the shop front
 * shows what the earlier screens stored. The picture is uploaded twice, once as the banner and
 * once for the goods. At the end the server's own record is compared with what was typed.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { DEMO_SELLER, demoSellerShopId } from '../server/demo/seed/seller';
import { collectErrors, layer, pick, texts } from './helpers';
import { browserSuite, PHONE_VIEWPORT } from './suite';

/** A picture of the demo city, as a seller's gallery would hold it. */
const PICTURE = join(import.meta.dirname, '..', 'server', 'demo', 'seed', 'uploads', 'banner', 'all-tea.png');

/** Tap the action sheet's "从相册选择" and hand the file input the picture. */
async function fromGallery(page: Page): Promise<void> {
  // Start waiting before the tap and await it only afterwards: the event fires once, and a
  // listener added after the tap could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.tq-action-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles(PICTURE);
}

/** Type into a field whose value the screen keeps, and wait until it shows the text. */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.fill(text);
  await expect.poll(() => field.inputValue()).toBe(text);
}

browserSuite('goods publishing in chromium', (suite) => {
  test('a category with a banner, a goods published into it, and the shop front showing both', async () => {
    const server = suite.server.server;
    const token = server.sessions.issue(DEMO_SELLER);
    const shopId = demoSellerShopId(server.db.city);
    const page = await suite.browser.newPage({ viewport: PHONE_VIEWPORT });
    // Runs before the page's own scripts, so the app finds the token on its first start. Setting
    // it after goto would be too late for that start.
    await page.addInitScript((t) => localStorage.setItem('tq:token', t), token);
    // Attached before goto, so that errors during loading are collected too.
    const errors = collectErrors(page);
    await page.goto(`${suite.server.url}?e2e&admin`);

    const home = layer(page, 'admin_index');
    await home.getByText('分类管理').waitFor({ state: 'visible', timeout: 30_000 });
    await home.getByText('分类管理').click();

    // a new category, saved, then a banner without a link
    const categories = layer(page, 'admin_goods_category');
    await categories.getByText('所有分类均已加载完毕~').waitFor({ state: 'visible' });
    await categories.getByRole('button', { name: '添加分类' }).click();
    const editor = layer(page, 'admin_goods_category_edit');
    await typeInto(editor.getByPlaceholder('请在此输入分类名称'), '夏日特饮');
    await editor.getByRole('button', { name: '保存提交' }).click();
    // Wait for the save to be confirmed before adding the banner, which belongs to the saved
    // category.
    await page.getByText('提交保存成功！').waitFor();
    await editor.getByRole('button', { name: '添加轮播图' }).click();
    await fromGallery(page);
    const prompt = page.locator('.tq-dialog', { hasText: '轮播图点击跳转设置' });
    await prompt.waitFor({ state: 'visible' });
    await prompt.getByRole('button', { name: '确认' }).click();
    await page.getByText('添加成功').waitFor();
    await editor.locator('tbody tr img').waitFor({ state: 'visible' });
    await editor.getByRole('button', { name: '返回' }).click();
    await categories.locator('.row', { hasText: '夏日特饮' }).getByText('轮播图数量：1').waitFor();
    await categories.getByRole('button', { name: '返回' }).click();

    // a goods in that category, with a picture and a description
    await home.getByText('商品管理').click();
    const list = layer(page, 'admin_goods');
    await list.getByText('出售中', { exact: true }).first().waitFor({ state: 'visible' });
    await list.getByRole('button', { name: '发布商品' }).click();
    const form = layer(page, 'admin_goods_issue');
    await typeInto(form.getByPlaceholder('请在此输入商品名称'), '冰镇杨梅汁');
    // The price is followed through three forms: typed as 16.8, listed as ￥16.80 and stored as
    // 1680 cents.
    await typeInto(form.getByPlaceholder('请在此输入商品单价'), '16.8');
    await typeInto(form.getByPlaceholder('请在此输入库存量'), '40');
    await form.getByPlaceholder('点击选择商品分类').click();
    await pick(layer(page, 'plugin_list'), '夏日特饮');
    // The picker closing doesn't prove that the form has taken the value, so poll the field
    // itself.
    await expect.poll(() => form.getByPlaceholder('点击选择商品分类').inputValue()).toBe('夏日特饮');
    await form.getByRole('button', { name: '添加图片' }).click();
    await fromGallery(page);
    await form.locator('img.tile').waitFor({ state: 'visible' });

    await form.getByText('编写商品详情').click();
    const description = layer(page, 'goods_issue_detail');
    const area = description.getByRole('textbox', { name: '商品详情' });
    // The click gives the editor the focus. keyboard.type sends its keys to whatever has the
    // focus, so without it the text would be lost.
    await area.click();
    await page.keyboard.type('现榨杨梅，冰爽解暑，每天限量供应');
    await description.getByRole('button', { name: '确认保存' }).click();
    await description.waitFor({ state: 'detached' });
    await form.getByText('已编写').waitFor();

    await form.getByRole('button', { name: '立即发布' }).click();
    const alert = page.locator('.tq-dialog', { hasText: '商品发布成功' });
    await alert.waitFor({ state: 'visible' });
    await alert.getByRole('button', { name: '返回' }).click();
    await form.waitFor({ state: 'detached' });
    await list.locator('.goods', { hasText: '冰镇杨梅汁' }).getByText('￥16.80').waitFor();

    // the category drop-down opens under its bar, also when Vant's popup sheet is the last one loaded
    await page.evaluate(() => {
      // Among rules of equal specificity the later sheet wins, so a copy at the end of the head
      // makes the popup's rules win. The order in which sheets load can vary between runs, and
      // this fixes it to the hard case. If no such sheet is found, the page stays as it is.
      const sheet = [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].find((l) =>
        /\/popup-[^/]*\.css$/.test(l.href),
      );
      if (sheet) document.head.append(sheet.cloneNode());
    });
    await list.locator('.van-dropdown-menu__bar').click();
    const option = list.locator('.van-dropdown-item__option', { hasText: '夏日特饮' });
    await option.waitFor({ state: 'visible' });
    // The bar's lower edge is the limit for the sheet, less one pixel for rounding: with a bar at
    // y 100 and 48 high, the sheet must come to rest at 147 or below.
    const bar = (await list.locator('.van-dropdown-menu__bar').boundingBox())!;
    // once its slide has ended
    await expect
      .poll(async () => (await list.locator('.van-dropdown-item__content').boundingBox())!.y)
      .toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    await option.click();
    // The filtered list arrives after the tap, so poll until the new goods is the only one left.
    await expect.poll(() => texts(list.locator('.goods h2'))).toEqual(['冰镇杨梅汁']);

    // the buyer's shop front: the category, its banner and the goods
    await page.evaluate(
      (sid) => window.__tq!.manager.open({ url: 'shop/business', id: 'business', extras: { sid }, createNew: true }),
      shopId,
    );
    const front = layer(page, 'business');
    await front.getByRole('button', { name: '商品分类' }).click();
    await front.locator('.cat', { hasText: '夏日特饮' }).click();
    // Wait until the category is marked as current, so that the banner and goods checked next are
    // read after the switch.
    await front.locator('.cat.current', { hasText: '夏日特饮' }).waitFor();
    await front.locator('.banners img.banner-img').first().waitFor({ state: 'visible' });
    await front.locator('.cat-goods .goods-line', { hasText: '冰镇杨梅汁' }).waitFor({ state: 'visible' });
    // Looked up by name in the server's data, which shows that the values were stored and not just
    // displayed.
    const goods = server.db.city.goods.find((g) => g.name === '冰镇杨梅汁')!;
    expect(goods).toMatchObject({ shopId, price: 1680, stock: 40, status: 1 });
    // Only a part is compared, so markup that the editor may put around the text doesn't matter.
    expect(goods.description).toContain('现榨杨梅');
    expect(errors).toEqual([]);
    await page.close();
  });
});
