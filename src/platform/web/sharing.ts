/**
 * The browser's share sheet and clipboard as the platform offers them. The sheet (share.ts) is loaded on
 * the first share, so that the first screen carries none of it. The clipboard keeps the last text copied,
 * so that pasting answers at once, as the phone's does, and hands it to the browser's clipboard too
 * (clipboard.ts: the Clipboard API, else the copy command on a hidden field).
 */
import type { Share } from '../types';
import { browserCopy } from './clipboard';
import type { WebShare } from './share';

export function lazyWebShare(host: () => HTMLElement): { share: Omit<Share, 'dial'>; dismiss(): boolean } {
  let copied = '';
  let sheet: WebShare | null = null;
  let loading: Promise<WebShare> | null = null;

  function copy(text: string): void {
    copied = text;
    // a browser that refuses (no permission, no secure page) still leaves the app's own copy
    browserCopy(host().ownerDocument, text);
  }

  const load = () =>
    (loading ??= import('./share')
      .then((m) => (sheet = m.createWebShare(host, copy)))
      .catch((err: unknown) => {
        loading = null;
        throw err;
      }));

  return {
    share: {
      share: (msg) => load().then((s) => s.share(msg)),
      copy,
      paste: () => copied,
    },
    dismiss: () => sheet?.dismiss() ?? false,
  };
}
