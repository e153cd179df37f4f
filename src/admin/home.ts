/**
 * The back-office home ("商家后台", `admin_index`): the shop's dashboard figures, the strip of order counts,
 * the eight tiles and the gear, and the new-order poll. The poll asks every 3000 ms, from the cursor the
 * server gave at creation, whether orders were paid since; each report raises a notification with the
 * payload "order" (the conversation list opens the seller order list on its tap), vibrates twice and plays
 * `audio/tip.mp3`. At most one poll request is out at a time. The poll belongs to the sign-in it started
 * with: a tick that finds no token or another one, or a code 9 from the poll, ends it and the home closes
 * itself. The back action only hides the home; the poll goes on. The header shows the `store_name` the
 * opener passed, else the one of the dashboard's answer (the browser's `?admin` entry passes none).
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { copyText } from '../kit/clipboard';
import { asRecord, isExpired, isOk, latest, num, post, readToken, signInExpired } from '../kit/request';
import { openAdmin, STORE_INFO, TILES } from './openers';

export const MAIN_DATA = 'wap/store/mainData';
export const OLD_ORDER = 'wap/store/oldOrder';
export const NEW_ORDER = 'wap/store/newOrder';
export const STORE_INFO_PATH = 'wap/store/getStoreInfo';
export const POLL_MS = 3000;
export const TIP_SOUND = 'audio/tip.mp3';
export const ORDER_PAYLOAD = 'order';

/** The dashboard figures, shown as the server gives them. */
export const FIGURES = [
  'today_orderCount',
  'orders_money_day',
  'yesterday_orderCount',
  'orders_money_moon',
  'orders_moon',
  'yesterday_money_day',
  'products_out',
  'products_nout',
] as const;
export type Figure = (typeof FIGURES)[number];

/** The strip's cells: the index of `order_count` each shows. */
export const STRIP = [0, 1, 2, 3, 5] as const;

export interface HomeData {
  storeName: string;
  figures: Record<Figure, string | number>;
  orderCount: (string | number)[];
}

const shown = (v: unknown): string | number => (typeof v === 'string' || typeof v === 'number' ? v : 0);

/** A cursor the server gave: a text or number; 0, "0" and "" leave the cursor as it was. */
function nextCursor(current: string | number, id: unknown): string | number {
  if (typeof id !== 'string' && typeof id !== 'number') return current;
  return id === 0 || id === '0' || id === '' ? current : id;
}

export default defineScreen((ctx) => {
  const { platform } = ctx;
  const passedName = typeof ctx.extras.store_name === 'string' ? ctx.extras.store_name : '';
  const data = reactive<HomeData>({
    storeName: passedName,
    figures: Object.fromEntries(FIGURES.map((f) => [f, 0])) as Record<Figure, number>,
    orderCount: [0, 0, 0, 0, 0, 0, 0],
  });
  const dashboard = latest();
  let pollTimer: ReturnType<typeof ctx.timers.every> | null = null;
  let polling = false;

  function endHome(): void {
    ctx.timers.cancel(pollTimer);
    pollTimer = null;
    ctx.self.close('fade-out', 100);
  }

  function loadDashboard(): void {
    const ticket = dashboard.next();
    post(ctx, MAIN_DATA, { token: readToken(ctx) }, (env) => {
      if (!dashboard.isCurrent(ticket)) return;
      if (isExpired(env)) {
        ctx.timers.cancel(pollTimer);
        signInExpired(ctx, 'adminHome');
        endHome();
        return;
      }
      const d = asRecord(env.data);
      if (!isOk(env) || !d) {
        platform.ui.toast(env.msg);
        return;
      }
      for (const f of FIGURES) data.figures[f] = shown(d[f]);
      if (passedName === '' && typeof d.store_name === 'string') data.storeName = d.store_name;
      data.orderCount = Array.isArray(d.order_count) ? d.order_count.map(shown) : [0, 0, 0, 0, 0, 0, 0];
    });
  }

  function announce(count: number): void {
    platform.notify.create(`您有${count}笔新的订单，请注意查收`, ORDER_PAYLOAD, { cover: false, sound: 'system' });
    platform.notify.vibrate(300);
    ctx.timers.after(600, () => platform.notify.vibrate(300));
    try {
      platform.notify.playSound(TIP_SOUND);
    } catch {
      // a sound that cannot play is no reason to miss the announcement
    }
  }

  function startPoll(): void {
    const token = readToken(ctx);
    post(ctx, OLD_ORDER, { token }, (env) => {
      if (!isOk(env)) return;
      // the starting cursor is the answer as given: a shop without a payment yet starts from 0
      let cursor: string | number = typeof env.data === 'string' || typeof env.data === 'number' ? env.data : '';
      pollTimer = ctx.timers.every(POLL_MS, () => {
        const now = readToken(ctx);
        if (now === '' || now !== token) {
          endHome();
          return;
        }
        if (polling) return;
        polling = true;
        post(
          ctx,
          NEW_ORDER,
          { token: now, id: cursor },
          (answer) => {
            if (isExpired(answer)) {
              endHome();
              return;
            }
            const d = asRecord(answer.data);
            if (!d) return;
            cursor = nextCursor(cursor, d.id);
            const count = num(d.count);
            if (count > 0) announce(count);
          },
          () => (polling = false),
        );
      });
    });
  }

  function back(): void {
    platform.statusBar.setStyle('light');
    ctx.self.hide('slide-out-right', 300);
  }

  return {
    data,
    handlers: {
      openTile(index: number) {
        const tile = TILES[index];
        if (tile) openAdmin(ctx, tile);
      },
      openStoreInfo: () => openAdmin(ctx, STORE_INFO),
      /** The web back office's address and account, the address copied on request. */
      settingPushSwitch() {
        void platform.ui.alert('如需更多设置，请到PC端后台登陆修改');
        post(ctx, STORE_INFO_PATH, { token: readToken(ctx) }, (env) => {
          const d = asRecord(env.data);
          if (!isOk(env) || !d) return;
          const url = typeof d.store_url === 'string' ? d.store_url : '';
          const account = typeof d.account === 'string' || typeof d.account === 'number' ? String(d.account) : '';
          void ctx
            .live(platform.ui.alert(`后台地址：${url}\n登陆账户：${account}`, '后台地址', '复制到剪切板'))
            .then(() => ctx.run(() => copyText(ctx, url, '复制到剪切板成功')));
        });
      },
      back,
    },
    on: {
      loaded() {
        platform.statusBar.setStyle('dark');
        loadDashboard();
        startPoll();
      },
      show() {
        platform.statusBar.setStyle('dark');
        loadDashboard();
      },
      hide: () => platform.statusBar.setStyle('light'),
      backbutton: back,
    },
  };
});
