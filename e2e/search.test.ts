/*
 * Walks the global search from a hot word through sorting to the shop tab and its area wheel.
 * Results are replaced in place inside one window, so each step waits for a condition that the
 * previous list can't meet before it reads texts.
 */
import { expect, test } from 'vitest';
import { layer, pick, texts } from './helpers';
import { browserSuite, openHome } from './suite';

/**
 * Turns shown prices into numbers, so '￥45.00' becomes 45 and the order is compared by value, not
 * as text.
 */
const prices = (shown: string[]) => shown.map((p) => Number(p.replace('￥', '')));

browserSuite('the global search in chromium', (suite) => {
  test('a hot word finds goods, the sort wheel orders them by price, and the shop tab finds shops', async () => {
    const { page, errors } = await openHome(suite);
    await layer(page, 'index_header').getByRole('button', { name: '搜索' }).click();
    const search = layer(page, 'shop_search');
    await search.getByText('热门搜索').waitFor({ state: 'visible' });

    // a hot word is searched at once among the goods
    await search.locator('.tag', { hasText: /^套餐$/ }).click();
    const goods = search.locator('.goods-line');
    await goods.first().waitFor({ state: 'visible' });
    await expect(search.getByText('热门搜索').count()).resolves.toBe(0);
    for (const name of await texts(goods.locator('.goods-name'))) expect(name).toContain('套餐');

    await search.locator('.filter', { hasText: '综合排序' }).click();
    await pick(search, '价格从高到低');
    // Waits for prices that never rise and aren't all equal: 30, 20, 20 passes, while 30, 30 is
    // refused because it would look sorted in either direction.
    await page.waitForFunction(() => {
      const shown = [...document.querySelectorAll('[data-window="shop_search"] .goods-line .price')];
      const values = shown.map((p) => Number((p.textContent ?? '').replace('￥', '')));
      return values.length > 1 && values.every((v, i) => i === 0 || values[i - 1] >= v) && values[0] > values.at(-1)!;
    });
    const sorted = prices(await texts(goods.locator('.price')));
    expect(sorted).toEqual([...sorted].sort((a, b) => b - a));

    // the shop tab searches among the shops; the area wheel keeps those of the city chosen
    await search.getByRole('button', { name: '店铺', exact: true }).click();
    await search.locator('.filter', { hasText: '离我最近' }).waitFor({ state: 'visible' });
    await search.locator('input').fill('超市');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    const shops = search.locator('.shop .shop-name');
    // Goods lines or shops from before the search don't all carry 超市, so this holds only once the
    // new result is in.
    await page.waitForFunction(() => {
      const names = [...document.querySelectorAll('[data-window="shop_search"] .shop .shop-name')];
      return names.length > 1 && names.every((n) => (n.textContent ?? '').includes('超市'));
    });
    // Kept as the reference: choosing 深圳 later must bring back these same shops in the same order.
    const all = await texts(shops);
    await search.locator('.filter', { hasText: '全部地区' }).click();
    await pick(search, '推荐', '广州');
    // The empty result in between matters. Going straight to 深圳, the old list would already have
    // the right count and the wait below would prove nothing.
    await search.getByText('- 搜索不到任何店铺，请搜索 -').waitFor({ state: 'visible' });
    await search.locator('.filter', { hasText: '全部地区' }).click();
    await pick(search, '推荐', '深圳');
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-window="shop_search"] .shop .shop-name').length === n,
      all.length,
    );
    expect(await texts(shops)).toEqual(all);
    expect(errors).toEqual([]);
    await page.close();
  });
});
