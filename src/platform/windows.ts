/**
 * The window manager, shared by both adapters and free of the DOM. It keeps the stack of windows, their
 * visibility, geometry and masks, routes window events and screen events, and holds the rules the screens
 * rely on:
 * - opening an id that exists shows that window unchanged, unless a new window is asked for;
 * - several windows may share an id, and closing an id closes them all;
 * - showing a window raises it to the top; hiding or showing a missing window does nothing;
 * - a close event fires however the window closes;
 * - events sent to an absent window are dropped;
 * - the back key goes to the top visible window;
 * - a window whose page cannot be loaded keeps the error, and those who listen to its id hear it;
 * - geometry is given in rem and converted once, here.
 * An adapter draws the windows by listening to the manager's hooks.
 */
import type {
  HideAnimation,
  Length,
  OpenOptions,
  ResizeInfo,
  ShowAnimation,
  WindowEventName,
  WindowGeometry,
  WindowHandle,
  WindowManagerApi,
  WindowStyles,
} from './types';

/** One rem in logical pixels for a screen width: a 7.5th of the width, the width capped at 750. */
export function remFor(width: number): number {
  const w = width > 750 ? 750 : width;
  return (100 * w) / 750;
}

/** A length in rem becomes logical pixels with two decimals; texts ("50%", "0", "12px") pass as they are. */
export function toPx(value: Length, rem: number): string {
  if (typeof value === 'string') return value;
  return `${(value * rem).toFixed(2)}px`;
}

export function toGeometry(styles: WindowStyles, rem: number): WindowGeometry {
  const g: WindowGeometry = {};
  for (const k of ['top', 'bottom', 'height', 'left', 'width'] as const) {
    const v = styles[k];
    if (v !== undefined) g[k] = toPx(v, rem);
  }
  return g;
}

/** What an adapter hears from the manager, to draw the windows and run their screens. */
export interface ManagerHooks {
  created?(win: Win): void;
  shown?(win: Win, ani: ShowAnimation, duration: number): void;
  hidden?(win: Win, ani: HideAnimation, duration: number): void;
  closed?(win: Win, ani: HideAnimation, duration: number): void;
  styled?(win: Win): void;
  masked?(win: Win): void;
  reordered?(stack: readonly Win[]): void;
  reload?(win: Win): void;
  /** The back key reached no window that handles it: the adapter decides (normally nothing). */
  unhandledBack?(): void;
}

type Listener = (arg?: unknown) => void;

const DEFAULT_SHOW_MS = 200;

/** A window as the manager holds it; screens see it through WindowHandle. */
export class Win implements WindowHandle {
  private static nextUid = 1;
  readonly uid = Win.nextUid++;
  readonly id: string;
  readonly url: string;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly opener: WindowHandle | null;
  styles: WindowStyles;
  geometry: WindowGeometry;
  closed = false;
  loaded = false;
  loadError: string | null = null;
  visible = false;
  maskColor: string | null = null;
  /** Whether the opening asked to keep the platform's waiting indicator until the page loads. */
  readonly waiting: boolean;
  readonly windowListeners = new Map<WindowEventName, Set<Listener>>();
  readonly eventListeners = new Map<string, Set<Listener>>();

  constructor(
    private readonly mgr: WindowManager,
    opts: OpenOptions,
  ) {
    this.id = opts.id ?? opts.url;
    this.url = opts.url;
    this.extras = Object.freeze({ ...(opts.extras ?? {}) });
    this.opener = opts.opener ?? null;
    this.styles = { ...(opts.styles ?? {}) };
    this.geometry = toGeometry(this.styles, mgr.rem());
    this.waiting = opts.waiting ?? false;
  }

  isVisible(): boolean {
    return this.visible && !this.closed;
  }
  mask(): string | null {
    return this.maskColor;
  }
  show(ani?: ShowAnimation, duration?: number): void {
    this.mgr.showWin(this, ani, duration);
  }
  hide(ani?: HideAnimation, duration?: number): void {
    this.mgr.hideWin(this, ani, duration);
  }
  close(ani?: HideAnimation, duration?: number): void {
    this.mgr.closeWin(this, ani, duration);
  }
  setStyle(styles: WindowStyles): void {
    if (this.closed) return;
    this.styles = { ...this.styles, ...styles };
    this.geometry = toGeometry(this.styles, this.mgr.rem());
    this.mgr.hooks.styled?.(this);
  }
  setMask(color: string): void {
    if (this.closed) return;
    this.maskColor = color === 'none' || color === '' ? null : color;
    this.mgr.hooks.masked?.(this);
  }
  reload(): void {
    if (this.closed) return;
    this.loaded = false;
    this.mgr.hooks.reload?.(this);
  }
  size(): ResizeInfo {
    return this.mgr.sizeOf(this);
  }
}

export class WindowManager implements WindowManagerApi {
  private stack: Win[] = [];
  private sizes = new Map<number, ResizeInfo>();
  private loadErrorListeners = new Map<string, Set<(error: string) => void>>();

  constructor(
    private readonly screenSize: () => ResizeInfo,
    readonly hooks: ManagerHooks = {},
  ) {}

  rem(): number {
    return remFor(this.screenSize().width);
  }

  screen(): ResizeInfo {
    return this.screenSize();
  }

  // --- opening -------------------------------------------------------------------------------------------

  open(opts: OpenOptions): WindowHandle {
    const id = opts.id ?? opts.url;
    const existing = opts.createNew ? null : this.getById(id);
    if (existing) {
      this.showWin(existing as Win, opts.show?.aniShow, opts.show?.duration);
      return existing;
    }
    const win = this.createWin(opts);
    this.showWin(win, opts.show?.aniShow, opts.show?.duration);
    return win;
  }

  create(opts: OpenOptions): WindowHandle {
    const id = opts.id ?? opts.url;
    const existing = opts.createNew ? null : this.getById(id);
    return existing ?? this.createWin(opts);
  }

  private createWin(opts: OpenOptions): Win {
    const win = new Win(this, opts);
    this.stack.push(win);
    this.hooks.created?.(win);
    this.hooks.reordered?.(this.stack);
    return win;
  }

  // --- finding -------------------------------------------------------------------------------------------

  getById(id: string): WindowHandle | null {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].id === id) return this.stack[i];
    return null;
  }

  all(): WindowHandle[] {
    return [...this.stack];
  }

  /** All windows with an id, oldest first. */
  allById(id: string): Win[] {
    return this.stack.filter((w) => w.id === id);
  }

  top(): WindowHandle | null {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].visible) return this.stack[i];
    return null;
  }

  /** Stack order, bottom first. */
  windows(): readonly Win[] {
    return this.stack;
  }

  // --- show, hide, close ---------------------------------------------------------------------------------

  show(id: string, ani?: ShowAnimation, duration?: number): void {
    const w = this.getById(id);
    if (w) this.showWin(w as Win, ani, duration);
  }

  hide(id: string, ani?: HideAnimation, duration?: number): void {
    for (const w of this.allById(id)) this.hideWin(w, ani, duration);
  }

  close(id: string, ani?: HideAnimation, duration?: number): void {
    for (const w of this.allById(id)) this.closeWin(w, ani, duration);
  }

  showWin(win: Win, ani: ShowAnimation = 'auto', duration = DEFAULT_SHOW_MS): void {
    if (win.closed) return;
    const i = this.stack.indexOf(win);
    if (i !== this.stack.length - 1) {
      this.stack.splice(i, 1);
      this.stack.push(win);
      this.hooks.reordered?.(this.stack);
    }
    const wasVisible = win.visible;
    win.visible = true;
    this.hooks.shown?.(win, ani, duration);
    if (!wasVisible) this.emit(win, 'show');
  }

  hideWin(win: Win, ani: HideAnimation = 'auto', duration = DEFAULT_SHOW_MS): void {
    if (win.closed || !win.visible) return;
    win.visible = false;
    this.hooks.hidden?.(win, ani, duration);
    this.emit(win, 'hide');
  }

  closeWin(win: Win, ani: HideAnimation = 'auto', duration = DEFAULT_SHOW_MS): void {
    if (win.closed) return;
    this.emit(win, 'close');
    win.closed = true;
    win.visible = false;
    const i = this.stack.indexOf(win);
    if (i >= 0) this.stack.splice(i, 1);
    this.sizes.delete(win.uid);
    this.hooks.closed?.(win, ani, duration);
    this.hooks.reordered?.(this.stack);
    win.windowListeners.clear();
    win.eventListeners.clear();
  }

  // --- events --------------------------------------------------------------------------------------------

  /** Listen to a window event; answers the function that stops listening. */
  listen(win: Win, name: WindowEventName, fn: Listener): () => void {
    return addListener(win.windowListeners, name, fn);
  }

  /** Listen to a screen event sent to this window. */
  listenEvent(win: Win, name: string, fn: Listener): () => void {
    return addListener(win.eventListeners, name, fn);
  }

  emit(win: Win, name: WindowEventName, arg?: unknown): boolean {
    if (win.closed && name !== 'close') return false;
    const set = win.windowListeners.get(name);
    if (!set || set.size === 0) return false;
    for (const fn of [...set]) fn(arg);
    return true;
  }

  fire(id: string, event: string, payload?: unknown): void {
    for (const w of this.allById(id)) this.fireWindow(w, event, payload);
  }

  fireWindow(win: WindowHandle, event: string, payload?: unknown): void {
    const set = (win as Win).eventListeners.get(event);
    if (!set) return;
    for (const fn of [...set]) if (!win.closed) fn(payload ?? {});
  }

  onLoadError(id: string, fn: (error: string) => void): () => void {
    let set = this.loadErrorListeners.get(id);
    if (!set) this.loadErrorListeners.set(id, (set = new Set()));
    const own = (error: string) => fn(error);
    set.add(own);
    for (const w of this.allById(id)) if (!w.closed && w.loadError !== null) own(w.loadError);
    return () => {
      set.delete(own);
    };
  }

  /** The page of a window could not be loaded. */
  loadFailed(win: Win, error: string): void {
    if (win.closed) return;
    win.loadError = error;
    for (const fn of [...(this.loadErrorListeners.get(win.id) ?? [])]) fn(error);
  }

  /** The page of a window has loaded. */
  markLoaded(win: Win): void {
    if (win.closed) return;
    win.loaded = true;
    win.loadError = null;
    this.emit(win, 'loaded');
  }

  /** The phone's back key: to the top visible window. */
  backKey(): void {
    const top = this.top() as Win | null;
    if (!top) {
      this.hooks.unhandledBack?.();
      return;
    }
    if (!this.emit(top, 'backbutton')) top.close('auto');
  }

  /** A tap on a window: a masked window gets its mask tap instead of its content. Answers whether masked. */
  maskTap(win: Win): boolean {
    if (win.closed || win.maskColor === null) return false;
    this.emit(win, 'maskClick');
    return true;
  }

  /** App paused or resumed: reaches every loaded window, hidden ones too. */
  broadcast(name: 'pause' | 'resume'): void {
    for (const w of [...this.stack]) if (w.loaded) this.emit(w, name);
  }

  resize(win: Win, size: ResizeInfo): void {
    if (win.closed) return;
    this.sizes.set(win.uid, size);
    this.emit(win, 'resize', size);
  }

  sizeOf(win: Win): ResizeInfo {
    return this.sizes.get(win.uid) ?? this.screenSize();
  }
}

function addListener<K>(map: Map<K, Set<Listener>>, name: K, fn: Listener): () => void {
  let set = map.get(name);
  if (!set) map.set(name, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}
