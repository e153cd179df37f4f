/*
 * Drives the client in chromium against the suite's local server: two ways of signing in, then
 * what the client does when an answer trickles, an upload is slow or no answer comes. Tests that
 * need the sign-in screen reach it through signInScreen, whose query text is added to the page's
 * address and can shorten the HTTP limits. Each test opens a page of its own, but the server and
 * browser are shared, so what one test writes to the server is still there for the next. The
 * errors a page collects are checked as the last expectation, once the flow is over.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { layer, tapUntil } from './helpers';
import { browserSuite, signInBySms } from './suite';

const PHONE = '13912345678'; // the demo member 陈默

browserSuite('sign-in by SMS code in chromium', (suite) => {
  /** A new page on the member centre's sign-in screen, opened from its member card. */
  async function signInScreen(query = ''): Promise<{ page: Page; errors: string[] }> {
    // a phone that knows where it is (the demo city's centre), as the home list locates it at start-up
    const { page, errors } = await suite.open(undefined, `&pos=114.0663,22.5485${query}`);
    await layer(page, 'index').getByText('跳过广告').click();
    const footer = layer(page, 'index_footer');
    await footer.waitFor({ state: 'visible', timeout: 30_000 });
    const centre = layer(page, 'center_index');
    await tapUntil(footer.getByText('我的', { exact: true }), centre);
    await centre.getByText('登录后享受更多权益').click();
    // Waiting for this text lets callers fill or tap the form as soon as the promise resolves.
    await layer(page, 'login').getByText('验证码登录/注册').waitFor({ state: 'visible' });
    return { page, errors };
  }

  test('我的 → member card → login → code → 登入檀雀网 → the member centre shows the member', async () => {
    const { page, errors } = await signInScreen();
    const centre = layer(page, 'center_index');
    const login = layer(page, 'login');
    // This returns only once the sign-in layer is gone, so the centre's text below is looked for
    // with nothing left to type.
    await signInBySms(suite, page, PHONE);
    await centre.getByText('陈默', { exact: true }).waitFor({ state: 'visible' });
    await login.waitFor({ state: 'detached' });
    // the install source of a browser page is the empty text
    await expect
      .poll(() => suite.server.server.db.signin.sourceReports.at(-1))
      .toMatchObject({ source: '', version: '2.4.1' });
    // The function runs inside the page, so it can only hand back plain values. A missing userinfo
    // comes back as null, which the match on the user then fails.
    const stored = await page.evaluate(() => {
      const store = window.__tq!.platform.store;
      return { token: store.getItem('token'), user: JSON.parse(store.getItem('userinfo') ?? 'null') };
    });
    expect(stored.token).toBeTruthy();
    expect(stored.user).toMatchObject({ phone: PHONE, nickname: '陈默', pw: '' });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('WeChat: the stand-in sheet takes the tap over the waiting dialog, and the member is signed in', async () => {
    const { page, errors } = await signInScreen();
    await layer(page, 'login').getByText('微信登录').click();
    await page.locator('.tq-app').getByRole('button', { name: '林小雀' }).click();
    await layer(page, 'center_index').getByText('林小雀', { exact: true }).waitFor({ state: 'visible' });
    await layer(page, 'login').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('an answer trickling a byte at a time ends "获取验证码中" by the deadline after the sending', async () => {
    // the phone's 60 s, shortened for the test; the answer's bytes come well within the idle time
    const { page, errors } = await signInScreen('&httpIdle=1500&httpDeadline=3000');
    // Counts the requests that reach the trickling server; exactly 1 at the end shows that the
    // client did not ask again by itself after giving up.
    let asked = 0;
    const trickle = createServer((req, res) => {
      asked++;
      // The request body has to be drained, or its 'end' event would not fire and no answer would
      // start.
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        // An opening brace followed by spaces is JSON that never completes. With a byte every 300
        // ms the 1500 ms idle limit keeps starting over, so only the 3000 ms deadline can end the
        // wait.
        res.write('{');
        const beat = setInterval(() => res.write(' '), 300);
        // Stops the timer when the client drops the connection; otherwise it would go on writing
        // to a closed answer.
        res.on('close', () => clearInterval(beat));
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => trickle.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = trickle.address() as AddressInfo;
      // Only the target of the request changes here; the page still sees the address it asked for,
      // so no cross-origin rule comes into play.
      await page.route('**/wap/oauth/setCode', (route) => route.continue({ url: `http://127.0.0.1:${port}/` }));
      const login = layer(page, 'login');
      const waiting = page.locator('.tq-waiting').filter({ hasText: '获取验证码中' });
      await login.getByPlaceholder('输入您的手机号登录/注册').fill(PHONE);
      await login.getByRole('button', { name: '获取验证码' }).click();
      await waiting.waitFor({ state: 'visible' });
      const shown = Date.now();
      await waiting.waitFor({ state: 'hidden', timeout: 15_000 });
      // ended by the deadline: after the idle time had been kept from running out
      expect(Date.now() - shown).toBeGreaterThan(1500);
      // An enabled button means that the failure started no countdown and the member can ask
      // again.
      await expect.poll(() => login.getByRole('button', { name: '获取验证码' }).isEnabled()).toBe(true);
      expect(asked).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      // Closing the server waits for its open connections, so the page goes first and any
      // connection left is cut before close is awaited.
      await page.close();
      trickle.closeAllConnections();
      await new Promise((resolve) => trickle.close(resolve));
    }
  });

  test('a slow upload that keeps sending for longer than the idle time is not cut by it', async () => {
    const { page, errors } = await suite.open(undefined, '&httpIdle=1000');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // 40 KB a second up: 120 KB take about three idle times to send
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 40 * 1024,
    });
    // The address is passed as an argument because the page cannot see the test's variables.
    // Success and failure both become plain objects, so a cut upload shows its error text in the
    // failed match.
    const outcome = await page.evaluate(async (url) => {
      const t0 = Date.now();
      const body = `pad=${'x'.repeat(120 * 1024)}`;
      return window.__tq!.platform.http.post({ url: `${url}wap/index/get_coopen_ad`, body }).then(
        (r) => ({ status: r.status, ms: Date.now() - t0 }),
        (e: unknown) => ({ error: String(e), ms: Date.now() - t0 }),
      );
    }, suite.server.url);
    expect(outcome).toMatchObject({ status: 200 });
    // Guards the test itself: 120 KB at 40 KB a second takes about 3000 ms, and an upload finished
    // within 1000 ms would say nothing about the idle limit.
    expect(outcome.ms).toBeGreaterThan(1000);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('an answer held back for ever ends "获取验证码中" as a network failure; the back key closes a waiting dialog', async () => {
    // the phone's 60 s without a byte, shortened for the test
    const { page, errors } = await signInScreen('&httpIdle=1500');
    const login = layer(page, 'login');
    const waiting = page.locator('.tq-waiting').filter({ hasText: '获取验证码中' });
    let asked = 0;
    // The handler neither continues nor fulfils the route, so the request stays pending without a
    // single byte of answer.
    await page.route('**/wap/oauth/setCode', () => {
      asked++; // never answered
    });
    await login.getByPlaceholder('输入您的手机号登录/注册').fill(PHONE);
    const button = login.getByRole('button', { name: '获取验证码' });

    // First round: nobody touches the dialog, so the idle limit of 1500 ms has to close it and
    // free the button.
    await button.click();
    await waiting.waitFor({ state: 'visible' });
    await waiting.waitFor({ state: 'hidden', timeout: 30_000 });
    await expect.poll(() => button.isEnabled()).toBe(true);

    await button.click();
    await waiting.waitFor({ state: 'visible' });
    // Second round: Escape plays the back key. It may close only the dialog, so the sign-in layer
    // beneath must still be visible afterwards.
    await page.keyboard.press('Escape');
    await waiting.waitFor({ state: 'hidden' });
    expect(await login.isVisible()).toBe(true);
    expect(asked).toBe(2);
    expect(errors).toEqual([]);
    await page.close();
  });
});
