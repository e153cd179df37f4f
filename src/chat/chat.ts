/**
 * The conversation screen `chat`: one conversation of the signed-in member with a shop or the platform's
 * customer service. It enters the conversation on the server (`wap/chat/enterIntoChat`), shows its newest
 * page and older pages as the member scrolls to the top (one request at a time, anchored at the smallest
 * `record_id` shown), and sends texts with emoji, pictures and the offered goods card.
 *
 * - Sent messages appear at once as the member's own copy. The answer is read: code 1 gives the copy the
 *   stored record's `record_id`; a refusal or a failure marks it "发送失败" with the server's `msg`; code 9
 *   handles the expired sign-in too. Without a conversation id (a refused entry) nothing is sent.
 * - New messages arrive from the conversation list as `showMessage`: this party's are appended, another
 *   party's become a notification.
 * - Every text shown passes the chat sanitiser; a typed text travels in its wire form (`replaceEm`).
 * - Closing (back key, the header's arrow, or another conversation opening) sends `updateMessage` to the
 *   conversation list.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { createGuard } from '../kit/conventions';
import { replaceEm, sanitizeChatText } from '../kit/chattext';
import { EMOJI_DIR, emojiPaths } from '../kit/richtext';
import {
  asRecord,
  isExpired,
  isOk,
  num,
  post,
  readJsonObject,
  readToken,
  signInExpired,
  USERINFO_KEY,
} from '../kit/request';
import { imgUrl } from '../platform/settings';
import { uploadPicture, type PictureSource } from '../kit/upload';
import { readGoodsCard as readCard, type GoodsCard } from '../shop/goods';
import { openBusiness, shopDetails } from '../shop/openers';
import { notifyMessage } from './chat-notice';

export const SEND_FAILED = '发送失败';
export const NO_SHOP_PHONE = '获取不到店铺的客服电话号码，可能该店铺暂未设置客服号码';
export const NO_PHONE = '暂无客服电话';
export const NO_CONVERSATION = '会话未建立，请返回后重新进入';
export const OTHER_PARTY_TITLE = '檀雀网旗舰店';
export const LOGO = 'img/320x320_logo.png';

/** The emoji offered, page by page (72 to 75 are not offered). */
export const EMOJI_PAGES: number[][] = [
  [1, 27],
  [28, 54],
  [55, 71],
].map(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));

/** A message as the screen shows it. */
export interface ShownMessage {
  /** unique within the screen, for the view's list */
  key: number;
  /** null for an own copy the server has not stored (yet) */
  record_id: number | null;
  type: number;
  /** 1 the member's own, else the party's kind */
  source: number;
  /** type 1: the sanitised markup */
  html: string;
  /** type 2: the server path of the picture */
  path: string;
  /** type 3 */
  card: GoodsCard | null;
  /** set when sending failed: the server's `msg` ("" when it gave none) */
  failed: string | null;
}

export interface ChatData {
  targetId: string;
  chatType: number;
  shopname: string;
  shopAvatar: string;
  myAvatar: string;
  servicePhone: string;
  /** the conversation id, "" until entered */
  roomId: string;
  /** the refusal of the entry, when it was refused */
  roomRefusal: string | null;
  pages: number;
  history: ShownMessage[];
  shopinfo: GoodsCard | null;
  showShop: boolean;
  showEmoji: boolean;
  showMenu: boolean;
  inputs: string;
  /** the input has the focus */
  focused: boolean;
  /** an older page is being asked */
  loadingOlder: boolean;
  /** grows each time the list is to be scrolled to its end */
  scrollEnd: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A dialable number: digits, "+" and "-" only. */
const DIALABLE = /^[0-9+-]+$/;

let keys = 0;

/** A message of the server (a record row, or the `data` of "add") as shown. */
export function shownOf(m: Record<string, unknown>): ShownMessage {
  const type = num(m.type);
  const id = num(m.record_id);
  return {
    key: ++keys,
    record_id: Number.isFinite(id) && id > 0 ? id : null,
    type,
    source: num(m.source),
    html: type === 1 ? sanitizeChatText(emojiPaths(text(m.content))) : '',
    path: type === 2 ? text(m.content) : '',
    card: type === 3 ? readCard(m.content) : null,
    failed: null,
  };
}

/** The rows of a page answer (`data.data`) that are records. */
const rowsOf = (data: unknown): Record<string, unknown>[] => {
  const rows = asRecord(data)?.data;
  return Array.isArray(rows) ? rows.map(asRecord).filter((r) => r !== null) : [];
};

export default defineScreen((ctx) => {
  const { platform } = ctx;
  const extras = ctx.extras;
  const guard = createGuard(ctx);
  const user = readJsonObject(platform.store.getItem(USERINFO_KEY));
  const goods = readCard(extras.goods);
  const data = reactive<ChatData>({
    targetId: text(extras.targetId),
    chatType: num(extras.source),
    shopname: text(extras.shopname),
    shopAvatar: text(extras.shopThumb),
    myAvatar: text(user?.avatar),
    servicePhone: text(extras.service_phone),
    roomId: '',
    roomRefusal: null,
    pages: 2,
    history: [],
    shopinfo: goods,
    showShop: goods !== null && goods.show,
    showEmoji: false,
    showMenu: false,
    inputs: '',
    focused: false,
    loadingOlder: false,
    scrollEnd: 0,
  });

  const scrollToEnd = (ms: number) =>
    ctx.timers.after(ms, () => {
      data.scrollEnd++;
    });

  // ---- entering and pages ------------------------------------------------------------------------------

  function enter(): void {
    platform.ui.showWaiting('加载中');
    post<unknown>(
      ctx,
      'wap/chat/enterIntoChat',
      { token: readToken(ctx), recipient_id: data.targetId, recipient_source: data.chatType, enter: 1 },
      (env) => {
        if (isExpired(env)) {
          signInExpired(ctx, 'chat');
          return;
        }
        platform.ui.closeWaiting();
        if (!isOk(env) || text(env.data) === '') {
          data.roomRefusal = env.msg;
          return;
        }
        data.roomId = text(env.data);
        firstPage();
      },
      () => platform.ui.closeWaiting(),
    );
  }

  function firstPage(): void {
    post<unknown>(
      ctx,
      'wap/chat/getRecordList',
      { token: readToken(ctx), chat_record_id: data.roomId, page: 1, recipient_id: data.targetId },
      (env) => {
        if (!isOk(env)) return;
        data.history = rowsOf(env.data).map(shownOf);
        scrollToEnd(200);
      },
    );
  }

  function olderPage(): void {
    if (data.loadingOlder || data.roomId === '') return;
    const ids = data.history.map((m) => m.record_id).filter((id): id is number => id !== null);
    if (ids.length === 0) return;
    data.loadingOlder = true;
    post<unknown>(
      ctx,
      'wap/chat/getRecordList',
      {
        token: readToken(ctx),
        chat_record_id: data.roomId,
        page: data.pages,
        recipient_id: data.targetId,
        record_id: Math.min(...ids),
      },
      (env) => {
        if (isExpired(env)) {
          signInExpired(ctx, 'chat');
          return;
        }
        const rows = isOk(env) ? rowsOf(env.data) : [];
        if (rows.length === 0) return;
        data.pages++;
        data.history = [...rows.map(shownOf), ...data.history];
      },
      () => {
        data.loadingOlder = false;
      },
    );
  }

  // ---- sending -----------------------------------------------------------------------------------------

  function ownCopy(type: number, over: Partial<ShownMessage>): ShownMessage {
    return { key: ++keys, record_id: null, type, source: 1, html: '', path: '', card: null, failed: null, ...over };
  }

  /** Post a message; the own copy takes the stored record id, or is marked failed. */
  function send(copy: ShownMessage, type: number, content: string, answered?: () => void): void {
    let settled = false;
    post<unknown>(
      ctx,
      'wap/chat/sendMessage',
      {
        token: readToken(ctx),
        recipient_id: data.targetId,
        type,
        content,
        chat_record_id: data.roomId,
        source: data.chatType,
      },
      (env) => {
        settled = true;
        const shown = () => data.history.find((m) => m.key === copy.key) ?? copy;
        if (isOk(env)) {
          const id = num(asRecord(env.data)?.record_id);
          if (Number.isFinite(id) && id > 0) shown().record_id = id;
          return;
        }
        shown().failed = env.msg;
        if (isExpired(env)) signInExpired(ctx, 'chat');
      },
      () => {
        if (!settled) (data.history.find((m) => m.key === copy.key) ?? copy).failed = '';
        answered?.();
      },
    );
  }

  /** Whether the conversation can take a message; tells the member when it cannot. */
  function canSend(): boolean {
    if (data.roomId !== '') return true;
    platform.ui.toast(data.roomRefusal || NO_CONVERSATION);
    return false;
  }

  function submitSend(): void {
    if (data.inputs !== '' && canSend()) {
      const copy = ownCopy(1, { html: sanitizeChatText(replaceEm(data.inputs, EMOJI_DIR)) });
      data.history.push(copy);
      send(copy, 1, replaceEm(data.inputs));
      data.inputs = '';
    }
    scrollToEnd(200);
  }

  function sendLink(): void {
    const card = data.shopinfo;
    if (!card || !canSend()) return;
    const copy = ownCopy(3, { card: { ...card } });
    data.history.push(copy);
    const { show, id, name, img, price } = card;
    send(copy, 3, JSON.stringify({ show, id, name, img, price }));
    data.inputs = '';
    scrollToEnd(200);
  }

  function sendPicture(source: PictureSource): void {
    if (!canSend()) return;
    uploadPicture(ctx, {
      source,
      waiting: '上传图片中',
      onPath: (path) => {
        const copy = ownCopy(2, { path });
        send(copy, 2, path, () => {
          data.history.push(copy);
          data.showMenu = false;
          scrollToEnd(500);
        });
      },
    });
  }

  // ---- incoming ----------------------------------------------------------------------------------------

  function showMessage(payload: Record<string, unknown>): void {
    const m = asRecord(payload?.data);
    if (!m) return;
    if (text(m.initiator_id) === data.targetId) {
      data.history.push(shownOf(m));
      scrollToEnd(200);
      return;
    }
    notifyMessage(ctx, payload, m, { title: OTHER_PARTY_TITLE, icon: LOGO });
  }

  // ---- phone -------------------------------------------------------------------------------------------

  function dial(phone: string): void {
    const number = phone.trim();
    if (!DIALABLE.test(number)) {
      platform.ui.toast(NO_PHONE);
      return;
    }
    platform.share.dial(number);
  }

  function call(): void {
    if (data.chatType === 3) {
      dial(data.servicePhone);
      return;
    }
    if (data.chatType !== 2) return;
    platform.ui.showWaiting('获取中');
    post<unknown>(
      ctx,
      'wap/shop/shopDetail',
      { token: readToken(ctx), shop_id: data.targetId.replace(/^store_/i, '') },
      (env) => {
        if (isExpired(env)) {
          signInExpired(ctx, 'chat');
          return;
        }
        const first: unknown = Array.isArray(env.data) ? env.data[0] : null;
        const phone = text(asRecord(first)?.service_phone).trim();
        if (isOk(env) && phone !== '') dial(phone);
        else platform.ui.toast(NO_SHOP_PHONE);
      },
      () => platform.ui.closeWaiting(),
    );
  }

  // ---- panels ------------------------------------------------------------------------------------------

  function hideEmojiAndMenu(): void {
    data.showEmoji = false;
    data.showMenu = false;
    scrollToEnd(300);
  }

  ctx.on('close', () => ctx.fire('message_list', 'updateMessage'));
  enter();

  return {
    data,
    handlers: {
      submitSend,
      sendLink,
      getAlbumPhoto: () => sendPicture('gallery'),
      getCameraPhoto: () => sendPicture('camera'),
      /** The message list was scrolled: near its top an older page is asked. */
      scrolled(top: number) {
        if (top <= 5 && data.history.length > 0) olderPage();
      },
      sendEmoji(n: number) {
        data.inputs += `[em_${n}]`;
      },
      triggerEmoji() {
        data.showEmoji = !data.showEmoji;
        data.showMenu = false;
        data.focused = false;
        scrollToEnd(100);
      },
      trggerMenu() {
        data.showMenu = !data.showMenu;
        data.showEmoji = false;
        data.focused = false;
        scrollToEnd(200);
      },
      focusInput() {
        data.focused = true;
        hideEmojiAndMenu();
      },
      blurInput() {
        data.focused = false;
      },
      hideEmojiAndMenu,
      call,
      gotoShopDetails: (card: GoodsCard) => guard.run(() => shopDetails(ctx, { good_id: card.id })),
      gotoStores: () =>
        guard.run(() => {
          if (data.chatType === 3) return;
          openBusiness(ctx, data.targetId.replace(/store_/gi, ''), { createNew: true, aniShow: 'slide-in-right' });
        }),
      preview(message: ShownMessage) {
        const pictures = data.history.filter((m) => m.type === 2 && m.path !== '');
        platform.ui.previewImage(
          pictures.map((m) => imgUrl(m.path)),
          Math.max(0, pictures.indexOf(message)),
        );
      },
      back: () => ctx.self.close('slide-out-right', 300),
    },
    events: { showMessage },
    on: {
      backbutton: () => ctx.self.close('slide-out-right', 300),
    },
  };
});
