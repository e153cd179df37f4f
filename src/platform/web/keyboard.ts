/**
 * The soft keyboard in a browser, told by the visual viewport: a phone's browser shrinks it when its
 * keyboard opens, so the keyboard counts as open while the visual viewport (at the page's zoom) is more
 * than a quarter shorter than the window. The focus of a field says nothing here: a desktop browser has no
 * soft keyboard, and its visual viewport never shrinks.
 */
import type { SoftKeyboard } from '../types';

/** The share of the window's height the visual viewport must lose for an open keyboard. */
export const KEYBOARD_SHARE = 0.25;

type Listen = (target: EventTarget, type: string, fn: (e: Event) => void) => void;

export function webKeyboard(view: Window, listen: Listen): SoftKeyboard {
  const vv = view.visualViewport;
  const open = (): boolean => {
    if (!vv || view.innerHeight <= 0) return false;
    return vv.height * (vv.scale || 1) < view.innerHeight * (1 - KEYBOARD_SHARE);
  };
  const listeners = new Set<(open: boolean) => void>();
  let last = open();
  if (vv) {
    const changed = () => {
      const now = open();
      if (now === last) return;
      last = now;
      for (const fn of [...listeners]) fn(now);
    };
    listen(vv, 'resize', changed);
    listen(view, 'resize', changed);
  }
  return {
    followsFocus: false,
    open,
    listen(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
