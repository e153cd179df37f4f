/**
 * The member centre `center_index`, the fifth tab. For now it shows the member card: the stored user's
 * avatar, nickname and rights, or the signed-out card "登录后享受更多权益" with the default avatar, whose
 * tap opens the sign-in screen. A sign-in tells it through `loginSuccess`. It sets the light status bar
 * whenever it is shown, and its back key quits only when pressed twice. Its wallet card ("我的钱包",
 * "查看钱包") opens the wallet. The order row "我的订单" with "查看全部" and its four status shortcuts open the
 * order list on their tab; signed out, they show "请先登录" and open the sign-in screen. Its counts, seller
 * check and other links come with the member centre's own screen.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { backTwiceToQuit, createGuard, statusOnShow } from '../frame/conventions';
import { needToken, openLogin, USERINFO_KEY } from '../frame/request';
import { openWallet } from '../bank/openers';
import { openOrderList, ORDER, type OrderTab } from '../order/openers';
import { openRefundsList } from '../order/refund-chain';

/** The order row's shortcuts and the tab each opens. */
export const ORDER_LINKS: readonly { text: string; tab: OrderTab }[] = [
  { text: '待付款', tab: 0 },
  { text: '待发货', tab: 1 },
  { text: '待收货', tab: 2 },
  { text: '待评价', tab: 3 },
];

export const SIGNED_OUT_NAME = '登录后享受更多权益';
export const DEFAULT_AVATAR = '/public/static/images/head.jpg';

export interface MemberCardData {
  signedIn: boolean;
  /** The card's name: the nickname, or the signed-out invitation. */
  name: string;
  /** Server path of the avatar picture. */
  avatar: string;
  /** The rights text; the tag "权益：" and it are shown while it is a non-empty text. */
  privilege: string;
}

interface UserRecordView {
  nickname?: unknown;
  avatar?: unknown;
  privilege?: unknown;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The stored user record, or null when none (or an unreadable one) is stored. */
function storedUser(raw: string | null): UserRecordView | null {
  if (raw === null) return null;
  try {
    const v = JSON.parse(raw) as unknown;
    return typeof v === 'object' && v !== null ? (v as UserRecordView) : null;
  } catch {
    return null;
  }
}

export default defineScreen((ctx) => {
  const data = reactive<MemberCardData>({
    signedIn: false,
    name: SIGNED_OUT_NAME,
    avatar: DEFAULT_AVATAR,
    privilege: '0',
  });

  function showUser(user: UserRecordView): void {
    data.signedIn = true;
    data.name = text(user.nickname);
    data.avatar = text(user.avatar) || DEFAULT_AVATAR;
    data.privilege = text(user.privilege);
  }

  const user = storedUser(ctx.platform.store.getItem(USERINFO_KEY));
  if (user) showUser(user);

  statusOnShow(ctx, 'light');
  backTwiceToQuit(ctx, 'time');
  const guard = createGuard(ctx);

  return {
    data,
    handlers: {
      /** The member card: signed out, it opens the sign-in screen. */
      card() {
        if (!data.signedIn) guard.run(() => openLogin(ctx));
      },
      /** "我的钱包" and "查看钱包": the wallet, for a signed-in member; otherwise the sign-in screen. */
      wallet() {
        guard.run(() => (data.signedIn ? openWallet(ctx) : openLogin(ctx)));
      },
      /** "查看全部" (tab -1) and the status shortcuts: the order list on that tab. */
      OrderPageJump(tab: OrderTab) {
        guard.run(() => {
          if (!data.signedIn) {
            ctx.platform.ui.toast('请先登录');
            openLogin(ctx);
            return;
          }
          openOrderList(ctx, ORDER, tab, { aniShow: 'slide-in-right' });
        });
      },
      /** "退款售后": the after-sales list. */
      refunds() {
        guard.run(() => {
          if (!data.signedIn) {
            ctx.platform.ui.toast('请先登录');
            openLogin(ctx);
            return;
          }
          openRefundsList(ctx);
        });
      },
      /** "我要推荐" and "商家入驻": the referral and the seller application, for a signed-in member. */
      link(page: 'center/recommend' | 'center/shop_entering') {
        guard.run(() => {
          if (needToken(ctx, '请先登录'))
            ctx.windows.open({ url: page, show: { aniShow: 'slide-in-right', duration: 300 } });
        });
      },
    },
    events: {
      loginSuccess(payload) {
        const record = payload.data;
        if (typeof record === 'object' && record !== null) showUser(record as UserRecordView);
      },
      logout() {
        data.signedIn = false;
        data.name = SIGNED_OUT_NAME;
        data.avatar = DEFAULT_AVATAR;
        data.privilege = '';
      },
    },
  };
});
