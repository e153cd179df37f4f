/**
 * Time from page load to the home frame's three windows being ready, in chromium, with the advert's
 * countdown left out: the launch screen's own start, plus the time from the skip tap to the last of
 * `shop_index`, `index_header` and `index_footer` having loaded.
 */
import { performance } from 'node:perf_hooks';
import { chromiumOrSkip, launchChromium, startServer } from '../e2e/helpers';

const HOME = ['shop_index', 'index_header', 'index_footer'];
const RUNS = 5;

export async function homeFrameReady(): Promise<string[]> {
  const path = chromiumOrSkip();
  if (!path) throw new Error('chromium not found');
  const server = await startServer();
  const browser = await launchChromium(path);
  const totals: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
      const t0 = performance.now();
      await page.goto(`${server.url}?e2e`);
      const skip = page.getByText(/跳过广告/);
      await skip.waitFor();
      const launch = performance.now() - t0;
      const t1 = performance.now();
      await skip.click();
      await page.waitForFunction((ids) => ids.every((id) => window.__tq?.manager.getById(id)?.loaded === true), HOME, {
        polling: 'raf',
      });
      totals.push(launch + (performance.now() - t1));
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  totals.sort((a, b) => a - b);
  return [
    `page load to home frame ready, countdown left out: median ${totals[Math.floor(RUNS / 2)].toFixed(0)} ms, best ${totals[0].toFixed(0)} ms (${RUNS} runs)`,
  ];
}
