/**
 * The seller application's two heavy moments in chromium:
 * - reading a QR code in a 640 × 480 camera frame (a referral QR code drawn into a grey frame), with the
 *   decoder the scanner uses (jsQR, with both inversions tried, as the scanner asks);
 * - a tap on the location picker's map to the new nearby list on screen (the stand-in map, the nearby
 *   search of the local server on loopback and the rows).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromiumOrSkip, launchChromium, startServer } from '../e2e/helpers';
import { spread } from './rows-drawn';

const RUNS = 30;
const TAPS = 8;
const LIST = '[data-window="map"] .pp-list';

type Decode = (data: Uint8ClampedArray, w: number, h: number, o: object) => { data: string } | null;

/** In the page: draw the QR picture into a 640 × 480 frame and time `runs` decodings of it. */
async function decodeFrames(args: { src: string; runs: number }): Promise<{ text: string | null; times: number[] }> {
  const img = new Image();
  img.src = args.src;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.fillStyle = '#777';
  g.fillRect(0, 0, 640, 480);
  g.drawImage(img, 170, 90, 300, 300);
  const frame = g.getImageData(0, 0, 640, 480);
  const decode = (window as unknown as { jsQR: Decode }).jsQR;
  const times: number[] = [];
  let text: string | null = null;
  for (let i = 0; i < args.runs; i++) {
    const t = performance.now();
    text = decode(frame.data, 640, 480, { inversionAttempts: 'attemptBoth' })?.data ?? null;
    times.push(performance.now() - t);
  }
  return { text, times };
}

export async function sellerApplication(): Promise<string[]> {
  const path = chromiumOrSkip();
  if (!path) throw new Error('chromium not found');
  const server = await startServer();
  const browser = await launchChromium(path);
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.goto(`${server.url}?e2e&pos=114.0663,22.5485`);
    await page.locator('[data-window="index_footer"]').waitFor({ state: 'visible', timeout: 10_000 });

    // the decoder, on a referral QR picture of the server
    const token = server.server.sessions.issue(1);
    const card = (await (
      await fetch(`${server.url}wap/center/IisRecommend`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token }),
      })
    ).json()) as { data: { qrcode_url: string } };
    // served from the page's own origin, which its policy lets scripts come from
    const decoder = readFileSync(createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js'), 'utf8');
    await page.route('**/bench-jsqr.js', (route) => route.fulfill({ body: decoder, contentType: 'text/javascript' }));
    await page.addScriptTag({ url: `${server.url}bench-jsqr.js` });
    const decoded = await page.evaluate(decodeFrames, {
      src: `${server.url}${card.data.qrcode_url.replace(/^\//, '')}`,
      runs: RUNS,
    });
    if (decoded.text === null) throw new Error('the frame held no readable code');

    // the picker: taps on its map, each to the nearby list it brings
    await page.evaluate(() => window.__tq!.manager.open({ url: 'center/map-backup', id: 'map' }));
    const list = page.locator(LIST);
    await list.locator('.pp-row').nth(1).waitFor({ state: 'visible' });
    const map = page.locator('[data-window="map"] .leaflet-container');
    await map.waitFor({ state: 'visible' });
    const box = (await map.boundingBox())!;
    const taps: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      const before = await list.textContent();
      await page.evaluate(() => ((window as unknown as { __tapAt: number }).__tapAt = performance.now()));
      // opposite corners in turn: the map centres on each tapped point, so each tap lands on other places
      const [fx, fy] = i % 2 === 0 ? [0.15, 0.2] : [0.85, 0.8];
      await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
      const done = await page.waitForFunction(
        ([sel, old]) => {
          const now = document.querySelector(sel as string)?.textContent;
          return now !== old ? performance.now() - (window as unknown as { __tapAt: number }).__tapAt : false;
        },
        [LIST, before] as const,
        { polling: 'raf', timeout: 10_000 },
      );
      taps.push((await done.jsonValue()) as number);
    }
    await page.close();
    return [
      `QR code in a 640 × 480 frame (${RUNS} decodings): ${spread(decoded.times)}`,
      `map tap to the nearby list (${TAPS} taps): ${spread(taps)}`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
