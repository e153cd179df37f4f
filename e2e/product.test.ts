/*
 * Drives the product screen through two entrances, each on a fresh page. The first test plants a
 * session token, goes from the home list through a shop front to the product, picks a variant in
 * the panel and then reads the cart straight from the server's database. The second opens the
 * shared link with no token and ends at the invitation to the app. Both collect page errors from
 * the start and expect none at the end.
 */
import { expect, test } from 'vitest';
import { SHOWCASE } from '../server/demo/seed/goods';
import { demoSeed } from '../server/demo/seed/index';
import { collectErrors, layer } from './helpers';
import { browserSuite, PHONE_VIEWPORT } from './suite';

/** A WGS-84 position in the demo city, as the browser reports it. */
const BROWSER_POSITION = { latitude: 22.5431, longitude: 114.0578 };
const SHOP = '花漾美妆集合店';
const GOODS = '冰丝防晒衣 UPF50+ 轻薄透气';

browserSuite(
  'the product screen and the shared product link in chromium',
  (suite) => {
    test('a signed-in member finds a goods with two groups, picks a variant and adds it to the cart', async () => {
      const page = await suite.browser.newPage({
        viewport: PHONE_VIEWPORT,
        permissions: ['geolocation'],
        geolocation: BROWSER_POSITION,
      });
      const errors = collectErrors(page);
      const token = suite.server.server.sessions.issue(1);
      // An init script runs before the page's own scripts on every navigation, so the app already
      // finds the token when it starts. It has to be registered before goto.
      await page.addInitScript((t) => localStorage.setItem('tq:token', t), token);
      await page.goto(`${suite.server.url}?e2e`);
      await layer(page, 'index').getByText('跳过广告').click();
      await layer(page, 'index_header').getByText('深圳市').waitFor();

      await layer(page, 'shop_index').locator('.shop-name', { hasText: SHOP }).first().click();
      const front = layer(page, 'business');
      await front.getByText(GOODS).first().click();

      const product = layer(page, 'shop');
      await product.getByText('商品信息').waitFor({ state: 'visible' });
      await product.locator('.name', { hasText: GOODS }).waitFor();
      await product.locator('.bar').getByText('加入购物车').click();
      const panel = product.locator('.panel');
      await panel.waitFor({ state: 'visible' });
      await expect(panel.locator('.money').textContent()).resolves.toBe('￥ 129.00');

      await panel.getByText('165/88A/S', { exact: true }).click();
      await panel.getByText('雾霾蓝', { exact: true }).click();
      // The panel opened at ￥129.00, so the dearer variant is awaited first. Without this step the
      // later wait for 129.00 could be met by the opening price, before the choice of 亮白 had any
      // effect.
      await panel.locator('.money', { hasText: '139.00' }).waitFor();
      // Read only once the price has changed, so this is the picture shown for 雾霾蓝, to be compared
      // with the one for 亮白.
      const before = await panel.locator('.pic').getAttribute('src');
      await panel.getByText('亮白', { exact: true }).click();
      await panel.locator('.money', { hasText: '129.00' }).waitFor();
      await expect(panel.locator('.stock').textContent()).resolves.toBe('库存30件');
      const after = await panel.locator('.pic').getAttribute('src');
      expect(after).not.toBe(before);
      expect(after).toContain('sunwear-sku-0.png');

      await panel.getByText('确定', { exact: true }).click();
      await page.getByText('已添加到购物车').waitFor();
      await panel.waitFor({ state: 'detached' });
      // An array in toMatchObject must match in length too, so this also proves that exactly one
      // line was added. The standard holds one pair per group, joined by a semicolon, and
      // standardName lists the chosen options in the same order.
      expect(suite.server.server.db.cartLines).toMatchObject([
        { userId: 1, goodsId: SHOWCASE.twoGroups, standard: '2:0;3:0', standardName: '165/88A/S/亮白', num: 1 },
      ]);
      expect(errors).toEqual([]);
      await page.close();
    });

    test('the shared link shows the product in a plain page, and 立即购买 in its panel invites to the app', async () => {
      const page = await suite.browser.newPage({ viewport: PHONE_VIEWPORT });
      const errors = collectErrors(page);
      await page.goto(`${suite.server.url}wap/shop/details?gid=${SHOWCASE.twoGroups}&sid=`);
      await page.locator('.name', { hasText: GOODS }).waitFor();
      await page.locator('.shop-name', { hasText: SHOP }).waitFor();
      // the page's loading layer holds no cover and goes once its time has run
      await page.locator('.loading-layer').waitFor({ state: 'detached' });

      await page.getByText('选择规格及数量').click();
      const panel = page.locator('.panel');
      await panel.getByText('170/92A/M', { exact: true }).click();
      await panel.getByText('亮白', { exact: true }).click();
      await panel.getByText('立即购买', { exact: true }).click();
      await page.getByText('更多内容，尽在檀雀网APP').waitFor({ state: 'visible' });
      // The invitation takes the panel's place: the panel has to leave the page, not just be
      // covered.
      await panel.waitFor({ state: 'detached' });
      await page.getByText('以后再说').click();
      await page.getByText('更多内容，尽在檀雀网APP').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
      await page.close();
    });
  },
  // the demo's carts start empty here: the test reads every cart line
  { seed: { ...demoSeed(), cartLines: [] } },
);
