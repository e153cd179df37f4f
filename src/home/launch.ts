/**
 * The launch screen `index`, the app's first window. It shows the splash advert stored at the last start
 * (a picture with a skip button and a countdown, or a muted video), fetches the current advert from the
 * server and downloads it for the next start, then opens the home frame: the home shop list, the top bar
 * and the tab bar. It is never closed: once it has left it stays, empty, under the home frame.
 *
 * Timing, from the moment the page is ready: the skip button shows at once; 100 ms later a 1000 ms
 * countdown starts. Each tick lowers `times` by one, and the tick that finds it at 0 leaves, so an advert
 * of 3 seconds leaves about 4.1 s after the start. The skip button, the countdown's end and the video's
 * end all leave; whichever comes first leaves, once. On iOS nothing is shown and the screen leaves after
 * 100 ms.
 *
 * The stored advert (`start_config`) is kept until a newer one has been downloaded completely: 1000 ms
 * after the start, if the server's advert has arrived and its address (http or https only) differs from
 * the stored one's, it is downloaded under a temporary name, renamed to a name made from a hash of its
 * address, and only then stored, replacing the old record. The old file goes once the screen has left, not
 * while it may still be on screen. An advert downloaded at this start shows at the next one.
 *
 * The back key does nothing here: the window must stay, under the home frame it opens.
 */
import { reactive } from 'vue';
import { extensionOf, isLocalPath } from '../platform/local-path';
import { defineScreen, reportError, type ScreenContext } from '../platform/screen';
import type { DownloadResult, DownloadTask, TimerId } from '../platform/types';
import { statusOnShow } from '../kit/status-waiting';
import { HOME_FRAME } from '../kit/early-windows';
import { isOk, num, post, readJsonObject } from '../kit/request';

export const START_CONFIG = 'start_config';
export const ADVERT_PATH = 'wap/index/get_coopen_ad';

/** Seconds of countdown when the advert gives no usable number. */
export const DEFAULT_TIME = 3;
/** From the start to the first countdown timer, and to leaving on iOS. */
export const COUNTDOWN_DELAY_MS = 100;
export const TICK_MS = 1000;
/** From the start to the check of the server's advert. */
export const REFRESH_DELAY_MS = 1000;
/** The advert download gives up after this long. */
export const DOWNLOAD_TIMEOUT_SEC = 60;
/** Folder of the downloaded advert files. */
export const DOWNLOAD_DIR = '_downloads/';

export const ADVERT_PICTURE = 1;
export const ADVERT_VIDEO = 2;

/** The advert record: in the server's answer `src` is an address; once stored it is the local file. */
export interface AdvertRecord {
  src?: string;
  type?: number | string;
  time?: number | string;
  /** The server address `src` had when the file was downloaded. */
  oldUrl?: string;
  [more: string]: unknown;
}

export interface LaunchData {
  title: string;
  /** The record being shown; a picture without `src` until a stored record is read. */
  config: AdvertRecord;
  /** The countdown value on the skip button. */
  times: number;
  /** Whether the skip button may show. */
  jump: boolean;
  /** iOS shows nothing of the advert. */
  ios: boolean;
  /**
   * The address the view shows the advert file by: null while the stored file is being looked up (show
   * nothing yet), "" for none (the package picture).
   */
  media: string | null;
  /** The picture fades out (the countdown ended). */
  fading: boolean;
  /** The screen has left: its content is transparent. */
  left: boolean;
  readonly isVideo: boolean;
  readonly showPicture: boolean;
  readonly showVideo: boolean;
  readonly showSkip: boolean;
}

/** Seconds of an advert record's countdown: a whole number of at least 0, else 3. */
export function advertTime(record: AdvertRecord): number {
  const t = record.time === undefined || record.time === '' ? NaN : num(record.time);
  return Number.isFinite(t) && t >= 0 ? Math.floor(t) : DEFAULT_TIME;
}

/** A stored record, or null when there is none or it is not one this screen wrote. */
export function readStoredAdvert(text: string | null): AdvertRecord | null {
  const parsed = readJsonObject(text);
  if (!parsed) return null;
  const r = parsed as unknown as AdvertRecord;
  if (!isLocalPath(r.src) || !r.src.startsWith(DOWNLOAD_DIR)) return null;
  if (typeof r.oldUrl !== 'string') return null;
  return r;
}

/** An advert address the screen may download: http or https only. */
export function isAdvertAddress(src: unknown): src is string {
  if (typeof src !== 'string' || src.length > 2048) return false;
  try {
    const u = new URL(src);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp'];
const VIDEO_EXTENSIONS = ['mp4', 'm4v', 'webm', 'mov'];

/** The local file of an advert address: a hash of the address and a checked extension of its kind. */
export function advertFileName(src: string, type: unknown): string {
  const video = num(type) === ADVERT_VIDEO;
  let ext = '';
  try {
    ext = extensionOf(new URL(src).pathname);
  } catch {
    // not an address: the default extension
  }
  const allowed = video ? VIDEO_EXTENSIONS : PICTURE_EXTENSIONS;
  if (!allowed.includes(ext)) ext = video ? 'mp4' : 'jpg';
  return `${DOWNLOAD_DIR}advert-${hashText(src)}.${ext}`;
}

/** A 64-bit FNV-1a hash of a text, as 16 hexadecimal digits. */
export function hashText(text: string): string {
  let h = 0xcbf29ce484222325n;
  const prime = 0x100000001b3n;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= BigInt(byte);
    h = (h * prime) & 0xffffffffffffffffn;
  }
  return h.toString(16).padStart(16, '0');
}

export default defineScreen((ctx) => {
  const { store, files, device } = ctx.platform;
  const data = reactive<LaunchData>({
    title: '檀雀网',
    config: { type: ADVERT_PICTURE },
    times: DEFAULT_TIME,
    jump: false,
    ios: device.os === 'ios',
    media: '',
    fading: false,
    left: false,
    get isVideo() {
      return num(this.config.type) === ADVERT_VIDEO;
    },
    get showPicture() {
      return !this.ios && !this.isVideo;
    },
    // only a picture advert goes without the video (as only a video goes without the picture): another type shows both
    get showVideo() {
      return !this.ios && num(this.config.type) !== ADVERT_PICTURE && this.media !== null && this.media !== '';
    },
    get showSkip() {
      return this.jump && !this.isVideo;
    },
  });

  let countdown: TimerId | null = null;
  let hasLeft = false;
  /** Files of replaced adverts, removed once the screen has left (one may be the advert on screen). */
  const replaced: string[] = [];

  function leave(): void {
    if (hasLeft) return;
    hasLeft = true;
    data.left = true;
    for (const w of HOME_FRAME) ctx.windows.open(w);
    ctx.timers.cancel(countdown);
    countdown = null;
    for (const path of replaced.splice(0)) discard(path);
  }

  function tick(): void {
    if (data.times <= 0) {
      ctx.timers.cancel(countdown);
      countdown = null;
      data.jump = false;
      data.fading = true;
      leave();
      return;
    }
    data.times -= 1;
  }

  function start(): void {
    data.jump = true;
    ctx.timers.after(COUNTDOWN_DELAY_MS, () => {
      if (hasLeft) return;
      if (data.ios) {
        data.jump = false;
        leave();
        return;
      }
      countdown = ctx.timers.every(TICK_MS, tick);
    });
  }

  // --- the advert refresh --------------------------------------------------------------------------------

  let stored = readStoredAdvert(store.getItem(START_CONFIG));
  let fresh: AdvertRecord | null = null;

  if (stored) {
    const record = stored;
    data.config = { ...record };
    data.times = advertTime(record);
    data.media = null;
    // Show the stored file once it is known to be there; a record whose file has gone counts as none.
    after(ctx, files.exists(record.src!), (there) => {
      if (there) {
        data.media = files.displayUrl(record.src!);
        return;
      }
      if (stored === record) stored = null;
      data.config = { type: ADVERT_PICTURE };
      data.media = '';
    });
  }

  post(ctx, ADVERT_PATH, {}, (env) => {
    if (isOk(env) && env.data !== null && typeof env.data === 'object' && !Array.isArray(env.data)) {
      fresh = env.data as AdvertRecord;
    }
  });

  ctx.timers.after(REFRESH_DELAY_MS, () => {
    const offered = fresh;
    if (!offered || !isAdvertAddress(offered.src)) return;
    if (stored && stored.oldUrl === offered.src) return;
    download(offered, offered.src);
  });

  function download(offered: AdvertRecord, address: string): void {
    const target = advertFileName(address, offered.type);
    const partial = `${target}.part`;
    let task: DownloadTask;
    try {
      task = files.download(address, { filename: partial, timeoutSec: DOWNLOAD_TIMEOUT_SEC });
    } catch (err) {
      reportError(`${ctx.self.id} advert download`, err);
      return;
    }
    after(
      ctx,
      task.done,
      (res: DownloadResult) => {
        if (res.state !== 'finished' || res.status !== 200) {
          discard(partial);
          return;
        }
        after(
          ctx,
          files.rename(partial, target),
          () => {
            const previous = stored;
            const record: AdvertRecord = { ...offered, oldUrl: address, src: target };
            store.setItem(START_CONFIG, JSON.stringify(record));
            stored = record;
            if (previous && previous.src !== target) {
              if (hasLeft) discard(previous.src!);
              else replaced.push(previous.src!);
            }
          },
          () => discard(partial),
        );
      },
      () => discard(partial),
    );
  }

  function discard(path: string): void {
    files.remove(path).catch(() => {});
  }

  statusOnShow(ctx, 'dark');

  return {
    data,
    handlers: {
      /** The skip button. */
      skip() {
        leave();
      },
      /** The video has played to its end. */
      videoEnded() {
        leave();
      },
    },
    on: {
      // Never closed by the back key: the home frame is opened above this window, and it stays under it.
      backbutton() {},
      loaded() {
        start();
      },
    },
  };
});

/**
 * Continue with the outcome of a platform call as one of the screen's handlers; nothing runs once the
 * window has closed. A failure without `failed` is reported, never shown.
 */
function after<T>(ctx: ScreenContext, p: Promise<T>, done: (v: T) => void, failed?: (err: unknown) => void): void {
  ctx.live(p).then(
    (v) => ctx.run(() => done(v)),
    (err: unknown) =>
      ctx.run(() => {
        if (failed) failed(err);
        else reportError(`${ctx.self.id} launch`, err);
      }),
  );
}
