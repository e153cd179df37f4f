/**
 * The map screen `map_index`: the second content window of the home frame, a native map over the whole
 * window with the user's own position, the mall and shop markers (./markers) and one temporary marker for
 * a tapped point or a found place.
 *
 * - The map is created on the first show (and on a resume while none exists); its first position fix
 *   centres it, reports the city to the top bar and starts the marker load.
 * - The top bar, its search panel, the city sheet and the two map sheets move it through screen events
 *   (`updateMap`, `updateMap2`, `updateMap3`, `updateMap4`, `tocenter`, `closeMask`); a tap on the map
 *   makes the tapped point the search origin.
 * - A pause while the marker load is incomplete drops the map (its downloads stop); a resume rebuilds it.
 * - An event that would move the map while none exists changes nothing.
 */
import { reactive } from 'vue';
import { askPosition } from '../platform/locate';
import { defineScreen } from '../platform/screen';
import type { GeoPoint, MapMarker, NativeMapView, Position, ResizeInfo } from '../platform/types';
import { backTwiceToQuit, closeWaiting, showWaiting } from '../kit/conventions';
import { INDEX_FOOTER, INDEX_HEADER, MAP_TYPE, MASKED_HOME, SHOP_FLOOR, unmaskWindows } from '../kit/home-windows';
import { isOk, num, post } from '../kit/request';
import { readCityCentre, readRegion } from '../shop/records';
import { parseCoord, picture, point, text } from '../kit/read';
import {
  bothComplete,
  emptyCounts,
  markerTapped,
  startMarkerLoad,
  type MarkerCounts,
  type MarkerLoad,
} from './markers';
import pinPicture from '../img/address64x64.png';

export const TITLE = '地图页面';
export const FIX_FAILED = '获取定位失败，请检查您的定位权限是否打开';
export const SEARCHING = '搜索中';
export const NOT_FOUND = '搜索不到此结果';
export const FOUND_LABEL = '搜索结果';
export const SHOP_REFUSED = '您搜索的该店铺没有设置坐标点，无法展示到对应位置';

export const CITY_COORD = 'wap/index/city_coord';
export const PLACE_SEARCH = 'wap/index/city_coord1';
export const REAL_ADDRESS = 'wap/index/getRealyAddress';

export const ZOOM_CREATED = 15;
export const ZOOM_CITY = 13;
export const ZOOM_PLACE = 17;
export const ZOOM_JUMP = 18;
export const PLACE_SEARCH_DELAY_MS = 500;
export const UNMASK_DELAY_MS = 300;

/** Where a map stands before its first position: the centre of the demo city. */
export const DEFAULT_CENTRE: GeoPoint = { lng: 114.064, lat: 22.549 };

/** The packaged picture of the temporary marker. */
export const PIN_PICTURE: string = pinPicture;

const FIX_OPTIONS = { provider: 'baidu', coordsType: 'bd09ll', highAccuracy: true, geocode: true } as const;

export interface MapData extends MarkerCounts {
  title: string;
  /** The current city, sent by the place search. */
  localCity: string;
  /** The position of the map's creation, "lng,lat": the origin of its marker load. */
  position: string;
  /** Whether a map exists now. */
  live: boolean;
}

const pointOf = (fix: GeoPoint): GeoPoint => ({ lng: fix.lng, lat: fix.lat });
const cityOf = (fix: Position): string => {
  const city = fix.address?.city;
  return typeof city === 'string' ? city.trim() : '';
};

export default defineScreen((ctx) => {
  const { platform, windows } = ctx;
  const { ui } = platform;
  const data = reactive<MapData>({ title: TITLE, localCity: '', position: '', live: false, ...emptyCounts() });

  let map: NativeMapView | null = null;
  let load: MarkerLoad | null = null;
  let tempMarker: MapMarker | null = null;
  /** Each creation's ticket: a fix answers only for the newest creation. */
  let creation = 0;
  let recordedHeight = ctx.self.size().height;

  function area() {
    const { width, height } = ctx.self.size();
    return { top: 0, left: 0, width, height };
  }

  /** A new map over the window, with the own position, zoom 15, zoom controls and the tap handling. */
  function buildMap(): NativeMapView {
    const view = platform.maps.create(ctx.self, area(), {
      center: DEFAULT_CENTRE,
      zoom: ZOOM_CREATED,
      zoomControls: true,
    });
    view.showUserLocation(true);
    view.setZoom(ZOOM_CREATED);
    view.onMapClick((p) => ctx.run(() => mapTapped(view, p)));
    view.onMarkerClick((m) => ctx.run(() => markerTapped(ctx, m, data)));
    map = view;
    tempMarker = null;
    data.live = true;
    return view;
  }

  function replaceTempMarker(view: NativeMapView, at: GeoPoint, label?: string): void {
    if (tempMarker) view.removeMarker(tempMarker);
    tempMarker = view.addMarker({ point: pointOf(at), icon: PIN_PICTURE, ...(label ? { label } : {}) });
  }

  function removeTempMarker(view: NativeMapView): void {
    if (tempMarker) view.removeMarker(tempMarker);
    tempMarker = null;
  }

  /** A fix for this screen; a failed one is told in an alert. */
  const locate = (onFix: (fix: Position) => void) =>
    askPosition(ctx, FIX_OPTIONS, onFix, () => void ui.alert(FIX_FAILED).catch(() => undefined));

  // --- creation ------------------------------------------------------------------------------------------

  function initMap(): void {
    if (map) return;
    buildMap();
    const ticket = ++creation;
    locate((fix) => {
      if (ticket !== creation) return;
      const view = map ?? buildMap();
      const at = point(fix.lng, fix.lat);
      if (!at) return;
      view.setCenter(at);
      data.position = `${at.lng},${at.lat}`;
      const city = cityOf(fix);
      ctx.fire(INDEX_HEADER, 'updateAddress', { city, coords: pointOf(at) });
      data.localCity = city;
      Object.assign(data, emptyCounts());
      load = startMarkerLoad(ctx, view, at, data);
    });
  }

  /** The app paused while the marker load is incomplete: drop the map and everything of its load. */
  function dropMap(): void {
    if (!map || bothComplete(data)) return;
    closeWaiting(ctx);
    load?.drop();
    load = null;
    platform.files.clearDownloads();
    data.count_stores = 0;
    data.count_store = 0;
    data.storePointLists1 = [];
    data.storePointList1 = [];
    map.close();
    map = null;
    tempMarker = null;
    data.live = false;
  }

  // --- taps and events -----------------------------------------------------------------------------------

  function mapTapped(view: NativeMapView, p: GeoPoint): void {
    if (view !== map) return;
    const at = point(p.lng, p.lat);
    if (!at) return;
    view.setCenter(at);
    replaceTempMarker(view, at);
    ctx.fire(MAP_TYPE, 'updateSearchType', { type: 'search', coords: pointOf(at) });
    ctx.fire(INDEX_HEADER, 'updateAddress', { coords: pointOf(at), type: 'search' });
  }

  function cityPicked(payload: Record<string, unknown>): void {
    post(ctx, CITY_COORD, { city: text(payload.city) }, (env) => {
      if (!isOk(env)) {
        ui.toast(env.msg);
        return;
      }
      const centre = readCityCentre(env.data);
      if (!map || !centre) return;
      map.setCenter(centre);
      map.setZoom(ZOOM_CITY);
    });
  }

  function placeSearch(payload: Record<string, unknown>): void {
    const address = text(payload.city);
    ctx.timers.after(PLACE_SEARCH_DELAY_MS, () => {
      showWaiting(ctx, SEARCHING);
      post(
        ctx,
        PLACE_SEARCH,
        { city: data.localCity, address },
        (env) => {
          if (env.code === 0) {
            ui.toast(NOT_FOUND);
            return;
          }
          const d = env.data !== null && typeof env.data === 'object' ? (env.data as Record<string, unknown>) : {};
          if (text(d.lng).trim() === '' || text(d.lat).trim() === '') return;
          const at = point(num(d.lng), num(d.lat));
          if (!map || !at) return;
          map.setCenter(at);
          map.setZoom(ZOOM_PLACE);
          replaceTempMarker(map, at, FOUND_LABEL);
        },
        () => closeWaiting(ctx),
      );
    });
  }

  function itemOf(payload: Record<string, unknown>): Record<string, unknown> {
    const item = payload.item;
    return item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
  }

  function jumpToShop(payload: Record<string, unknown>): void {
    const coords = text(payload.coords);
    const item = itemOf(payload);
    const at = coords.includes(',') ? parseCoord(coords) : null;
    if (!at || picture(item.icon_64) === '' || num(item.is_show_map1) !== 1) {
      ui.toast(SHOP_REFUSED);
      return;
    }
    if (!map) return;
    map.setCenter(at);
    map.setZoom(ZOOM_JUMP);
  }

  function jumpToMall(payload: Record<string, unknown>): void {
    const at = parseCoord(text(payload.coords));
    if (!map || !at) return;
    map.setCenter(at);
    map.setZoom(ZOOM_JUMP);
  }

  function relocate(): void {
    const view = map;
    if (!view) return;
    view.showUserLocation(true);
    view.showZoomControls(true);
    locate((fix) => {
      if (map !== view) return;
      const at = point(fix.lng, fix.lat);
      if (!at) return;
      view.setCenter(at);
      removeTempMarker(view);
      const coords = pointOf(at);
      const report = (city: string) => {
        ctx.fire(INDEX_HEADER, 'updateAddress', { city, coords });
        ctx.fire(MAP_TYPE, 'updateSearchType', { type: 'user', coords });
      };
      const city = cityOf(fix);
      if (city !== '') {
        report(city);
        return;
      }
      post(ctx, REAL_ADDRESS, { lng: at.lng, lat: at.lat }, (env) => {
        if (!isOk(env)) {
          ui.toast(env.msg);
          return;
        }
        const region = readRegion(env.data);
        if (region) report(region.city);
      });
    });
  }

  let routingErrors = false;
  /** From the first show on, a mall sheet whose page cannot be loaded says so in a toast. */
  function routeMallSheetErrors(): void {
    if (routingErrors) return;
    routingErrors = true;
    const stop = windows.onLoadError(SHOP_FLOOR, (error) => ctx.run(() => ui.toast(error)));
    ctx.on('close', stop);
  }

  function maskTapped(): void {
    for (const id of [SHOP_FLOOR, MAP_TYPE]) {
      if (windows.getById(id)?.isVisible()) windows.hide(id, 'slide-out-bottom', 300);
    }
    ctx.fire(INDEX_HEADER, 'closetip');
    ctx.timers.after(UNMASK_DELAY_MS, () => unmaskWindows(ctx, MASKED_HOME));
  }

  backTwiceToQuit(ctx, 'flag');

  return {
    data,
    events: {
      changeLocalCity(payload) {
        // the top bar sends {city}; a bare text is taken as well
        data.localCity = typeof payload === 'string' ? payload : text(payload.city);
      },
      updateMap: cityPicked,
      updateMap2: placeSearch,
      updateMap3: jumpToShop,
      updateMap4: jumpToMall,
      tocenter: relocate,
      closeMask: () => unmaskWindows(ctx, MASKED_HOME),
    },
    on: {
      show() {
        windows.show(INDEX_HEADER, 'fade-in', 200);
        windows.show(INDEX_FOOTER, 'fade-in', 200);
        routeMallSheetErrors();
        initMap();
        recordedHeight = ctx.self.size().height;
      },
      maskClick: maskTapped,
      pause: dropMap,
      resume: initMap,
      resize(arg) {
        const size = arg as ResizeInfo | undefined;
        if (size && size.height === recordedHeight) ctx.fire(INDEX_HEADER, 'inputblur');
      },
    },
  };
});
