/**
 * The simulated phone: the whole platform in memory, with a virtual clock, the local marketplace server
 * in the same process as its network, recorded dialogs with scripted answers, and a key-value store that
 * survives a simulated restart. It is also the test toolkit: tap, type, press back, advance time, and read
 * the windows, texts, toasts and requests.
 */
import qs from 'qs';
import { createApp, nextTick, type App, type Component } from 'vue';
import type { createMarketServer } from '../../server/http/app';
import { serverWithEmptyLists } from '../../server/test/call';
import { useSettings, type Settings } from '../platform/settings';
import { resolvePage } from '../pages';
import { serverPost, WebMapStandIns } from '../platform/web-maps';
import { ScreenHost, type PageResolver } from '../platform/host';
import type { ScreenInstance } from '../platform/screen';
import {
  HTTP_DEADLINE_MS,
  HTTP_IDLE_MS,
  NetError,
  type ActionSheetOptions,
  type Device,
  type Dialogs,
  type Files,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStore,
  type OpenOptions,
  type Platform,
  type PromptResult,
  type SocketClient,
  type SocketConnection,
  type StatusBar,
  type StatusBarStyle,
} from '../platform/types';
import { WindowManager, type Win } from '../platform/windows';
import { VirtualClock } from './clock';
import { diskOf, SimFiles } from './files';
import { SimGeo } from './geo';
import { SimMaps } from './maps';
import { SimInstaller } from './installer';
import { SimMedia } from './media';
import { SimNotify } from './notify';
import { SimOAuth } from './oauth';
import { SimPay } from './pay';
import { SimScanner } from './scanner';
import { SimRegions } from './regions';

export type MarketServer = ReturnType<typeof createMarketServer>;

export const SIM_SETTINGS: Settings = {
  URL: 'http://sim.local/',
  IMG: 'http://sim.local/',
  SOCKET: 'ws://sim.local/wss',
};

// ---------------------------------------------------------------------------------------------------------
// Store

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
  clear(): void {
    this.map.clear();
  }
}

// ---------------------------------------------------------------------------------------------------------
// Network

export interface SentRequest {
  url: string;
  /** The path after the API base, e.g. "wap/index/get_coopen_ad". */
  path: string;
  body: string;
  /** The body parsed back into fields, for assertions. */
  fields: Record<string, unknown>;
  timeoutMs?: number;
  at: number;
}

/** A scripted answer: an envelope object, raw text, or a failure; with an optional delay in virtual ms. */
export type Scripted =
  | { envelope: unknown; delay?: number; status?: number }
  | { text: string; delay?: number; status?: number }
  | { fail: 'network'; delay?: number }
  | { hang: true }
  /** an answer that never ends, a byte every `trickle` ms */
  | { trickle: number };

class SimHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  /** calls the in-process server is answering; some (password hashing) take real time */
  private readonly serving = new Set<Promise<unknown>>();
  private scripts = new Map<string, Scripted[]>();
  private delays = new Map<string, number>();

  constructor(
    private readonly sim: Sim,
    private readonly base: () => string,
  ) {}

  /** Script the next answers of a path (used once each, in order); the server answers after them. */
  reply(path: string, ...answers: Scripted[]): void {
    this.scripts.set(path, [...(this.scripts.get(path) ?? []), ...answers]);
  }

  /** Waits for the calls the server is answering; answers whether there were any. */
  async drain(): Promise<boolean> {
    if (this.serving.size === 0) return false;
    await Promise.allSettled([...this.serving]);
    return true;
  }

  /** Let the server's answers of a path arrive after a virtual delay. */
  delay(path: string, ms: number): void {
    this.delays.set(path, ms);
  }

  post(req: HttpRequest): Promise<HttpResponse> {
    const base = this.base();
    const path = req.url.startsWith(base) ? req.url.slice(base.length) : req.url;
    this.sent.push({
      url: req.url,
      path: path.split('?')[0],
      body: req.body,
      fields: qs.parse(req.body, { arrayLimit: 1000, depth: 10 }) as Record<string, unknown>,
      timeoutMs: req.timeoutMs,
      at: this.sim.clock.now(),
    });
    const queue = this.scripts.get(path.split('?')[0]);
    const script = queue && queue.length > 0 ? queue.shift()! : null;
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const clock = this.sim.clock;
      let timer: number | null = null;
      let idle: number | null = null;
      let bytes: number | null = null;
      // as on a phone, a request of which no byte has come for the idle time fails as a network failure,
      // and so does one whose whole answer has not come by the deadline after its sending (here at once)
      const touch = (): void => {
        clock.clearTimeout(idle);
        idle = clock.setTimeout(
          () => settle(() => reject(new NetError('network', `no byte for ${HTTP_IDLE_MS} ms`))),
          HTTP_IDLE_MS,
        );
      };
      const deadline = clock.setTimeout(
        () => settle(() => reject(new NetError('network', `no whole answer within ${HTTP_DEADLINE_MS} ms`))),
        HTTP_DEADLINE_MS,
      );
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        clock.clearTimeout(idle);
        clock.clearTimeout(deadline);
        clock.clearInterval(bytes);
        fn();
      };
      touch();
      if (script && 'trickle' in script) bytes = clock.setInterval(touch, script.trickle);
      if (req.timeoutMs !== undefined) {
        timer = clock.setTimeout(
          () => settle(() => reject(new NetError('timeout', 'request timed out'))),
          req.timeoutMs,
        );
      }
      const answer = async (): Promise<HttpResponse> => {
        if (!script) {
          const call = this.sim.server.handleApi(path, req.body);
          this.serving.add(call);
          const r = await call.finally(() => this.serving.delete(call));
          return { status: r.status, text: r.body };
        }
        if ('fail' in script) throw new NetError('network', 'network unreachable');
        if ('text' in script) return { status: script.status ?? 200, text: script.text };
        if ('envelope' in script) return { status: script.status ?? 200, text: JSON.stringify(script.envelope) };
        // hanging, or trickling for ever
        return new Promise<HttpResponse>(() => {});
      };
      const delay = script && 'delay' in script ? (script.delay ?? 0) : (this.delays.get(path.split('?')[0]) ?? 0);
      const go = () =>
        answer().then(
          (r) => settle(() => resolve(r)),
          (e: unknown) => settle(() => reject(e)),
        );
      if (delay > 0) clock.setTimeout(go, delay);
      else void go();
    });
  }
}

/** One connection of the simulated phone's socket, as a test sees it. */
export interface SimSocket {
  readonly url: string;
  readonly conn: SocketConnection;
  /** Texts that went out, in order. */
  readonly sent: string[];
  /** The server side closes the connection. */
  serverClose(): void;
}

class SimSockets implements SocketClient {
  readonly opened: string[] = [];
  readonly all: SimSocket[] = [];
  /** While set, sends fail (answer false) as on a broken link. */
  failSends = false;
  /** While set, new connections stay connecting until `release`. */
  hold = false;
  /** Cleared: the phone's runtime offers no WebSocket client. */
  available = true;
  private held: (() => void)[] = [];
  constructor(private readonly sim: Sim) {}

  /** The newest connection, or null. */
  latest(): SimSocket | null {
    return this.all.at(-1) ?? null;
  }

  /** Connections not closed. */
  live(): SimSocket[] {
    return this.all.filter((s) => s.conn.readyState !== 'closed');
  }

  supported(): boolean {
    return this.available;
  }

  /** Let the held connections open. */
  release(): void {
    this.hold = false;
    for (const go of this.held.splice(0)) go();
  }

  connect(url: string): SocketConnection {
    this.opened.push(url);
    const inner = this.sim.server.connectSocket();
    const sent: string[] = [];
    const conn: SocketConnection & { readyState: SocketConnection['readyState'] } = {
      readyState: 'connecting',
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      send: (text: string) => {
        if (conn.readyState !== 'open' || this.failSends) return false;
        sent.push(text);
        inner.send(text);
        return true;
      },
      close: () => {
        if (conn.readyState === 'closed') return;
        conn.readyState = 'closed';
        inner.close();
        conn.onclose?.();
      },
    };
    // frames that arrive before the connection counts as open wait for it
    const early: string[] = [];
    const open = () => {
      if (conn.readyState !== 'connecting') return;
      conn.readyState = 'open';
      conn.onopen?.();
      for (const text of early.splice(0)) if (conn.readyState === 'open') conn.onmessage?.(text);
    };
    inner.onmessage = (text: string) => {
      if (conn.readyState === 'connecting') early.push(text);
      else if (conn.readyState === 'open') conn.onmessage?.(text);
    };
    inner.onclose = () => {
      if (conn.readyState === 'closed') return;
      conn.readyState = 'closed';
      conn.onclose?.();
    };
    this.all.push({ url, conn, sent, serverClose: () => inner.close() });
    if (this.hold) this.held.push(open);
    else queueMicrotask(open);
    return conn;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Dialogs

export interface DialogRecord {
  kind: 'alert' | 'confirm' | 'prompt' | 'actionSheet' | 'preview';
  message: string;
  title?: string;
  buttons?: string[];
  at: number;
  /** Answer an open dialog: a button index (and a typed value for prompts). */
  answer(index: number, value?: string): void;
  answered: boolean;
}

class SimDialogs implements Dialogs {
  /** Every toast shown; `closed` once a closeToast came after it. */
  readonly toasts: { message: string; at: number; closed: boolean }[] = [];
  readonly waitingLog: (string | null)[] = [];
  waiting: string | null = null;
  readonly log: DialogRecord[] = [];
  private scripted: { index: number; value?: string }[] = [];

  constructor(private readonly sim: Sim) {}

  /** Script the answers of the next dialogs, in order. */
  script(...answers: (number | { index: number; value?: string })[]): void {
    for (const a of answers) this.scripted.push(typeof a === 'number' ? { index: a } : a);
  }

  /** Dialogs not answered yet. */
  open(): DialogRecord[] {
    return this.log.filter((d) => !d.answered);
  }

  private record<T>(
    kind: DialogRecord['kind'],
    message: string,
    title: string | undefined,
    buttons: string[] | undefined,
    map: (index: number, value: string) => T,
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      const rec: DialogRecord = {
        kind,
        message,
        title,
        buttons,
        at: this.sim.clock.now(),
        answered: false,
        answer: (index, value = '') => {
          if (rec.answered) return;
          rec.answered = true;
          resolve(map(index, value));
        },
      };
      this.log.push(rec);
      const s = this.scripted.shift();
      if (s) queueMicrotask(() => rec.answer(s.index, s.value));
    });
  }

  showWaiting(text = ''): void {
    this.waiting = text;
    this.waitingLog.push(text);
  }
  closeWaiting(): void {
    if (this.waiting !== null) this.waitingLog.push(null);
    this.waiting = null;
  }
  toast(message: string): void {
    this.toasts.push({ message, at: this.sim.clock.now(), closed: false });
  }
  closeToast(): void {
    for (const t of this.toasts) t.closed = true;
  }
  alert(message: string, title?: string, button = '确定'): Promise<void> {
    return this.record('alert', message, title, [button], () => undefined);
  }
  confirm(message: string, title?: string, buttons = ['确定', '取消']): Promise<number> {
    return this.record('confirm', message, title, buttons, (i) => i);
  }
  prompt(
    message: string,
    title?: string,
    _placeholder?: string,
    buttons = ['确定', '取消'],
    value = '',
  ): Promise<PromptResult> {
    return this.record('prompt', message, title, buttons, (index, typed) => ({ index, value: typed || value }));
  }
  actionSheet(opts: ActionSheetOptions): Promise<number> {
    return this.record(
      'actionSheet',
      opts.title ?? '',
      opts.title,
      [opts.cancel ?? '取消', ...opts.buttons.map((b) => b.title)],
      (i) => i,
    );
  }
  previewImage(urls: string[], current = 0): void {
    void this.record('preview', urls[current] ?? '', undefined, urls, () => undefined);
  }
}

// ---------------------------------------------------------------------------------------------------------
// The simulated phone

export interface SimOptions {
  os?: 'android' | 'ios';
  /** Screen size in logical pixels (default 375 × 812). */
  width?: number;
  height?: number;
  /** Mount the screens' views into the test document (needs a DOM environment). */
  views?: boolean;
  /** Page resolver (default: the app's pages). */
  pages?: PageResolver;
  /** A server to use (default: a fresh one from the demo seed on the phone's virtual clock, with every cart empty). */
  server?: MarketServer;
  /** A store to start with (a restart passes the old one). */
  store?: MemoryStore;
  appVersion?: string;
  channel?: string;
}

export class Sim {
  readonly clock = new VirtualClock();
  readonly store: MemoryStore;
  readonly server: MarketServer;
  readonly manager: WindowManager;
  readonly host: ScreenHost;
  readonly platform: Platform;
  readonly http: SimHttp;
  readonly sockets: SimSockets;
  readonly ui: SimDialogs;
  /** The phone's storage and downloader; its files survive a restart with the store. */
  readonly files: SimFiles;
  /** Camera, gallery and compression, with scripted captures and picks. */
  readonly media: SimMedia;
  /** The barcode scanner: codes marked on the camera, errors, and what a picture file holds. */
  readonly scanner: SimScanner;
  /** The position service: scripted fixes and the location permission. */
  readonly geo: SimGeo;
  /** The package installer: scripted outcomes; an installed version survives a restart. */
  readonly installer: SimInstaller;
  /** The native map: what each map shows, and taps on its markers and points (sim/maps.ts). */
  readonly maps: SimMaps;
  /** WeChat sign-in and the Alipay stand-in, scripted (sim/oauth.ts). */
  readonly oauth: SimOAuth;
  /** Local notifications and vibrations, recorded; a test taps a notification (sim/notify.ts). */
  readonly notify: SimNotify;
  /** The region table of the cascading region picker: a small fixture (sim/regions.ts). */
  readonly regions = new SimRegions();
  /** Numbers the dialer was asked to call. */
  readonly dialed: string[] = [];
  /** Whether the phone has a network connection. */
  online = true;
  /** The payment channels, scripted, with the log of statements handed to them (sim/pay.ts). */
  readonly pay: SimPay;
  /** Link schemes of the apps installed on the phone ("weixin://", "alipay://"), for iOS checks. */
  readonly installedApps = new Set<string>();
  statusStyle: StatusBarStyle = 'dark';
  readonly statusLog: StatusBarStyle[] = [];
  readonly openedUrls: string[] = [];
  /** Every share sheet opened, in order; `shareAnswer` decides whether the next ones succeed. */
  readonly shares: { title?: string; content?: string; href?: string; thumbs?: string[] }[] = [];
  shareAnswer: 'shared' | 'cancelled' = 'shared';
  /** The clipboard's text. */
  clipboard = '';
  /** Texts put on the clipboard, oldest first. */
  readonly copied: string[] = [];
  quits = 0;
  restarts = 0;
  private apps = new Map<number, { app: App; el: HTMLElement }>();
  private version: string;

  constructor(readonly opts: SimOptions = {}) {
    useSettings(SIM_SETTINGS);
    this.store = opts.store ?? new MemoryStore();
    this.server = opts.server ?? serverWithEmptyLists({ now: () => this.clock.now() });
    this.version = opts.appVersion ?? '2.4.1';
    const width = opts.width ?? 375;
    const height = opts.height ?? 812;
    this.http = new SimHttp(this, () => SIM_SETTINGS.URL);
    this.sockets = new SimSockets(this);
    this.ui = new SimDialogs(this);
    this.files = new SimFiles(this.clock, diskOf(this.store), (p) => this.server.uploads.byPath(p)?.bytes ?? null);
    this.media = new SimMedia(this.files.disk);
    this.scanner = new SimScanner(() => this.settle());
    this.oauth = new SimOAuth(
      (path, body) => this.server.handleApi(path, body),
      () => this.openedUrls,
    );
    this.notify = new SimNotify(this.clock);
    this.pay = new SimPay((path, body) => this.server.handleApi(path, body));
    this.geo = new SimGeo(this.clock, () => opts.os ?? 'android');
    this.maps = new SimMaps(() => this.settle());
    this.installer = new SimInstaller(this.store, this.files.disk, () => this.clock.now());
    (this.files as Files).install = (path: string) => this.installer.install(path);
    const statusBar: StatusBar = {
      getStyle: () => this.statusStyle,
      setStyle: (s) => {
        this.statusStyle = s;
        this.statusLog.push(s);
      },
    };
    const device: Device = {
      os: opts.os ?? 'android',
      appVersion: () => this.installer.version(this.version),
      versionCode: 1909043,
      channel: opts.channel ?? 'sim',
      quit: () => {
        this.quits++;
      },
      restart: () => {
        this.restarts++;
      },
      openURL: (url) => {
        this.openedUrls.push(url);
        return true;
      },
      isAppInstalled: (scheme) => this.installedApps.has(scheme),
      online: () => this.online,
      // the phone's keyboard comes with the focus of a text field
      keyboard: { followsFocus: true, open: () => false, listen: () => () => {} },
    };
    const hooks = {};
    this.manager = new WindowManager(() => ({ width, height }), hooks);
    this.platform = {
      clock: this.clock,
      windows: this.manager,
      store: this.store,
      http: this.http,
      socket: this.sockets,
      ui: this.ui,
      statusBar,
      device,
      media: this.media,
      scanner: this.scanner,
      files: this.files,
      geo: this.geo,
      oauth: this.oauth,
      maps: this.maps,
      share: {
        share: (msg) => {
          this.shares.push({ ...msg });
          return this.shareAnswer === 'shared' ? Promise.resolve() : Promise.reject(new Error('share cancelled'));
        },
        copy: (text) => {
          this.clipboard = text;
          this.copied.push(text);
        },
        paste: () => this.clipboard,
        dial: (phone) => void this.dialed.push(phone),
      },
      webMaps: new WebMapStandIns({
        maps: this.maps,
        geo: this.geo,
        post: serverPost(this.http, () => SIM_SETTINGS.URL),
      }),
      notify: this.notify,
      pay: this.pay,
      regions: this.regions,
    };
    const mountViews = opts.views ?? false;
    this.host = new ScreenHost(this.manager, this.platform, {
      resolve: opts.pages ?? ((url) => resolvePage(url, mountViews)),
      mount: mountViews ? (win, screen, view) => this.mountView(win, screen, view) : undefined,
      unmount: (win) => this.unmountView(win),
    });
    Object.assign(hooks, this.host.hooks());
  }

  private async mountView(win: Win, screen: ScreenInstance, view: Component | undefined): Promise<void> {
    if (!view || typeof document === 'undefined') return;
    const el = document.createElement('div');
    el.dataset.window = win.id;
    document.body.appendChild(el);
    const app = createApp(view, { screen });
    app.mount(el);
    this.apps.set(win.uid, { app, el });
    await nextTick();
  }

  private unmountView(win: Win): void {
    const v = this.apps.get(win.uid);
    if (!v) return;
    v.app.unmount();
    v.el.remove();
    this.apps.delete(win.uid);
  }

  // --- driving -------------------------------------------------------------------------------------------

  /** Let pending promises and page loads finish, without moving the virtual clock. */
  async settle(): Promise<void> {
    for (let i = 0, rounds = 0; i < 5 && rounds < 100; i++, rounds++) {
      await macrotask();
      await this.host.idle();
      // a server call that took real time lets its answer run first, then settles anew
      if (await this.http.drain()) i = -1;
    }
    await nextTick();
  }

  /** Move the virtual clock forward, running every timer that falls due, in order. */
  async advance(ms: number): Promise<void> {
    const until = this.clock.now() + ms;
    await this.settle();
    for (;;) {
      const e = this.clock.nextDue(until);
      if (!e) break;
      this.clock.fire(e);
      await this.settle();
    }
    this.clock.jumpTo(until);
    await this.settle();
  }

  /** Open a window as a screen would. */
  async open(opts: OpenOptions): Promise<Win> {
    const w = this.manager.open(opts) as Win;
    await this.settle();
    return w;
  }

  /** Start the app on its launch page. */
  async start(url = 'index'): Promise<Win> {
    return this.open({ url, id: url });
  }

  win(id: string): Win {
    const w = this.manager.getById(id) as Win | null;
    if (!w) throw new Error(`no window ${id}; open: ${this.ids().join(', ')}`);
    return w;
  }

  has(id: string): boolean {
    return this.manager.getById(id) !== null;
  }

  screen(id: string): ScreenInstance {
    const s = this.host.screenOf(this.win(id));
    if (!s) throw new Error(`window ${id} has no running screen`);
    return s;
  }

  /** Data record of a screen. */
  data<T = Record<string, unknown>>(id: string): T {
    return this.screen(id).data as T;
  }

  /** Tap a control of a screen by handler name; a masked window gets its mask tap instead. */
  async tap(id: string, handler: string, ...args: unknown[]): Promise<void> {
    const win = this.win(id);
    if (!this.manager.maskTap(win)) {
      const h = this.screen(id).handlers[handler];
      if (!h) throw new Error(`screen ${id} has no handler ${handler}`);
      h(...args);
    }
    await this.settle();
  }

  /** Click the element of a mounted view whose own text is `text` (or that matches a CSS selector). */
  async click(id: string, textOrSelector: string): Promise<void> {
    const win = this.win(id);
    if (this.manager.maskTap(win)) return this.settle();
    const root = this.apps.get(win.uid)?.el;
    if (!root) throw new Error(`window ${id} has no view`);
    const el = findElement(root, textOrSelector);
    if (!el) throw new Error(`no "${textOrSelector}" in ${id}: ${root.textContent}`);
    (el as HTMLElement).click();
    await this.settle();
  }

  /** Type into a data field of a screen (the views bind their inputs to the data record). */
  async type(id: string, field: string, value: string): Promise<void> {
    (this.screen(id).data as Record<string, unknown>)[field] = value;
    await this.settle();
  }

  /** The back key: an open picture preview closes first, then a waiting dialog, as on the phone; otherwise the windows get it. */
  async back(): Promise<void> {
    const preview = this.ui.open().filter((d) => d.kind === 'preview');
    if (preview.length > 0) preview[preview.length - 1].answer(0);
    else if (this.ui.waiting !== null) this.ui.closeWaiting();
    else this.manager.backKey();
    await this.settle();
  }

  async pause(): Promise<void> {
    this.manager.broadcast('pause');
    await this.settle();
  }

  async resume(): Promise<void> {
    this.manager.broadcast('resume');
    await this.settle();
  }

  // --- reading -------------------------------------------------------------------------------------------

  /** Ids of the open windows, bottom first. */
  ids(): string[] {
    return this.manager.windows().map((w) => w.id);
  }

  /** Ids of the visible windows, bottom first. */
  visible(): string[] {
    return this.manager
      .windows()
      .filter((w) => w.visible)
      .map((w) => w.id);
  }

  /** The text of a mounted view. */
  text(id: string): string {
    const root = this.apps.get(this.win(id).uid)?.el;
    return (root?.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  toasts(): string[] {
    return this.ui.toasts.map((t) => t.message);
  }

  /** The toasts no closeToast has closed since they were shown. */
  shownToasts(): string[] {
    return this.ui.toasts.filter((t) => !t.closed).map((t) => t.message);
  }

  requests(path?: string): SentRequest[] {
    return path ? this.http.sent.filter((r) => r.path === path) : this.http.sent;
  }

  /** A new phone with this one's store and server: what survives a restart of the app. */
  restart(opts: SimOptions = {}): Sim {
    for (const w of [...this.manager.windows()]) w.close('none');
    return new Sim({ ...this.opts, ...opts, store: this.store, server: this.server });
  }

  dispose(): void {
    for (const w of [...this.manager.windows()]) w.close('none');
  }
}

/** One turn of the real event loop, so that promises of the in-process server settle. */
function macrotask(): Promise<void> {
  return new Promise<void>((r) => (typeof setImmediate === 'function' ? setImmediate(r) : setTimeout(r, 0)));
}

function findElement(root: HTMLElement, textOrSelector: string): Element | null {
  if (/^[.#[]/.test(textOrSelector)) return root.querySelector(textOrSelector);
  let found: Element | null = null;
  root.querySelectorAll('*').forEach((el) => {
    if (!found && el.textContent?.trim() === textOrSelector) {
      // the innermost element with exactly this text
      let inner: Element = el;
      for (;;) {
        const child = [...inner.children].find((c) => c.textContent?.trim() === textOrSelector);
        if (!child) break;
        inner = child;
      }
      found = inner;
    }
  });
  return found;
}

export function createSim(opts: SimOptions = {}): Sim {
  return new Sim(opts);
}
