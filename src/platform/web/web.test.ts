// @vitest-environment happy-dom
import { defineComponent, h, nextTick, onUnmounted, reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineScreen, type ScreenInstance } from '../screen';
import type { OpenOptions, WindowEventName } from '../types';
import type { Win } from '../windows';
import { createWebPlatform, type WebPhone } from './index';
import { hideAnimation, layerSize, placement } from './layout';

// A page whose screen counts taps and records its window events; extras.handleBack makes it keep the back key.
const events: string[] = [];
/**
 * Views taken down since the test began, which shows when a closed window really lets its view go.
 */
let unmounted = 0;
const screen = defineScreen((ctx) => {
  const data = reactive({ taps: 0 });
  const on: Partial<Record<WindowEventName, (arg?: unknown) => void>> = {};
  for (const name of ['show', 'hide', 'close', 'pause', 'resume', 'resize', 'maskClick'] as const) {
    // Only a resize writes out its argument, as JSON right after the name. For the other events an
    // argument is dropped, so expectations stay as short as 'a:hide'.
    on[name] = (arg) => events.push(`${ctx.self.id}:${name}${arg && name === 'resize' ? JSON.stringify(arg) : ''}`);
  }
  // The handler exists only on request, because a window without one is closed by the back key.
  if (ctx.extras.handleBack) on.backbutton = () => events.push(`${ctx.self.id}:back`);
  return { data, handlers: { tap: () => data.taps++ }, on };
});
const view = defineComponent({
  props: { screen: { type: Object, required: true } },
  setup(props) {
    const s = props.screen as ScreenInstance<typeof screen>;
    onUnmounted(() => unmounted++);
    return () => h('button', { class: 'tap', onClick: () => s.handlers.tap() }, `taps ${s.data.taps}`);
  },
});

/** The browser viewport of the test page. */
const setViewport = (v: { width: number; height: number }) =>
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport(
    v,
  );

let phone: WebPhone;
let root: HTMLElement;

/**
 * The viewport is set before the platform is built, so the frame is laid out for it from the
 * start. The same screen and view answer for whatever page is asked for, and nothing is stored or
 * reloaded.
 */
function make(viewport = { width: 1280, height: 900 }): WebPhone {
  setViewport(viewport);
  root = document.createElement('div');
  document.body.append(root);
  phone = createWebPlatform(root, { pages: () => ({ screen, view }), storage: null, reload: () => {} });
  return phone;
}

/**
 * Opens without an animation unless the options bring their own `show`, which replaces the default
 * as a whole. Waiting for the host and then for Vue means the view is drawn when the test goes on.
 */
async function open(opts: Partial<OpenOptions> & { id: string }): Promise<Win> {
  const w = phone.manager.open({ url: 'test', show: { aniShow: 'none' }, ...opts }) as Win;
  await phone.host.idle();
  await nextTick();
  return w;
}

/**
 * For windows that are still open; a test that looks at a layer after closing must take hold of
 * the element beforehand.
 */
const layer = (w: Win) => phone.frame.layerOf(w)!;

beforeEach(() => {
  // Emptied in place, since the screen's handlers keep writing to this same array.
  events.length = 0;
  unmounted = 0;
});
afterEach(() => {
  // The platform is disposed of while its root is still in the page. Real timers come back here
  // too, so a test that fails halfway leaves no fake ones to the next.
  phone.dispose();
  root.remove();
  vi.useRealTimers();
});

describe('window layers', () => {
  test('geometry, background and stacking follow the manager', async () => {
    make();
    const a = await open({ id: 'a' });
    const b = await open({ id: 'b', styles: { top: 1.234, height: '50%', background: 'transparent' } });
    expect(layer(b).style.top).toBe('61.7px'); // one rem is 50 px on a 375 px frame
    expect(layer(b).style.height).toBe('50%');
    // With both top and height given, the bottom edge has to let go, or three values would compete
    // for the same axis.
    expect(layer(b).style.bottom).toBe('auto');
    expect(layer(b).classList.contains('tq-window--transparent')).toBe(true);
    expect(layer(a).classList.contains('tq-window--transparent')).toBe(false);
    expect(document.documentElement.style.fontSize).toBe('50px');
    const z = (w: Win) => Number(layer(w).style.zIndex);
    expect(z(b)).toBeGreaterThan(z(a));
    // Showing a window that is already visible still brings it to the front.
    a.show();
    expect(z(a)).toBeGreaterThan(z(b));
    // each window has its own view, bound to its own screen
    (layer(b).querySelector('.tap') as HTMLElement).click();
    await nextTick();
    expect(layer(b).textContent).toBe('taps 1');
    expect(layer(a).textContent).toBe('taps 0');
  });

  test('hide and close wait for their animation; close then lets the view go', async () => {
    make();
    // The clock is faked before the window opens, so that the animation ends are reached by
    // stepping the time rather than by waiting.
    vi.useFakeTimers();
    const w = await open({ id: 'a' });
    w.hide('fade-out', 300);
    expect(layer(w).classList.contains('tq-ani-fade-out')).toBe(true);
    // The layer has to stay visible while it fades; it is hidden only when the 300 ms are over.
    expect(layer(w).classList.contains('tq-window--hidden')).toBe(false);
    vi.advanceTimersByTime(300);
    expect(layer(w).classList.contains('tq-window--hidden')).toBe(true);
    w.show('slide-in-bottom');
    expect(layer(w).classList.contains('tq-window--hidden')).toBe(false);
    expect(layer(w).classList.contains('tq-ani-slide-in-bottom')).toBe(true);
    vi.advanceTimersByTime(200);
    // Held on to before closing, so that its removal from the page can still be checked
    // afterwards.
    const el = layer(w);
    w.close(); // 'auto' undoes the last show
    expect(el.classList.contains('tq-ani-slide-out-bottom')).toBe(true);
    expect(el.isConnected).toBe(true);
    expect(unmounted).toBe(0);
    vi.advanceTimersByTime(200);
    expect(el.isConnected).toBe(false);
    expect(unmounted).toBe(1);
    // Opening the window reports no show of its own, and each of the three later calls reports
    // once.
    expect(events).toEqual(['a:hide', 'a:show', 'a:close']);
  });

  test('a window that renders while hidden is only made invisible', async () => {
    make();
    // Such a window gets the parked class when hidden instead of the hidden one.
    const w = await open({ id: 'a', styles: { render: 'always' } });
    w.hide('none');
    expect(layer(w).classList.contains('tq-window--parked')).toBe(true);
    expect(layer(w).classList.contains('tq-window--hidden')).toBe(false);
  });

  test('a tap on a masked window reaches its mask handler, not its content', async () => {
    make();
    const w = await open({ id: 'a' });
    // A fully transparent colour still makes a mask that catches taps; only 'none' takes it away.
    w.setMask('rgba(0,0,0,0)');
    const mask = layer(w).querySelector('.tq-mask') as HTMLElement;
    mask.click();
    await nextTick();
    expect(events).toEqual(['a:maskClick']);
    expect(layer(w).textContent).toBe('taps 0');
    w.setMask('none');
    expect(layer(w).querySelector('.tq-mask')).toBeNull();
  });
});

describe('keys and the page', () => {
  test('Escape and the back button reach the top visible window; an open dialog is dismissed first', async () => {
    make();
    await open({ id: 'a' });
    await open({ id: 'b', extras: { handleBack: true } });
    await open({ id: 'c' });
    // Window c has no back handler, so Escape closes it and b comes to the top. The back button
    // then goes to b, which handles it and stays open.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(phone.manager.windows().map((w) => w.id)).toEqual(['a', 'b']);
    phone.frame.backButton.click();
    expect(events).toContain('b:back');
    expect(phone.manager.windows().map((w) => w.id)).toEqual(['a', 'b']);

    // Not awaited yet, as the promise settles only when the dialog goes. The back press dismisses
    // it, which answers -1.
    const answer = phone.platform.ui.confirm('删除吗？');
    phone.frame.backButton.click();
    await expect(answer).resolves.toBe(-1);
    // Still the one event from the earlier press: the dialog used up the second, and b never saw
    // it.
    expect(events.filter((e) => e === 'b:back')).toHaveLength(1);
  });

  test('page visibility pauses and resumes every loaded window, hidden ones too', async () => {
    make();
    const a = await open({ id: 'a' });
    await open({ id: 'b' });
    a.hide('none');
    // Drops the hide just recorded, leaving only what the visibility changes cause.
    events.length = 0;
    const setVisibility = (state: 'hidden' | 'visible') => {
      // An own property on the document shadows the built-in getter. It must be configurable, both
      // to be defined again at the next change and to be deleted at the end.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    // A repeated change to the same state must not pause the windows twice.
    setVisibility('hidden');
    setVisibility('visible');
    await nextTick();
    expect(events).toEqual(['a:pause', 'b:pause', 'a:resume', 'b:resume']);
    Reflect.deleteProperty(document, 'visibilityState');
  });

  test('on a phone-sized browser the frame fills it, and a resize reaches the windows with their sizes', async () => {
    make({ width: 390, height: 844 });
    expect(phone.frame.phoneSized).toBe(true);
    // The windows get 20 px less than the viewport's height: 844 - 20 = 824. The root font size
    // grows with the width, 50 × 390 / 375 = 52 px.
    expect(phone.manager.screen()).toEqual({ width: 390, height: 824 });
    expect(document.documentElement.style.fontSize).toBe('52px');
    await open({ id: 'a' });
    await open({ id: 'b', styles: { top: '50%' } });
    // A top of 50% leaves the other half of the 824 px, which is 412.
    expect(phone.manager.getById('b')!.size()).toEqual({ width: 390, height: 412 });
    setViewport({ width: 360, height: 640 });
    window.dispatchEvent(new Event('resize'));
    // The resize does not reach the windows at once, so the test waits a moment on the real clock.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.documentElement.style.fontSize).toBe('48px');
    // 640 - 20 leaves 620 px for a and half of that, 310, for b.
    expect(events).toEqual(['a:resize{"width":360,"height":620}', 'b:resize{"width":360,"height":310}']);
  });

  test("on a phone-sized browser the browser's back is the back key, until the app is closed", async () => {
    make({ width: 375, height: 812 });
    await open({ id: 'a', extras: { handleBack: true } });
    // The history is shared by the tests of this file, so lengths are compared with this value and
    // not with a fixed number.
    const before = history.length;
    // Call it before history.back(), so that the listener is in place when the event comes.
    const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    // no entry before the first input; one at the first, however many inputs follow
    expect(history.length).toBe(before);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(history.length).toBe(before + 1);
    // Going back uses up the app's entry, so it has to be set again after each press. A second
    // round shows that the key goes on working.
    for (let i = 0; i < 2; i++) {
      const pop = popped();
      history.back();
      await pop;
      expect(events.filter((e) => e === 'a:back')).toHaveLength(i + 1);
      expect(history.state).toEqual({ tqBack: true });
    }
    // a closed app sets no entry again: the next back leaves the page
    phone.quit();
    const pop = popped();
    history.back();
    await pop;
    expect(history.state).toBeNull();
  });

  test("the preloaded pages' code is asked for once the launch window is ready, and no window opens", async () => {
    setViewport({ width: 1280, height: 900 });
    root = document.createElement('div');
    document.body.append(root);
    const asked: string[] = [];
    // A placeholder until the promise's executor, which runs at once, puts the real resolver in
    // its place.
    let ready: () => void = () => {};
    const launched = new Promise<void>((r) => (ready = r));
    phone = createWebPlatform(root, {
      storage: null,
      preload: ['home', 'bar'],
      pages: async (url) => {
        asked.push(url);
        // Only the launch page is held back, so any page asked for before `ready()` would show up
        // in the list.
        if (url === 'index') await launched;
        return { screen, view };
      },
    });
    phone.start();
    await new Promise((r) => setTimeout(r, 20));
    // The 20 ms give an early preload the chance to appear; none may.
    expect(asked).toEqual(['index']);
    ready();
    await phone.host.idle();
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toEqual(['index', 'home', 'bar']);
    // Preloading fetches the code alone: home and bar were asked for but have no window.
    expect(phone.manager.windows().map((w) => w.id)).toEqual(['index']);
  });

  test('quitting closes every window and shows the closed app, which opens again', async () => {
    make();
    await open({ id: 'a' });
    phone.platform.device.quit();
    expect(events).toEqual(['a:close']);
    expect(phone.manager.windows()).toHaveLength(0);
    const closed = root.querySelector('.tq-closed') as HTMLElement;
    expect(closed.textContent).toContain('应用已关闭');
    // The button starts the app afresh with its launch window; the window a from before does not
    // come back.
    (closed.querySelector('button') as HTMLElement).click();
    await phone.host.idle();
    expect(root.querySelector('.tq-closed')).toBeNull();
    expect(phone.manager.windows().map((w) => w.id)).toEqual(['index']);
  });

  test('the status bar follows dark and light', () => {
    make();
    const bar = phone.platform.statusBar;
    bar.setStyle('light');
    expect(bar.getStyle()).toBe('light');
    expect(phone.frame.statusEl.classList.contains('tq-status--light')).toBe(true);
    bar.setStyle('dark');
    expect(phone.frame.statusEl.classList.contains('tq-status--light')).toBe(false);
  });
});

describe('layout rules', () => {
  test.each([
    [{}, { top: '0', bottom: '0', height: 'auto', left: '0', right: '0', width: 'auto' }],
    [{ top: '44px' }, { top: '44px', bottom: '0', height: 'auto', left: '0', right: '0', width: 'auto' }],
    [{ height: '50%' }, { top: '0', bottom: 'auto', height: '50%', left: '0', right: '0', width: 'auto' }],
    [
      { bottom: '0', height: '100px' },
      { top: 'auto', bottom: '0', height: '100px', left: '0', right: '0', width: 'auto' },
    ],
    [
      { left: '10%', width: '50px' },
      { top: '0', bottom: '0', height: 'auto', left: '10%', right: 'auto', width: '50px' },
    ],
  ])('placement of %j', (g, p) => {
    // Without sizes a layer is pinned to all four edges. A height frees the bottom edge, or the
    // top one when bottom is given, and a width frees the right edge in the same way.
    expect(placement(g)).toEqual(p);
  });

  test.each([
    [{}, { width: 375, height: 792 }],
    [
      { top: '67.20px', bottom: '49.50px' },
      { width: 375, height: 675 },
    ],
    [{ top: '50%' }, { width: 375, height: 396 }],
    [
      { height: '100px', left: '75px' },
      { width: 300, height: 100 },
    ],
    [{ height: 'calc(100% - 1px)' }, null],
  ])('size of %j on 375 × 792', (g, s) => {
    // Edges are subtracted and the result rounded: 792 - 67.2 - 49.5 = 675.3 gives 675, and a left
    // of 75 px leaves 300 of 375. A calc() value cannot be worked out here, so the answer is null.
    expect(layerSize(g, { width: 375, height: 792 })).toEqual(s);
  });

  test.each([
    ['auto', 'slide-in-bottom', 'slide-out-bottom'],
    ['auto', 'pop-in', 'pop-out'],
    ['auto', 'none', 'none'],
    ['auto', null, 'slide-out-right'],
    ['fade-out', 'slide-in-right', 'fade-out'],
  ] as const)('hide %s after %s plays %s', (ani, shown, played) => {
    // 'auto' plays the reverse of the last show, and slides out to the right when there was none.
    // A named animation wins over whatever was shown.
    expect(hideAnimation(ani, shown)).toBe(played);
  });
});
