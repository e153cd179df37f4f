/**
 * The home frame's windows that the first screen knows of: the three the launch screen opens and the map
 * windows the home shop list preloads, whose pages the browser fetches while the advert counts down. A
 * module of its own, so that the first screen carries none of the other home windows (home-windows.ts,
 * which offers these too).
 */
import type { OpenOptions } from '../platform/types';

export const SHOP_INDEX = 'shop_index';
export const INDEX_HEADER = 'index_header';
export const INDEX_FOOTER = 'index_footer';
export const MAP_INDEX = 'map_index';
export const SHOP_FLOOR = 'shop_floor';
export const MAP_TYPE = 'map_type';

/** Height of the tab bar, in rem: the tab windows end this far above the bottom of the screen. */
export const TAB_BAR_HEIGHT = 1.0;

/**
 * The home frame the launch screen opens, in the order it opens; each later window lies above the earlier
 * ones. The browser fetches their pages' code while the advert counts down.
 */
export const HOME_FRAME: readonly OpenOptions[] = [
  {
    url: 'shop/index',
    id: SHOP_INDEX,
    styles: { top: 1.4, bottom: 1.0 },
    show: { aniShow: 'fade-in' },
    waiting: true,
  },
  {
    url: 'map/index_interface',
    id: INDEX_HEADER,
    styles: { top: '0', height: 1.4, background: 'transparent' },
    show: { aniShow: 'slide-in-top' },
    waiting: true,
  },
  {
    url: 'footer',
    id: INDEX_FOOTER,
    styles: { bottom: '0', height: 1.0 },
    show: { aniShow: 'slide-in-bottom' },
    waiting: true,
  },
];

/** The map category sheet: the lower half of the screen over the map, sliding up in 300 ms. */
export const MAP_TYPE_WINDOW: OpenOptions = {
  url: 'map/shop_type',
  id: MAP_TYPE,
  styles: { top: '50%', bottom: '0', background: 'transparent', bounce: 'vertical' },
  show: { aniShow: 'slide-in-bottom', duration: 300 },
  waiting: false,
};

/** The map: between the top bar (1.4 rem) and the tab bar; preloaded hidden by the home shop list. */
export const MAP_INDEX_WINDOW: OpenOptions = {
  url: 'map/index',
  id: MAP_INDEX,
  styles: { top: 1.4, bottom: TAB_BAR_HEIGHT },
  waiting: false,
};

/** The mall sheet: 7 rem high just above the tab bar, full width, white; preloaded hidden. */
export const SHOP_FLOOR_WINDOW: OpenOptions = {
  url: 'map/shop_floor',
  id: SHOP_FLOOR,
  styles: { height: 7, bottom: TAB_BAR_HEIGHT, left: '0', width: '100%', background: '#ffffff' },
  extras: { parentId: MAP_INDEX },
  waiting: false,
};

/**
 * The pages the browser fetches while the advert counts down: the home frame, and the windows the home
 * shop list preloads as soon as it is ready.
 */
export const EARLY_PAGES: readonly string[] = [...HOME_FRAME, MAP_INDEX_WINDOW, SHOP_FLOOR_WINDOW, MAP_TYPE_WINDOW].map(
  (w) => w.url,
);
