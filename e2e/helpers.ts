/**
 * Browser test helpers: find Debian's chromium, start the local marketplace server on a free loopback port
 * with the built client, and launch chromium through playwright-core (which never downloads a browser).
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { createMarketServer, type Listening, type MarketServer, type MarketServerOptions } from '../server/http/app';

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

/** Where the browser of a page finds itself unless a test says otherwise: the demo city's centre (WGS-84). */
export const PAGE_GEOLOCATION = { latitude: 22.545568, longitude: 114.054638 };

/**
 * Chromium for the tests and benchmarks. Its pages may read the position, at PAGE_GEOLOCATION unless the
 * page's options give another: a page that is never asked answers nothing, and the app would tell so.
 */
export async function launchChromium(executablePath: string): Promise<Browser> {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const newPage = browser.newPage.bind(browser);
  browser.newPage = (options = {}) =>
    newPage({
      geolocation: PAGE_GEOLOCATION,
      ...options,
      permissions: [...new Set(['geolocation', ...(options.permissions ?? [])])],
    });
  return browser;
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

/**
 * Choose `values` on the wheel picker open inside `scope`, one per column from the left, and confirm them:
 * a tap on each value, and once its wheel has come to rest on it, the next; then the confirm button, and
 * resolves once the wheel has gone.
 */
export async function pick(scope: Locator, ...values: string[]): Promise<void> {
  // wheels closed before stay in the page, hidden
  const picker = scope.locator('.van-picker:visible');
  await picker.waitFor({ state: 'visible' });
  for (const [i, value] of values.entries()) {
    const exact = new RegExp(`^\\s*${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
    const column = picker.locator('.van-picker-column').nth(i);
    await column.locator('.van-picker-column__item').filter({ hasText: exact }).click();
    await column.locator('.van-picker-column__item--selected').filter({ hasText: exact }).waitFor();
  }
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

/** The trimmed texts of the elements a locator finds. */
export const texts = async (found: Locator): Promise<string[]> => (await found.allTextContents()).map((t) => t.trim());

/**
 * Tap `target` until `shown` is visible. A screen drops the taps that come within 500 ms of its last
 * opening (the tab bar's opening guard runs from the home frame's start), as a phone does; a user taps
 * again.
 */
export async function tapUntil(target: Locator, shown: Locator, tries = 10): Promise<void> {
  for (let i = 1; ; i++) {
    await target.click();
    try {
      await shown.waitFor({ state: 'visible', timeout: 700 });
      return;
    } catch (err) {
      if (i >= tries) throw err;
    }
  }
}
