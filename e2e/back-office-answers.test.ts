/*
 * Takes a signed-in seller through three back office jobs on one phone-sized page: a refund agreed
 * and paid out, a review answered and a notice read. The first two jobs close their screens before
 * the next one starts, because each begins from the same home screen underneath. Uncaught page
 * errors gather in one array from before the first load, and the final check on it covers the
 * whole run.
 */
import { expect, test } from 'vitest';
import { DEMO_SELLER } from '../server/demo/seed/seller';
import { layer } from './helpers';
import { browserSuite, PHONE_VIEWPORT } from './suite';

browserSuite('back office answers in chromium', (suite) => {
  test('a refund agreed and paid out, a review answered, a notice read with its line breaks', async () => {
    const token = suite.server.server.sessions.issue(DEMO_SELLER);
    const page = await suite.browser.newPage({ viewport: PHONE_VIEWPORT });
    // An init script runs before the page's own scripts, so the token is already in localStorage
    // when the app starts.
    await page.addInitScript((t) => localStorage.setItem('tq:token', t), token);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${suite.server.url}?e2e&admin`);
    const dialog = page.locator('.tq-dialog');

    const home = layer(page, 'admin_index');
    await home.getByText('商家后台').waitFor({ state: 'visible', timeout: 30_000 });
    await home.getByText('订单管理').click();
    const list = layer(page, 'admin_orders');
    await list.getByRole('tab', { name: '退款中' }).click();
    await list.locator('section.order').first().getByText('售后详情').click();

    const refund = layer(page, 'admin_refund_details');
    await refund.getByText('买家发起退款，请核实操作').waitFor({ state: 'visible' });
    await refund.getByRole('button', { name: '同意退款' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await refund.getByText('您已同意，请确认打款给买家').waitFor();
    await refund.getByRole('button', { name: '确认退款' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await refund.getByText('退款成功，本次维权结束').waitFor();
    // count() answers at once without waiting, so it is polled until the footer buttons have gone.
    await expect.poll(() => refund.locator('.foot button').count()).toBe(0);
    await refund.getByRole('button', { name: '返回' }).click();
    await refund.waitFor({ state: 'detached' });
    await list.getByRole('button', { name: '返回' }).click();
    await list.waitFor({ state: 'detached' });

    await home.getByText('评论管理').click();
    const comments = layer(page, 'admin_comment');
    await comments.getByRole('tab', { name: /^中评\(\d+\)$/ }).click();
    const row = comments.locator('.review', { has: page.getByRole('button', { name: '回复评论' }) }).first();
    // Read before answering: row matches reviews that still have a reply button, so once this one
    // is answered the locator would resolve to another review. Its text finds it again.
    const said = await row.locator('.content').innerText();
    await row.getByRole('button', { name: '回复评论' }).click();
    await dialog.locator('.tq-prompt-input').fill('感谢您的建议，我们会改进');
    await dialog.getByRole('button', { name: '确认' }).click();
    const answered = comments.locator('.review', { hasText: said });
    await answered.getByText('店铺回复:感谢您的建议，我们会改进').waitFor();
    expect(await answered.getByRole('button').count()).toBe(0);
    await comments.getByRole('button', { name: '返回' }).click();
    await comments.waitFor({ state: 'detached' });

    await home.getByText('公告中心').click();
    const notices = layer(page, 'admin_notice');
    await notices.getByText('所有公告均已加载完毕~').waitFor({ state: 'visible' });
    const long = notices.locator('.row', { hasText: '国庆期间物流安排' }).locator('.text');
    // Text wider than its box together with the ellipsis style proves that the list cuts the title
    // short.
    const cut = await long.evaluate((el) => [el.scrollWidth > el.clientWidth, getComputedStyle(el).textOverflow]);
    expect(cut).toEqual([true, 'ellipsis']);
    await notices.locator('.row', { hasText: '关于规范商品发布的通知' }).click();
    const detail = layer(page, 'admin_notice_detial');
    const text = detail.locator('.text');
    await text.getByText(/感谢配合！/).waitFor({ state: 'visible' });
    // innerText turns rendered line breaks into \n, so the split gives five lines. The tags in the
    // second one must appear as literal characters, which shows that the notice is not rendered as
    // HTML.
    const shown = await text.innerText();
    expect(shown.split('\n')).toEqual([
      '关于规范商品发布的通知',
      '1. 商品标题请勿使用<b>特殊符号</b>或<a href="#">外部链接</a>；',
      '2. 商品图片须为实物拍摄，首图不得含有水印；',
      '3. 违规商品将被下架处理。',
      '感谢配合！',
    ]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
