/**
 * What every screen shares: the opening guard, press back twice to quit, the waiting dialog, the status
 * bar styles, the loading layer, the link opener and the whitespace-free text. Each is a small helper a
 * screen calls from its factory; none spans screens.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../platform/screen';
import type { StatusBarStyle } from '../platform/types';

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

// ---------------------------------------------------------------------------------------------------------
// Waiting dialog

export function showWaiting(ctx: ScreenContext, text = ''): void {
  ctx.platform.ui.showWaiting(text);
}

export function closeWaiting(ctx: ScreenContext): void {
  ctx.platform.ui.closeWaiting();
}

// ---------------------------------------------------------------------------------------------------------
// Status bar

/** Set a style whenever the window is shown (and once now, at load). */
export function statusOnShow(ctx: ScreenContext, style: StatusBarStyle): void {
  ctx.platform.statusBar.setStyle(style);
  ctx.on('show', () => ctx.platform.statusBar.setStyle(style));
}

/** Save the style in force at load and restore it when the window closes, however it closes. */
export function restoreStatusOnClose(ctx: ScreenContext): void {
  const saved = ctx.platform.statusBar.getStyle();
  ctx.on('close', () => ctx.platform.statusBar.setStyle(saved));
}

/** A screen opened from the member centre leaves the light style behind when it closes. */
export function lightStatusOnClose(ctx: ScreenContext): void {
  ctx.on('close', () => ctx.platform.statusBar.setStyle('light'));
}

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

// ---------------------------------------------------------------------------------------------------------
// Text

/** The text with every whitespace character removed, anywhere in it. */
export function trims(s: string): string {
  return s.replace(/\s+/g, '');
}
