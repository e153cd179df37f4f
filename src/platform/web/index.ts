/**
 * The browser adapter: the platform on real browser parts. Windows are layers of a phone frame drawn from
 * the shared window manager, each with its screen started by the shared screen host; the store is local
 * storage, the network XMLHttpRequest and `WebSocket`, the dialogs Vant's, the clock the real one. Services no
 * screen uses yet answer with NotAvailableError.
 */
import { settings } from '../settings';
import { lazyScanner } from './lazy-scanner';
import { ScreenHost, type PageResolver } from '../host';
import { type Clock, type Device, type Files, type OpenOptions, type Platform } from '../types';
import { WindowManager, type ManagerHooks, type Win } from '../windows';
import { WebDialogs, type DialogLoaders } from './dialogs';
import { createWebFiles } from './files';
import { configuredPosition, loadFix, WebGeo, type WebGeoOptions } from './geo';
import { PLATFORM_PREFIX, WebInstaller } from './installer';
import { webKeyboard } from './keyboard';
import { lazyMaps } from './lazy-maps';
import { lazyMedia } from './lazy-media';
import { PhoneFrame, type FrameOptions } from './frame';
import { deadlineFromQuery, idleFromQuery, WebHttp, type XhrFactory } from './http';
import { lazyNotify, webDial } from './lazy-notify';
import { lazyWebShare } from './sharing';
import { lazyStandIns } from './stand-ins';
import { WebSockets, type SocketFactory } from './socket';
import { WebStore } from './store';

export { PhoneFrame, STATUS_BAR_PX } from './frame';
export { WebDialogs } from './dialogs';
export { WebHttp } from './http';
export { WebSockets } from './socket';
export { WebStore, STORE_PREFIX } from './store';

export const APP_VERSION = '2.4.1';
export const VERSION_CODE = 1909043;

export interface WebPlatformOptions extends FrameOptions {
  /** The window the app starts in (default: page "index" with screen id "index"). */
  launch?: OpenOptions;
  /** Page resolver: the app's entry hands over its page table. */
  pages: PageResolver;
  /** Phone system; default from the page query `?os=ios`, else android. */
  os?: 'android' | 'ios';
  /** Install channel; a browser page was installed from none, so it reports the empty text. */
  channel?: string;
  /** Browser parts, replaced in tests. */
  storage?: Storage | null;
  xhr?: XhrFactory;
  webSocket?: SocketFactory;
  dialogs?: DialogLoaders;
  /** What restart() does (default: reload the page). */
  reload?: () => void;
  /** Time without a byte sent or received after which a request fails (default `?httpIdle=`, else the phone's 60 s). */
  httpIdleMs?: number;
  /** Time from the end of a request's sending to its whole answer (default `?httpDeadline=`, else the phone's 60 s). */
  httpDeadlineMs?: number;
  /** The position service's browser parts and demo position (default: the page's, `?pos=` or VITE_DEMO_POSITION). */
  geo?: WebGeoOptions;
  /**
   * Pages whose code is fetched and evaluated, in this order, once the launch window is ready (the
   * windows it opens next), so that they open without waiting for the network; the position's converter
   * comes with them.
   */
  preload?: readonly string[];
}

export interface WebPhone {
  readonly platform: Platform;
  readonly manager: WindowManager;
  readonly host: ScreenHost;
  readonly frame: PhoneFrame;
  readonly ui: WebDialogs;
  /** Open the launch window. */
  start(): void;
  /** The phone's back key: dismisses the top dialog, else goes to the window manager. */
  back(): void;
  /** The app quits: every window closes and the frame shows the app-closed page. */
  quit(): void;
  /** Close every window and take the frame out of the page. */
  dispose(): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => {
    if (id !== undefined && id !== null) window.clearTimeout(id);
  },
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => {
    if (id !== undefined && id !== null) window.clearInterval(id);
  },
};

/** Addresses a browser can open for the app; other schemes (other apps' links) open nothing. */
const OPENABLE = /^(https?:|mailto:|tel:|sms:)/i;

function osFromQuery(): 'android' | 'ios' {
  try {
    return new URLSearchParams(window.location.search).get('os') === 'ios' ? 'ios' : 'android';
  } catch {
    return 'android';
  }
}

const loadGeocoder = () => import('./geocoder');

/** Runs `fn` once the page's load event has passed, in a task of its own. */
function afterLoad(view: Window, fn: () => void): void {
  if (view.document.readyState === 'complete') view.setTimeout(fn, 0);
  else view.addEventListener('load', () => view.setTimeout(fn, 0), { once: true });
}

export function createWebPlatform(root: HTMLElement, opts: WebPlatformOptions): WebPhone {
  const view = root.ownerDocument.defaultView!;
  const frame = new PhoneFrame(root, opts);
  const ui = new WebDialogs(() => frame.dialogHost, opts.dialogs);
  const launch: OpenOptions = opts.launch ?? { url: 'index', id: 'index', show: { aniShow: 'none' } };
  // the WeChat and Alipay apps and their cashiers, stood in for by sheets over the frame
  const apps = lazyStandIns({ host: () => frame.frame, http: () => platform.http, apiBase: () => settings().URL });
  // the phone's share sheet, stood in for by a sheet over the frame
  const sharing = lazyWebShare(() => frame.frame);

  const device: Device = {
    os: opts.os ?? osFromQuery(),
    appVersion: () => installer.version(APP_VERSION),
    versionCode: VERSION_CODE,
    channel: opts.channel ?? '',
    quit: () => phone.quit(),
    restart: () => (opts.reload ?? (() => view.location.reload()))(),
    openURL: (url) => {
      if (apps.openURL(url)) return true;
      if (!OPENABLE.test(url.trim())) return false;
      view.open(url, '_blank', 'noopener');
      return true;
    },
    isAppInstalled: (scheme) => apps.isAppInstalled(scheme),
    online: () => view.navigator.onLine !== false,
    keyboard: webKeyboard(view, (target, type, fn) => frame.on(target, type, fn)),
  };

  const files = createWebFiles();
  // installing a resource package keeps its version, reported as the app's after the reload
  const installer = new WebInstaller(files, new WebStore(opts.storage, PLATFORM_PREFIX));
  (files as Files).install = (path: string) => installer.install(path);
  const hooks: ManagerHooks = {};
  const manager = new WindowManager(() => frame.screen(), hooks);
  const media = lazyMedia({ files, document: root.ownerDocument });
  const platform: Platform = {
    clock: realClock,
    windows: manager,
    store: new WebStore(opts.storage),
    http: new WebHttp(opts.xhr, {
      idleMs: opts.httpIdleMs ?? idleFromQuery(view.location.search) ?? undefined,
      deadlineMs: opts.httpDeadlineMs ?? deadlineFromQuery(view.location.search) ?? undefined,
    }),
    socket: new WebSockets(opts.webSocket),
    ui,
    statusBar: frame,
    device,
    media,
    files,
    geo: new WebGeo({
      fixed: configuredPosition(view.location.search, import.meta.env?.VITE_DEMO_POSITION),
      // the server's reverse geocoding, fetched with the first address asked for
      geocoder: (point) =>
        loadGeocoder().then((m) =>
          m.serverGeocoder(
            () => platform.http,
            () => settings().URL,
          )(point),
        ),
      ...opts.geo,
    }),
    oauth: apps.oauth,
    maps: lazyMaps(() =>
      Promise.all([import('./maps'), import('./base-map')]).then(
        ([m, base]) =>
          new m.WebMaps({
            layerOf: (win) => frame.layerOf(win as Win),
            files,
            baseMap: {
              tiles: base.tileAddress(import.meta.env?.VITE_MAP_TILES),
              city: base.serverCityMap(
                () => platform.http,
                () => settings().URL,
              ),
            },
            locate: () => platform.geo.getCurrentPosition({ coordsType: 'bd09ll', highAccuracy: true }),
          }),
      ),
    ),
    share: { ...sharing.share, dial: webDial(ui, (url) => void view.open(url, '_blank', 'noopener')) },
    scanner: lazyScanner(() =>
      import('./scanner').then(
        (m) =>
          new m.WebScanner({
            layerOf: (win) => frame.layerOf(win as Win),
            pixels: (path) => media.pixels(path),
            mediaDevices: () => view.navigator.mediaDevices,
          }),
      ),
    ),
    // the vendors' web map libraries, stood in for over the native map and the local server's places
    webMaps: {
      load: (vendor, key) =>
        import('../web-maps').then((m) =>
          new m.WebMapStandIns({
            maps: platform.maps,
            geo: platform.geo,
            post: m.serverPost(platform.http, () => settings().URL),
          }).load(vendor, key),
        ),
    },
    notify: lazyNotify(() => frame.frame, view.navigator),
    pay: apps.pay,
    // the region table is a chunk of its own, fetched when a screen first asks for it
    regions: { table: () => import('./region-table').then((m) => m.REGION_TABLE) },
  };

  const resolve = opts.pages;
  const host = new ScreenHost(manager, platform, {
    resolve,
    mount: (win, screen, v) => frame.mount(win, screen, v),
    unmount: (win) => frame.unmount(win),
  });

  // the frame draws a window before its screen starts, and lets it go after its screen has stopped
  const drawn = frame.hooks();
  const started = host.hooks();
  Object.assign(hooks, drawn, {
    created: (win: Win) => {
      drawn.created(win);
      started.created?.(win);
    },
    closed: (win: Win, ani, duration) => {
      drawn.closed(win, ani, duration);
      started.closed?.(win, ani, duration);
    },
    reload: (win: Win) => started.reload?.(win),
  } satisfies ManagerHooks);

  // a desktop page: mouse drags act as the touches the app's swipes and refresh listen to (fetched with
  // the first page after the launch page, for the first screen needs no drag)
  let touches = false;
  const emulateTouches = () => {
    if (touches) return;
    touches = true;
    void import('./touch').then(
      (m) => m.emulateTouch(frame.frame, (target, type, fn, capture) => frame.on(target, type, fn, capture)),
      () => (touches = false),
    );
  };

  const back = () => {
    if (apps.dismiss() || sharing.dismiss() || ui.dismissTop()) return;
    manager.backKey();
  };
  frame.attach(manager, back);

  // app paused and resumed follow the page's visibility
  let paused = root.ownerDocument.visibilityState === 'hidden';
  frame.on(root.ownerDocument, 'visibilitychange', () => {
    const hidden = root.ownerDocument.visibilityState === 'hidden';
    if (hidden === paused) return;
    paused = hidden;
    manager.broadcast(hidden ? 'pause' : 'resume');
  });

  // a browser resize may resize the frame (phone-sized browsers) and so the windows
  let pendingResize = false;
  frame.on(view, 'resize', () => {
    if (pendingResize) return;
    pendingResize = true;
    view.requestAnimationFrame(() => {
      pendingResize = false;
      frame.layout();
      frame.reportSizes();
    });
  });

  const closeAll = () => {
    for (const w of [...manager.windows()]) w.close('none');
  };

  const phone: WebPhone = {
    platform,
    manager,
    host,
    frame,
    ui,
    start: () => {
      frame.hideClosed();
      const first = manager.open(launch) as Win;
      const preload = opts.preload ?? [];
      const stop = manager.listen(first, 'loaded', () => {
        stop();
        // after the page's load event and the launch screen's first frame, so that the first screen
        // waits for none of it and its advert is drawn first; one page after the other, so that the first
        // ones are ready soonest
        afterLoad(view, async () => {
          emulateTouches();
          if (preload.length === 0) return;
          void loadFix().then(
            (m) => m.preloadConverter(),
            () => {},
          );
          void loadGeocoder().catch(() => {});
          media.warm();
          for (const url of preload) await Promise.resolve(resolve(url)).catch(() => {});
        });
      });
    },
    back,
    quit: () => {
      if (frame.appClosed) return;
      apps.dismiss();
      ui.closeAll();
      closeAll();
      frame.showClosed(() => phone.start());
    },
    dispose: () => {
      apps.dismiss();
      ui.closeAll();
      closeAll();
      frame.dispose();
    },
  };
  return phone;
}
