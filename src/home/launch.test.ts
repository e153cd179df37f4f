/*
 * Runs the real launch screen on a simulated phone with a controlled clock, and checks how it
 * counts down an advert, opens the home windows and stores an advert for the next start. A test
 * builds its phone, scripts the server's offer and the download, and only then starts the
 * simulator, because the screen begins its work there. After that it moves the clock or taps
 * handlers, and reads the screen's data, the window list, the store and the files. Simulators
 * collect in a shared array and are disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PageResolver } from '../platform/host';
import { createSim, type Sim, type SimOptions } from '../sim/index';
import type { Win } from '../platform/windows';
import loadingPicture from '../img/loading.svg';
import startingPicture from '../img/starting.svg';
import launchView from './launch.vue';
import launch, { ADVERT_PATH, START_CONFIG, advertFileName, type AdvertRecord, type LaunchData } from './launch';

/** The launch screen for real; every other page a screen that does nothing. */
const pages: PageResolver = (url) => (url === 'index' ? { screen: launch, view: launchView } : { screen: () => ({}) });

/**
 * The order matters: the window list and the recorded shows are both compared with this array
 * position by position.
 */
const HOME = ['shop_index', 'index_header', 'index_footer'];
const AD = 'https://cdn.example.com/ads/spring.png';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let sims: Sim[] = [];
// One test can own several simulators, through a restart or a loop over cases, so the whole array
// is disposed and then emptied.
afterEach(() => {
  for (const s of sims) s.dispose();
  sims = [];
});

/**
 * The show hook is set before the caller starts the simulator, so `shows` also holds the first
 * window. Each entry is the window id, a space and the animation name. `opts` is spread after
 * `pages` and can therefore replace it.
 */
function phone(opts: SimOptions = {}): { sim: Sim; shows: string[] } {
  const sim = createSim({ pages, ...opts });
  sims.push(sim);
  const shows: string[] = [];
  sim.manager.hooks.shown = (w: Win, ani: string) => shows.push(`${w.id} ${ani}`);
  return { sim, shows };
}

/** The server answers this advert for the coming start. */
function offer(sim: Sim, data: Partial<AdvertRecord>, delay?: number): void {
  // `delay` holds the answer back; one case below uses 1500 ms so that the offer misses the
  // one-second mark at which the download would start.
  sim.http.reply(ADVERT_PATH, { envelope: { code: 1, msg: '', data }, delay });
}

/** A phone that has an advert stored from an earlier start, its file in place. */
function withStored(record: AdvertRecord, opts: SimOptions = {}): { sim: Sim; shows: string[] } {
  // The record and its file must both be in place before the start, and `record.src` must be set.
  // The same bytes serve for video records too, since the tests look only at paths and addresses.
  const p = phone(opts);
  p.sim.store.setItem(START_CONFIG, JSON.stringify(record));
  p.sim.files.write(record.src!, PNG);
  return p;
}

/**
 * The cast lets a test store a time that is not a number, such as '5' or 'soon'. `oldUrl` is the
 * address the file came from, which is what a new offer is compared with.
 */
const storedPicture = (time: unknown = 3): AdvertRecord => ({
  src: advertFileName(AD, 1),
  type: 1,
  time: time as number,
  oldUrl: AD,
});

const homeOpened = (sim: Sim) => HOME.every((id) => sim.has(id));
const data = (sim: Sim) => sim.data<LaunchData>('index');

describe('countdown and leaving', () => {
  // The screen stays one second longer than its count, because 0 is shown for a second too: a time
  // of 3 counts 3, 2, 1, 0 and is still there at 4000 ms. The string '5' counts as 5 and stays
  // 6000 ms, while 'soon' is no number and falls back to 3. The first case has nothing stored and
  // runs on the default of 3.
  it.each([
    { time: 3 as unknown, stays: 4000, leftBy: 4200, stored: false },
    { time: '5', stays: 6000, leftBy: 6200, stored: true },
    { time: 'soon', stays: 4000, leftBy: 4200, stored: true },
  ])('an advert of $time seconds leaves between $stays and $leftBy ms', async ({ time, stays, leftBy, stored }) => {
    const { sim, shows } = stored ? withStored(storedPicture(time)) : phone();
    await sim.start();
    const seen = [data(sim).times];
    // One sample a second: a stay of 4000 ms gives four steps and, with the value read at the
    // start, five samples.
    for (let t = 0; t < stays; t += 1000) {
      await sim.advance(1000);
      seen.push(data(sim).times);
    }
    // At the full stay the count has reached 0, yet the home is not open; it opens within the next
    // 200 ms.
    expect(homeOpened(sim)).toBe(false);
    expect(data(sim).showSkip).toBe(true);
    await sim.advance(leftBy - stays);
    expect(homeOpened(sim)).toBe(true);
    // `Number('soon')` is NaN, which is falsy, so the expected start becomes 3.
    const start = Number(time) || 3;
    expect(seen[0]).toBe(start);
    expect(seen.at(-1)).toBe(0);
    expect(data(sim)).toMatchObject({ left: true, jump: false, fading: true });
    // Home windows in order, above the launch screen, with their geometry at 50 px a rem.
    expect(sim.ids()).toEqual(['index', ...HOME]);
    // The filter text ends in a space on purpose: it drops the launch screen's own 'index '
    // entries but keeps 'index_header' and 'index_footer'.
    expect(shows.filter((s) => !s.startsWith('index '))).toEqual([
      'shop_index fade-in',
      'index_header slide-in-top',
      'index_footer slide-in-bottom',
    ]);
    expect(sim.win('shop_index').geometry).toEqual({ top: '70.00px', bottom: '50.00px' });
    expect(sim.win('index_header').geometry).toEqual({ top: '0', height: '70.00px' });
    expect(sim.win('index_header').styles.background).toBe('transparent');
    expect(sim.win('index_footer').geometry).toEqual({ bottom: '0', height: '50.00px' });
    expect(HOME.map((id) => sim.win(id).waiting)).toEqual([true, true, true]);
    expect(sim.statusStyle).toBe('dark');
  });

  it('shows the skip button counting down on the package picture at a first start', async () => {
    const { sim } = phone({ views: true });
    await sim.start();
    expect(sim.text('index')).toBe('跳过广告 3s');
    const img = document.querySelector('[data-window="index"] img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(startingPicture);
    // The extra 100 ms goes safely past the first tick at one second, so the button reads 2 and
    // not 3.
    await sim.advance(1100);
    expect(sim.text('index')).toBe('跳过广告 2s');
    await sim.click('index', '.skip');
    expect(homeOpened(sim)).toBe(true);
  });

  // Each `at` is a wait after the previous act, not a time since the start. In the second case the
  // count is 2, so 3100 ms lies where the screen leaves by itself, and the skip follows with no
  // time between. The third case also gives the type as the string '2'.
  it.each([
    {
      name: 'skip, then the countdown end',
      record: storedPicture(3),
      acts: [{ at: 1500, tap: 'skip' }],
    },
    {
      name: 'video end, skip and the countdown end at once',
      record: { ...storedPicture(2), type: 2, src: advertFileName(AD.replace('.png', '.mp4'), 2) },
      acts: [
        { at: 3100, tap: 'videoEnded' },
        { at: 0, tap: 'skip' },
      ],
    },
    {
      name: 'the video ends before the countdown',
      record: { ...storedPicture(3), type: '2', src: advertFileName(AD.replace('.png', '.mp4'), 2) },
      acts: [{ at: 800, tap: 'videoEnded' }],
    },
  ])('leaves once: $name', async ({ record, acts }) => {
    const { sim, shows } = withStored(record);
    await sim.start();
    for (const a of acts) {
      await sim.advance(a.at);
      await sim.tap('index', a.tap);
    }
    expect(homeOpened(sim)).toBe(true);
    // The count is kept here and compared after another ten seconds and two late taps, which shows
    // that the timer has stopped.
    const times = data(sim).times;
    await sim.advance(10_000);
    await sim.tap('index', 'skip');
    await sim.tap('index', 'videoEnded');
    // each home window shown exactly once, and the countdown stopped
    expect(shows.filter((s) => !s.startsWith('index ')).map((s) => s.split(' ')[0])).toEqual(HOME);
    expect(data(sim).times).toBe(times);
  });

  // Type 2 hides both the picture and the skip button, so this screen is left by the video's end
  // or by the countdown.
  it('a video advert plays without a skip button, muted, with its poster', async () => {
    const src = advertFileName(AD.replace('.png', '.mp4'), 2);
    const { sim } = withStored({ ...storedPicture(), type: 2, src }, { views: true });
    await sim.start();
    expect(data(sim)).toMatchObject({ showVideo: true, showPicture: false, showSkip: false });
    const video = document.querySelector('[data-window="index"] video') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe(sim.files.displayUrl(src));
    expect(video.muted).toBe(true);
    expect(video.getAttribute('poster')).toBe(loadingPicture);
    expect(sim.text('index')).not.toContain('跳过广告');
  });

  it('a stored advert of another type shows the picture, the video and the skip button: only a video hides the picture, only a picture the video', async () => {
    // Type 3 is neither a picture nor a video, so neither element is hidden.
    const { sim } = withStored({ ...storedPicture(), type: 3 }, { views: true });
    await sim.start();
    await sim.advance(200);
    expect(data(sim)).toMatchObject({ showVideo: true, showPicture: true, showSkip: true });
    expect(document.querySelector('[data-window="index"] video')).not.toBeNull();
    expect(sim.text('index')).toContain('跳过广告');
  });

  it('the back key never closes the screen: the advert runs on and the home frame opens above it', async () => {
    const { sim } = phone();
    await sim.start();
    await sim.advance(1500);
    await sim.back();
    expect(sim.ids()).toEqual(['index']);
    expect(sim.win('index').isVisible()).toBe(true);
    // 1500 and 2700 ms make 4200 ms, the latest leaving time for a count of 3, so the back key has
    // neither shortened nor lengthened the stay.
    await sim.advance(2700);
    expect(sim.ids()).toEqual(['index', ...HOME]);
  });

  it('on iOS leaves at 100 ms with nothing shown, and still caches the advert', async () => {
    const { sim } = phone({ os: 'ios', views: true });
    offer(sim, { src: AD, type: 1, time: 3 });
    sim.files.script(AD, { status: 200, body: PNG });
    await sim.start();
    expect(document.querySelector('[data-window="index"] img')).toBeNull();
    expect(sim.text('index')).toBe('');
    // 99 ms and then 1 ms pin the leaving to exactly 100 ms.
    await sim.advance(99);
    expect(homeOpened(sim)).toBe(false);
    await sim.advance(1);
    expect(homeOpened(sim)).toBe(true);
    expect(data(sim).jump).toBe(false);
    // This brings the clock to 1100 ms, past the one-second mark, so the download runs although
    // the screen has already left.
    await sim.advance(1000);
    expect(JSON.parse(sim.store.getItem(START_CONFIG)!)).toMatchObject({ oldUrl: AD });
  });
});

describe('the advert for the next start', () => {
  it('downloads the offered advert one second after start and shows it at the next start', async () => {
    const { sim } = phone();
    offer(sim, { src: AD, type: 1, time: '5', extra: 'kept' });
    sim.files.script(AD, { status: 200, body: PNG, delay: 300 });
    await sim.start();
    // At 999 ms nothing has been requested; the next millisecond starts the download.
    await sim.advance(999);
    expect(sim.files.downloads).toEqual([]);
    await sim.advance(1);
    expect(sim.files.downloads.map((d) => d.url)).toEqual([AD]);
    // this start keeps its package picture
    expect(data(sim)).toMatchObject({ media: '', times: 3 });
    await sim.advance(300);
    const local = advertFileName(AD, 1);
    expect(local).toMatch(/^_downloads\/advert-[0-9a-f]{16}\.png$/);
    // The stored record is the offer itself, with unknown fields such as `extra` kept and the time
    // still a string. Only `src` changes, to the local path, and the address moves to `oldUrl`.
    expect(JSON.parse(sim.store.getItem(START_CONFIG)!)).toEqual({
      src: local,
      type: 1,
      time: '5',
      extra: 'kept',
      oldUrl: AD,
    });
    expect(sim.files.paths()).toEqual([local]);

    // The restarted phone still has the stored record and its file, which is how the downloaded
    // advert comes on screen here.
    const next = sim.restart();
    sims.push(next);
    offer(next, { src: AD, type: 1, time: '5' });
    await next.start();
    expect(next.data<LaunchData>('index')).toMatchObject({ times: 5, media: next.files.displayUrl(local) });
    // 2000 ms passes the one-second mark, so an empty download list means the offer was recognised
    // as the one already stored.
    await next.advance(2000);
    expect(next.files.downloads).toEqual([]);
  });

  it('replaces the stored advert and its file only once a newer one has been downloaded', async () => {
    const NEW = 'http://cdn.example.com/ads/summer.jpg?v=2';
    const old = storedPicture();
    const { sim } = withStored(old);
    offer(sim, { src: NEW, type: 1, time: 4 });
    sim.files.script(NEW, { status: 200, body: 'jpeg bytes', delay: 500 });
    await sim.start();
    // The download starts at 1000 ms and needs 500, so at 1200 ms it is still running and the old
    // record and file must be untouched.
    await sim.advance(1200);
    expect(sim.store.getItem(START_CONFIG)).toBe(JSON.stringify(old));
    expect(sim.files.paths()).toEqual([old.src]);
    await sim.advance(300);
    expect(JSON.parse(sim.store.getItem(START_CONFIG)!)).toMatchObject({ src: advertFileName(NEW, 1), oldUrl: NEW });
    // the old advert is on screen until the screen leaves: its file goes only then
    expect(sim.files.paths().sort()).toEqual([old.src, advertFileName(NEW, 1)].sort());
    expect(data(sim).media).toBe(sim.files.displayUrl(old.src!));
    // The clock now stands at 4100 ms, after the count of 3 has run out and the screen has left.
    await sim.advance(2600);
    expect(homeOpened(sim)).toBe(true);
    expect(sim.files.paths()).toEqual([advertFileName(NEW, 1)]);
  });

  it('a newer advert downloaded after the screen has left replaces the old file at once', async () => {
    const NEW = 'https://cdn.example.com/ads/autumn.png';
    const old = storedPicture();
    const { sim } = withStored(old);
    offer(sim, { src: NEW, type: 1, time: 3 });
    sim.files.script(NEW, { status: 200, body: PNG, delay: 500 });
    await sim.start();
    await sim.advance(1000);
    // The skip at 1000 ms leaves the screen while the download is under way; when it ends at 1500
    // ms nothing shows the old file any more, so it need not be kept.
    await sim.tap('index', 'skip');
    await sim.advance(500);
    expect(JSON.parse(sim.store.getItem(START_CONFIG)!)).toMatchObject({ oldUrl: NEW });
    expect(sim.files.paths()).toEqual([advertFileName(NEW, 1)]);
  });

  // A null `script` marks the cases in which no download may even start: the same address, a late
  // offer, or an address that is not http or https. The others start one that brings no usable
  // file.
  it.each([
    { name: 'the same advert is offered again', src: AD, script: null },
    { name: 'the download answers 404', src: 'https://cdn.example.com/b.png', script: { status: 404, body: 'gone' } },
    { name: 'the download fails', src: 'https://cdn.example.com/b.png', script: { fail: true as const } },
    { name: 'the download never ends', src: 'https://cdn.example.com/b.png', script: { hang: true as const } },
    { name: 'the offer comes after one second', src: 'https://cdn.example.com/b.png', script: null, late: true },
    { name: 'a script address', src: 'javascript:alert(1)', script: null },
    { name: 'a local file address', src: 'file:///etc/passwd', script: null },
    { name: 'an ftp address', src: 'ftp://cdn.example.com/b.png', script: null },
  ])('keeps the stored advert when $name', async ({ src, script, late }) => {
    const old = storedPicture(4);
    const { sim } = withStored(old);
    offer(sim, { src, type: 1, time: 3 }, late ? 1500 : undefined);
    if (script) sim.files.script(src, script);
    await sim.start();
    // 70 seconds is far beyond the start of the download, so the hanging case is checked long
    // after the home has opened.
    await sim.advance(70_000);
    expect(sim.store.getItem(START_CONFIG)).toBe(JSON.stringify(old));
    expect(sim.files.paths()).toEqual([old.src]);
    if (!script) expect(sim.files.downloads).toEqual([]);
  });

  it('shows the package picture when the stored record or its file is unusable', async () => {
    // The first case stores a good record but writes no file. The last two have a `src` that is
    // not a plain path inside the download folder. The same advert is offered each time, and the
    // records that parse already carry its address as `oldUrl`, so a matching address must not
    // prevent the download when the stored copy cannot be shown.
    const cases: [string, (sim: Sim) => void][] = [
      ['file gone', (sim) => sim.store.setItem(START_CONFIG, JSON.stringify(storedPicture(5)))],
      ['not JSON', (sim) => sim.store.setItem(START_CONFIG, '{oops')],
      ['an address as src', (sim) => sim.store.setItem(START_CONFIG, JSON.stringify({ ...storedPicture(), src: AD }))],
      [
        'a path out of the download folder',
        (sim) => sim.store.setItem(START_CONFIG, JSON.stringify({ ...storedPicture(), src: '_downloads/../x.png' })),
      ],
    ];
    for (const [name, setUp] of cases) {
      const { sim } = phone();
      setUp(sim);
      offer(sim, { src: AD, type: 1, time: 3 });
      sim.files.script(AD, { status: 200, body: PNG });
      await sim.start();
      expect(data(sim).media, name).toBe('');
      expect(data(sim).showPicture, name).toBe(true);
      // the current advert is fetched again for the next start
      await sim.advance(1000);
      // The case name is passed as the message, so a failure inside the loop tells which record
      // caused it.
      expect(
        sim.files.downloads.map((d) => d.url),
        name,
      ).toEqual([AD]);
    }
  });
});
