import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { SHOWCASE } from '../server/demo/seed/goods';
import { layer, visible } from './helpers';
import { browserSuite, BROWSER_POSITION } from './suite';

/** A laptop's window, shorter than the phone frame. */
const LAPTOP = { width: 1280, height: 800 };

/**
 * Tap a control with the mouse where it is drawn, after checking that it lies wholly inside the window and
 * that nothing covers its centre (no scrolling: a control out of sight fails).
 */
async function mouseTap(page: Page, control: Locator): Promise<void> {
  await control.waitFor({ state: 'visible' });
  // once it has come to rest (a panel or a window may still be sliding in), at its place
  const centre = () =>
    control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
      const inside = r.x >= 0 && r.y >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
      return {
        x,
        y,
        inside,
        hit: el.contains(document.elementFromPoint(x, y)),
        box: `${r.x},${r.y},${r.width},${r.height}`,
      };
    });
  await expect.poll(async () => (await centre()).hit, { timeout: 30_000 }).toBe(true);
  const at = await centre();
  expect(at.inside, `${await control.textContent()} at ${at.box}`).toBe(true);
  await page.mouse.click(at.x, at.y);
}

/** Drag with the main mouse button from one point to another, in steps. */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 12 });
  await page.mouse.up();
}

browserSuite('the desktop page in chromium', (suite) => {
  test('a mouse drag turns the category grid to its second page, and a pull down with it refreshes the list', async () => {
    const { page, errors } = await suite.open({
      viewport: { width: 1280, height: 900 },
      permissions: ['geolocation'],
      geolocation: BROWSER_POSITION,
    });
    await layer(page, 'index').getByText('跳过广告').click();
    const home = layer(page, 'shop_index');
    await page.waitForFunction(() => document.querySelectorAll('[data-window="shop_index"] .shop').length === 15);
    // the "返回" button sits beside the frame on a desktop page
    expect(await page.locator('.tq-bar').getByRole('button', { name: '返回' }).isVisible()).toBe(true);

    const grid = home.locator('.types');
    const box = (await grid.boundingBox())!;
    const secondLeft = async () => (await grid.locator('.type-slide').nth(1).boundingBox())!.x;
    expect(await secondLeft()).toBeGreaterThanOrEqual(box.x + box.width - 1);
    await drag(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, { x: -250, y: 0 });
    await expect.poll(secondLeft).toBeCloseTo(box.x, 0);
    // the drag was a swipe, not a tap on the category it started on
    expect(await visible(page)).not.toContain('type-business');

    const reloaded = page.waitForRequest((r) => r.url().includes('wap/index/getStoreList'));
    const top = (await home.boundingBox())!;
    await drag(page, { x: top.x + top.width / 2, y: top.y + 40 }, { x: 0, y: 200 });
    await reloaded;
    await page.waitForFunction(() => document.querySelectorAll('[data-window="shop_index"] .shop').length === 15);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('on a window shorter than the frame, the frame fits it: the tab bar, the product, the checkout and its note are tapped with the mouse', async () => {
    const { page, errors } = await suite.open({ viewport: LAPTOP }, '&pos=114.0663,22.5485');
    await layer(page, 'index_footer').waitFor({ state: 'visible' });
    const frame = (await page.locator('.tq-frame').boundingBox())!;
    expect(frame.y).toBeGreaterThanOrEqual(0);
    expect(frame.y + frame.height).toBeLessThanOrEqual(LAPTOP.height);
    // the page never scrolls
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(LAPTOP.height);
    await mouseTap(page, page.locator('.tq-bar').getByRole('button', { name: '返回' }));
    const backOffice = page.getByRole('button', { name: '商家后台' });
    const back = (await page.locator('.tq-bar').getByRole('button', { name: '返回' }).boundingBox())!;
    const link = (await backOffice.boundingBox())!;
    expect(link.y + link.height).toBeLessThanOrEqual(LAPTOP.height);
    expect(Math.abs(link.y - back.y)).toBeLessThan(2);

    // a wheel over the frame scrolls the home list inside it, not the page
    const home = layer(page, 'shop_index');
    await page.waitForFunction(() => document.querySelectorAll('[data-window="shop_index"] .shop').length === 15);
    const list = home.locator('.tq-content');
    const hb = (await home.boundingBox())!;
    await page.mouse.move(hb.x + hb.width / 2, hb.y + hb.height / 2);
    await page.mouse.wheel(0, 400);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    const tabs = layer(page, 'index_footer');
    await mouseTap(page, tabs.getByText('我的', { exact: true }));
    await layer(page, 'center_index').waitFor({ state: 'visible' });
    await mouseTap(page, tabs.getByText('首页', { exact: true }));

    const server = suite.server.server;
    const goods = server.db.city.goods.find((g) => g.id === SHOWCASE.limited)!;
    await page.evaluate(
      ({ token, goodId }) => {
        window.__tq!.platform.store.setItem('token', token);
        window.__tq!.manager.open({ url: 'shop/shop', id: 'shop', extras: { good_id: goodId }, createNew: true });
      },
      { token: server.sessions.issue(1), goodId: String(goods.id) },
    );
    const product = layer(page, 'shop');
    await product.getByText('新人专享护手霜').first().waitFor({ state: 'visible' });
    await mouseTap(page, product.getByText('加入购物车', { exact: true }).first());
    // the quantity field's focus leaves the panel's button in place: a desktop browser has no soft keyboard
    await mouseTap(page, product.locator('.quantity input'));
    await mouseTap(page, product.getByText('确定', { exact: true }));
    await product.getByText('确定', { exact: true }).waitFor({ state: 'hidden' });
    await mouseTap(page, product.getByText('立即购买', { exact: true }).first());
    await mouseTap(page, product.getByText('确定', { exact: true }));

    const pay = layer(page, 'pay');
    await pay.getByText('新人专享护手霜').waitFor({ state: 'visible' });
    // a desktop browser has no soft keyboard: the footer stays while the note has the focus
    await mouseTap(page, pay.getByPlaceholder('填写您需给卖家的留言'));
    await page.keyboard.type('请尽快发货');
    await pay.getByText('合计：￥9.90').waitFor({ state: 'visible' });
    await mouseTap(page, pay.getByRole('button', { name: '提交订单' }));
    await page
      .locator('.tq-app--alipay')
      .getByRole('button', { name: '确认支付 ￥9.90' })
      .waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
