/**
 * The platform's dialogs in the browser. The calls answer at once; what they draw comes from the Vant
 * modules, loaded on the first dialog, and runs in call order. A dialog the user must answer (alert,
 * confirm, prompt, action sheet, picture preview) can be dismissed by the back key: the top one is, with
 * its dismissed answer (-1 for confirm and prompt, 0 for the action sheet). Without one, the back key
 * closes a waiting dialog, as on a phone.
 */
import { reportError } from '../screen';
import type { ActionSheetOptions, Dialogs, PromptResult, ToastOptions } from '../types';
import type { Shown } from './vant-ui';

type Ui = typeof import('./vant-ui');
type PreviewUi = typeof import('./vant-preview');

export interface DialogLoaders {
  ui(): Promise<Ui>;
  preview(): Promise<PreviewUi>;
}

const DEFAULT_LOADERS: DialogLoaders = {
  ui: () => import('./vant-ui'),
  preview: () => import('./vant-preview'),
};

const OK_CANCEL = ['确定', '取消'];

interface Modal {
  dismiss(): void;
}

export class WebDialogs implements Dialogs {
  private ui: Promise<Ui> | null = null;
  private previewUi: Promise<PreviewUi> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private waitToken = 0;
  private waitingShown: Shown | null = null;
  /** whether a waiting dialog is asked for and not closed since */
  private waitingOpen = false;
  private toastToken = 0;
  private toastShown: Shown | null = null;
  private modals: Modal[] = [];

  constructor(
    private readonly host: () => HTMLElement,
    private readonly loaders: DialogLoaders = DEFAULT_LOADERS,
  ) {}

  /** Resolves once everything asked so far has been drawn. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** Whether a dialog waits for an answer. */
  get modalOpen(): boolean {
    return this.modals.length > 0;
  }

  // --- ordering ------------------------------------------------------------------------------------------

  private later<M>(load: () => Promise<M>, fn: (m: M) => void): void {
    const p = load();
    this.queue = this.queue
      .then(() => p)
      .then(fn)
      .catch((err: unknown) => reportError('dialogs', err));
  }

  private loadUi = (): Promise<Ui> => {
    this.ui ??= this.loaders.ui().catch((err: unknown) => {
      this.ui = null; // try again on the next dialog
      throw err;
    });
    return this.ui;
  };

  private loadPreview = (): Promise<PreviewUi> => {
    this.previewUi ??= this.loaders.preview().catch((err: unknown) => {
      this.previewUi = null;
      throw err;
    });
    return this.previewUi;
  };

  // --- waiting dialog and toasts -------------------------------------------------------------------------

  showWaiting(text = ''): void {
    const token = ++this.waitToken;
    this.waitingOpen = true;
    this.later(this.loadUi, (ui) => {
      if (token !== this.waitToken) return;
      this.waitingShown?.close();
      this.waitingShown = ui.waiting(this.host(), text);
    });
  }

  closeWaiting(): void {
    this.waitToken++;
    this.waitingOpen = false;
    if (!this.ui) return; // nothing was ever drawn
    this.later(this.loadUi, () => {
      this.waitingShown?.close();
      this.waitingShown = null;
    });
  }

  /** A short text; a new toast replaces the one shown. */
  toast(message: string, opts: ToastOptions = {}): void {
    const token = ++this.toastToken;
    this.later(this.loadUi, (ui) => {
      if (token !== this.toastToken) return;
      this.toastShown?.close();
      this.toastShown = ui.toast(this.host(), message, opts);
    });
  }

  closeToast(): void {
    this.toastToken++;
    if (!this.ui) return;
    this.later(this.loadUi, () => {
      this.toastShown?.close();
      this.toastShown = null;
    });
  }

  // --- dialogs that answer -------------------------------------------------------------------------------

  private modal<T, M>(load: () => Promise<M>, dismissed: T, open: (m: M, answer: (v: T) => void) => Shown): Promise<T> {
    return new Promise<T>((resolve) => {
      let done = false;
      let shown: Shown | null = null;
      const finish = (v: T, close: boolean) => {
        if (done) return;
        done = true;
        this.modals = this.modals.filter((m) => m !== rec);
        if (close) shown?.close();
        resolve(v);
      };
      const rec: Modal = { dismiss: () => finish(dismissed, true) };
      this.modals.push(rec);
      this.later(load, (m) => {
        if (!done) shown = open(m, (v) => finish(v, false));
      });
      // a dialog that could not be drawn counts as dismissed
      void this.queue.then(() => {
        if (!done && !shown) finish(dismissed, false);
      });
    });
  }

  alert(message: string, title?: string, button = '确定'): Promise<void> {
    return this.modal(this.loadUi, undefined, (ui, answer) =>
      ui.dialog(this.host(), { title, message, buttons: [button] }, () => answer(undefined)),
    );
  }

  confirm(message: string, title?: string, buttons: string[] = OK_CANCEL): Promise<number> {
    const list = buttons.length > 0 ? buttons : OK_CANCEL;
    return this.modal(this.loadUi, -1, (ui, answer) =>
      ui.dialog(this.host(), { title, message, buttons: list }, (i) => answer(i)),
    );
  }

  prompt(
    message: string,
    title?: string,
    placeholder?: string,
    buttons: string[] = OK_CANCEL,
    value = '',
  ): Promise<PromptResult> {
    const list = buttons.length > 0 ? buttons : OK_CANCEL;
    return this.modal<PromptResult, Ui>(this.loadUi, { index: -1, value }, (ui, answer) =>
      ui.dialog(this.host(), { title, message, buttons: list, input: { placeholder, value } }, (index, typed) =>
        answer({ index, value: typed }),
      ),
    );
  }

  actionSheet(opts: ActionSheetOptions): Promise<number> {
    return this.modal(this.loadUi, 0, (ui, answer) => ui.actionSheet(this.host(), opts, answer));
  }

  previewImage(urls: string[], current = 0, indicator = true): void {
    if (urls.length === 0) return;
    const start = Math.min(Math.max(0, Math.floor(current)), urls.length - 1);
    void this.modal<void, PreviewUi>(this.loadPreview, undefined, (p, answer) =>
      p.preview(this.host(), urls, start, indicator, () => answer(undefined)),
    );
  }

  // --- back key and quitting -----------------------------------------------------------------------------

  /** Dismiss the top dialog that waits for an answer, else the waiting dialog; answers whether there was one. */
  dismissTop(): boolean {
    const top = this.modals[this.modals.length - 1];
    if (top) top.dismiss();
    else if (this.waitingOpen) this.closeWaiting();
    else return false;
    return true;
  }

  /** Take everything away: the app is closing. */
  closeAll(): void {
    for (const m of [...this.modals].reverse()) m.dismiss();
    this.closeWaiting();
    this.closeToast();
  }
}
