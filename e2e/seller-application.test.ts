/*
 * Fills in the seller application as a member would, from the member centre to the wallet payment,
 * and then checks the record the server made. The form stays open throughout while other windows
 * lie over it in turn: the category wheel, the map picker, the scanner and the payment. Each hands
 * its result back to the form, and the test waits for that result there before going on. The
 * server object is used for what a browser can't see, such as the SMS outbox.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { layer } from './helpers';
import { browserSuite } from './suite';

const PICTURE = readFileSync(new URL('../src/img/address64x64.png', import.meta.url));

browserSuite('the seller application in chromium', (suite) => {
  /** The next file chooser the page opens gets this picture. */
  async function choose(page: Page, click: () => Promise<void>, name: string, bytes: Buffer): Promise<void> {
    // The click comes in as a function so that waiting for the chooser begins first. A click
    // already under way could open the chooser before anyone listens.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), click()]);
    await chooser.setFiles({ name, mimeType: 'image/png', buffer: bytes });
  }

  /** 林小雀's referral QR picture, as the referral screen shows it. */
  async function referralPicture(): Promise<Buffer> {
    const base = suite.server.url.replace(/\/?$/, '/');
    const token = suite.server.server.sessions.issue(1);
    const card = (await (
      await fetch(`${base}wap/center/IisRecommend`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token }),
      })
    ).json()) as { data: { qrcode_url: string } };
    return Buffer.from(await (await fetch(`${base}${card.data.qrcode_url.replace(/^\//, '')}`)).arrayBuffer());
  }

  test('我的 → 商家入驻 → the form, a place, a scanned referrer, the SMS code → 确认申请入驻 → wallet → 入驻审核中', async () => {
    // The position gives longitude first: 114.0663 can't be a latitude.
    const { page, errors } = await suite.open(undefined, '&pos=114.0663,22.5485');
    const footer = layer(page, 'index_footer');
    await footer.waitFor({ state: 'visible', timeout: 30_000 });
    const server = suite.server.server;
    // 福田老周 without the demo's settled application of his shop: a member applying for the first time
    server.db.trade.applications.delete(3);
    const token = server.sessions.issue(3);
    // Signs the member in without the login screen. The page was opened signed out, so besides
    // storing token and profile the member centre has to be sent the loginSuccess event.
    await page.evaluate((token) => {
      const tq = window.__tq!;
      tq.platform.store.setItem('token', token);
      tq.platform.store.setItem('userinfo', JSON.stringify({ nickname: '福田老周' }));
      tq.manager.fire('center_index', 'loginSuccess', { data: { nickname: '福田老周' } });
    }, token);
    await footer.getByText('我的', { exact: true }).click();
    await layer(page, 'center_index').getByText('商家入驻', { exact: true }).click();

    const form = layer(page, 'center/shop_entering');
    await form.getByPlaceholder('请输入商店名称').fill('老周小馆');
    await form.getByPlaceholder('请输入商店简介').fill('家常小炒，现点现做');
    await form.getByPlaceholder('请输入行业类目').click();
    const wheel = layer(page, 'plugin_list');
    await wheel.getByRole('button', { name: '确认' }).click();
    // The wheel's first offer is taken as it stands; which category it is doesn't matter, only
    // that the field is filled.
    await expect.poll(() => form.getByPlaceholder('请输入行业类目').inputValue()).not.toBe('');
    await form.getByPlaceholder('请输入姓名').fill('周大福');
    await form.getByPlaceholder('请输入联系电话').fill('13700001111');

    // the location picker: the place rows around the phone, one of them, 完成
    await form.getByText('选择您的联系地址', { exact: true }).click();
    const picker = layer(page, 'map');
    const row = picker.locator('.pp-row').nth(1);
    await row.waitFor({ state: 'visible' });
    // the map: a scale control at the bottom left, 10 px in and 45 px up; the marker 45 × 45, its corner at
    // (-23, -36) from the point, dropping onto its place
    const scale = picker.locator('.leaflet-control-scale');
    await scale.waitFor({ state: 'visible' });
    expect(await scale.evaluate((el) => [getComputedStyle(el).marginLeft, getComputedStyle(el).marginBottom])).toEqual([
      '10px',
      '45px',
    ]);
    const marker = picker.locator('img.leaflet-marker-icon');
    await marker.waitFor({ state: 'visible' });
    expect(
      await marker.evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.width, s.height, s.marginLeft, s.marginTop, s.animationName];
      }),
    ).toEqual(['45px', '45px', '-23px', '-36px', 'tq-marker-drop']);
    // Read before the tap, because the row goes away with the picker.
    const place = (await row.locator('.pp-name').textContent())!.trim();
    await row.click();
    await picker.getByRole('button', { name: '完成' }).click();
    await picker.waitFor({ state: 'detached' });
    // The form shows the place's name followed by an opening parenthesis, so the pattern ties the
    // line to the row that was tapped.
    await form.getByText(new RegExp(`^${place}\\(`)).waitFor({ state: 'visible' });

    // the scanner reads another member's referral QR code from the album
    await form.getByRole('button', { name: '扫描二维码' }).click();
    const scanner = layer(page, 'center/scanCode');
    // A real picture from the server is used, made for user 1, so the scanner has to decode it.
    // The number it yields is checked in the form and again in the stored application.
    const qr = await referralPicture();
    await choose(page, () => scanner.getByText('从相册选择二维码', { exact: true }).click(), 'qr.png', qr);
    await page.getByText('已自动填充推荐人').waitFor({ state: 'visible' });
    await scanner.waitFor({ state: 'detached' });
    await expect.poll(() => form.getByPlaceholder('请输入推荐人编号或扫描二维码').inputValue()).toBe('20190601');

    // the two identity pictures from the album
    for (const caption of ['上传身份证正面', '上传身份证反面']) {
      await form.getByRole('button', { name: caption }).click();
      await choose(page, () => page.getByText('从相册中选择', { exact: true }).click(), 'id.png', PICTURE);
      // Awaited inside the loop, so the first picture is in its own button before the second one
      // is chosen.
      await form.getByRole('button', { name: caption }).locator('img').waitFor({ state: 'visible' });
    }

    // the SMS code, read from the server's outbox
    await form.getByRole('button', { name: '获取验证码' }).click();
    // Messages are counted for the phone typed into the form. The code can be read only once the
    // message exists, and a second message would fail the check.
    await expect.poll(() => server.db.signin.outbox.sent.filter((m) => m.phone === '13700001111').length).toBe(1);
    const sms = server.db.signin.outbox.sent.find((m) => m.phone === '13700001111')!;
    await form.getByPlaceholder('请输入验证码').fill(sms.code);
    await form.getByRole('button', { name: '确认申请入驻' }).click();

    const pay = layer(page, 'continuePay');
    await pay.getByText('钱包支付', { exact: true }).click();
    await pay.getByRole('button', { name: '立即支付' }).click();
    await form.getByText('入驻审核中', { exact: true }).waitFor({ state: 'visible' });

    // Applications are looked up by user id. The entry under 3 was deleted at the start, so this
    // one comes from the form just sent.
    const app = server.db.trade.applications.get(3)!;
    expect(app).toMatchObject({ shopName: '老周小馆', auditStatus: 0 });
    expect(app.form).toMatchObject({ referrer: '20190601' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
