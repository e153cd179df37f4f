// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { WebDialogs } from './dialogs';

let host: HTMLElement;
/**
 * Made anew for each test, so tokens, queue and open dialogs start empty; with no loaders passed,
 * the default ones import the Vant modules.
 */
let ui: WebDialogs;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  ui = new WebDialogs(() => host);
});
// `closeAll` answers what is still open but only queues the closing of waiting dialog and toast,
// so the host must stay until `settle` has let that run.
afterEach(async () => {
  ui.closeAll();
  await settle();
  host.remove();
});

/**
 * `idle` covers the drawing queued up to this call; the ticks after it give Vue time to bring the
 * changes into the DOM.
 */
async function settle(): Promise<void> {
  await ui.idle();
  for (let i = 0; i < 3; i++) await nextTick();
}

/** Texts of the toasts on screen, leaving out those on their way out. */
const shown = (cls: string) =>
  [...host.querySelectorAll<HTMLElement>(`.${cls}`)]
    .filter((e) => e.style.display !== 'none' && !e.className.includes('-leave-'))
    .map((e) => e.textContent?.trim());

/**
 * A missing element throws with the host's markup; otherwise the test would just wait for an
 * answer that never comes.
 */
const click = (selector: string, nth = 0) => {
  const el = host.querySelectorAll<HTMLElement>(selector)[nth];
  if (!el) throw new Error(`no ${selector} in ${host.innerHTML}`);
  el.click();
};

describe('toasts and the waiting dialog', () => {
  // Both toasts are asked before the queue runs, so the first one finds its token 1 behind the
  // current 2 and is never drawn. The waiting dialog has its own counter, which toasts leave
  // alone.
  test('the waiting dialog stays through toasts until it is closed', async () => {
    ui.showWaiting('提交中');
    ui.toast('第一条');
    ui.toast('第二条');
    await settle();
    expect(shown('tq-waiting')).toEqual(['提交中']);
    expect(shown('tq-toast')).toEqual(['第二条']);
    ui.closeWaiting();
    await settle();
    expect(shown('tq-waiting')).toEqual([]);
    expect(shown('tq-toast')).toEqual(['第二条']);
  });

  // Closing raises `waitToken` from 1 to 2 before the queued drawing runs; that step still holds 1
  // and returns without drawing.
  test('a waiting dialog closed before it was drawn never shows', async () => {
    ui.showWaiting('加载中');
    ui.closeWaiting();
    await settle();
    expect(host.querySelector('.tq-waiting')).toBeNull();
  });
});

describe('dialogs that answer', () => {
  // The last two columns are which match of the selector to click and the index expected. Two
  // buttons are found by Vant's own confirm and cancel classes, three by `tq-dialog-button`.
  test.each([
    ['the first of two', ['确定', '取消'], '.van-dialog__confirm', 0, 0],
    ['the second of two', ['确定', '取消'], '.van-dialog__cancel', 0, 1],
    ['the third of three', ['拍照', '相册', '取消'], '.tq-dialog-button', 2, 2],
  ])('confirm answers the index of %s', async (_name, buttons, selector, nth, index) => {
    // Not awaited here: the promise settles only after the click below.
    const answer = ui.confirm('删除这个地址？', '提示', buttons);
    await settle();
    expect(host.textContent).toContain('删除这个地址？');
    click(selector, nth);
    await expect(answer).resolves.toBe(index);
  });

  test('prompt answers the button and the typed text', async () => {
    const answer = ui.prompt('输入备注', '备注', '选填', undefined, '初始');
    await settle();
    const input = host.querySelector<HTMLInputElement>('.tq-prompt-input')!;
    expect(input.value).toBe('初始');
    input.value = '请尽快发货';
    // Setting `value` from a script fires no event, so the typing has to be announced by hand.
    input.dispatchEvent(new Event('input'));
    click('.van-dialog__confirm');
    await expect(answer).resolves.toEqual({ index: 0, value: '请尽快发货' });
  });

  // Sheet buttons count from 1 because 0 means cancel: the second item, at position 1 among the
  // matches, answers 2.
  test.each([
    ['a button', '.van-action-sheet__item', 1, 2],
    ['cancel', '.van-action-sheet__cancel', 0, 0],
  ])('the action sheet answers %s', async (_name, selector, nth, index) => {
    const answer = ui.actionSheet({ title: '分享到', buttons: [{ title: '微信' }, { title: '朋友圈' }] });
    await settle();
    click(selector, nth);
    await expect(answer).resolves.toBe(index);
  });

  // Open dialogs form a stack: the confirm was pushed last, so it goes first with -1, then the
  // sheet with 0. A dismissal takes its record off at once, so `modalOpen` is false without
  // another `settle`.
  test('the back key dismisses the top dialog first, each with its dismissed answer', async () => {
    expect(ui.dismissTop()).toBe(false);
    const sheet = ui.actionSheet({ buttons: [{ title: '删除', color: '#f00' }] });
    const confirm = ui.confirm('确定？');
    await settle();
    expect(ui.dismissTop()).toBe(true);
    await expect(confirm).resolves.toBe(-1);
    expect(ui.dismissTop()).toBe(true);
    await expect(sheet).resolves.toBe(0);
    expect(ui.modalOpen).toBe(false);
  });

  // The waiting dialog is not on the stack of dialogs that answer. The first back key therefore
  // takes the confirm, the second the waiting dialog, and the third finds nothing and answers
  // false.
  test('the back key closes a waiting dialog once no dialog waits for an answer', async () => {
    ui.showWaiting('登录中');
    const confirm = ui.confirm('确定？');
    await settle();
    expect(ui.dismissTop()).toBe(true);
    await expect(confirm).resolves.toBe(-1);
    await settle();
    expect(shown('tq-waiting')).toEqual(['登录中']);
    expect(ui.dismissTop()).toBe(true);
    await settle();
    expect(shown('tq-waiting')).toEqual([]);
    expect(ui.dismissTop()).toBe(false);
  });
});
