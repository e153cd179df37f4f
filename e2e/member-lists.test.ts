/*
 * Follows one member through the screens of their own: favourites, viewing history, profile and
 * service questions. Visiting a product at the start creates both the favourite and the history
 * entry that later steps look for, so that visit must stay first. The later screens are opened
 * directly through openLink rather than by tapping rows in the centre. The suite starts from the
 * demo seed with its favourites and views emptied, which lets the test state exact counts.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoSeed } from '../server/demo/seed/index';
import { layer, tapUntil } from './helpers';
import { browserSuite, signInBySms } from './suite';

/**
 * Both texts have to match entries of the demo seed, since they are used to find the shop row and
 * the product on the pages.
 */
const SHOP = '花漾美妆集合店';
const GOODS = '冰丝防晒衣 UPF50+ 轻薄透气';

/** Opens a page under the screen id the member centre's rows give it. */
const openLink = (page: Page, url: string, id: string) =>
  page.evaluate(
    ([u, i]) => {
      window.__tq!.manager.open({ url: u, id: i, show: { aniShow: 'slide-in-right', duration: 300 } });
    },
    [url, id] as const,
  );

/** Today in China Standard Time, year-month-day. */
const today = () => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10);

browserSuite(
  'the member’s own screens in chromium',
  (suite) => {
    test('收藏 a product → 收藏商品 → 管理 → 全选 → 删除; the history; a new nickname; a question’s answer', async () => {
      const { page, errors } = await suite.open(undefined, '&pos=114.0663,22.5485');
      const centre = layer(page, 'center_index');
      await tapUntil(layer(page, 'index_footer').getByText('我的', { exact: true }), centre);
      await centre.getByText('登录后享受更多权益').click();
      await signInBySms(suite, page, '13800138000');
      await centre.getByText('林小雀', { exact: true }).waitFor({ state: 'visible' });

      await layer(page, 'index_footer').getByText('首页', { exact: true }).click();
      await layer(page, 'shop_index').locator('.shop-name', { hasText: SHOP }).first().click();
      // The window ids are easily mixed up: "business" is the shop front and "shop" is the page of
      // a single product.
      await layer(page, 'business').getByText(GOODS).first().click();
      const product = layer(page, 'shop');
      await product.locator('.name', { hasText: GOODS }).waitFor();
      // Without `exact`, this text would also match "已收藏", the label the button takes on
      // afterwards.
      await product.getByText('收藏', { exact: true }).click();
      await product.getByText('已收藏', { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      // Each Escape closes one window. Waiting until the product is detached keeps the second
      // press from arriving while the first window is still leaving.
      await product.waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await layer(page, 'business').waitFor({ state: 'detached' });

      await openLink(page, 'center/favorites_list', 'favorites_list.html');
      const goods = layer(page, 'favorites_list.html');
      await goods.getByText(GOODS).waitFor({ state: 'visible' });
      // The count is 1 because no favourites were seeded, so this member's is the only one.
      await goods.getByText('1人收藏').waitFor();
      await goods.getByText('管理', { exact: true }).click();
      await goods.getByText('全选', { exact: true }).click();
      await goods.getByText('删除', { exact: true }).click();
      await goods.getByText('暂无收藏任何商品').waitFor({ state: 'visible' });
      // This looks into the server's own data, so the deletion must have reached it and not just
      // the page. The whole array can be compared with an empty one only because it began empty.
      expect(suite.server.server.db.collects).toEqual([]);
      await page.keyboard.press('Escape');

      await openLink(page, 'center/view_record', 'view_record.html');
      const history = layer(page, 'view_record.html');
      // History entries stand under their day, counted in UTC+8: a view at 17:00 UTC on 1 March
      // belongs to 2 March. Near midnight there, the view and this check could fall on different
      // days.
      await history.getByText(today(), { exact: true }).waitFor({ state: 'visible' });
      await history.getByText(GOODS).waitFor();
      await page.keyboard.press('Escape');
      await history.waitFor({ state: 'detached' });

      await openLink(page, 'center/vip_info', 'userinfo');
      const profile = layer(page, 'userinfo');
      const nickname = profile.getByPlaceholder('输入您的昵称');
      await expect(nickname.inputValue()).resolves.toBe('林小雀');
      // Typing waits until the form reports itself filled, so that the stored profile cannot land
      // on top of the new nickname.
      await profile.locator('[data-filled="true"]').waitFor();
      await nickname.fill('小雀二号');
      await profile.getByText('确认修改', { exact: true }).click();
      await page.getByText('修改成功').waitFor();
      await profile.waitFor({ state: 'detached' });
      await layer(page, 'index_footer').getByText('我的', { exact: true }).click();
      // The centre was loaded under the old name, so it has to take up the change without a reload
      // of the page.
      await layer(page, 'center_index').getByText('小雀二号', { exact: true }).waitFor({ state: 'visible' });

      await openLink(page, 'center/service', 'service.html');
      const service = layer(page, 'service.html');
      await service.getByText('如何申请退款？').click();
      const answer = layer(page, 'service_detail');
      await answer.getByText('退款会按原支付方式退回。').waitFor({ state: 'visible' });
      // The picture's address must be absolute and on the test server. The server's url has to end
      // in a slash, as the path is joined on without one.
      await expect(answer.locator('article img').getAttribute('src')).resolves.toBe(
        `${suite.server.url}public/uploads/upload/terms-figure.png`,
      );
      expect(errors).toEqual([]);
      await page.close();
    });
  },
  // the member's favourites and history start empty here: the test reads every entry
  { seed: { ...demoSeed(), collects: [], views: [] } },
);
