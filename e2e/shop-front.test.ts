import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { layer, tapUntil, texts } from './helpers';
import { browserSuite, openHome, signInBySms } from './suite';

const SHOP = '潮汕鲜牛肉火锅(福华店)';

/**
 * Wait until the numbers in the texts the selector finds in the shop front ("￥45.00", "2752人付款") are
 * not all equal and run from high to low, or either way.
 */
function ordered(page: Page, selector: string, direction: 'down' | 'either') {
  return page.waitForFunction(
    ([sel, dir]) => {
      const v = [...document.querySelectorAll(`[data-window="business"] ${sel}`)].map((e) =>
        Number((e.textContent ?? '').replace(/[^\d.]/g, '')),
      );
      const down = v.every((x, i) => i === 0 || v[i - 1] >= x);
      const up = v.every((x, i) => i === 0 || v[i - 1] <= x);
      return v.length > 1 && v[0] !== v.at(-1) && (down || (dir === 'either' && up));
    },
    [selector, direction] as const,
  );
}

browserSuite('the shop front in chromium', (suite) => {
  test('sorts its goods, shows a category, and follows the shop once the member has signed in', async () => {
    const { page, errors } = await openHome(suite);
    const tab = layer(page, 'shop_type');
    await tapUntil(layer(page, 'index_footer').getByText('分类', { exact: true }), tab);
    await tab.locator('.entry', { hasText: '美食餐饮' }).click();
    await tab.locator('.shop .shop-name', { hasText: SHOP }).click();

    const front = layer(page, 'business');
    await front.locator('.name', { hasText: SHOP }).waitFor({ state: 'visible' });
    const goods = front.locator('.list .goods-line');
    await goods.nth(1).waitFor({ state: 'visible' });
    const byDefault = await texts(goods.locator('.goods-name'));

    await front.getByRole('button', { name: '销量' }).click();
    await ordered(page, '.list .sales', 'down');
    await front.getByRole('button', { name: '价格' }).click();
    await ordered(page, '.list .price', 'either');
    // sorting keeps the shop's goods, in another order
    expect((await texts(goods.locator('.goods-name'))).sort()).toEqual([...byDefault].sort());

    // the categories of the shop: the second one shows its own goods
    await front.getByRole('button', { name: '商品分类' }).click();
    const cats = front.locator('.cat');
    await cats.nth(1).waitFor({ state: 'visible' });
    await front.getByText('热销商品').waitFor({ state: 'visible' });
    const second = (await cats.nth(1).textContent())!.trim();
    await cats.nth(1).click();
    await front.locator('.cat.current', { hasText: second }).waitFor();
    await front.locator('.cat-goods .goods-line').first().waitFor({ state: 'visible' });

    // following needs a member: the sign-in screen first, then the switch turns
    await front.getByRole('button', { name: '收藏', exact: true }).click();
    await page.getByText('请先登陆').waitFor({ state: 'visible' });
    await signInBySms(suite, page, '13912345678');
    await front.getByRole('button', { name: '收藏', exact: true }).click();
    await front.getByRole('button', { name: '已收藏', exact: true }).waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
