/**
 * The dialogs drawn with Vant: toasts, the waiting dialog, alert, confirm and prompt dialogs and the action
 * sheet. Loaded on the first dialog, so the first screen carries none of it. Only the style sheets these
 * widgets need are imported: none of them shows an icon, so Vant's icon font stays out.
 */
import { createApp, h, nextTick, ref, type App, type VNode } from 'vue';
import { ActionSheet, Button, Dialog, allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import './dialogs.css';
import type { ActionSheetOptions, ToastOptions } from '../types';

/** Something on screen that can be taken away. */
export interface Shown {
  close(): void;
}

// the waiting dialog and a toast are shown together, each closed on its own
allowMultipleToast(true);

export const TOAST_MS = { short: 2000, long: 3500 } as const;

const TOAST_POSITION = { top: 'top', center: 'middle', bottom: 'bottom' } as const;

export function toast(host: HTMLElement, message: string, opts: ToastOptions = {}): Shown {
  const t = showToast({
    message,
    duration: TOAST_MS[opts.duration ?? 'short'],
    position: TOAST_POSITION[opts.position ?? 'bottom'],
    teleport: host,
    wordBreak: 'break-word',
    className: 'tq-toast',
  });
  return { close: () => t.close() };
}

/** The waiting dialog: a loading toast that stops every tap and stays until closed. */
export function waiting(host: HTMLElement, text: string): Shown {
  const t = showLoadingToast({
    message: text,
    forbidClick: true,
    duration: 0,
    teleport: host,
    loadingType: 'spinner',
    className: 'tq-waiting',
  });
  return { close: () => t.close() };
}

export interface DialogSpec {
  title?: string;
  message: string;
  /** Button texts, first button index 0. */
  buttons: string[];
  /** A text field, for prompts. */
  input?: { placeholder?: string; value?: string };
}

/** Mount a small Vue app of our own in the dialog host, drawing `render`; `done` unmounts it. */
function mountOwn(host: HTMLElement, render: (done: () => void) => () => VNode): void {
  const el = host.ownerDocument.createElement('div');
  host.append(el);
  let app: App | null = null;
  const done = () => {
    const a = app;
    app = null;
    // after the closing transition has let go of the element
    void nextTick(() => {
      a?.unmount();
      el.remove();
    });
  };
  app = createApp({ setup: () => render(done) });
  app.mount(el);
}

/**
 * A dialog with one or more buttons. One button: an alert; two: the first is the confirm button (right),
 * the second the cancel button (left); more: stacked in their order. `answer` gets the button index and
 * the typed text; `close()` takes the dialog away without an answer.
 */
export function dialog(host: HTMLElement, spec: DialogSpec, answer: (index: number, value: string) => void): Shown {
  const show = ref(true);
  const value = ref(spec.input?.value ?? '');
  let answered = false;
  const pick = (index: number) => {
    if (answered) return;
    answered = true;
    show.value = false;
    if (index >= 0) answer(index, value.value);
  };
  const n = spec.buttons.length;
  const input = ref<HTMLInputElement | null>(null);
  mountOwn(
    host,
    (done) => () =>
      h(
        Dialog,
        {
          show: show.value,
          title: spec.title || undefined,
          message: spec.input ? undefined : spec.message,
          className: 'tq-dialog',
          keyboardEnabled: false,
          closeOnPopstate: false,
          lockScroll: false,
          showConfirmButton: n <= 2,
          confirmButtonText: spec.buttons[0],
          showCancelButton: n === 2,
          cancelButtonText: spec.buttons[1],
          confirmButtonColor: '#d74b28',
          onConfirm: () => pick(0),
          onCancel: () => pick(1),
          'onUpdate:show': (v: boolean) => {
            if (!v) pick(-1);
          },
          onOpened: () => input.value?.focus(),
          onClosed: done,
        },
        {
          default: spec.input
            ? () =>
                h('div', { class: 'tq-prompt' }, [
                  spec.message ? h('div', { class: 'tq-prompt-message' }, spec.message) : null,
                  h('input', {
                    ref: input,
                    class: 'tq-prompt-input',
                    type: 'text',
                    value: value.value,
                    placeholder: spec.input?.placeholder ?? '',
                    onInput: (e: Event) => {
                      value.value = (e.target as HTMLInputElement).value;
                    },
                  }),
                ])
            : undefined,
          footer:
            n > 2
              ? () =>
                  h(
                    'div',
                    { class: 'tq-dialog-buttons' },
                    spec.buttons.map((text, i) =>
                      h(Button, {
                        text,
                        block: true,
                        square: true,
                        class: 'tq-dialog-button',
                        onClick: () => pick(i),
                      }),
                    ),
                  )
              : undefined,
        },
      ),
  );
  return { close: () => pick(-1) };
}

/** The action sheet: `answer` gets 0 for cancel (or a tap beside the sheet), 1..n for the buttons. */
export function actionSheet(host: HTMLElement, opts: ActionSheetOptions, answer: (index: number) => void): Shown {
  const show = ref(true);
  let answered = false;
  const pick = (index: number, tell = true) => {
    if (answered) return;
    answered = true;
    show.value = false;
    if (tell) answer(index);
  };
  mountOwn(
    host,
    (done) => () =>
      h(ActionSheet, {
        show: show.value,
        actions: opts.buttons.map((b) => ({ name: b.title, color: b.color })),
        cancelText: opts.cancel ?? '取消',
        description: opts.title || undefined,
        class: 'tq-action-sheet',
        closeOnPopstate: false,
        lockScroll: false,
        onSelect: (_action: unknown, index: number) => pick(index + 1),
        onCancel: () => pick(0),
        'onUpdate:show': (v: boolean) => {
          if (!v) pick(0);
        },
        onClosed: done,
      }),
  );
  return { close: () => pick(0, false) };
}
