/*
 * Searches inside one shop, first from its shop front, then from the front again after returning
 * to it, and last from the search window itself. The locators are evaluated anew at each use, so
 * the same ones serve all three searches, and each read follows a wait for something only the new
 * result shows.
 */
import { expect, test } from 'vitest';
import { layer, tapUntil, texts, visible } from './helpers';
import { browserSuite, openHome } from './suite';

const SHOP = '潮汕鲜牛肉火锅(福华店)';

browserSuite('the in-shop search in chromium', (suite) => {
  test("finds the shop's goods by a text, and a second search from the shop front shows its own text and goods", async () => {
    const { page, errors } = await openHome(suite);
    const tab = layer(page, 'shop_type');
    await tapUntil(layer(page, 'index_footer').getByText('分类', { exact: true }), tab);
    await tab.locator('.entry', { hasText: '美食餐饮' }).click();
    await tab.locator('.shop .shop-name', { hasText: SHOP }).click();
    const front = layer(page, 'business');
    await front.locator('.name', { hasText: SHOP }).waitFor({ state: 'visible' });

    const box = front.getByPlaceholder('搜索商品');
    // The blanks around the text are deliberate: the search window must show it trimmed.
    await box.fill(' 套餐 ');
    await front.getByRole('button', { name: '搜索', exact: true }).click();
    const search = layer(page, 'business_search');
    const names = search.locator('.goods-name');
    await names.first().waitFor({ state: 'visible' });
    await expect(search.locator('input').inputValue()).resolves.toBe('套餐');
    // Both sides are in sorted order, so the check is on which goods are found and not on how they
    // are ranked.
    expect((await texts(names)).sort()).toEqual(['招牌双人套餐', '精选单人套餐']);
    for (const store of await texts(search.locator('.store-name'))) expect(store).toBe(SHOP);

    // "进店>" brings the shop front over the search; searching there again shows the search anew
    await search.getByText('进店>').first().click();
    await expect.poll(async () => (await visible(page)).at(-1)).toBe('business');
    await box.fill('拼盘');
    // the shop front takes no second search within 500 ms of the first: tap until it takes one
    await expect
      .poll(
        async () => {
          // An emptied box is the sign that the search was taken. While text remains the button is
          // tapped again, and once it is empty no further tap is made.
          if ((await box.inputValue()) !== '') await front.getByRole('button', { name: '搜索', exact: true }).click();
          return box.inputValue();
        },
        { interval: 200 },
      )
      .toBe('');
    // Waiting for this name first keeps the two 套餐 goods of the earlier search from being read as
    // the new result.
    await search.locator('.goods-name', { hasText: '特色小吃拼盘' }).waitFor({ state: 'visible' });
    await expect(search.locator('input').inputValue()).resolves.toBe('拼盘');
    expect(await texts(names)).toEqual(['特色小吃拼盘']);

    // a text that matches none of the shop's goods (other shops sell it)
    await search.locator('input').fill('橙汁');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await search.getByText('- 搜索不到任何商品，请搜索 -').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
