/**
 * The browser's stand-ins for the phone's share sheet and clipboard. Sharing opens a sheet over the phone
 * frame with the text and the link, "复制链接" (which copies the link through the browser's clipboard) and
 * "取消"; copying answers the share, cancelling rejects it. Loaded on the first share (see
 * `lazyWebShare`); the clipboard is the adapter's own.
 */
import type { Share } from '../types';
import './app-sheets.css';
import './share.css';

export interface WebShare {
  readonly share: Share['share'];
  /** Close the open sheet as cancelled; false when none is open (the back key goes on). */
  dismiss(): boolean;
}

export class ShareCancelled extends Error {
  constructor() {
    super('share cancelled');
    this.name = 'ShareCancelled';
  }
}

/** The sheet over `host`; "复制链接" copies through `copy`. */
export function createWebShare(host: () => HTMLElement, copy: (text: string) => void): WebShare {
  let open: { el: HTMLElement; cancel(): void } | null = null;

  function close(): void {
    open?.el.remove();
    open = null;
  }

  function share(msg: { title?: string; content?: string; href?: string }): Promise<void> {
    open?.cancel();
    return new Promise<void>((resolve, reject) => {
      const doc = host().ownerDocument;
      const el = doc.createElement('div');
      el.className = 'tq-app tq-app--share';
      const panel = doc.createElement('div');
      panel.className = 'tq-app-panel';
      const add = (tag: string, cls: string, text: string) => {
        const node = doc.createElement(tag);
        node.className = cls;
        node.textContent = text;
        panel.append(node);
        return node;
      };
      add('p', 'tq-app-name', msg.title || '分享到');
      if (msg.content) add('p', 'tq-share-text', msg.content);
      if (msg.href) add('p', 'tq-share-link', msg.href);
      const copyButton = add('button', 'tq-app-account tq-share-copy', '复制链接') as HTMLButtonElement;
      const cancelButton = add('button', 'tq-app-cancel', '取消') as HTMLButtonElement;
      copyButton.type = cancelButton.type = 'button';
      el.append(panel);
      const sheet = {
        el,
        cancel: () => {
          if (open !== sheet) return;
          close();
          reject(new ShareCancelled());
        },
      };
      copyButton.addEventListener('click', () => {
        copy(msg.href ?? msg.content ?? '');
        copyButton.textContent = '已复制';
        close();
        resolve();
      });
      cancelButton.addEventListener('click', () => sheet.cancel());
      el.addEventListener('click', (e) => {
        if (e.target === el) sheet.cancel();
      });
      host().append(el);
      open = sheet;
    });
  }

  return {
    share,
    dismiss: () => {
      if (!open) return false;
      open.cancel();
      return true;
    },
  };
}
