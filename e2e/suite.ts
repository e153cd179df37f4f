/**
 * The frame of a browser test file: a `describe` that is skipped, with the plain message, when no chromium
 * is found, and otherwise starts the local server and chromium before its tests and stops them after.
 * (Kept apart from helpers.ts, which the benchmarks use outside of vitest.)
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, vi } from 'vitest';
import {
  chromiumOrSkip,
  collectErrors,
  launchChromium,
  startServer,
  type RunningServer,
  type ServerOptions,
} from './helpers';

export type PageOptions = NonNullable<Parameters<Browser['newPage']>[0]>;

/** The phone frame's size on a desktop page. */
export const PHONE_VIEWPORT = { width: 375, height: 812 };

/** A WGS-84 position in the demo city, as the browser reports it. */
export const BROWSER_POSITION = { latitude: 22.5431, longitude: 114.0578 };

/** A phone-sized page whose browser gives BROWSER_POSITION, past the advert on the home list. */
export async function openHome(suite: BrowserSuite): Promise<{ page: Page; errors: string[] }> {
  const opened = await suite.open({
    viewport: PHONE_VIEWPORT,
    permissions: ['geolocation'],
    geolocation: BROWSER_POSITION,
  });
  await opened.page.locator('[data-window="index"]').getByText('跳过广告').click();
  await opened.page.locator('[data-window="shop_index"]').waitFor({ state: 'visible' });
  return opened;
}

export interface BrowserSuite {
  /** the running server (its address, and the server itself for its outbox); only inside the tests */
  readonly server: RunningServer;
  /** the running chromium; only inside the tests */
  readonly browser: Browser;
  /**
   * A new page on the app (its address with `?e2e`, then `query`), a phone-sized one unless `options`
   * say otherwise, with the errors it throws or logs collected.
   */
  open(options?: PageOptions, query?: string): Promise<{ page: Page; errors: string[] }>;
}

export function browserSuite(name: string, body: (suite: BrowserSuite) => void, server: ServerOptions = {}): void {
  const chromiumPath = chromiumOrSkip();
  describe.skipIf(!chromiumPath)(name, () => {
    let running: RunningServer | undefined;
    let browser: Browser | undefined;

    beforeAll(async () => {
      running = await startServer(server);
      browser = await launchChromium(chromiumPath!);
    });

    afterAll(async () => {
      await browser?.close();
      await running?.close();
    });

    const suite: BrowserSuite = {
      get server() {
        if (!running) throw new Error('the server runs only inside the tests');
        return running;
      },
      get browser() {
        if (!browser) throw new Error('chromium runs only inside the tests');
        return browser;
      },
      async open(options = { viewport: PHONE_VIEWPORT }, query = '') {
        const page = await suite.browser.newPage(options);
        const errors = collectErrors(page);
        await page.goto(`${suite.server.url}?e2e${query}`);
        return { page, errors };
      },
    };
    body(suite);
  });
}

/**
 * On the open sign-in screen, sign in with the phone of a demo member and the SMS code the server sent to
 * it; resolves once the sign-in screen has gone.
 */
export async function signInBySms(suite: BrowserSuite, page: Page, phone: string): Promise<void> {
  const login = page.locator('[data-window="login"]');
  await login.getByPlaceholder('输入您的手机号登录/注册').fill(phone);
  const before = suite.server.server.outbox.sent.length;
  await login.getByRole('button', { name: '获取验证码' }).click();
  const code = await vi.waitFor(
    () => {
      const sent = suite.server.server.outbox.sent.slice(before).filter((m) => m.phone === phone);
      if (sent.length === 0) throw new Error(`no SMS code was sent to ${phone}`);
      return sent[sent.length - 1].code;
    },
    { timeout: 10_000, interval: 50 },
  );
  // the button counts down once the code is sent
  await login.getByText(/^\(\d+s\)$/).waitFor();
  await login.getByPlaceholder('请输入您的验证码').fill(code);
  await login.getByText('登入檀雀网', { exact: true }).click();
  await login.waitFor({ state: 'detached' });
}

/**
 * A phone-sized page on the back office (`?admin`), the member `uid` signed in before the app starts, with
 * the errors the page throws.
 */
export async function openBackOffice(suite: BrowserSuite, uid: number): Promise<{ page: Page; errors: string[] }> {
  const token = suite.server.server.sessions.issue(uid);
  const page = await suite.browser.newPage({ viewport: PHONE_VIEWPORT });
  await page.addInitScript((t) => localStorage.setItem('tq:token', t), token);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${suite.server.url}?e2e&admin`);
  return { page, errors };
}
