/*
 * Checks the web page opened from a banner: its title, the delayed and sandboxed loading of its
 * address, the refusal of unsuitable addresses, and closing. Time is simulated, so the delay is
 * tested to the millisecond. State is read from the screen's data and the frame from the document,
 * which is why views are on by default.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../sim/index';
import { type BannerPageData } from './banner-page';
import { BANNER_DETAIL, BANNER_DETAIL_PAGE } from './openers';
import { catchFrameLoads } from './test/frames';

let sim: Sim;
afterEach(() => sim?.dispose());

const ID = BANNER_DETAIL;
const page = () => sim.data<BannerPageData>(ID);
const frame = () => document.querySelector<HTMLIFrameElement>(`[data-window="${ID}"] iframe`);

async function openPage(extras: Record<string, unknown>, views = true): Promise<void> {
  sim = createSim({ views });
  await sim.open({ url: BANNER_DETAIL_PAGE, id: ID, extras, createNew: true });
}

describe('the banner web page', () => {
  it('shows the title once ready and loads the address 300 ms after ready, sandboxed', async () => {
    const frames = catchFrameLoads();
    await openPage({ url: 'https://example.com/spring?a=1', title: '春季上新' });
    expect(page().title).toBe('春季上新');
    expect(frame()).toBeNull();
    // 299 ms must still leave the address empty and one more must set it, which pins the delay at
    // exactly 300 ms.
    await sim.advance(299);
    expect(page().frameUrl).toBe('');
    await sim.advance(1);
    expect(page().frameUrl).toBe('https://example.com/spring?a=1');
    const f = frame()!;
    expect(f.getAttribute('src')).toBe('https://example.com/spring?a=1');
    // Split into tokens so that each check compares a whole sandbox word. Without
    // `allow-same-origin` the framed page's scripts run in an opaque origin, apart from the app's
    // document and storage.
    const sandbox = f.getAttribute('sandbox')!.split(/\s+/);
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(sim.toasts()).toEqual([]);
    await frames.said(1, 'https://example.com/spring?a=1');
  });

  it('an empty mark shows an empty title once ready', async () => {
    await openPage({ url: 'http://example.com/', title: '' });
    expect(page().title).toBe('');
    expect(sim.text(ID)).not.toContain('网页加载中');
  });

  // Besides other schemes, the rows cover a relative path, a host with a space, which does not
  // parse as a URL, and a value that is not a string.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a local file', 'file:///etc/passwd'],
    ['a relative path', '/public/a.html'],
    ['no address', ''],
    ['an address with spaces', 'https://exa mple.com'],
    ['no text at all', { href: 'https://example.com' }],
  ])('%s is never loaded, and the page says so', async (_, url) => {
    await openPage({ url, title: '活动' });
    // Well past the 300 ms delay, so an empty address here means refused rather than still
    // waiting.
    await sim.advance(1000);
    expect(page().frameUrl).toBe('');
    expect(frame()).toBeNull();
    expect(sim.toasts()).toEqual(['该网页地址无法打开']);
  });

  // The actions are functions because `sim` is assigned only once the test body has opened the
  // page.
  it.each([
    ['the back key', () => sim.back()],
    ['the back link', () => sim.tap(ID, 'back')],
  ])('%s closes the page', async (_, leave) => {
    await openPage({ url: 'https://example.com', title: '活动' }, false);
    await leave();
    await sim.advance(300);
    expect(sim.has(ID)).toBe(false);
  });
});
