/**
 * A stand-in for a screen of the home frame that is not built yet: it shows the screen's title and
 * nothing else, and behaves towards the frame as its screen will, so that the frame around it works:
 * - `homeList` (the home shop list): preloads the three windows of map mode 100 ms after it is ready and
 *   tells the top bar to take its shop-mode height whenever it is shown; back twice to quit;
 * - `map` (the map): a tap on its mask hides the sheets over it, tells the top bar and unmasks the home
 *   windows 300 ms later; back twice to quit;
 * - `tab` (the category tab) and `cart` (the cart): back twice to quit, in their forms;
 * - `sheet` (the map category sheet, the mall sheet): back hides the sheet to the bottom and unmasks the
 *   home windows 300 ms later;
 * - `citySheet` (the city sheet): back tells the top bar and closes the sheet to the bottom;
 * - `page` (the global search): back closes it to the right.
 */
import { reactive } from 'vue';
import { defineScreen, type ScreenContext, type ScreenFactory } from '../platform/screen';
import { backTwiceToQuit } from './conventions';
import {
  INDEX_HEADER,
  MAP_INDEX_WINDOW,
  MAP_TYPE,
  MAP_TYPE_WINDOW,
  MASKED_HOME,
  SHOP_FLOOR,
  SHOP_FLOOR_WINDOW,
  unmaskWindows,
} from './home-windows';

export type PlaceholderRole = 'homeList' | 'map' | 'tab' | 'cart' | 'sheet' | 'citySheet' | 'page';

export interface PlaceholderData {
  title: string;
  /** The view offers a close control doing what the back key does. */
  closable: boolean;
}

/** How long after the home shop list is ready the windows of map mode are preloaded. */
export const MAP_MODE_PRELOAD_MS = 100;

function hideSheetThenUnmask(ctx: ScreenContext): void {
  ctx.self.hide('slide-out-bottom', 300);
  ctx.timers.after(300, () => unmaskWindows(ctx, MASKED_HOME));
}

function hideVisibleSheets(ctx: ScreenContext): void {
  for (const id of [SHOP_FLOOR, MAP_TYPE]) {
    if (ctx.windows.getById(id)?.isVisible()) ctx.windows.hide(id, 'slide-out-bottom', 300);
  }
}

export function placeholderScreen(title: string, role: PlaceholderRole): ScreenFactory {
  return defineScreen((ctx) => {
    const closeActions: Partial<Record<PlaceholderRole, () => void>> = {
      sheet: () => hideSheetThenUnmask(ctx),
      citySheet: () => {
        ctx.fire(INDEX_HEADER, 'cityClosed');
        ctx.self.close('slide-out-bottom', 300);
      },
      page: () => ctx.self.close('slide-out-right', 300),
    };
    const close = closeActions[role];
    const data = reactive<PlaceholderData>({ title, closable: close !== undefined });

    if (close) ctx.on('backbutton', close);
    if (role === 'homeList' || role === 'map' || role === 'tab') backTwiceToQuit(ctx, 'flag');
    if (role === 'cart') backTwiceToQuit(ctx, 'time');

    if (role === 'homeList') {
      ctx.on('loaded', () =>
        ctx.timers.after(MAP_MODE_PRELOAD_MS, () => {
          ctx.windows.create(MAP_INDEX_WINDOW);
          ctx.windows.create(SHOP_FLOOR_WINDOW);
          ctx.windows.create(MAP_TYPE_WINDOW);
        }),
      );
      ctx.on('show', () => ctx.fire(INDEX_HEADER, 'setheight'));
    }

    if (role === 'map') {
      ctx.on('maskClick', () => {
        hideVisibleSheets(ctx);
        ctx.fire(INDEX_HEADER, 'closetip');
        ctx.timers.after(300, () => unmaskWindows(ctx, MASKED_HOME));
      });
    }

    return {
      data,
      handlers: {
        close: () => close?.(),
      },
      events: {
        // The cart's reload, asked by the tab bar; there is nothing to reload yet.
        ...(role === 'cart' ? { shuaxin: () => {} } : {}),
      },
    };
  });
}
