/**
 * The member centre `center_index`, the fifth tab: the member card, the eight member counts (favourites,
 * history, orders by status with their badges, after-sales), the seller state (the seller application row
 * or the back-office row with its dialog), the server's latest version beside "关于我们", the top strip
 * shown once the page is scrolled, and the links into the member's own screens. Every link but "关于我们"
 * needs a stored sign-in token: without one it shows "请先登录" (the card name, "会员资料" and the avatar
 * without a notice) and opens the sign-in screen.
 *
 * Events: `loginSuccess` fills the card and checks the seller state again, `logout` empties the card and
 * the counts and clears the seller flag, `update` and every showing of the window refresh the counts.
 *
 * Code 9 on the counts, at load or at any later refresh (the server forgot the session: it restarted, or
 * the password was changed on another phone), ends the stored session: `token` and `userinfo` go, the card
 * shows itself signed out, "您的登陆信息已失效，请重新登陆" and the sign-in screen. An answer for a token
 * that is no longer the stored one (a newer sign-in or a sign-out came first) changes nothing.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { backTwiceToQuit, createGuard, statusOnShow } from '../kit/conventions';
import { copyText } from '../kit/clipboard';
import {
  asRecord,
  isExpired,
  isOk,
  needToken,
  num,
  openLogin,
  post,
  readJsonObject,
  readToken,
  signInExpired,
  TOKEN_KEY,
  USERINFO_KEY,
  type Envelope,
} from '../kit/request';
import { imgUrl, settings } from '../platform/settings';
import { LINKED_ACCOUNTS_ID, LINKED_ACCOUNTS_PAGE, WALLET_ID, WALLET_PAGE } from '../wallet/openers';
import { openOrderList, ORDER, type OrderTab } from '../order/openers';
import { openRefundsList } from '../order/refund-chain';
import { VERSION_PATH } from '../update/resource-update';

/** The order row's shortcuts and the tab each opens. */
export const ORDER_LINKS: readonly { text: string; tab: OrderTab }[] = [
  { text: '待付款', tab: 0 },
  { text: '待发货', tab: 1 },
  { text: '待收货', tab: 2 },
  { text: '待评价', tab: 3 },
];

export const SIGNED_OUT_NAME = '登录后享受更多权益';
export const DEFAULT_AVATAR = '/public/static/images/head.jpg';
export const COUNTS_PATH = 'wap/center/trackAndcollect_sum';
export const APPLY_RECORD_PATH = 'wap/store/getApplyRecord';
export const SOURCE_PATH = 'wap/center/record_source';
/** The key-value entry of the seller application state ("-3" never applied). */
export const STATUS_KEY = 'status';

export const ADMIN_TEXT =
  '您已经是檀雀网商家，请前往应用商店下载【檀雀网商家端】APP，进行订单、商品管理等相关操作，或使用电脑浏览器访问网站版管理后台';

/** Scrolled further than this (pixels), the top strip shows. */
export const STRIP_SCROLL = 60;

export interface MemberCardData {
  signedIn: boolean;
  /** The card's name: the nickname, or the signed-out invitation. */
  name: string;
  /** Server path of the avatar picture. */
  avatar: string;
  /** The rights text; the tag "权益：" and it are shown while it is a non-empty text. */
  privilege: string;
  /** favourite goods, favourite shops, history, to pay, to ship, to receive, to review, after-sales */
  counts: number[];
  /** the member's shop is settled: "商家后台" in place of "商家入驻" */
  seller: boolean;
  /** the server's latest version, beside "关于我们" */
  version: string;
  /** the top strip shows */
  strip: boolean;
}

/** A badge's text: the count, or "" (hidden) for zero. */
export function badge(count: number): string {
  return count > 0 ? String(count) : '';
}

/** The eight counts of an answer's `data`; anything unreadable counts 0. */
export function readCounts(data: unknown): number[] {
  const list = Array.isArray(data) ? data : [];
  return Array.from({ length: 8 }, (_, i) => {
    const n = num(list[i]);
    return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
  });
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

const NO_COUNTS = (): number[] => Array.from({ length: 8 }, () => 0);

export type CentreLink =
  | 'setting'
  | 'wallet'
  | 'recommend'
  | 'favouriteGoods'
  | 'favouriteShops'
  | 'history'
  | 'addresses'
  | 'linked'
  | 'entering'
  | 'service';

/** The links of the member centre, by name: the page, and the screen id where it has one; else it is known by its page. */
const LINKS: Readonly<Record<CentreLink, { url: string; id?: string }>> = {
  setting: { url: 'center/setting', id: 'setting.html' },
  wallet: { url: WALLET_PAGE, id: WALLET_ID },
  recommend: { url: 'center/recommend' },
  favouriteGoods: { url: 'center/favorites_list', id: 'favorites_list.html' },
  favouriteShops: { url: 'center/favorites_shop', id: 'favorites_shop.html' },
  history: { url: 'center/view_record', id: 'view_record.html' },
  addresses: { url: 'center/shipping_address', id: 'shipping_address' },
  linked: { url: LINKED_ACCOUNTS_PAGE, id: LINKED_ACCOUNTS_ID },
  entering: { url: 'center/shop_entering' },
  service: { url: 'center/service', id: 'service.html' },
};

export default defineScreen((ctx) => {
  const { ui, device, store } = ctx.platform;
  const data = reactive<MemberCardData>({
    signedIn: false,
    name: SIGNED_OUT_NAME,
    avatar: DEFAULT_AVATAR,
    privilege: '0',
    counts: NO_COUNTS(),
    seller: false,
    version: '',
    strip: false,
  });

  function showUser(user: Record<string, unknown>): void {
    data.signedIn = true;
    data.name = text(user.nickname);
    data.avatar = text(user.avatar) || DEFAULT_AVATAR;
    data.privilege = text(user.privilege);
  }

  function signedOutCard(): void {
    data.signedIn = false;
    data.name = SIGNED_OUT_NAME;
    data.avatar = DEFAULT_AVATAR;
  }

  const hasToken = () => readToken(ctx) !== '';

  function reportSource(): void {
    post(
      ctx,
      SOURCE_PATH,
      { token: readToken(ctx), download_source: device.channel, is_versions: device.appVersion() },
      () => {},
    );
  }

  /** The seller flag from an application answer: settled on code 1, cleared on code 0. */
  function sellerFrom(env: Envelope): void {
    if (env.code === 0) data.seller = false;
    else if (isOk(env)) {
      const r = asRecord(env.data);
      data.seller = r !== null && (num(r.audit_status) === 1 || num(r.status) === 1);
    }
  }

  function checkIsSeller(): void {
    if (hasToken()) post(ctx, APPLY_RECORD_PATH, { token: readToken(ctx) }, sellerFrom);
  }

  /** The server forgot the session: it ends on the phone too, and the sign-in screen opens. */
  function expired(): void {
    signInExpired(ctx, 'member', () => {
      store.removeItem(TOKEN_KEY);
      store.removeItem(USERINFO_KEY);
      signedOutCard();
      data.privilege = '';
      data.counts = NO_COUNTS();
    });
  }

  /**
   * Ask the counts with `fields` (the token among them); `counted` runs on code 1. Code 9 ends the session,
   * any other code zeroes the counts; an answer for a token no longer stored is dropped.
   */
  function askCounts(fields: Record<string, string>, counted: (env: Envelope) => void): void {
    const sentWith = fields.token;
    post(ctx, COUNTS_PATH, fields, (env) => {
      if (readToken(ctx) !== sentWith) return;
      if (isExpired(env)) expired();
      else if (isOk(env)) counted(env);
      else data.counts = NO_COUNTS();
    });
  }

  /** Counts refresh: the seller check, then the counts. */
  function updateNums(): void {
    if (!hasToken()) return;
    checkIsSeller();
    askCounts({ token: readToken(ctx) }, (env) => {
      data.counts = readCounts(env.data);
      const user = readJsonObject(store.getItem(USERINFO_KEY));
      if (user) data.privilege = text(user.privilege);
      reportSource();
    });
  }

  function load(): void {
    const user = readJsonObject(store.getItem(USERINFO_KEY));
    if (!user) {
      signedOutCard();
    } else {
      showUser(user);
      if (hasToken()) {
        // one answer serves the stored application state and the seller check
        post(ctx, APPLY_RECORD_PATH, { token: readToken(ctx) }, (env) => {
          if (env.msg === '未申请' || env.code === 0) store.setItem(STATUS_KEY, '-3');
          else if (isOk(env)) store.setItem(STATUS_KEY, text(asRecord(env.data)?.audit_status));
          sellerFrom(env);
        });
        askCounts(
          { token: readToken(ctx), download_source: device.channel, is_versions: device.appVersion() },
          (env) => {
            data.counts = readCounts(env.data);
            reportSource();
          },
        );
      }
    }
    post(ctx, VERSION_PATH, { type: 2 }, (env) => {
      if (isOk(env)) data.version = text(asRecord(env.data)?.version);
    });
  }

  statusOnShow(ctx, 'light');
  backTwiceToQuit(ctx, 'time');
  const guard = createGuard(ctx);

  /** A link that needs a sign-in token: without one, "请先登录" and the sign-in screen. */
  function signedInOnly(open: () => void, notice = true): void {
    guard.run(() => {
      if (hasToken()) open();
      else if (notice) needToken(ctx, '请先登录');
      else openLogin(ctx);
    });
  }

  function slideIn(url: string, id?: string, waiting = false): void {
    ctx.windows.open({ url, id, show: { aniShow: 'slide-in-right', duration: 300 }, waiting });
  }

  return {
    data,
    handlers: {
      /** A link of the page by name. */
      pageJump(link: CentreLink) {
        signedInOnly(() => {
          slideIn(LINKS[link].url, LINKS[link].id);
        });
      },
      /** "查看全部" (tab -1) and the status shortcuts: the order list on that tab. */
      OrderPageJump(tab: OrderTab) {
        signedInOnly(() => openOrderList(ctx, ORDER, tab, { aniShow: 'slide-in-right' }));
      },
      /** The card name and "会员资料": the profile, with the dark status bar. */
      showUserinfo() {
        signedInOnly(() => {
          ctx.platform.statusBar.setStyle('dark');
          slideIn('center/vip_info', 'userinfo');
        }, false);
      },
      /** The avatar: a full-screen preview. */
      preview() {
        signedInOnly(() => ui.previewImage([imgUrl(data.avatar)], 0, false), false);
      },
      /** "关于我们": for anybody. */
      showAbout() {
        guard.run(() => slideIn('center/about', 'about', true));
      },
      /** "商家后台": the back-office dialog; "复制链接" copies the web back office's address. */
      gotoAdmin() {
        signedInOnly(() => {
          void ctx.live(ui.confirm(ADMIN_TEXT, '提示', ['确定', '复制链接'])).then((i) =>
            ctx.run(() => {
              if (i === 1) copyText(ctx, `${settings().URL}shop`, '成功复制到剪切板');
            }),
          );
        });
      },
      /** "退款售后": the after-sales list. */
      refunds() {
        signedInOnly(() => openRefundsList(ctx));
      },
      /** The page's scroll position: the top strip shows beyond 60 pixels. */
      scrolled(top: number) {
        data.strip = top > STRIP_SCROLL;
      },
    },
    events: {
      loginSuccess(payload) {
        const record = asRecord(payload.data);
        if (!record) return;
        showUser(record);
        checkIsSeller();
      },
      logout() {
        signedOutCard();
        data.privilege = '';
        data.counts = NO_COUNTS();
        data.seller = false;
      },
      update: updateNums,
    },
    on: {
      loaded: load,
      show: updateNums,
    },
  };
});
