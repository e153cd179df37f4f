/**
 * A stand-in for a screen of the home frame that is not built yet: it shows the screen's title and
 * nothing else, and behaves towards the frame as its screen will, so that the frame around it works:
 * - `map` (the map): a tap on its mask hides the sheets over it, tells the top bar and unmasks the home
 *   windows 300 ms later; back twice to quit;
 * - `tab` (the category tab): back twice to quit;
 * - `sheet` (the map category sheet, the mall sheet): back hides the sheet to the bottom and unmasks the
 *   home windows 300 ms later;
 * - `page` (the global search): back closes it to the right.
 */
import { reactive } from 'vue';
import { defineScreen, type ScreenContext, type ScreenFactory } from '../platform/screen';
import { backTwiceToQuit } from './conventions';
import { INDEX_HEADER, MAP_TYPE, MASKED_HOME, SHOP_FLOOR, unmaskWindows } from './home-windows';

export type PlaceholderRole = 'map' | 'tab' | 'sheet' | 'page';

export interface PlaceholderData {
  title: string;
  /** The view offers a close control doing what the back key does. */
  closable: boolean;
}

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
      page: () => ctx.self.close('slide-out-right', 300),
    };
    const close = closeActions[role];
    const data = reactive<PlaceholderData>({ title, closable: close !== undefined });

    if (close) ctx.on('backbutton', close);
    if (role === 'map' || role === 'tab') backTwiceToQuit(ctx, 'flag');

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
    };
  });
}
