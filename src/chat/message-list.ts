/**
 * The conversation list `message_list`, the messages tab. The tab bar preloads it hidden and shows it on
 * the messages tab; it is never closed. It holds the app's one chat socket:
 *
 * - Opening (`initSocket`) does nothing while a socket is up or still connecting; otherwise it connects to
 *   `SOCKET` and starts the one heartbeat (every 2 s, the time in whole seconds as milliseconds), which
 *   replaces any earlier one. The open socket sends "init"; the server's "init" gives the connection id,
 *   which `wap/chat/bindUid` binds to the stored token. Every close stops the heartbeat and opens again
 *   10 s later, without limit. A heartbeat that cannot be sent opens again (ignored while up).
 * - The binding follows the stored token: whenever it differs from the token the connection was bound
 *   with (at each heartbeat, showing, `updateMessage`, resume and "add") the list binds again; a sign-out
 *   binds with no token, which the server answers with 9 and unbinds. While no token is stored, or until a
 *   binding answers, an "add" is dropped: no forward, no notification.
 * - The rows are those of the member signed in: a "chat_list" counts only for the stored token's binding
 *   (one that arrives while that binding is under way waits for its answer), and the rows go as soon as
 *   the stored token is another than theirs (a sign-out, an expiry, a new sign-in), so a connection still
 *   bound to the previous member never shows that member's conversations.
 * - `loginSuccess` (sent by every sign-in) opens the connection at once and binds it to the new member.
 * - "chat_list" replaces the rows; "add" goes to the open `chat` window as `showMessage`, or becomes a
 *   local notification (plain words, the sender as title and picture, replacing the last) with two
 *   vibrations.
 * - The notification tap, the shown handler and `updateMessage` are attached at start and do nothing
 *   without a stored token. A tap opens `admin_orders` for "order", else the conversation of the message
 *   in its payload (an unreadable payload opens nothing).
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import type { SocketConnection, TimerId } from '../platform/types';
import { backTwiceToQuit } from '../kit/conventions';
import { emojiPaths } from '../kit/richtext';
import { asRecord as record, isExpired, isOk, num, post, readJsonObject, readToken } from '../kit/request';
import { imgUrl, settings } from '../platform/settings';
import { CHAT, openChat } from '../shop/chat-opener';
import { notifyMessage } from './chat-notice';

/** One conversation as the server sends it. */
export interface ChatSummary {
  recipient_id: string;
  source: number | string;
  recipient_name: string;
  recipient_img: string;
  unread_sum: number | string;
  last_content: string;
  last_time: string;
}

export interface MessageListData {
  /** The socket is up. */
  connecting: boolean;
  /** The user is regarded as signed out: no rows are shown and the heartbeat sends nothing. */
  notLogin: boolean;
  list: ChatSummary[];
  /** A pull-down is running. */
  refreshing: boolean;
  /** The phone had no network connection at start. */
  offline: boolean;
}

export const SIGNED_OUT_TEXT = '登陆之后可以跟客服小姐姐聊天哦';
export const EMPTY_TEXT = '暂无聊天信息，去找个人聊天吧~';
export const OFFLINE_TEXT = '似乎已断开与互联网的连接';
export const NO_SOCKET_TEXT = '您当前系统暂不支持在线聊天，请升级到新系统';

export const HEARTBEAT_MS = 2000;
export const RECONNECT_MS = 10000;
export const PULL_END_MS = 2000;

export const ADMIN_ORDERS = 'admin_orders';
export const ORDER_PAYLOAD = 'order';

/** The heartbeat frame: the time in milliseconds, cut to the whole second. */
export const heartbeat = (now: number): string => String(Math.floor(now / 1000) * 1000);

/** The rows a view shows: those with a name and a picture. */
export const shownRows = (list: ChatSummary[]): ChatSummary[] =>
  list.filter((r) => typeof r.recipient_name === 'string' && r.recipient_name !== '' && r.recipient_img);

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The rows of a "chat_list", emoji addresses pointing into the package; rows that are no records go. */
function readRows(data: unknown): ChatSummary[] {
  if (!Array.isArray(data)) return [];
  return data
    .map(record)
    .filter((r) => r !== null)
    .map((r) => ({
      recipient_id: text(r.recipient_id),
      source: text(r.source),
      recipient_name: text(r.recipient_name),
      recipient_img: text(r.recipient_img),
      unread_sum: text(r.unread_sum),
      last_content: emojiPaths(text(r.last_content)),
      last_time: text(r.last_time),
    }));
}

export default defineScreen((ctx) => {
  const { platform } = ctx;
  const data = reactive<MessageListData>({
    connecting: false,
    notLogin: false,
    list: [],
    refreshing: false,
    offline: false,
  });

  let socket: SocketConnection | null = null;
  let beat: TimerId | null = null;
  let clientId: string | null = null;
  /** The token the connection is bound with (or was refused with); null: not bound. */
  let boundWith: string | null = null;
  /** The server accepted that binding (code 1); a refused one (code 9) forwards nothing. */
  let accepted = false;
  let binding = false;
  /** The token of the binding under way. */
  let bindingWith: string | null = null;
  /** A "chat_list" that came while the binding for the stored token was under way. */
  let pendingRows: ChatSummary[] | null = null;
  /** The token whose rows the list shows; null: none shown. */
  let rowsFor: string | null = null;

  /** The rows go when the stored token is no longer the one they belong to. */
  function sameMember(): void {
    if (rowsFor !== null && rowsFor !== readToken(ctx)) {
      data.list = [];
      rowsFor = null;
    }
  }

  function showRows(rows: ChatSummary[], token: string): void {
    data.list = rows;
    rowsFor = token;
    data.refreshing = false;
  }

  const stopHeartbeat = () => {
    ctx.timers.cancel(beat);
    beat = null;
  };

  /** A new or closed connection is bound to nobody. */
  function forget(): void {
    clientId = null;
    boundWith = null;
    accepted = false;
  }

  /** Bind the connection to the stored token, unless it is bound with it or a binding is under way. */
  function bind(): void {
    sameMember();
    if (clientId === null || binding) return;
    const token = readToken(ctx);
    if (token === boundWith) return;
    binding = true;
    bindingWith = token;
    pendingRows = null;
    const forClient = clientId;
    let answered = false;
    post(
      ctx,
      'wap/chat/bindUid',
      { token, client_id: forClient },
      (env) => {
        // other codes change nothing: the next heartbeat tries again
        if (forClient !== clientId || (!isOk(env) && !isExpired(env))) return;
        answered = true;
        boundWith = token;
        accepted = isOk(env);
        data.notLogin = !accepted;
        if (data.notLogin) {
          data.list = [];
          rowsFor = null;
        } else if (pendingRows !== null && token === readToken(ctx)) showRows(pendingRows, token);
      },
      () => {
        binding = false;
        bindingWith = null;
        pendingRows = null;
        // the token changed while the binding was under way
        if (answered && forClient === clientId && readToken(ctx) !== boundWith) bind();
      },
    );
  }

  function initSocket(): void {
    if (data.connecting || socket?.readyState === 'connecting') return;
    if (!platform.socket.supported()) {
      platform.ui.toast(NO_SOCKET_TEXT);
      return;
    }
    let sock: SocketConnection;
    try {
      sock = platform.socket.connect(settings().SOCKET);
    } catch {
      platform.ui.toast(NO_SOCKET_TEXT);
      return;
    }
    socket = sock;
    forget();
    stopHeartbeat();
    beat = ctx.timers.every(HEARTBEAT_MS, () => {
      bind();
      if (data.notLogin) return;
      if (sock.send(heartbeat(platform.clock.now()))) data.connecting = true;
      else initSocket();
    });
    const current = (fn: () => void) => () => ctx.run(() => sock === socket && fn());
    sock.onopen = current(() => {
      data.notLogin = false;
      sock.send('init');
      data.connecting = true;
    });
    sock.onmessage = (frame) => ctx.run(() => sock === socket && receive(frame));
    sock.onerror = () => {};
    sock.onclose = current(() => {
      data.connecting = false;
      forget();
      socket = null;
      stopHeartbeat();
      ctx.timers.after(RECONNECT_MS, initSocket);
    });
  }

  function receive(frame: string): void {
    const message = readJsonObject(frame);
    if (!message) return;
    if (message.type === 'init') {
      const id = record(message.data)?.client_id;
      if (typeof id !== 'string' || id === '') return;
      forget();
      clientId = id;
      bind();
    } else if (message.type === 'chat_list') {
      const token = readToken(ctx);
      sameMember();
      if (binding && bindingWith === token) pendingRows = readRows(message.data);
      else if (!binding && accepted && boundWith === token && token !== '') showRows(readRows(message.data), token);
      else bind();
    } else if (message.type === 'add') {
      arrived(message);
    }
  }

  /** A new message: to the open conversation, or as a notification; dropped unless bound with the token. */
  function arrived(message: Record<string, unknown>): void {
    const token = readToken(ctx);
    if (token === '' || binding || token !== boundWith || !accepted) {
      bind();
      return;
    }
    if (ctx.windows.getById(CHAT)) {
      ctx.fire(CHAT, 'showMessage', message);
      return;
    }
    const m = record(message.data) ?? {};
    notifyMessage(ctx, message, m, { title: text(m.initiator_name), icon: imgUrl(text(m.initiator_img)) });
  }

  function pullDown(): void {
    data.refreshing = true;
    if (data.connecting) {
      post(
        ctx,
        'wap/chat/getChatList',
        { token: readToken(ctx) },
        (env) => {
          if (isOk(env)) data.notLogin = false;
          else if (isExpired(env)) {
            stopHeartbeat();
            data.notLogin = true;
          }
        },
        () => {
          data.refreshing = false;
        },
      );
      return;
    }
    initSocket();
    ctx.timers.after(PULL_END_MS, () => {
      data.refreshing = false;
    });
  }

  function tapped(payload: string): void {
    if (readToken(ctx) === '') return;
    if (payload === ORDER_PAYLOAD) {
      ctx.windows.open({ url: 'admin/orders', id: ADMIN_ORDERS, show: { aniShow: 'slide-in-right', duration: 300 } });
      return;
    }
    const m = record(readJsonObject(payload)?.data);
    if (!m || text(m.initiator_id) === '') return;
    openChat(ctx, {
      targetId: text(m.initiator_id),
      source: num(m.source),
      shopname: text(m.initiator_name),
      shopThumb: text(m.initiator_img),
    });
  }

  // start
  ctx.on('resume', () => {
    initSocket();
    bind();
  });
  if (readToken(ctx) === '') data.notLogin = true;
  else initSocket();
  platform.notify.onClick((payload) => ctx.run(() => tapped(payload)));
  backTwiceToQuit(ctx, 'time');
  if (!platform.device.online()) data.offline = true;

  return {
    data,
    handlers: {
      pullDown,
      openChat(row: ChatSummary) {
        openChat(ctx, {
          targetId: row.recipient_id,
          source: num(row.source),
          shopname: row.recipient_name,
          shopThumb: row.recipient_img,
        });
      },
    },
    events: {
      /** A member signed in: the connection opens (or binds again) for them at once. */
      loginSuccess() {
        if (readToken(ctx) === '') return;
        sameMember();
        data.notLogin = false;
        initSocket();
        bind();
      },
      updateMessage() {
        if (readToken(ctx) === '') return;
        bind();
        pullDown();
      },
    },
    on: {
      show() {
        platform.statusBar.setStyle('dark');
        if (readToken(ctx) === '') {
          data.notLogin = true;
          data.list = [];
          bind();
          return;
        }
        data.notLogin = false;
        bind();
      },
    },
  };
});
