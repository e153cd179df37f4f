/**
 * The home top bar `index_header`: the city label with its city sheet, the switch between the shop list
 * ("商城") and the map ("地图"), and the magnifier that opens the global search. It holds the search
 * origin and the search city of every home search and passes each new city on to both content windows.
 *
 * The window is transparent and its height is its state: 1.4 rem in shop mode (the header strip only),
 * 3 rem in map mode (with the map search row), 10 rem while the map search panel is open over the map.
 * The panel itself lives in the bar's lower part; the bar owns the expand and collapse of it.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import type { GeoPoint, TimerId } from '../platform/types';
import { backTwiceToQuit, statusOnShow } from '../kit/conventions';
import {
  INDEX_FOOTER,
  MAP_INDEX,
  MAP_TYPE,
  MASKED_HOME,
  SELECT_ADDRESS,
  SELECT_ADDRESS_WINDOW,
  SHOP_FLOOR,
  SHOP_INDEX,
  SHOP_SEARCH_WINDOW,
  maskWindows,
  unmaskWindows,
} from '../kit/home-windows';
import { COLLAPSE_MS, initialMapSearch, mapSearchPanel, type MapSearchState } from './map-search';

/** Heights of the bar in rem. */
export const HEIGHT_SHOP = 1.4;
export const HEIGHT_MAP = 3;
export const HEIGHT_PANEL = 10;

/** The mode `showing`: 1 the shop list, 0 the map. */
export const MODE_SHOP = 1;
export const MODE_MAP = 0;

export const CITY_AT_START = '深圳市';
export const SEARCH_CITY_AT_START = '定位中';
export const NO_CITY = '定位失败';

/** The windows the open search panel masks, so that a tap outside it reaches their mask handlers. */
const PANEL_MASKED = [INDEX_FOOTER, MAP_INDEX] as const;

/** The map search panel's state (src/home/map-search.ts). */
export type SearchPanelState = MapSearchState;

export interface TopBarData {
  showing: 0 | 1;
  /** The city sheet is open (the label's arrow is turned). */
  cityShowing: boolean;
  /** Where home searches measure distances from; "" until a position or a map tap arrives. */
  user_coords: GeoPoint | '';
  /** The city sent with every map search. */
  searchCity: string;
  /** The city shown at the left of the bar. */
  city: string;
  /** The window's height in rem. */
  height: number;
  panel: SearchPanelState;
}

interface AddressPayload {
  city?: unknown;
  coords?: unknown;
  type?: unknown;
}

function isPoint(v: unknown): v is GeoPoint {
  return typeof v === 'object' && v !== null && 'lng' in v && 'lat' in v;
}

/** A point of the bar's own: neither the sender's object nor the bar's state goes to another screen. */
function copyPoint(p: GeoPoint): GeoPoint {
  return { lng: p.lng, lat: p.lat };
}

export default defineScreen((ctx) => {
  const data = reactive<TopBarData>({
    showing: MODE_SHOP,
    cityShowing: false,
    user_coords: '',
    searchCity: SEARCH_CITY_AT_START,
    city: CITY_AT_START,
    height: HEIGHT_SHOP,
    panel: initialMapSearch(),
  });
  const { windows } = ctx;
  let collapseTimer: TimerId | null = null;

  function setHeight(rem: number): void {
    data.height = rem;
    ctx.self.setStyle({ height: rem });
  }

  function cancelCollapse(): void {
    ctx.timers.cancel(collapseTimer);
    collapseTimer = null;
  }

  /** Unfold the search panel over the map, masking what lies outside it. */
  function expand(): void {
    cancelCollapse();
    setHeight(HEIGHT_PANEL);
    maskWindows(ctx, PANEL_MASKED);
  }

  /** Fold the panel back to the search row. */
  function collapse(): void {
    cancelCollapse();
    setHeight(HEIGHT_MAP);
    unmaskWindows(ctx, PANEL_MASKED);
  }

  /** Fold the panel a moment from now, as the type menu closes. */
  function collapseSoon(): void {
    cancelCollapse();
    collapseTimer = ctx.timers.after(COLLAPSE_MS, () => {
      collapseTimer = null;
      collapse();
    });
  }

  const panel = mapSearchPanel(ctx, data.panel, {
    expand,
    collapse,
    collapseSoon,
    origin: () => data.user_coords,
    city: () => data.searchCity,
    active: () => data.showing === MODE_MAP,
  });

  /** Leave the map: a pending collapse is dropped, and an open panel takes its masks with it. */
  function dropPanel(): void {
    cancelCollapse();
    if (data.height === HEIGHT_PANEL) unmaskWindows(ctx, PANEL_MASKED);
  }

  /** Close the city sheet at once, as the mode switches do. */
  function closeCitySheetNow(): void {
    if (!data.cityShowing) return;
    data.cityShowing = false;
    windows.close(SELECT_ADDRESS, 'fade-out', 0);
  }

  function toggleCity(): void {
    if (data.cityShowing) {
      data.cityShowing = false;
      windows.close(SELECT_ADDRESS, 'slide-out-bottom', 300);
      return;
    }
    data.cityShowing = true;
    windows.open(SELECT_ADDRESS_WINDOW);
  }

  function showMap(): void {
    if (data.showing === MODE_MAP) {
      ctx.fire(MAP_INDEX, 'tocenter');
      return;
    }
    // The map is preloaded by the home shop list shortly after start; until it exists the tab waits.
    if (!windows.getById(MAP_INDEX)) return;
    closeCitySheetNow();
    windows.show(MAP_INDEX);
    ctx.self.show('fade-in', 200);
    windows.hide(SHOP_INDEX, 'fade-out', 100);
    setHeight(HEIGHT_MAP);
    data.showing = MODE_MAP;
    ctx.fire(INDEX_FOOTER, 'type_change', { isshop: false });
  }

  function showShop(): void {
    if (data.showing === MODE_SHOP) return;
    closeCitySheetNow();
    dropPanel();
    windows.show(SHOP_INDEX, 'slide-in-right', 200);
    ctx.self.show('none', 200);
    windows.hide(MAP_INDEX, 'fade-out', 100);
    setHeight(HEIGHT_SHOP);
    data.showing = MODE_SHOP;
    ctx.fire(INDEX_FOOTER, 'type_change', { isshop: true });
    panel.clearResults();
  }

  /** The home tab was chosen from another tab: back to the shop list, whatever showed before. */
  function forceShop(): void {
    dropPanel();
    data.showing = MODE_SHOP;
    windows.hide(MAP_INDEX, 'slide-out-left', 200);
    windows.show(SHOP_INDEX, 'slide-in-right', 200);
    ctx.self.show('none', 200);
  }

  function updateAddress(payload: AddressPayload): void {
    if (payload.type === 'search') {
      if (isPoint(payload.coords)) data.user_coords = copyPoint(payload.coords);
      return;
    }
    if (isPoint(payload.coords)) data.user_coords = copyPoint(payload.coords);
    const city = typeof payload.city === 'string' ? payload.city : '';
    ctx.fire(SHOP_INDEX, 'changeLocalCity', { city });
    ctx.fire(MAP_INDEX, 'changeLocalCity', { city });
    data.city = city !== '' ? city : NO_CITY;
    data.searchCity = data.city;
  }

  backTwiceToQuit(ctx, 'flag');
  statusOnShow(ctx, 'dark');

  return {
    data,
    handlers: {
      toggleCity,
      /** Tab "地图". */
      showMap,
      /** Tab "商城". */
      showShop,
      /** The magnifier: the global search, measuring from the search origin. */
      openSearch() {
        const origin = data.user_coords;
        windows.open({ ...SHOP_SEARCH_WINDOW, extras: { coords: origin === '' ? '' : copyPoint(origin) } });
      },
      showWebview: expand,
      hideWebview: collapse,
      ...panel.handlers,
    },
    events: {
      setheight() {
        setHeight(HEIGHT_SHOP);
      },
      inputblur: panel.blur,
      changetoshop: forceShop,
      cityClosed() {
        data.cityShowing = false;
      },
      /** The map was tapped outside the open panel: reset the panel and fold it 300 ms later. */
      closetip: panel.close,
      updateAddress,
    },
    on: {
      loaded() {
        ctx.self.setStyle({ background: 'transparent' });
      },
      maskClick() {
        windows.hide(SHOP_FLOOR, 'slide-out-bottom', 300);
        if (windows.getById(MAP_TYPE)?.isVisible()) windows.hide(MAP_TYPE, 'slide-out-bottom', 300);
        ctx.timers.after(300, () => unmaskWindows(ctx, MASKED_HOME));
      },
    },
  };
});
