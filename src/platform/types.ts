/**
 * The phone platform as the screens see it: one typed service per thing the app needs from the phone.
 * Screens depend on these types only; the simulated phone (sim/) and the browser adapter (web/) implement
 * them. Services marked "later" are typed now and implemented by the adapters when a screen first uses them.
 */

// ---------------------------------------------------------------------------------------------------------
// Clock

export type TimerId = number;

export interface Clock {
  /** Milliseconds since the epoch (virtual on the simulated phone). */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined | null): void;
}

// ---------------------------------------------------------------------------------------------------------
// Windows

/** A length of window geometry: a number is rem; texts such as "50%", "0" or "12px" pass as they are. */
export type Length = number | string;

export type ShowAnimation =
  | 'auto'
  | 'none'
  | 'slide-in-right'
  | 'slide-in-left'
  | 'slide-in-top'
  | 'slide-in-bottom'
  | 'fade-in'
  | 'zoom-out'
  | 'zoom-fade-out'
  | 'pop-in';

export type HideAnimation =
  | 'auto'
  | 'none'
  | 'slide-out-right'
  | 'slide-out-left'
  | 'slide-out-top'
  | 'slide-out-bottom'
  | 'fade-out'
  | 'zoom-in'
  | 'zoom-fade-in'
  | 'pop-out';

export interface WindowStyles {
  top?: Length;
  bottom?: Length;
  height?: Length;
  left?: Length;
  width?: Length;
  /** "transparent" lets the windows beneath show through. */
  background?: string;
  /** "vertical" lets the page bounce when pulled. */
  bounce?: 'none' | 'vertical';
  /** "always" keeps rendering while hidden. */
  render?: 'onscreen' | 'always';
  /** "none" turns off the edge-swipe gesture that closes a window. */
  popGesture?: 'none' | 'close' | 'hide';
}

/** Geometry after conversion: lengths in logical pixels written "67.20px", or percentages, or "0". */
export interface WindowGeometry {
  top?: string;
  bottom?: string;
  height?: string;
  left?: string;
  width?: string;
}

export interface OpenOptions {
  /** Page address, e.g. "shop/index" or "footer". */
  url: string;
  /** Screen id; a window opened without one is known by its page address. */
  id?: string;
  styles?: WindowStyles;
  extras?: Record<string, unknown>;
  /** Open a new window even when one with this id exists. */
  createNew?: boolean;
  show?: { aniShow?: ShowAnimation; duration?: number };
  /** Keep the platform's waiting indicator until the page has loaded (default false). */
  waiting?: boolean;
  /** The window that opens it; a screen's own opens set it (see ScreenContext.answerOpener). */
  opener?: WindowHandle;
}

/** Window events a screen can listen to, beside its screen events. */
export type WindowEventName =
  'loaded' | 'show' | 'hide' | 'close' | 'resize' | 'backbutton' | 'maskClick' | 'pause' | 'resume';

export interface ResizeInfo {
  width: number;
  height: number;
}

export interface WindowHandle {
  /** Unique per window, even when several share a screen id. */
  readonly uid: number;
  readonly id: string;
  readonly url: string;
  readonly extras: Readonly<Record<string, unknown>>;
  /** The window whose screen opened this one, or null. */
  readonly opener: WindowHandle | null;
  readonly styles: Readonly<WindowStyles>;
  readonly geometry: Readonly<WindowGeometry>;
  /** Closed windows stay readable but do nothing. */
  readonly closed: boolean;
  readonly loaded: boolean;
  /** Why the page of this window could not be loaded, null while it could. */
  readonly loadError: string | null;
  isVisible(): boolean;
  /** Current mask colour, or null when the window has no mask. */
  mask(): string | null;
  show(ani?: ShowAnimation, duration?: number): void;
  hide(ani?: HideAnimation, duration?: number): void;
  close(ani?: HideAnimation, duration?: number): void;
  setStyle(styles: WindowStyles): void;
  /** Put a touch mask on the window (a colour such as "rgba(0,0,0,0)"), or remove it with "none". */
  setMask(color: string): void;
  /** Reload the page in this window: its screen starts anew with the same extras. */
  reload(): void;
  /** The window's content size in logical pixels. */
  size(): ResizeInfo;
}

export interface WindowManagerApi {
  open(opts: OpenOptions): WindowHandle;
  /** Create a window without showing it (preload). */
  create(opts: OpenOptions): WindowHandle;
  /** The newest window with this id, or null. */
  getById(id: string): WindowHandle | null;
  all(): WindowHandle[];
  show(id: string, ani?: ShowAnimation, duration?: number): void;
  hide(id: string, ani?: HideAnimation, duration?: number): void;
  /** Closes every window with this id. */
  close(id: string, ani?: HideAnimation, duration?: number): void;
  /** Send a screen event to every window with this id; dropped when none exists. */
  fire(id: string, event: string, payload?: unknown): void;
  /** Send a screen event to this one window; dropped once it is closed. */
  fireWindow(win: WindowHandle, event: string, payload?: unknown): void;
  /** The topmost visible window. */
  top(): WindowHandle | null;
  /**
   * Hear the loading errors of the windows with this id, those that failed before (still open) and those
   * to come; returns the function that stops listening.
   */
  onLoadError(id: string, fn: (error: string) => void): () => void;
  /** The logical screen size. */
  screen(): ResizeInfo;
}

// ---------------------------------------------------------------------------------------------------------
// Key-value store

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  clear(): void;
}

// ---------------------------------------------------------------------------------------------------------
// Network

export interface HttpRequest {
  url: string;
  /** application/x-www-form-urlencoded body. */
  body: string;
  /** Give up after this many milliseconds; none when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export type NetFailureKind = 'network' | 'timeout';

export class NetError extends Error {
  constructor(
    readonly kind: NetFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'NetError';
  }
}

/** As a phone's own HTTP stack, a request of which no byte has gone or come for this long fails as a network failure. */
export const HTTP_IDLE_MS = 60_000;

/** A request whose whole answer has not come this long after its sending ended fails as a network failure. */
export const HTTP_DEADLINE_MS = 60_000;

export interface HttpClient {
  /**
   * Form post; rejects with a NetError on a network failure or time-out, and with a network failure once
   * no byte has gone or come for HTTP_IDLE_MS, or the whole answer has not come HTTP_DEADLINE_MS after the
   * sending ended (whether or not the request has a time-out).
   */
  post(req: HttpRequest): Promise<HttpResponse>;
}

export interface SocketConnection {
  readonly readyState: 'connecting' | 'open' | 'closing' | 'closed';
  /** Send a text frame; answers whether it went out (false while not open, or when the send failed). */
  send(text: string): boolean;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((text: string) => void) | null;
  onclose: (() => void) | null;
  onerror: ((message: string) => void) | null;
}

export interface SocketClient {
  /** Whether the runtime offers a WebSocket client at all (asked before each opening). */
  supported(): boolean;
  connect(url: string): SocketConnection;
}

// ---------------------------------------------------------------------------------------------------------
// Dialogs

export interface ToastOptions {
  duration?: 'short' | 'long';
  position?: 'bottom' | 'center' | 'top';
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: { title: string; color?: string }[];
}

export interface PromptResult {
  /** Index of the pressed button. */
  index: number;
  value: string;
}

export interface Dialogs {
  /** Show the waiting dialog with a text (may be empty); replaces one already shown. */
  showWaiting(text?: string): void;
  /** Close whatever waiting dialog is shown. */
  closeWaiting(): void;
  toast(message: string, opts?: ToastOptions): void;
  closeToast(): void;
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Answers the index of the pressed button (buttons default to ["确定", "取消"]); -1 when dismissed. */
  confirm(message: string, title?: string, buttons?: string[]): Promise<number>;
  prompt(
    message: string,
    title?: string,
    placeholder?: string,
    buttons?: string[],
    value?: string,
  ): Promise<PromptResult>;
  /** Answers 0 for cancel, 1..n for the buttons in order. */
  actionSheet(opts: ActionSheetOptions): Promise<number>;
  previewImage(urls: string[], current?: number, indicator?: boolean): void;
}

// ---------------------------------------------------------------------------------------------------------
// Status bar and device

export type StatusBarStyle = 'dark' | 'light';

export interface StatusBar {
  getStyle(): StatusBarStyle;
  setStyle(style: StatusBarStyle): void;
}

export interface Device {
  readonly os: 'android' | 'ios';
  /** Version name of the running app, e.g. "2.4.1". */
  appVersion(): string;
  readonly versionCode: number;
  /** Install channel the app was installed from; "" where the platform has no such notion (a browser). */
  readonly channel: string;
  quit(): void;
  restart(): void;
  /** Open an address in the system browser or another app; false when nothing can open it. */
  openURL(url: string): boolean;
  /** iOS: whether an app answering this link scheme is installed. */
  isAppInstalled(scheme: string): boolean;
  /** Whether the phone has a network connection now. */
  online(): boolean;
  /** The soft keyboard, which may cover the bottom of the screen while a text field has the focus. */
  readonly keyboard: SoftKeyboard;
}

/**
 * The soft keyboard. On a phone it opens whenever a text field takes the focus (`followsFocus`); a browser
 * tells whether one is open only through its visual viewport, and a desktop browser has none.
 */
export interface SoftKeyboard {
  /** The focus of a text field opens it: a screen may take the focus for the open keyboard. */
  readonly followsFocus: boolean;
  /** Whether a keyboard covers the screen now (always false where it follows the focus: ask that). */
  open(): boolean;
  /** Listen to its opening and closing where it does not follow the focus; answers the stop. */
  listen(fn: (open: boolean) => void): () => void;
}

// ---------------------------------------------------------------------------------------------------------
// Camera, gallery, compression (later)

export interface PickedFile {
  /** Local path of the picked or captured file. */
  path: string;
}

export interface Media {
  /** Capture one picture; null when the user cancels. */
  capture(): Promise<PickedFile | null>;
  /** Pick one picture (or several with max > 1); empty when the user cancels. */
  pick(opts?: { max?: number }): Promise<PickedFile[]>;
  /** Re-encode a picture at a quality of 1..100 into dst, keeping its pixel size. */
  compress(src: string, dst: string, quality: number): Promise<{ path: string; size: number }>;
  /** Read a file as a data URL. */
  readAsDataURL(path: string): Promise<string>;
  saveToGallery(urlOrPath: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Files and downloader (later)

export type DownloadState = 'pending' | 'running' | 'finished' | 'failed' | 'aborted';

export interface DownloadResult {
  state: DownloadState;
  /** HTTP status, 0 when none arrived. */
  status: number;
  /** Local path of the downloaded file when finished. */
  path: string;
}

export interface DownloadOptions {
  filename: string;
  timeoutSec?: number;
  /** Told as data arrives: the bytes so far and the whole size, 0 while the size is unknown. */
  onProgress?: (downloaded: number, total: number) => void;
}

export interface DownloadTask {
  readonly url: string;
  readonly state: DownloadState;
  readonly done: Promise<DownloadResult>;
  abort(): void;
}

export interface Files {
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** An address a view can show the local file by. */
  displayUrl(path: string): string;
  download(url: string, opts: DownloadOptions): DownloadTask;
  abortDownloads(): void;
  clearDownloads(): void;
  /** Install a downloaded package without forcing it. */
  install(path: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Position (later)

export interface GeoPoint {
  lng: number;
  lat: number;
}

export interface GeoAddress {
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNum?: string;
  poiName?: string;
}

export interface Position extends GeoPoint {
  address?: GeoAddress;
  /** The address as one text, when resolved. */
  addressText?: string;
}

export class GeoError extends Error {
  constructor(
    /** 1 permission denied, 2 unavailable, 3 time-out. */
    readonly code: 1 | 2 | 3,
    message: string,
  ) {
    super(message);
    this.name = 'GeoError';
  }
}

export interface Geo {
  /** One fix in BD-09 (or the asked coordinate system), optionally with the address. */
  getCurrentPosition(opts?: {
    provider?: 'baidu' | 'system' | 'amap';
    coordsType?: 'bd09ll' | 'gcj02' | 'wgs84';
    highAccuracy?: boolean;
    geocode?: boolean;
  }): Promise<Position>;
  /** The address of a point (BD-09 unless `coordsType` says otherwise). */
  reverseGeocode(point: GeoPoint, coordsType?: 'bd09ll' | 'gcj02' | 'wgs84'): Promise<GeoAddress & { text: string }>;
  /** Whether the app may read the position. */
  permission(): 'granted' | 'denied' | 'prompt';
  openLocationSettings(): void;
}

// ---------------------------------------------------------------------------------------------------------
// Native map (later)

export interface MapMarkerOptions {
  point: GeoPoint;
  /** Local file path of the marker picture. */
  icon?: string;
  label?: string;
  data?: unknown;
  /** The picture's size in px; the map's own pin size when absent. */
  size?: [number, number];
  /** Of the picture's top left corner from the point, in px; centred above the point when absent. */
  offset?: [number, number];
  /** The marker drops onto its place when it is added. */
  drop?: boolean;
}

export interface MapMarker {
  readonly options: MapMarkerOptions;
  setLabel(label: string): void;
}

export interface MapArea {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface NativeMapView {
  setCenter(point: GeoPoint): void;
  setZoom(zoom: number): void;
  reset(): void;
  showUserLocation(show: boolean): void;
  /** Show or hide the map's zoom buttons. */
  showZoomControls(show: boolean): void;
  addMarker(opts: MapMarkerOptions): MapMarker;
  removeMarker(marker: MapMarker): void;
  clearMarkers(): void;
  onMarkerClick(fn: (marker: MapMarker) => void): void;
  onMapClick(fn: (point: GeoPoint) => void): void;
  /** Show or hide the map (hidden, it keeps its state and takes no taps). */
  setVisible(visible: boolean): void;
  /** Show a scale control at the bottom left, this far (px) from the corner, or remove it with null. */
  showScale(offset: [number, number] | null): void;
  close(): void;
}

export interface NativeMaps {
  /** Create a map over an area of a window. */
  create(
    window: WindowHandle,
    area: MapArea,
    opts: { center: GeoPoint; zoom: number; zoomControls?: boolean },
  ): NativeMapView;
}

// ---------------------------------------------------------------------------------------------------------
// The vendors' web map libraries: only the operations the location picker uses. AMap speaks GCJ-02,
// Baidu BD-09; every point below is in its library's own system.

/** An AMap place of the nearby search. */
export interface AMapPlace {
  name: string;
  /** may be empty */
  address: string;
  location: GeoPoint;
}

/** An AMap suggestion; its location may be missing. */
export interface AMapTip {
  name: string;
  district: string;
  address: string;
  location: GeoPoint | null;
}

export interface AMapMarkerOptions {
  position: GeoPoint;
  /** the picture's address */
  icon: string;
  /** picture size in px */
  size: [number, number];
  /** of the picture's top left corner from the position, in px */
  offset: [number, number];
  draggable: boolean;
  animation: 'AMAP_ANIMATION_DROP' | 'AMAP_ANIMATION_NONE';
}

export interface AMapMap {
  /** After every move of the view (and once it is first shown). */
  onMoveEnd(fn: () => void): void;
  onClick(fn: (p: GeoPoint) => void): void;
  /** The city of the current view; both texts are empty where there is none. */
  getCity(): Promise<{ province: string; city: string }>;
  clearMap(): void;
  addMarker(opts: AMapMarkerOptions): void;
  setZoomAndCenter(zoom: number, center: GeoPoint): void;
  /** Show or hide the map's container (the page covers it with its search panel). */
  setVisible(visible: boolean): void;
  /** The scale control, at the bottom left with this offset in px. */
  addScale(offset: [number, number]): { show(): void; hide(): void };
  destroy(): void;
}

export interface AMapLib {
  map(window: WindowHandle, area: MapArea, opts: { zoom: number; resizeEnable: boolean }): AMapMap;
  /** Suggestions for a text: info "OK" with the tips, or another info. */
  autocomplete(opts: { city: string; citylimit: boolean }): {
    search(keyword: string): Promise<{ info: string; tips: AMapTip[] }>;
  };
  /** The nearby place search: info "OK" with the places, or another info. */
  placeSearch(opts: { type: string; pageSize: number; pageIndex: number }): {
    searchNearBy(keyword: string, center: GeoPoint, radius: number): Promise<{ info: string; pois: AMapPlace[] }>;
  };
}

/** Baidu status 0: success. */
export const BMAP_STATUS_SUCCESS = 0;

export interface BaiduPlace {
  title: string;
  address: string;
  point: GeoPoint;
}

export interface BaiduMap {
  onClick(fn: (p: GeoPoint) => void): void;
  panTo(p: GeoPoint): void;
  centerAndZoom(p: GeoPoint, zoom: number): void;
  clearOverlays(): void;
  addMarker(p: GeoPoint): void;
  destroy(): void;
}

export interface BaiduReverse {
  surroundingPois: { title: string; address: string }[];
  address: string;
  addressComponents: { province: string; city: string; district: string };
}

export interface BaiduLib {
  map(
    window: WindowHandle,
    area: MapArea,
    opts: { center: GeoPoint; zoom: number; scrollWheelZoom: boolean; navigation: boolean },
  ): BaiduMap;
  geolocation(opts: { enableHighAccuracy: boolean }): Promise<{ status: number; point: GeoPoint | null }>;
  /** The reverse geocoding of a point; null when the point cannot be resolved. */
  getLocation(p: GeoPoint): Promise<BaiduReverse | null>;
  localSearch(opts: { pageCapacity: number; autoViewport: boolean; selectFirstResult: boolean }): {
    search(text: string): Promise<{ status: number; pois: BaiduPlace[] }>;
  };
}

export interface WebMapLibs {
  amap: AMapLib;
  baidu: BaiduLib;
}

/** The vendors' web map libraries, loaded with a key; a refused key or a failed load rejects. */
export interface WebMapLoader {
  load<V extends keyof WebMapLibs>(vendor: V, key: string): Promise<WebMapLibs[V]>;
}

// ---------------------------------------------------------------------------------------------------------
// Barcode scanner: QR codes only

export interface ScannerStyle {
  /** colour of the frame and of the scan line, e.g. "#29E52C" */
  frameColor: string;
  scanbarColor: string;
}

/** A camera scan shown in an area of a window. */
export interface ScannerView {
  start(): void;
  close(): void;
  /** Whether the camera has a torch to switch. */
  setTorch(on: boolean): void;
  /** A QR code was recognised: its type ("QR") and its text as decoded. */
  onMarked(fn: (result: { type: string; text: string }) => void): void;
  /** The camera scan failed (no camera, no permission, a failure while it ran). */
  onError(fn: (message: string) => void): void;
}

export interface Scanner {
  create(window: WindowHandle, area: MapArea, style: ScannerStyle): ScannerView;
  /** The text of the QR code in a picture file; rejects when it holds none or cannot be read. */
  scanImage(path: string): Promise<string>;
}

// ---------------------------------------------------------------------------------------------------------
// Payment channels

export type PayChannelId = 'alipay' | 'wxpay';

export interface PayChannel {
  id: PayChannelId;
  description: string;
}

export interface Payments {
  channels(): Promise<PayChannel[]>;
  /** Hand the server's statement to a channel; rejects when the payment failed or was cancelled. */
  request(channel: PayChannelId, statement: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// OAuth (later)

export interface OAuthResult {
  openid: string;
  /** The authorisation code the provider issued with this result. */
  code?: string;
  userInfo?: { nickname?: string; headimgurl?: string; sex?: number; unionid?: string; [k: string]: unknown };
}

export interface OAuthService {
  readonly id: string;
  readonly description: string;
  authorize(): Promise<OAuthResult>;
  logout(): Promise<void>;
}

export interface OAuth {
  services(): Promise<OAuthService[]>;
  logoutAll(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Notifications, sound, vibration

export interface NotificationOptions {
  title?: string;
  icon?: string;
  /** Replace the app's previous notification. */
  cover?: boolean;
  sound?: 'system' | 'none';
}

export interface Notifications {
  /** Put an entry in the notification area; a tap on it reaches the `onClick` listeners with `payload`. */
  create(message: string, payload: string, opts?: NotificationOptions): void;
  onClick(fn: (payload: string) => void): void;
  clear(): void;
  vibrate(ms: number): void;
  playSound(path: string): void;
}

// ---------------------------------------------------------------------------------------------------------
// Share sheet, clipboard (later), dialer

export interface Share {
  share(msg: { title?: string; content?: string; href?: string; thumbs?: string[] }): Promise<void>;
  copy(text: string): void;
  paste(): string;
  /** Offer to call a number; the phone asks for confirmation first. */
  dial(phone: string): void;
}

// ---------------------------------------------------------------------------------------------------------
// Region table of the cascading province, city and district picker

/** One entry of the region table; `childs` are the entries of the next level (none at the last). */
export interface RegionEntry {
  id: string;
  value: string;
  childs?: readonly RegionEntry[];
}

export interface Regions {
  /** The platform's region table, three levels deep, in the order its wheels show it. */
  table(): Promise<readonly RegionEntry[]>;
}

// ---------------------------------------------------------------------------------------------------------
// The platform

export interface Platform {
  clock: Clock;
  windows: WindowManagerApi;
  store: KeyValueStore;
  http: HttpClient;
  socket: SocketClient;
  ui: Dialogs;
  statusBar: StatusBar;
  device: Device;
  media: Media;
  files: Files;
  geo: Geo;
  maps: NativeMaps;
  webMaps: WebMapLoader;
  scanner: Scanner;
  pay: Payments;
  oauth: OAuth;
  notify: Notifications;
  share: Share;
  regions: Regions;
}

/** Services an adapter has not implemented yet reject or throw with this. */
export class NotAvailableError extends Error {
  constructor(service: string) {
    super(`${service} is not available on this phone`);
    this.name = 'NotAvailableError';
  }
}
