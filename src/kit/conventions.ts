/**
 * What every screen shares: the opening guard, press back twice to quit, the waiting dialog, the status
 * bar styles, the loading layer, the link opener and the whitespace-free text. Each is a small helper a
 * screen calls from its factory; none spans screens.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../platform/screen';
import { settings } from '../platform/settings';

// ---------------------------------------------------------------------------------------------------------
// Opening guard

export const TOO_OFTEN = '请勿操作太频繁';

export interface Guard {
  /**
   * Run `action` unless a guarded action of this screen ran less than its time ago. The times in use are
   * 500 ms (opening screens, silent), 1000 ms (profile controls, silent) and 2000 ms (account linking,
   * top-up and withdrawal, where a dropped tap shows "请勿操作太频繁"). Answers whether it ran.
   */
  run(action: () => void, ms?: 500 | 1000 | 2000): boolean;
  /** Whether a guarded action is blocked now. */
  readonly opening: boolean;
}

/** The screen's opening guard: one flag `opening`, shared by all its guarded actions. */
export function createGuard(ctx: ScreenContext): Guard {
  let opening = false;
  return {
    get opening() {
      return opening;
    },
    run(action, ms = 500) {
      if (opening) {
        if (ms === 2000) {
          ctx.platform.ui.closeToast();
          ctx.platform.ui.toast(TOO_OFTEN);
        }
        return false;
      }
      opening = true;
      ctx.timers.after(ms, () => {
        opening = false;
      });
      action();
      return true;
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Press back twice to quit

export const BACK_AGAIN = '再按一次退出';
export const BACK_AGAIN_APP = '再按一次退出应用';

/**
 * Make the back key of a home-frame or tab window quit only when pressed twice.
 * - 'flag' form (tab bar, top bar, home list, map, category tab): the first press arms a flag for 2000 ms
 *   and shows "再按一次退出".
 * - 'time' form (member centre, conversation list, cart): the first press records its time for 1000 ms and
 *   shows "再按一次退出应用".
 * A second press within that time quits; after it lapses a press counts as a first one again.
 */
export function backTwiceToQuit(ctx: ScreenContext, form: 'flag' | 'time'): void {
  const { clock, ui, device } = ctx.platform;
  if (form === 'flag') {
    let armed = false;
    ctx.on('backbutton', () => {
      if (armed) {
        device.quit();
        return;
      }
      armed = true;
      ui.toast(BACK_AGAIN);
      ctx.timers.after(2000, () => {
        armed = false;
      });
    });
    return;
  }
  let first: number | null = null;
  ctx.on('backbutton', () => {
    if (first !== null && clock.now() - first < 1000) {
      device.quit();
      return;
    }
    first = clock.now();
    ui.toast(BACK_AGAIN_APP);
    const mine = first;
    ctx.timers.after(1000, () => {
      if (first === mine) first = null;
    });
  });
}

// The waiting dialog and the status bar's style: in a module of their own, for the first screen needs them
// without the rest of these conventions.
export { closeWaiting, lightStatusOnClose, restoreStatusOnClose, showWaiting, statusOnShow } from './status-waiting';

// ---------------------------------------------------------------------------------------------------------
// Pull to refresh

/** A pull-down's indicator: the returned call shows it and ends it `ms` later, unless a newer pull began. */
export function pullIndicator(ctx: ScreenContext, data: { refreshing: boolean }, ms = 1000): () => void {
  let pulls = 0;
  return () => {
    data.refreshing = true;
    const mine = ++pulls;
    ctx.timers.after(ms, () => {
      if (mine === pulls) data.refreshing = false;
    });
  };
}

// ---------------------------------------------------------------------------------------------------------
// Loading layer

export interface LoadingLayer {
  /** Whether the layer element is shown. */
  visible: boolean;
  /** Opacity of its cover; the layer has no cover, so nothing is seen, but its timing runs. */
  coverOpacity: number;
}

/**
 * A loading layer and its own timing, on any timer: `start` when the page has finished loading; the cover
 * fades `time` ms later (default 500; an empty text counts as absent) and the layer hides 300 ms after it.
 */
export function layerTiming(
  time: string | undefined,
  after: (ms: number, fn: () => void) => void,
): { layer: LoadingLayer; start(): void } {
  const layer = reactive<LoadingLayer>({ visible: true, coverOpacity: 1 });
  const t = time !== undefined && time.trim() !== '' && Number.isFinite(Number(time)) ? Number(time) : 500;
  return {
    layer,
    start() {
      after(t, () => {
        layer.coverOpacity = 0;
        after(300, () => {
          layer.visible = false;
        });
      });
    },
  };
}

/**
 * The screen's loading layer: shown at load, hidden once, `time` ms (default 500; an empty text counts as
 * absent) plus 300 ms after the page is ready, or 2000 ms after `endLoading`, whichever comes first.
 */
export function loadingLayer(ctx: ScreenContext, time?: string): { layer: LoadingLayer; endLoading(): void } {
  const { layer, start } = layerTiming(time, (ms, fn) => ctx.timers.after(ms, fn));
  ctx.on('loaded', start);
  return {
    layer,
    endLoading() {
      ctx.timers.after(2000, () => {
        layer.coverOpacity = 0;
        layer.visible = false;
      });
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Link opener

export interface LinkBinding {
  /** Address of the page to open, relative to the current page. */
  links: string;
  [name: string]: unknown;
}

/** Resolve a page address relative to the page of the current window. */
export function relativePage(from: string, to: string): string {
  if (to.startsWith('/')) return to.slice(1);
  const parts = from.split('/').slice(0, -1);
  for (const seg of to.split('/')) {
    if (seg === '..') parts.pop();
    else if (seg !== '.' && seg !== '') parts.push(seg);
  }
  return parts.join('/');
}

/**
 * Open the page of a link binding in a new window known by its page address, sliding in from the right,
 * without the waiting indicator. `pass` names the binding's values given as opening parameters:
 * 'extras' passes all of them (but `links`), a list passes those named.
 */
export function pageJump(ctx: ScreenContext, binding: LinkBinding, pass: 'extras' | string[] = []): void {
  const url = relativePage(ctx.self.url, binding.links);
  const extras: Record<string, unknown> = {};
  const names = pass === 'extras' ? Object.keys(binding).filter((k) => k !== 'links') : pass;
  for (const n of names) if (n in binding) extras[n] = binding[n];
  ctx.windows.open({ url, createNew: true, extras, show: { aniShow: 'slide-in-right' }, waiting: false });
}

/** The app's web page window: a web address in a frame under a header with a back link and a title. */
export const WEB_PAGE_ID = 'banner_detail';
export const WEB_PAGE_URL = 'shop/banner_detail';

/** Where a link of a rich text leads: a web address, a page of the app with its parameters, or nowhere. */
export type LinkTarget =
  { kind: 'web'; url: string } | { kind: 'page'; url: string; extras: Record<string, string> } | null;

/** What browsers ignore in an address ("java\tscript:" is "javascript:"). */
// eslint-disable-next-line no-control-regex
const IGNORED_IN_ADDRESS = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;
const PAGE_PATH = /^[\w-]+(?:\/[\w-]+)*$/;

function webTarget(address: string, base?: string): LinkTarget {
  try {
    const url = new URL(address, base);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
      ? { kind: 'web', url: url.href }
      : null;
  } catch {
    return null;
  }
}

/**
 * Where a link's address leads from the page `from`: an http or https address, and a path from the
 * server's root ("/wap/..."), to the web page window; a relative address ("../shop/business.html?sid=3")
 * to that page of the app, its query as opening parameters; a fragment, an address with any other scheme
 * (`javascript:`, `data:`, `tel:`...) or one that names no page, nowhere.
 */
export function linkTarget(from: string, address: string): LinkTarget {
  const a = address.trim();
  const bare = a.replace(IGNORED_IN_ADDRESS, '');
  if (bare === '' || bare.startsWith('#')) return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(bare);
  if (scheme) return /^https?$/i.test(scheme[1]) ? webTarget(a) : null;
  if (bare.startsWith('//')) return null;
  if (bare.startsWith('/')) return webTarget(a, settings().URL);
  const [pathAndQuery] = a.split('#');
  const [path, query = ''] = pathAndQuery.split('?');
  const url = relativePage(from, path.replace(/\.html$/, ''));
  if (!PAGE_PATH.test(url)) return null;
  return { kind: 'page', url, extras: Object.fromEntries(new URLSearchParams(query)) };
}

/**
 * The app's link opener for an address (a link tapped in a rich text): a web address opens in a new web
 * page window titled with the link's words, a page address opens that page in a new window; both slide in
 * from the right without the waiting indicator. Anything else opens nothing. Answers whether it opened.
 * The app and its windows stay in every case.
 */
export function openLink(ctx: ScreenContext, address: string, words = ''): boolean {
  const target = linkTarget(ctx.self.url, address);
  if (target === null) return false;
  const show = { aniShow: 'slide-in-right', duration: 300 } as const;
  if (target.kind === 'web') {
    ctx.windows.open({
      url: WEB_PAGE_URL,
      id: WEB_PAGE_ID,
      createNew: true,
      extras: { url: target.url, title: words.trim() },
      show,
      waiting: false,
    });
  } else {
    ctx.windows.open({ url: target.url, createNew: true, extras: target.extras, show, waiting: false });
  }
  return true;
}

/**
 * The link handler of a screen that shows rich texts, for its view's links (`openLink` handler): each tap
 * that leads somewhere goes through the link opener under the screen's opening guard (500 ms), so a double
 * tap opens one window.
 */
export function richTextLinks(guard: Guard, ctx: ScreenContext): (address: string, words?: string) => void {
  return (address, words = '') => {
    // a link that leads nowhere does nothing, not even arm the guard
    if (linkTarget(ctx.self.url, String(address)) === null) return;
    guard.run(() => openLink(ctx, String(address), String(words)));
  };
}

// ---------------------------------------------------------------------------------------------------------
// Text

/** The text with every whitespace character removed, anywhere in it. */
export function trims(s: string): string {
  return s.replace(/\s+/g, '');
}
