/**
 * The tab bar `index_footer`: five tabs at the bottom of the screen that choose the content window above
 * it. A tab's window is opened on its first tap and only shown and hidden afterwards. The bar follows the
 * home's mode (shop list or map) through `type_change`, so that the categories tab opens the category tab
 * in shop mode and the half-screen category sheet over the map in map mode.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { backTwiceToQuit, createGuard } from '../kit/conventions';
import {
  CENTER_INDEX,
  CENTER_INDEX_WINDOW,
  INDEX_HEADER,
  MAP_TYPE_WINDOW,
  MASKED_HOME,
  MESSAGE_LIST,
  MESSAGE_LIST_WINDOW,
  SHOP_FLOOR,
  SHOP_INDEX,
  SHOP_TYPE,
  SHOP_TYPE_WINDOW,
  SHOPCARD,
  SHOPCARD_WINDOW,
  maskWindows,
  unmaskWindows,
} from '../kit/home-windows';

export const TAB_HOME = 1;
export const TAB_TYPES = 2;
export const TAB_MESSAGE = 3;
export const TAB_SHOPCAR = 4;
export const TAB_MY = 5;
export type TabIndex = 1 | 2 | 3 | 4 | 5;

export interface Tab {
  index: TabIndex;
  /** The element's name in the view. */
  element: string;
  label: string;
  /** Icon name under img/tabs/. */
  icon: string;
}

export const TABS: readonly Tab[] = [
  { index: 1, element: 'tab-home', label: '首页', icon: 'home' },
  { index: 2, element: 'tab-types', label: '分类', icon: 'types' },
  { index: 3, element: 'tab-message', label: '消息', icon: 'message' },
  { index: 4, element: 'tab-shopcar', label: '购物车', icon: 'shopcar' },
  { index: 5, element: 'tab-my', label: '我的', icon: 'my' },
];

/** The tab windows other than the home; every switch hides those of the other tabs. */
const TAB_WINDOWS = [CENTER_INDEX, SHOP_TYPE, MESSAGE_LIST, SHOPCARD] as const;

/** How long after the bar is ready the conversation list is preloaded. */
export const MESSAGE_PRELOAD_MS = 500;

export interface TabBarData {
  /** The active tab. */
  index: TabIndex;
  /** The home is in shop-list mode (true) or map mode (false). */
  typePages: boolean;
}

export default defineScreen((ctx) => {
  const data = reactive<TabBarData>({ index: TAB_HOME, typePages: true });
  const guard = createGuard(ctx);
  const { windows } = ctx;
  const statusBar = ctx.platform.statusBar;

  /** Hide the tab windows except `keep`, and the home pair unless the home is chosen; missing ones are skipped. */
  function hideOthers(keep: string | null): void {
    if (keep !== SHOP_INDEX) {
      windows.hide(INDEX_HEADER, 'none');
      windows.hide(SHOP_INDEX, 'none');
    }
    for (const id of TAB_WINDOWS) if (id !== keep) windows.hide(id, 'none');
  }

  /** The conversation list's window, made now when the preload has not run yet. */
  function messageList(): void {
    windows.create(MESSAGE_LIST_WINDOW);
  }

  function toHome(): void {
    data.index = TAB_HOME;
    ctx.fire(INDEX_HEADER, 'changetoshop');
    windows.show(SHOP_INDEX, 'none');
    windows.show(INDEX_HEADER, 'fade-in', 300);
    hideOthers(SHOP_INDEX);
    statusBar.setStyle('dark');
    data.typePages = true;
  }

  function toTypes(): void {
    if (!data.typePages) {
      // Map mode: the sheet slides up over the map and the home tab stays marked. The sheet's close
      // removes the masks again.
      maskWindows(ctx, MASKED_HOME);
      windows.open(MAP_TYPE_WINDOW);
      return;
    }
    data.index = TAB_TYPES;
    windows.open(SHOP_TYPE_WINDOW);
    hideOthers(SHOP_TYPE);
    statusBar.setStyle('dark');
  }

  function toMessages(): void {
    data.index = TAB_MESSAGE;
    messageList();
    ctx.fire(MESSAGE_LIST, 'updateMessage');
    windows.show(MESSAGE_LIST, 'fade-in', 300);
    hideOthers(MESSAGE_LIST);
    statusBar.setStyle('dark');
    data.typePages = true;
  }

  function toCart(): void {
    data.index = TAB_SHOPCAR;
    windows.open(SHOPCARD_WINDOW);
    hideOthers(SHOPCARD);
    statusBar.setStyle('dark');
    data.typePages = true;
  }

  function toMe(): void {
    data.index = TAB_MY;
    windows.open(CENTER_INDEX_WINDOW);
    hideOthers(CENTER_INDEX);
    statusBar.setStyle('light');
    data.typePages = true;
  }

  const switches: Record<TabIndex, () => void> = {
    1: toHome,
    2: toTypes,
    3: toMessages,
    4: toCart,
    5: toMe,
  };

  function choose(tab: TabIndex): void {
    if (tab === data.index) {
      // Only the cart answers a tap on itself: it reloads.
      if (tab === TAB_SHOPCAR) {
        ctx.fire(SHOPCARD, 'shuaxin');
        data.typePages = true;
      }
      return;
    }
    switches[tab]();
  }

  backTwiceToQuit(ctx, 'flag');

  return {
    data,
    handlers: {
      /** A tap on a tab, 1 to 5 from the left. */
      tab(tab: TabIndex) {
        if (!(tab in switches)) return;
        guard.run(() => choose(tab));
      },
    },
    events: {
      type_change(payload) {
        data.typePages = payload.isshop === true;
      },
      toIndex() {
        if (data.index !== TAB_HOME) toHome();
      },
    },
    on: {
      loaded() {
        ctx.timers.after(MESSAGE_PRELOAD_MS, messageList);
      },
      maskClick() {
        windows.hide(SHOP_FLOOR, 'slide-out-bottom', 300);
        ctx.timers.after(300, () => unmaskWindows(ctx, MASKED_HOME));
      },
    },
  };
});
