/**
 * Notifications and the dialer of the browser as the platform offers them. The banners (notify.ts) and
 * their style sheet are loaded with the first notification, listener, vibration or sound, so that the first screen
 * carries none of them; what was asked for meanwhile is done, in order, once they have arrived. The dialer
 * asks "拨打 <number>？" and then opens a `tel:` address.
 */
import type { Dialogs, Notifications } from '../types';
import type { WebNotify } from './notify';

export function lazyNotify(host: () => HTMLElement, nav?: { vibrate?: (ms: number) => boolean }): Notifications {
  let loading: Promise<WebNotify> | null = null;
  const later = (fn: (n: WebNotify) => void) => {
    loading ??= import('./notify').then((m) => new m.WebNotify(host, nav));
    loading.then(fn, () => {});
  };
  return {
    create: (message, payload, opts) => later((n) => n.create(message, payload, opts)),
    onClick: (fn) => later((n) => n.onClick(fn)),
    clear: () =>
      void loading?.then(
        (n) => n.clear(),
        () => {},
      ),
    vibrate: (ms) => later((n) => n.vibrate(ms)),
    playSound: (path) => later((n) => n.playSound(path)),
  };
}

/** The dialer: the number is confirmed first, then handed to the browser as a `tel:` address. */
export function webDial(ui: Dialogs, open: (url: string) => void): (phone: string) => void {
  return (phone) => {
    void ui.confirm(`拨打 ${phone}？`, undefined, ['拨打', '取消']).then((index) => {
      if (index === 0) open(`tel:${phone}`);
    });
  };
}
