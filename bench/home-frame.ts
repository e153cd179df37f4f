/**
 * The home frame in chromium. Time from page load to the home frame's three windows being ready, with the
 * advert's countdown left out (the launch screen's own start, plus the time from the skip tap to the last
 * of `shop_index`, `index_header` and `index_footer` having loaded); and, with the advert left to count
 * down for a while as a user sees it, the requests made between the tap on "跳过广告" and the home list's
 * first rows (its JS and CSS apart: the goal is none) and that time. Also, with the CPU slowed 4×, the first
 * contentful paint and how many JS and CSS files the page fetched before its load event.
 */
import { performance } from 'node:perf_hooks';
import { chromiumOrSkip, launchChromium, startServer } from '../e2e/helpers';

const HOME = ['shop_index', 'index_header', 'index_footer'];
const RUNS = 5;
/** How long the advert is watched before the tap. */
const WATCH_MS = 1500;
const CODE = /\.(js|css)(\?|$)/;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export async function homeFrameReady(): Promise<string[]> {
  const path = chromiumOrSkip();
  if (!path) throw new Error('chromium not found');
  const server = await startServer();
  const browser = await launchChromium(path);
  const totals: number[] = [];
  const toRows: number[] = [];
  const requests: number[] = [];
  const code: string[] = [];
  const paints: number[] = [];
  const beforeLoad: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
      // a phone's CPU: four times slower than this machine's
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const t0 = performance.now();
      await page.goto(`${server.url}?e2e`);
      const skip = page.getByText(/跳过广告/);
      await skip.waitFor();
      const launch = performance.now() - t0;
      await page.waitForLoadState('load');
      const early = await page.evaluate(() => {
        const timing = window.performance;
        const nav = timing.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        const loaded = nav?.loadEventStart ?? 0;
        const paint = timing.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        const code = timing
          .getEntriesByType('resource')
          .filter((r) => /\.(js|css)(\?|$)/.test(new URL(r.name).pathname) && r.startTime < loaded).length;
        return { paint, code };
      });
      paints.push(early.paint);
      beforeLoad.push(early.code);
      const t1 = performance.now();
      await skip.click();
      await page.waitForFunction((ids) => ids.every((id) => window.__tq?.manager.getById(id)?.loaded === true), HOME, {
        polling: 'raf',
      });
      totals.push(launch + (performance.now() - t1));
      await page.close();

      const watched = await browser.newPage({
        viewport: { width: 375, height: 812 },
        permissions: ['geolocation'],
        geolocation: { latitude: 22.5431, longitude: 114.0578 },
      });
      const asked: string[] = [];
      let counting = false;
      watched.on('request', (r) => {
        if (counting) asked.push(r.url());
      });
      await watched.goto(`${server.url}?e2e`);
      await watched.getByText(/跳过广告/).waitFor();
      await watched.waitForTimeout(WATCH_MS);
      counting = true;
      const t2 = performance.now();
      await watched.getByText(/跳过广告/).click();
      await watched.waitForFunction(() => document.querySelector('[data-window="shop_index"] .shop') !== null, null, {
        polling: 'raf',
      });
      counting = false;
      toRows.push(performance.now() - t2);
      requests.push(asked.length);
      code.push(...asked.filter((u) => CODE.test(new URL(u).pathname)).map((u) => new URL(u).pathname));
      await watched.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  totals.sort((a, b) => a - b);
  return [
    `first contentful paint (CPU 4× slower): median ${median(paints).toFixed(0)} ms; JS/CSS files fetched before the load event: median ${median(beforeLoad)}`,
    `page load to home frame ready, countdown left out: median ${median(totals).toFixed(0)} ms, best ${totals[0].toFixed(0)} ms (${RUNS} runs)`,
    `tap on 跳过广告 to the home list's first rows: median ${median(toRows).toFixed(0)} ms; requests meanwhile: ` +
      `median ${median(requests)}, of them JS/CSS: ${code.length / RUNS} per run (goal 0)${code.length > 0 ? ` ${[...new Set(code)].join(' ')}` : ''}`,
  ];
}
