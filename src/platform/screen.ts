/**
 * The screen runtime. A screen is a factory that receives one context (its own window and extras, the
 * window manager, the event sender, the platform services) and returns its data record, handlers and
 * listeners. The runtime
 * - runs the screen's handlers one at a time: a handler, timer, event or answer that arrives while another
 *   of the same screen runs waits until that one has returned;
 * - owns the screen's timers: they go through the platform clock and die with the window;
 * - drops results (server answers, dialog answers) that arrive after the window closed;
 * - keeps an error inside one handler from reaching the user or the other screens.
 *
 * The factory's type carries its data record and handlers (`defineScreen` infers them), and a view types
 * its prop as `ScreenInstance<typeof screen>`: the view reads `screen.data` as the factory's record and
 * may call only the handlers the factory returns, with their arguments. The host, the adapters and the
 * page table hold the erased form, `ScreenInstance` / `ScreenFactory` with no arguments.
 */
import type { Platform, TimerId, WindowEventName, WindowHandle, WindowManagerApi } from './types';
import type { Win, WindowManager } from './windows';

export type Handler = (...args: never[]) => unknown;
export type Handlers = Record<string, Handler>;

export interface ScreenParts<D extends object = object, H extends Handlers = Handlers> {
  /** The data record the view binds to (a reactive object). */
  data?: D;
  /** Taps and other view actions. */
  handlers?: H;
  /** Screen events sent to this window by name. */
  events?: Record<string, (payload: Record<string, unknown>) => void>;
  /** Window events. `loaded` runs once the page is ready. */
  on?: Partial<Record<WindowEventName, (arg?: unknown) => void>>;
}

export interface Timers {
  after(ms: number, fn: () => void): TimerId;
  every(ms: number, fn: () => void): TimerId;
  cancel(id: TimerId | null | undefined): void;
}

export interface ScreenContext {
  readonly self: WindowHandle;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly windows: WindowManagerApi;
  readonly platform: Platform;
  /** One rem of this screen in logical pixels. */
  readonly rem: number;
  readonly timers: Timers;
  /** Send a screen event to the windows with this id (dropped when none exists). */
  fire(id: string, event: string, payload?: Record<string, unknown>): void;
  /** Send a screen event to the window that opened this one only (dropped when it is gone). */
  answerOpener(event: string, payload: Record<string, unknown>): void;
  /** Run a callback as one of this screen's handlers (in turn, errors contained, dropped once closed). */
  run(fn: () => void): void;
  /** A promise that settles like `p`, but never once the window has closed. */
  live<T>(p: Promise<T>): Promise<T>;
  /** Whether the window is still open. */
  alive(): boolean;
  /** Listen to a window event of this screen's window, beside the `on` record (for shared helpers). */
  on(name: WindowEventName, fn: (arg?: unknown) => void): void;
  /** Listen to a screen event sent to this window, beside the `events` record. */
  onEvent(name: string, fn: (payload: Record<string, unknown>) => void): void;
}

/** The window manager as a screen uses it: the windows it opens or creates know it as their opener. */
function openedBy(mgr: WindowManagerApi, win: WindowHandle): WindowManagerApi {
  return {
    open: (opts) => mgr.open({ opener: win, ...opts }),
    create: (opts) => mgr.create({ opener: win, ...opts }),
    getById: (id) => mgr.getById(id),
    all: () => mgr.all(),
    show: (id, ani, duration) => mgr.show(id, ani, duration),
    hide: (id, ani, duration) => mgr.hide(id, ani, duration),
    close: (id, ani, duration) => mgr.close(id, ani, duration),
    fire: (id, event, payload) => mgr.fire(id, event, payload),
    fireWindow: (w, event, payload) => mgr.fireWindow(w, event, payload),
    top: () => mgr.top(),
    onLoadError: (id, fn) => mgr.onLoadError(id, fn),
    screen: () => mgr.screen(),
  };
}

/** A screen; with no arguments, a screen of any kind. */
export type ScreenFactory<D extends object = object, H extends Handlers = Handlers> = (
  ctx: ScreenContext,
) => ScreenParts<D, H>;

/** A screen whose type carries the data record and the handlers its factory returns. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a screen without handlers has none to call
export function defineScreen<D extends object = object, H extends Handlers = {}>(
  factory: ScreenFactory<D, H>,
): ScreenFactory<D, H> {
  return factory;
}

type DataOf<F> = F extends ScreenFactory<infer D, Handlers> ? D : object;
type HandlersOf<F> = F extends ScreenFactory<object, infer H> ? H : Handlers;

/**
 * The handlers as a view calls them: the factory's names with their arguments, each run in turn by the
 * runtime. Of a screen of any kind, any name with any arguments.
 */
export type BoundHandlers<H> = string extends keyof H
  ? Record<string, (...args: unknown[]) => void>
  : { readonly [K in keyof H]: H[K] extends (...args: infer A) => unknown ? (...args: A) => void : never };

/** Where handler errors go; replaced in tests. */
export let reportError = (where: string, err: unknown): void => {
  console.error(`[screen ${where}]`, err);
};
export function setErrorReporter(fn: (where: string, err: unknown) => void): void {
  reportError = fn;
}

/** A started screen; `ScreenInstance<typeof screen>` is one of that factory's kind. */
export class ScreenInstance<F extends ScreenFactory = ScreenFactory> {
  readonly data: DataOf<F>;
  readonly handlers: BoundHandlers<HandlersOf<F>>;
  private queue: (() => void)[] = [];
  private running = false;
  private disposed = false;
  private timerIds = new Set<TimerId>();
  private unlisten: (() => void)[] = [];
  readonly ctx: ScreenContext;

  constructor(
    factory: F,
    readonly win: Win,
    private readonly mgr: WindowManager,
    private readonly platform: Platform,
  ) {
    const clock = platform.clock;
    const timers: Timers = {
      after: (ms, fn) => {
        const id = clock.setTimeout(() => {
          this.timerIds.delete(id);
          this.run(fn);
        }, ms);
        this.timerIds.add(id);
        return id;
      },
      every: (ms, fn) => {
        const id = clock.setInterval(() => this.run(fn), ms);
        this.timerIds.add(id);
        return id;
      },
      cancel: (id) => {
        if (id === null || id === undefined) return;
        clock.clearTimeout(id);
        clock.clearInterval(id);
        this.timerIds.delete(id);
      },
    };
    this.ctx = {
      self: win,
      extras: win.extras,
      windows: openedBy(mgr, win),
      platform,
      rem: mgr.rem(),
      timers,
      fire: (id, event, payload) => mgr.fire(id, event, payload ?? {}),
      answerOpener: (event, payload) => {
        if (win.opener) mgr.fireWindow(win.opener, event, payload);
      },
      run: (fn) => this.run(fn),
      live: <T>(p: Promise<T>) =>
        new Promise<T>((resolve, reject) => {
          p.then(
            (v) => this.run(() => resolve(v)),
            (e: unknown) => this.run(() => reject(e)),
          );
        }),
      alive: () => !this.disposed && !win.closed,
      on: (name, fn) => this.listenWindow(name, fn),
      onEvent: (name, fn) => {
        this.unlisten.push(
          mgr.listenEvent(win, name, (payload) => this.run(() => fn((payload ?? {}) as Record<string, unknown>))),
        );
      },
    };

    let parts: ScreenParts = {};
    this.running = true;
    try {
      parts = factory(this.ctx);
    } catch (err) {
      reportError(`${win.id} setup`, err);
    } finally {
      this.running = false;
    }
    this.data = (parts.data ?? {}) as DataOf<F>;
    const handlers: Record<string, (...args: unknown[]) => void> = {};
    for (const [name, h] of Object.entries(parts.handlers ?? {})) {
      handlers[name] = (...args: unknown[]) => this.run(() => (h as (...a: unknown[]) => unknown)(...args));
    }
    this.handlers = handlers as BoundHandlers<HandlersOf<F>>;
    for (const [name, fn] of Object.entries(parts.events ?? {})) this.ctx.onEvent(name, fn);
    for (const [name, fn] of Object.entries(parts.on ?? {}) as [WindowEventName, (a?: unknown) => void][]) {
      this.listenWindow(name, fn);
    }
    this.unlisten.push(mgr.listen(win, 'close', () => this.dispose()));
    this.drain();
  }

  private listenWindow(name: WindowEventName, fn: (arg?: unknown) => void): void {
    // The close event runs at once: the window is going, and its handler must not be dropped.
    const listener =
      name === 'close' ? (arg?: unknown) => this.runNow(() => fn(arg)) : (arg?: unknown) => this.run(() => fn(arg));
    this.unlisten.push(this.mgr.listen(this.win, name, listener));
  }

  /** Run a callback in turn with the screen's other handlers. */
  run(fn: () => void): void {
    if (this.disposed || this.win.closed) return;
    this.queue.push(fn);
    this.drain();
  }

  private runNow(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      reportError(this.win.id, err);
    }
  }

  private drain(): void {
    if (this.running) return;
    this.running = true;
    try {
      while (this.queue.length > 0) {
        const fn = this.queue.shift()!;
        try {
          const r = fn() as unknown;
          if (r instanceof Promise) r.catch((err: unknown) => reportError(this.win.id, err));
        } catch (err) {
          reportError(this.win.id, err);
        }
        // A handler that closes its own window finishes, but what waits behind it is dropped.
        if (this.disposed) this.queue.length = 0;
      }
    } finally {
      this.running = false;
    }
  }

  /** Stop the screen: its timers die and its listeners go. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const id of this.timerIds) {
      this.platform.clock.clearTimeout(id);
      this.platform.clock.clearInterval(id);
    }
    this.timerIds.clear();
    for (const u of this.unlisten) u();
    this.unlisten = [];
    this.queue.length = 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
