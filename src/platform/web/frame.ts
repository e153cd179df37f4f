/**
 * The phone frame in the page: a status bar over a screen on which every window is an absolutely placed
 * layer, drawn from the window manager's hooks. Each layer holds its own Vue app (the window's view), an
 * optional touch mask over it, and plays the window's show and hide animations. The back key is Escape,
 * the browser's own back on a phone-sized browser, and the "返回" button beside the frame on a desktop page;
 * the frame also draws the app-closed page and the page-loading indicator. On a desktop window shorter than
 * the frame, the frame is drawn scaled down to the window's height (the page never scrolls); the windows
 * keep their logical size, so the screens see the same phone at any scale.
 */
import { createApp, nextTick, type App, type Component } from 'vue';
import { reportError, type ScreenInstance } from '../screen';
import type { HideAnimation, ResizeInfo, ShowAnimation, StatusBar, StatusBarStyle } from '../types';
import { remFor, type ManagerHooks, type Win, type WindowManager } from '../windows';
import { animationClass, hideAnimation, layerSize, placement, showAnimation } from './layout';
import './frame.css';
import './animations.css';

export interface FrameOptions {
  /** Frame size on a desktop page, in logical pixels (default 375 × 812). */
  width?: number;
  height?: number;
  /** A browser viewport this wide or narrower shows the frame as the whole screen (default 500). */
  phoneMaxWidth?: number;
}

/** Height of the status bar; the screen below it is what the windows share. */
export const STATUS_BAR_PX = 20;

/** The desktop page's padding above and below the frame, and the gap between the frame and its buttons. */
const PAGE_PADDING_PX = 16;
const PAGE_GAP_PX = 12;
/** The height of the row of buttons under the frame, when it cannot be measured yet. */
const BAR_PX = 32;
/** The smallest scale the frame is drawn at on a very short window. */
const MIN_SCALE = 0.4;

/** Longest wait for a page that asked to keep the loading indicator. */
const LOADING_MAX_MS = 15_000;

type LayerState = 'hidden' | 'shown' | 'hiding' | 'closing';

interface Layer {
  readonly win: Win;
  readonly el: HTMLDivElement;
  readonly content: HTMLDivElement;
  mask: HTMLDivElement | null;
  app: App | null;
  viewEl: HTMLElement | null;
  state: LayerState;
  timer: ReturnType<typeof setTimeout> | undefined;
  aniClass: string | null;
  lastShow: Exclude<ShowAnimation, 'auto'> | null;
  /** The view goes once the close animation has played. */
  unmountOnRemove: boolean;
  size: ResizeInfo | null;
}

export class PhoneFrame implements StatusBar {
  readonly page: HTMLElement;
  readonly frame: HTMLDivElement;
  readonly screenEl: HTMLDivElement;
  readonly statusEl: HTMLDivElement;
  /** Where dialogs and toasts are drawn, above the windows. */
  readonly dialogHost: HTMLDivElement;
  readonly backButton: HTMLButtonElement;
  /** The row beside the frame on a desktop page: "返回" and the page's own links. */
  readonly bar: HTMLDivElement;
  private readonly loadingEl: HTMLDivElement;
  private readonly clockEl: HTMLSpanElement;
  private closedEl: HTMLDivElement | null = null;
  private readonly layers = new Map<number, Layer>();
  private readonly loadingFor = new Map<number, ReturnType<typeof setTimeout>>();
  private style: StatusBarStyle = 'dark';
  private size: ResizeInfo;
  private phone = false;
  private drawnScale = 1;
  private readonly cleanups: (() => void)[] = [];
  private mgr: WindowManager | null = null;
  /** The history entry that stands for the app on a phone-sized browser is in place. */
  private historyArmed = false;

  private onBack: () => void = () => this.mgr?.backKey();

  constructor(
    root: HTMLElement,
    private readonly opts: FrameOptions = {},
  ) {
    const doc = root.ownerDocument;
    this.page = root;
    root.classList.add('tq-page');
    this.frame = el(doc, 'div', 'tq-frame');
    this.statusEl = el(doc, 'div', 'tq-status');
    this.clockEl = el(doc, 'span', 'tq-status-clock');
    const right = el(doc, 'span', 'tq-status-right');
    right.textContent = '100%';
    this.statusEl.append(this.clockEl, right);
    this.screenEl = el(doc, 'div', 'tq-screen');
    this.loadingEl = el(doc, 'div', 'tq-loading');
    this.loadingEl.hidden = true;
    this.dialogHost = el(doc, 'div', 'tq-dialogs');
    this.frame.append(this.statusEl, this.screenEl, this.loadingEl, this.dialogHost);
    this.backButton = el(doc, 'button', 'tq-back');
    this.backButton.type = 'button';
    this.backButton.textContent = '返回';
    this.backButton.title = '返回键 (Esc)';
    this.bar = el(doc, 'div', 'tq-bar');
    this.bar.append(this.backButton);
    root.append(this.frame, this.bar);
    this.size = { width: 0, height: 0 };
    this.layout();
    this.setStyle('dark');
    this.tick();

    const win = doc.defaultView!;
    this.on(this.backButton, 'click', () => this.back());
    this.on(doc, 'keydown', (e) => {
      const k = e as KeyboardEvent;
      if (k.key === 'Escape' && !k.isComposing) {
        k.preventDefault();
        this.back();
      }
    });
    // On a phone-sized browser the browser's own back (its button or the back gesture) is the back key: an
    // entry above the page's stands for the app, set at the first input (browsers skip entries pushed
    // before any) and again after each press. Once the app is closed the next back leaves the page.
    const arm = () => this.armHistory();
    this.on(doc, 'pointerdown', arm, true);
    this.on(doc, 'keydown', arm, true);
    this.on(win, 'popstate', () => {
      if (!this.historyArmed) return;
      this.historyArmed = false;
      this.back();
      this.armHistory();
    });
    const timer = win.setInterval(() => this.tick(), 15_000);
    this.cleanups.push(() => win.clearInterval(timer));
  }

  /** Draw the windows of this manager; the back key goes to `back` (default: the manager's back key). */
  attach(mgr: WindowManager, back?: () => void): void {
    this.mgr = mgr;
    if (back) this.onBack = back;
  }

  // --- size ----------------------------------------------------------------------------------------------

  /** The screen the windows share, in logical pixels. */
  screen(): ResizeInfo {
    return this.size;
  }

  /** One rem in logical pixels for the current frame width. */
  rem(): number {
    return remFor(this.size.width);
  }

  get phoneSized(): boolean {
    return this.phone;
  }

  /** The scale the frame is drawn at (1 on a phone-sized browser and on a window tall enough). */
  get scale(): number {
    return this.drawnScale;
  }

  /** A button beside the frame on a desktop page (after "返回"); a phone-sized browser shows none. */
  addLink(text: string, onTap: () => void): HTMLButtonElement {
    const b = el(this.page.ownerDocument, 'button', 'tq-link');
    b.type = 'button';
    b.textContent = text;
    this.on(b, 'click', onTap);
    this.bar.append(b);
    return b;
  }

  /** Fit the frame to the browser: answers whether the screen size changed. */
  layout(): boolean {
    const view = this.page.ownerDocument.defaultView!;
    const vw = view.innerWidth;
    const vh = view.innerHeight;
    this.phone = vw > 0 && vw <= (this.opts.phoneMaxWidth ?? 500);
    this.page.classList.toggle('tq-page--phone', this.phone);
    const w = this.phone ? vw : (this.opts.width ?? 375);
    const h = this.phone ? vh : (this.opts.height ?? 812);
    this.frame.style.width = `${w}px`;
    this.frame.style.height = `${h}px`;
    this.fitHeight(h, vh);
    this.statusEl.style.height = `${STATUS_BAR_PX}px`;
    this.screenEl.style.top = `${STATUS_BAR_PX}px`;
    const next = { width: w, height: Math.max(0, h - STATUS_BAR_PX) };
    const changed = next.width !== this.size.width || next.height !== this.size.height;
    this.size = next;
    const rem = `${this.rem()}px`;
    // views size in rem: the document's root font size is the one rem of the screen
    this.page.ownerDocument.documentElement.style.fontSize = rem;
    for (const l of this.layers.values()) l.content.style.fontSize = rem;
    return changed;
  }

  /** On a desktop page, draw the frame scaled down so that it and the row under it fit the window's height. */
  private fitHeight(h: number, vh: number): void {
    const room = vh - 2 * PAGE_PADDING_PX - PAGE_GAP_PX - (this.bar.offsetHeight || BAR_PX);
    const scale = this.phone || vh <= 0 || room >= h ? 1 : Math.max(MIN_SCALE, room / h);
    this.drawnScale = scale;
    const s = this.frame.style;
    // scaled from its top centre; the margin gives back the height the scale took off
    s.transform = scale === 1 ? '' : `scale(${scale})`;
    s.transformOrigin = scale === 1 ? '' : 'top center';
    s.marginBottom = scale === 1 ? '' : `${-h * (1 - scale)}px`;
  }

  /** The size of a window's layer. */
  sizeOf(win: Win): ResizeInfo {
    const computed = layerSize(win.geometry, this.size);
    if (computed) return computed;
    // the layout size, which the frame's scale leaves alone
    const e = this.layers.get(win.uid)?.el;
    return e && e.offsetWidth > 0 ? { width: e.offsetWidth, height: e.offsetHeight } : { ...this.size };
  }

  /** Tell each window whose layer changed size. */
  reportSizes(): void {
    for (const l of this.layers.values()) this.reportSize(l);
  }

  private reportSize(l: Layer): void {
    if (!this.mgr || l.win.closed) return;
    const s = this.sizeOf(l.win);
    if (l.size && l.size.width === s.width && l.size.height === s.height) return;
    l.size = s;
    this.mgr.resize(l.win, s);
  }

  // --- the manager's hooks -------------------------------------------------------------------------------

  hooks(): Required<Pick<ManagerHooks, 'created' | 'shown' | 'hidden' | 'closed' | 'styled' | 'masked' | 'reordered'>> {
    return {
      created: (win) => this.created(win),
      shown: (win, ani, duration) => this.shown(win, ani, duration),
      hidden: (win, ani, duration) => this.hidden(win, ani, duration),
      closed: (win, ani, duration) => this.closed(win, ani, duration),
      styled: (win) => this.styled(win),
      masked: (win) => this.masked(win),
      reordered: (stack) => this.reordered(stack),
    };
  }

  private created(win: Win): void {
    const doc = this.page.ownerDocument;
    const layer: Layer = {
      win,
      el: el(doc, 'div', 'tq-window'),
      content: el(doc, 'div', 'tq-content'),
      mask: null,
      app: null,
      viewEl: null,
      state: 'hidden',
      timer: undefined,
      aniClass: null,
      lastShow: null,
      unmountOnRemove: false,
      size: null,
    };
    layer.el.dataset.window = win.id;
    layer.el.dataset.uid = String(win.uid);
    layer.content.style.fontSize = `${this.rem()}px`;
    layer.el.append(layer.content);
    layer.el.classList.add(this.hiddenClass(win));
    this.layers.set(win.uid, layer);
    this.applyStyles(layer);
    this.screenEl.append(layer.el);
    if (win.maskColor !== null) this.masked(win);
    // known before the screen starts, so the first size a screen reads is its own
    this.reportSize(layer);
    if (win.waiting) this.waitForLoad(win);
  }

  private shown(win: Win, ani: ShowAnimation, duration: number): void {
    const l = this.layers.get(win.uid);
    if (!l || l.state === 'shown' || l.state === 'closing') return;
    this.stopAnimation(l);
    l.el.classList.remove('tq-window--hidden', 'tq-window--parked');
    l.state = 'shown';
    const a = showAnimation(ani);
    l.lastShow = a;
    this.play(l, animationClass(a, duration), duration, () => {});
  }

  private hidden(win: Win, ani: HideAnimation, duration: number): void {
    const l = this.layers.get(win.uid);
    if (!l || l.state === 'hidden' || l.state === 'closing') return;
    this.stopAnimation(l);
    l.state = 'hiding';
    this.play(l, animationClass(hideAnimation(ani, l.lastShow), duration), duration, () => {
      l.state = 'hidden';
      l.el.classList.add(this.hiddenClass(win));
    });
  }

  private closed(win: Win, ani: HideAnimation, duration: number): void {
    this.stopWaiting(win.uid);
    const l = this.layers.get(win.uid);
    if (!l) return;
    const wasShown = l.state === 'shown' || l.state === 'hiding';
    this.stopAnimation(l);
    l.state = 'closing';
    l.unmountOnRemove = true;
    l.el.classList.add('tq-window--closing');
    const z = Number(l.el.style.zIndex || '0');
    l.el.style.zIndex = String(Math.max(0, z - 1));
    const remove = () => this.removeLayer(l);
    if (!wasShown) remove();
    else this.play(l, animationClass(hideAnimation(ani, l.lastShow), duration), duration, remove);
  }

  private styled(win: Win): void {
    const l = this.layers.get(win.uid);
    if (!l) return;
    this.applyStyles(l);
    this.reportSize(l);
  }

  private masked(win: Win): void {
    const l = this.layers.get(win.uid);
    if (!l) return;
    const color = win.maskColor;
    if (color === null) {
      l.mask?.remove();
      l.mask = null;
      return;
    }
    if (!l.mask) {
      const m = el(this.page.ownerDocument, 'div', 'tq-mask');
      // a tap on the mask goes to the window's mask handler, never to the content beneath
      const swallow = (e: Event) => {
        e.preventDefault();
        e.stopPropagation();
      };
      m.addEventListener('pointerdown', (e) => e.stopPropagation());
      m.addEventListener('touchstart', (e) => e.stopPropagation(), { passive: true });
      m.addEventListener('click', (e) => {
        swallow(e);
        this.mgr?.maskTap(win);
      });
      l.mask = m;
      l.el.append(m);
    }
    l.mask.style.background = color;
  }

  private reordered(stack: readonly Win[]): void {
    stack.forEach((w, i) => {
      const l = this.layers.get(w.uid);
      if (l && l.state !== 'closing') l.el.style.zIndex = String(2 * (i + 1));
    });
  }

  private applyStyles(l: Layer): void {
    const p = placement(l.win.geometry);
    const s = l.el.style;
    s.top = p.top;
    s.bottom = p.bottom;
    s.height = p.height;
    s.left = p.left;
    s.right = p.right;
    s.width = p.width;
    const bg = l.win.styles.background;
    l.el.classList.toggle('tq-window--transparent', bg === 'transparent');
    s.background = bg && bg !== 'transparent' ? bg : '';
    const parked = l.win.styles.render === 'always';
    if (l.state === 'hidden') {
      l.el.classList.toggle('tq-window--parked', parked);
      l.el.classList.toggle('tq-window--hidden', !parked);
    }
  }

  private hiddenClass(win: Win): string {
    return win.styles.render === 'always' ? 'tq-window--parked' : 'tq-window--hidden';
  }

  // --- animations ----------------------------------------------------------------------------------------

  private play(l: Layer, cls: string | null, duration: number, done: () => void): void {
    if (!cls) {
      done();
      return;
    }
    l.aniClass = cls;
    l.el.style.animationDuration = `${duration}ms`;
    l.el.classList.add(cls);
    l.timer = setTimeout(() => {
      l.timer = undefined;
      this.clearAnimation(l);
      done();
    }, duration);
  }

  private stopAnimation(l: Layer): void {
    if (l.timer !== undefined) clearTimeout(l.timer);
    l.timer = undefined;
    this.clearAnimation(l);
  }

  private clearAnimation(l: Layer): void {
    if (l.aniClass) l.el.classList.remove(l.aniClass);
    l.aniClass = null;
    l.el.style.animationDuration = '';
  }

  // --- views ---------------------------------------------------------------------------------------------

  /** Mount a window's view into its layer, with the started screen as its prop. */
  async mount(win: Win, screen: ScreenInstance, view: Component | undefined): Promise<void> {
    const l = this.layers.get(win.uid);
    if (!l || !view || l.state === 'closing') return;
    this.unmountView(l);
    const host = el(this.page.ownerDocument, 'div', 'tq-view');
    l.content.append(host);
    const app = createApp(view, { screen });
    app.config.errorHandler = (err) => reportError(`${win.id} view`, err);
    app.mount(host);
    l.app = app;
    l.viewEl = host;
    await nextTick();
  }

  /** The screen of a window stopped: its view goes now, or after the close animation. */
  unmount(win: Win): void {
    const l = this.layers.get(win.uid);
    if (!l || l.unmountOnRemove) return;
    this.unmountView(l);
  }

  private unmountView(l: Layer): void {
    const app = l.app;
    l.app = null;
    if (app) {
      try {
        app.unmount();
      } catch (err) {
        reportError(`${l.win.id} view`, err);
      }
    }
    l.viewEl?.remove();
    l.viewEl = null;
  }

  private removeLayer(l: Layer): void {
    this.stopAnimation(l);
    this.unmountView(l);
    l.el.remove();
    this.layers.delete(l.win.uid);
  }

  /** The layer element of a window (for tests and tools). */
  layerOf(win: Win): HTMLElement | null {
    return this.layers.get(win.uid)?.el ?? null;
  }

  // --- waiting for a page --------------------------------------------------------------------------------

  private waitForLoad(win: Win): void {
    const stop = () => this.stopWaiting(win.uid);
    this.loadingFor.set(win.uid, setTimeout(stop, LOADING_MAX_MS));
    this.mgr?.listen(win, 'loaded', stop);
    this.loadingEl.hidden = false;
  }

  private stopWaiting(uid: number): void {
    const t = this.loadingFor.get(uid);
    if (t === undefined) return;
    clearTimeout(t);
    this.loadingFor.delete(uid);
    this.loadingEl.hidden = this.loadingFor.size === 0;
  }

  // --- status bar ----------------------------------------------------------------------------------------

  getStyle(): StatusBarStyle {
    return this.style;
  }

  setStyle(style: StatusBarStyle): void {
    this.style = style === 'light' ? 'light' : 'dark';
    this.statusEl.classList.toggle('tq-status--light', this.style === 'light');
    this.statusEl.classList.toggle('tq-status--dark', this.style === 'dark');
    this.statusEl.dataset.style = this.style;
  }

  private tick(): void {
    const d = new Date();
    this.clockEl.textContent = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }

  // --- back key and the closed app -----------------------------------------------------------------------

  /** The back key, from the button under the frame or the Escape key. */
  back(): void {
    if (this.closedEl) return;
    this.onBack();
  }

  private armHistory(): void {
    if (this.historyArmed || !this.phone || this.closedEl) return;
    this.page.ownerDocument.defaultView!.history.pushState({ tqBack: true }, '');
    this.historyArmed = true;
  }

  /** Show the page of a closed app; its button calls `reopen`. */
  showClosed(reopen: () => void): void {
    if (this.closedEl) return;
    const doc = this.page.ownerDocument;
    const page = el(doc, 'div', 'tq-closed');
    const text = el(doc, 'p', 'tq-closed-text');
    text.textContent = '应用已关闭';
    const button = el(doc, 'button', 'tq-closed-reopen');
    button.type = 'button';
    button.textContent = '重新打开';
    button.addEventListener('click', () => {
      this.hideClosed();
      reopen();
      this.armHistory();
    });
    page.append(text, button);
    this.closedEl = page;
    this.frame.append(page);
  }

  hideClosed(): void {
    this.closedEl?.remove();
    this.closedEl = null;
  }

  get appClosed(): boolean {
    return this.closedEl !== null;
  }

  // --- listening to the page -----------------------------------------------------------------------------

  /** Listen to a page event for the frame's life. */
  on(target: EventTarget, type: string, fn: (e: Event) => void, capture = false): void {
    target.addEventListener(type, fn, capture);
    this.cleanups.push(() => target.removeEventListener(type, fn, capture));
  }

  dispose(): void {
    for (const c of this.cleanups.splice(0)) c();
    for (const l of [...this.layers.values()]) this.removeLayer(l);
    for (const uid of [...this.loadingFor.keys()]) this.stopWaiting(uid);
    this.frame.remove();
    this.bar.remove();
    this.page.classList.remove('tq-page', 'tq-page--phone');
  }
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = cls;
  return e;
}
