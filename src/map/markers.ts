/**
 * The markers of the map: the load of the malls and shops around the map's first position, their icon
 * pictures kept in the marker icon cache, and the taps on a marker.
 *
 * - The load posts both lists at once, hands each answer to the map category sheet as the server sent it,
 *   and draws one marker per mall and per shop that may be shown, in the order their icons become ready.
 *   A blocking waiting dialog stays up until one list is complete (every drawable record drawn, at least
 *   one, none given up) or both are settled (every drawable record drawn or given up).
 * - The cache: one file per icon server path, "_downloads/mapicon" followed by the path, used unchanged
 *   once it exists. A download that does not end with status 200 leaves no file behind, so the next load
 *   tries again. Records sharing one icon path share one download.
 * - A tap on a shop marker opens the shop front page; a tap on a mall marker opens the mall sheet with the
 *   first mall whose `address_coord` is the marker's coordinate (the same longitude and latitude), or
 *   `false`: a coordinate that merely begins another mall's finds no mall.
 */
import type { ScreenContext } from '../platform/screen';
import type { DownloadTask, GeoPoint, MapMarker, NativeMapView } from '../platform/types';
import { isLocalPath } from '../platform/local-path';
import { closeWaiting, showWaiting } from '../kit/conventions';
import { isOk, num, post, readToken } from '../kit/request';
import { settings } from '../platform/settings';
import { CLEAR_MASK, INDEX_FOOTER, INDEX_HEADER, MAP_TYPE, SHOP_FLOOR, SHOP_FLOOR_WINDOW } from '../kit/home-windows';
import { openBusiness } from '../shop/openers';
import { idText, picture, point, text } from '../kit/read';

export const MAP_ICON_DIR = '_downloads/mapicon';
export const MARKERS_LOADING = '地图标注加载过程中，请勿离开本页面！';
/** The search radius of both lists, as the server reads it. */
export const MARKER_RADIUS = '500000';
export const MALL_LIST = 'wap/index/getMallList';
export const STORE_LIST = 'wap/index/getStoreList';
export const ICON_TIMEOUT_SEC = 10;

/** The marker load state every screen declares and the map uses; the map's pause reads and resets it. */
export interface MarkerCounts {
  /** Expected and drawn mall markers. */
  count_stores: number;
  count_stores1: number;
  /** The mall records of the last mall answer, as sent. */
  storePointLists1: unknown[];
  /** Expected (rows minus rows skipped) and drawn shop markers. */
  count_store: number;
  count_store1: number;
  /** The store list rows of the last shop answer, as sent. */
  storePointList1: unknown[];
}

export function emptyCounts(): MarkerCounts {
  return {
    count_stores: 0,
    count_stores1: 0,
    storePointLists1: [],
    count_store: 0,
    count_store1: 0,
    storePointList1: [],
  };
}

/** Both lists complete: at least one marker of each drawn, and each drawn count its expected count. */
export function bothComplete(c: MarkerCounts): boolean {
  return (
    c.count_stores1 > 0 && c.count_store1 > 0 && c.count_stores1 === c.count_stores && c.count_store1 === c.count_store
  );
}

/** The cache file of an icon server path, or null when the path is no path of the server ("/..."). */
export function iconFile(path: string): string | null {
  if (!path.startsWith('/')) return null;
  const file = `${MAP_ICON_DIR}${path}`;
  return isLocalPath(file) ? file : null;
}

/** The download address of an icon: the image base followed by its server path. */
export function iconUrl(path: string): string {
  return `${settings().IMG.replace(/\/+$/, '')}${path}`;
}

type Raw = Record<string, unknown>;
const isRecord = (v: unknown): v is Raw => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The two texts of "lng,lat", trimmed, with the point they name; null when they are no position. */
export function coordParts(v: unknown): { text: string; point: GeoPoint } | null {
  const parts = text(v).split(',');
  if (parts.length !== 2) return null;
  const [lng, lat] = parts.map((p) => p.trim());
  if (lng === '' || lat === '') return null;
  const p = point(num(lng), num(lat));
  return p ? { text: `${lng},${lat}`, point: p } : null;
}

/** Whether a store list row may be drawn: it is a record, shown on the map, with all three icons. */
export function drawableShop(row: unknown): row is Raw {
  if (!isRecord(row)) return false;
  if (text(row.is_show_map).trim() === '0') return false;
  return picture(row.icon_32) !== '' && picture(row.icon_64) !== '' && picture(row.icon_128) !== '';
}

/** What a marker carries for its tap. */
export type MarkerData = { kind: 'shop'; id: string } | { kind: 'mall'; coord: string };

/** The first mall whose `address_coord` is the coordinate (its longitude and latitude alike), or false. */
export function indexOfMall(malls: readonly unknown[], coord: string): unknown {
  const at = coordParts(coord)?.point;
  if (!at) return false;
  const same = (m: unknown) => {
    const p = isRecord(m) ? coordParts(m.address_coord)?.point : undefined;
    return p !== undefined && p.lng === at.lng && p.lat === at.lat;
  };
  return malls.find(same) ?? false;
}

interface ListState {
  answered: boolean;
  expected: number;
  drawn: number;
  givenUp: number;
}

const settled = (l: ListState) => l.answered && l.drawn + l.givenUp >= l.expected;
const complete = (l: ListState) => settled(l) && l.givenUp === 0 && l.drawn > 0 && l.drawn === l.expected;

export interface MarkerLoad {
  /** The map was dropped: nothing of this load draws or closes anything any more; its downloads stop. */
  drop(): void;
}

/**
 * Start the marker load of a map from its position. The counts are the screen's; the load writes them
 * as its answers and icons arrive.
 */
export function startMarkerLoad(
  ctx: ScreenContext,
  map: NativeMapView,
  origin: GeoPoint,
  counts: MarkerCounts,
): MarkerLoad {
  const { ui, files } = ctx.platform;
  let dropped = false;
  let dialogOpen = true;
  const tasks = new Set<DownloadTask>();
  const fetching = new Map<string, Promise<string | null>>();
  const malls: ListState = { answered: false, expected: 0, drawn: 0, givenUp: 0 };
  const shops: ListState = { answered: false, expected: 0, drawn: 0, givenUp: 0 };
  const position = { lng: origin.lng, lat: origin.lat };

  showWaiting(ctx, MARKERS_LOADING);

  function check(list: ListState, justDrawn: boolean): void {
    if (dropped) return;
    if (justDrawn && complete(list)) {
      closeWaiting(ctx);
      dialogOpen = false;
      map.reset();
      return;
    }
    if (dialogOpen && settled(malls) && settled(shops)) {
      closeWaiting(ctx);
      dialogOpen = false;
    }
  }

  async function fetchIcon(file: string, path: string): Promise<string | null> {
    const exists = await ctx.live(files.exists(file)).catch(() => false);
    if (exists) return file;
    if (dropped) return null;
    const task = files.download(iconUrl(path), { filename: file, timeoutSec: ICON_TIMEOUT_SEC });
    tasks.add(task);
    const end = await ctx.live(task.done).catch(() => null);
    tasks.delete(task);
    if (end && end.state === 'finished' && end.status === 200) return end.path || file;
    // whatever a failed download wrote is no icon: the next load must try again
    await ctx.live(files.remove(file)).catch(() => undefined);
    return null;
  }

  /** The icon file of a server path, downloaded once per path however many records share it. */
  function icon(path: string): Promise<string | null> {
    const file = iconFile(path);
    if (!file) return Promise.resolve(null);
    let p = fetching.get(file);
    if (!p) fetching.set(file, (p = fetchIcon(file, path)));
    return p;
  }

  async function iconStep(list: ListState, path: string, at: GeoPoint | null, data: MarkerData): Promise<void> {
    if (dropped) return;
    const file = at ? await icon(path) : null;
    if (dropped) return;
    if (!file || !at) {
      list.givenUp++;
      check(list, false);
      return;
    }
    if (list === malls) counts.count_stores1++;
    else counts.count_store1++;
    list.drawn++;
    map.addMarker({ point: at, icon: file, data });
    check(list, true);
  }

  post(
    ctx,
    MALL_LIST,
    { token: readToken(ctx), jl: MARKER_RADIUS, address_coord: position },
    (env) => {
      if (dropped) return;
      if (!isOk(env)) {
        ui.toast(env.msg);
        return;
      }
      const list = Array.isArray(env.data) ? (env.data as unknown[]) : [];
      ctx.fire(MAP_TYPE, 'getMallList', { list });
      counts.storePointLists1 = list;
      counts.count_stores = list.length;
      counts.count_stores1 = 0;
      malls.expected = list.length;
      malls.answered = true;
      for (const mall of list) {
        if (dropped) return;
        const rec = isRecord(mall) ? mall : {};
        const at = coordParts(rec.address_coord);
        void iconStep(malls, picture(rec.mall_icon_128), at?.point ?? null, { kind: 'mall', coord: at?.text ?? '' });
      }
      check(malls, false);
    },
    () => {
      if (dropped || malls.answered) return;
      malls.answered = true;
      check(malls, false);
    },
  );

  post(
    ctx,
    STORE_LIST,
    { address_coord: position, page: '0', jl: MARKER_RADIUS },
    (env) => {
      if (dropped || !isOk(env)) return;
      const rows: unknown[] = isRecord(env.data) && Array.isArray(env.data.data) ? env.data.data : [];
      ctx.fire(MAP_TYPE, 'getStoreList', { list: rows });
      counts.storePointList1 = rows;
      counts.count_store1 = 0;
      const drawable = rows.filter((row) => drawableShop(row));
      counts.count_store = drawable.length;
      shops.expected = drawable.length;
      shops.answered = true;
      for (const row of drawable) {
        if (dropped) return;
        const at = coordParts(row.address_coord);
        void iconStep(shops, picture(row.icon_128), at?.point ?? null, { kind: 'shop', id: idText(row.id) });
      }
      check(shops, false);
    },
    () => {
      if (dropped || shops.answered) return;
      shops.answered = true;
      check(shops, false);
    },
  );

  return {
    drop() {
      dropped = true;
      for (const t of tasks) t.abort();
      tasks.clear();
      fetching.clear();
    },
  };
}

/** A tap on a marker of the map: the shop front page, or the mall sheet. */
export function markerTapped(ctx: ScreenContext, marker: MapMarker, counts: MarkerCounts): void {
  const data = marker.options.data as MarkerData | undefined;
  if (!data) return;
  if (data.kind === 'shop') {
    openBusiness(ctx, data.id);
    return;
  }
  const { windows } = ctx;
  windows.fire(SHOP_FLOOR, 'mall_info', indexOfMall(counts.storePointLists1, data.coord));
  for (const id of [ctx.self.id, INDEX_FOOTER, INDEX_HEADER]) windows.getById(id)?.setMask(CLEAR_MASK);
  const sheet = windows.getById(SHOP_FLOOR);
  if (sheet) sheet.show('slide-in-bottom', 300);
  else windows.open({ ...SHOP_FLOOR_WINDOW, show: { aniShow: 'slide-in-bottom', duration: 300 } });
}
