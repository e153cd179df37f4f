/**
 * The product screen in chromium: how long from opening `shop` to the goods shown (its name in the goods
 * block, a frame after it is in the document), for a goods whose description holds 40 pictures; and how
 * many of those pictures the browser fetched before any scroll, a second after the goods showed (and, as a
 * check of the lazy loading, how many once the description is scrolled into view).
 */
import type { Page } from 'playwright-core';
import { SHOWCASE } from '../server/demo/seed/goods';
import { demoSeed } from '../server/demo/seed/index';
import { chromiumOrSkip, launchChromium, startServer } from '../e2e/helpers';

const PICTURES = 40;
const RUNS = 10;
const PICTURE_PATH = '/public/uploads/upload/sunwear-0.png';

/** The demo seed with the two-group goods described by 40 pictures, each at its own address. */
function seedWithPictures() {
  const seed = demoSeed();
  const goods = seed.city.goods.find((g) => g.id === SHOWCASE.twoGroups)!;
  goods.description = Array.from(
    { length: PICTURES },
    (_, i) => `<p>第${i + 1}张</p><p><img src="${PICTURE_PATH}?n=${i}" alt=""></p>`,
  ).join('');
  return seed;
}

/**
 * Open the product screen and answer the ms until its goods name is drawn. Written as page source: the
 * bench runner's transform would otherwise name the page's functions with a helper the page lacks.
 */
async function openAndTime(page: Page, name: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    const name = ${JSON.stringify(name)};
    const check = () => {
      const shown = [...document.querySelectorAll('[data-window="shop"] .name')].some((el) => el.textContent === name);
      if (shown) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    window.__tq.manager.open({
      url: 'shop/shop',
      id: 'shop',
      extras: { good_id: '${SHOWCASE.twoGroups}' },
      createNew: true,
      show: { aniShow: 'none' },
    });
    check();
  })`);
}

export async function productShown(): Promise<string[]> {
  const path = chromiumOrSkip();
  if (!path) throw new Error('chromium not found');
  const seed = seedWithPictures();
  const name = seed.city.goods.find((g) => g.id === SHOWCASE.twoGroups)!.name;
  const server = await startServer({ seed });
  const browser = await launchChromium(path);
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    let fetched = 0;
    page.on('request', (r) => {
      if (r.url().includes(`${PICTURE_PATH}?n=`)) fetched++;
    });
    await page.goto(`${server.url}?e2e`);
    await page.waitForFunction(() => window.__tq !== undefined);
    const times: number[] = [];
    const counts: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      fetched = 0;
      times.push(await openAndTime(page, name));
      await page.waitForTimeout(1000);
      counts.push(fetched);
      await page.evaluate(() => window.__tq!.manager.close('shop', 'none'));
    }
    // the pictures that come into view load as they do
    fetched = 0;
    await openAndTime(page, name);
    await page.waitForTimeout(700);
    await page
      .locator('[data-window="shop"] .product')
      .evaluate((el) => el.scrollTo(0, (el.querySelector('.description') as HTMLElement).offsetTop));
    await page.waitForTimeout(700);
    const afterScroll = fetched;
    await page.close();
    const sorted = [...times].sort((a, b) => a - b);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    return [
      `open to goods shown (description of ${PICTURES} pictures), ${RUNS} runs: median ${ms(sorted[RUNS >> 1])}, ` +
        `first ${ms(times[0])}, worst ${ms(sorted[RUNS - 1])}`,
      `description pictures fetched before any scroll: ${Math.max(...counts)} of ${PICTURES} (first run ${counts[0]}); ` +
        `after scrolling to the description: ${afterScroll}`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
