/*
 * Drives the keyboard detection with a fake window, checking first the open or closed answer for
 * fixed viewport sizes and then the calls made to a listener as the size changes.
 */
import { describe, expect, it } from 'vitest';
import { webKeyboard } from './keyboard';

/** A window of 800 px whose visual viewport the test sets, with its resize listeners. */
function browser(visual: { height: number; scale: number } | null) {
  const listeners: (() => void)[] = [];
  const target = { addEventListener: (_: string, fn: () => void) => listeners.push(fn) };
  // The viewport gets its own copy of the listener method, but both copies push into one array, so
  // a single resize() runs the handler twice, once for the window and once for the viewport.
  const view = { ...target, innerHeight: 800, visualViewport: visual && Object.assign({ ...target }, visual) };
  const keyboard = webKeyboard(view as unknown as Window, (t, type, fn) => t.addEventListener(type, fn as () => void));
  return { keyboard, visual: view.visualViewport, resize: () => listeners.forEach((fn) => fn()) };
}

describe('the soft keyboard in a browser', () => {
  // The limit is 800 × 0.75 = 600 px and must be undercut: 600 stays closed, 420 is open, and 400
  // at scale 2 counts as 800.
  it.each([
    ['a desktop window: closed', { height: 800, scale: 1 }, false],
    ['a quarter of the window lost: closed', { height: 600, scale: 1 }, false],
    ['more than a quarter lost: open', { height: 420, scale: 1 }, true],
    ['a page zoomed in twice: closed', { height: 400, scale: 2 }, false],
    ['no visual viewport: closed', null, false],
  ])('%s', (_, visual, open) => {
    const { keyboard } = browser(visual);
    expect([keyboard.followsFocus, keyboard.open()]).toEqual([false, open]);
  });

  it('tells its listeners when it opens and closes, once each', () => {
    const b = browser({ height: 800, scale: 1 });
    const told: boolean[] = [];
    b.keyboard.listen((open) => told.push(open));
    b.visual!.height = 400;
    b.resize();
    b.resize();
    b.visual!.height = 800;
    b.resize();
    expect(told).toEqual([true, false]);
  });
});
