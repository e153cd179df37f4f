/**
 * Browser test helpers: find Debian's chromium, start the local marketplace server on a free loopback port
 * with the built client, and launch chromium through playwright-core (which never downloads a browser).
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createMarketServer, type Listening, type MarketServer, type MarketServerOptions } from '../server/app';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = join(ROOT, 'dist');

export const SKIPPED = 'chromium not found: browser tests skipped';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The chromium to drive: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH; null when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.CHROMIUM_PATH?.trim();
  if (given) return executable(given) ? given : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (executable(p)) return p;
    }
  }
  return null;
}

/**
 * The chromium for this run, or null when the browser tests are to be skipped (a plain message says so).
 * Under CI the browser tests are required: no chromium is an error.
 */
export function chromiumOrSkip(env: NodeJS.ProcessEnv = process.env): string | null {
  const path = findChromium(env);
  if (path) return path;
  const where = env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable`
    : 'no chromium or chromium-browser on PATH';
  if (env.CI === 'true') {
    throw new Error(
      `chromium not found (${where}): the browser tests are required under CI; install Debian's chromium or set CHROMIUM_PATH`,
    );
  }
  console.log(SKIPPED);
  return null;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

export interface RunningServer extends Listening {
  server: MarketServer;
}

/** What a browser test may set of the local server; the built client is always the one of dist/. */
export type ServerOptions = Omit<MarketServerOptions, 'staticDir'>;

/** The local server on a free loopback port, serving the built client from dist/. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error(`${join(DIST_DIR, 'index.html')} is missing: build the client first (npx vite build)`);
  }
  const server = createMarketServer({ ...options, staticDir: DIST_DIR });
  const listening = await server.listen({ port: 0, host: '127.0.0.1' });
  return { ...listening, server };
}

/**
 * Errors the page threw or logged, to check that none happened. A screen's report that a phone service is
 * not offered by the browser yet (NotAvailableError) is not counted.
 */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    const text = msg.text();
    if (msg.type() === 'error' && !/NotAvailableError|is not available on this phone/.test(text)) errors.push(text);
  });
  return errors;
}

/** The layer of the window `id` in the phone frame. */
export const layer = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);

/** The ids of the visible windows, in stack order. */
export const visible = (page: Page) =>
  page.evaluate(() =>
    window
      .__tq!.manager.windows()
      .filter((w) => w.isVisible())
      .map((w) => w.id),
  );

/** The demo member 林小雀's phone. */
export const DEMO_PHONE = '13800138000';

/** Sign in as the demo member through 我的 and the SMS code the server sent; ends on the member centre. */
export async function signInBySms(page: Page, server: MarketServer, phone = DEMO_PHONE): Promise<void> {
  const footer = layer(page, 'index_footer');
  await footer.waitFor({ state: 'visible', timeout: 10_000 });
  await page.waitForTimeout(600);
  await footer.getByText('我的', { exact: true }).click();
  await layer(page, 'center_index').getByText('登录后享受更多权益').click();
  const login = layer(page, 'login');
  await login.getByPlaceholder('输入您的手机号登录/注册').fill(phone);
  const before = server.outbox.sent.length;
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByText('(59s)').waitFor();
  const code = server.outbox.sent.slice(before).find((m) => m.phone === phone)!.code;
  await login.getByPlaceholder('请输入您的验证码').fill(code);
  await login.getByText('登入檀雀网', { exact: true }).click();
  await layer(page, 'center_index').getByText('林小雀', { exact: true }).waitFor({ state: 'visible' });
  await login.waitFor({ state: 'detached' });
}
