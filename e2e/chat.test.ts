/*
 * Signs a member in by SMS code, then follows one conversation from the message list into the chat
 * and back. Browser and server run under the same test, so the code is taken straight from the
 * server's outbox instead of a phone. The list row is located once and used again at the end,
 * where it must show the automatic reply.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { layer, tapUntil } from './helpers';
import { browserSuite } from './suite';

const PHONE = '13800138000'; // the demo member 林小雀
const SHOP = '潮汕鲜牛肉火锅(福华店)';
const REPLY = '您好，欢迎光临潮汕鲜牛肉火锅(福华店)！客服稍后为您解答，请稍候~';

browserSuite('customer chat in chromium', (suite) => {
  async function signIn(page: Page): Promise<void> {
    const footer = layer(page, 'index_footer');
    await footer.waitFor({ state: 'visible', timeout: 30_000 });
    await tapUntil(footer.getByText('我的', { exact: true }), layer(page, 'center_index'));
    await layer(page, 'center_index').getByText('登录后享受更多权益').click();
    const login = layer(page, 'login');
    await login.getByPlaceholder('输入您的手机号登录/注册').fill(PHONE);
    // Remember how many messages were already sent, so that slice(before) can't pick up an older
    // code for the same phone.
    const before = suite.server.server.outbox.sent.length;
    await login.getByRole('button', { name: '获取验证码' }).click();
    // The outbox is read once, without polling, so the countdown has to show first.
    await login.getByText('(59s)').waitFor();
    const code = suite.server.server.outbox.sent.slice(before).find((m) => m.phone === PHONE)!.code;
    await login.getByPlaceholder('请输入您的验证码').fill(code);
    await login.getByText('登入檀雀网', { exact: true }).click();
    await layer(page, 'center_index').getByText('林小雀', { exact: true }).waitFor({ state: 'visible' });
    // The caller taps the footer next, so the login window must be gone before this returns.
    await login.waitFor({ state: 'detached' });
  }

  test('消息 → a shop → its history → a text with an emoji → 发送 → the automatic reply; back → the row shows it', async () => {
    const { page, errors } = await suite.open(undefined, '&pos=114.0663,22.5485');
    await signIn(page);
    await layer(page, 'index_footer').getByText('消息', { exact: true }).click();
    const list = layer(page, 'message_list');
    const row = list.locator('.row', { hasText: SHOP });
    await row.waitFor({ state: 'visible' });
    await row.locator('.badge').waitFor();
    await expect(row.locator('.badge').textContent()).resolves.toBe('1');
    await row.click();

    const chat = layer(page, 'chat');
    await chat.getByText('这是套餐的实拍图，欢迎到店品尝！').waitFor({ state: 'visible' });
    await chat.getByText(SHOP, { exact: true }).waitFor();
    await chat.getByPlaceholder('输入需要发送的内容').fill('今晚有位吗');
    // the phone-sized frame's floating back key covers the lower half of the bar's first button
    await chat.getByRole('button', { name: '表情' }).click({ position: { x: 16, y: 3 } });
    await chat.locator('.emoji-panel img[alt="[em_5]"]').click();
    // The field is plain text: the picked image arrives as its alt text, [em_5], and turns into a
    // picture only in the sent message.
    await expect(chat.getByPlaceholder('输入需要发送的内容').inputValue()).resolves.toBe('今晚有位吗[em_5]');
    await chat.getByRole('button', { name: '发送' }).click();

    const mine = chat.locator('.message.mine .text').last();
    await mine.getByText('今晚有位吗').waitFor();
    const emoji = mine.locator('img');
    await expect(emoji.getAttribute('src')).resolves.toBe('./img/emoji/5.gif');
    // The src alone would match even for a missing file. naturalWidth stays 0 until the picture
    // has loaded, so 48 proves that it was really served.
    await page.waitForFunction(
      (el) => (el as HTMLImageElement | null)?.naturalWidth === 48,
      await emoji.elementHandle(),
    );
    await chat.locator('.message:not(.mine) .text', { hasText: REPLY }).waitFor({ state: 'visible' });

    // the emoji panel is still open: its shade takes the first tap
    await chat.locator('.shade').click({ position: { x: 100, y: 100 } });
    await chat.locator('.emoji-panel').waitFor({ state: 'detached' });
    await chat.getByRole('button', { name: '返回' }).click();
    await chat.waitFor({ state: 'detached' });
    await row.locator('.last', { hasText: REPLY }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
