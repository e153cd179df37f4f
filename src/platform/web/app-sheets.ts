/**
 * Sheets drawn over the phone frame standing in for other apps (WeChat, Alipay, their payment cashiers):
 * one open at a time, each with the app's name, a body the stand-in fills, and "取消". Their answers come
 * from the local server's stand-ins through `call`.
 */
import type { HttpClient } from '../types';
import './app-sheets.css';

export interface Answer {
  code: number;
  msg: string;
  data: unknown;
}

export interface Sheet {
  el: HTMLDivElement;
  body: HTMLDivElement;
  cancel(): void;
}

export type AppKind = 'wechat' | 'alipay';

export class AppSheets {
  private current: Sheet | null = null;

  constructor(
    private readonly host: () => HTMLElement,
    private readonly http: () => HttpClient,
  ) {}

  /** A form post to a stand-in, its answer read as an envelope. */
  async call(url: string, fields: Record<string, string>): Promise<Answer> {
    const res = await this.http().post({ url, body: new URLSearchParams(fields).toString() });
    const env = JSON.parse(res.text) as Partial<Answer>;
    return { code: Number(env.code), msg: typeof env.msg === 'string' ? env.msg : '', data: env.data };
  }

  /** Whether this sheet is still the open one. */
  isOpen(s: Sheet): boolean {
    return this.current === s;
  }

  /** Take the open sheet away after its work (not a cancel). */
  close(): void {
    this.current?.el.remove();
    this.current = null;
  }

  /** A new sheet of an app, cancelling one still open; `onCancel` runs when it is cancelled. */
  sheet(app: AppKind, name: string, onCancel: () => void): Sheet {
    this.current?.cancel();
    const doc = this.host().ownerDocument;
    const el = doc.createElement('div');
    el.className = `tq-app tq-app--${app}`;
    el.dataset.app = app;
    const panel = doc.createElement('div');
    panel.className = 'tq-app-panel';
    const title = doc.createElement('p');
    title.className = 'tq-app-name';
    title.textContent = name;
    const body = doc.createElement('div');
    body.className = 'tq-app-body';
    const cancelButton = doc.createElement('button');
    cancelButton.type = 'button';
    cancelButton.className = 'tq-app-cancel';
    cancelButton.textContent = '取消';
    panel.append(title, body, cancelButton);
    el.append(panel);
    const s: Sheet = {
      el,
      body,
      cancel: () => {
        if (this.current !== s) return;
        this.close();
        onCancel();
      },
    };
    cancelButton.addEventListener('click', () => s.cancel());
    this.host().append(el);
    this.current = s;
    return s;
  }

  /** Replace the sheet's body with one line of text. */
  line(s: Sheet, text: string, cls = 'tq-app-line'): void {
    const p = s.el.ownerDocument.createElement('p');
    p.className = cls;
    p.textContent = text;
    s.body.replaceChildren(p);
  }

  /** Replace the sheet's body with a question and one button per choice (each answers once). */
  choices(s: Sheet, ask: string, items: { label: string; pick: () => void }[]): void {
    this.line(s, ask);
    for (const item of items) {
      const b = s.el.ownerDocument.createElement('button');
      b.type = 'button';
      b.className = 'tq-app-account';
      b.textContent = item.label;
      b.addEventListener('click', item.pick, { once: true });
      s.body.append(b);
    }
  }

  /** Cancel the open sheet; false when none is open (the back key goes on to the windows). */
  dismiss(): boolean {
    if (!this.current) return false;
    this.current.cancel();
    return true;
  }
}
