// wap/chat/*: binding a socket connection to the signed-in member, the member's conversations and their
// messages. Every call is checked against the member: the other party must be a shop or a platform service
// account of the kind given, a conversation must be the member's own with that party, a picture the
// member's own upload and a goods card a goods of the server, rewritten from its record.
import { partyCard } from '../chat/chat';
import {
  cardOf,
  MAX_TEXT,
  openConversation,
  pageOf,
  parseParty,
  RECORD_PAGE,
  textLength,
  type Conversation,
  type GoodsCard,
  type Party,
} from '../chat/conversations';
import type { Ctx, RouteMap } from '../http/context';
import type { User } from '../store/db';
import { fail, needLogin, ok } from '../http/envelope';
import { Rate } from '../http/limits';
import { tokenDigest } from '../members/tokens';
import { Refused, refusing } from './discovery';

export const MSG = {
  connection: '连接已断开，请重新连接',
  party: '聊天对象不存在',
  conversation: '会话不存在',
  type: '消息类型不正确',
  empty: '请输入消息内容',
  tooLong: `消息内容不能超过${MAX_TEXT}个字`,
  picture: '图片不存在',
  goods: '商品不存在',
  tooFast: '发送太频繁，请稍后再试',
} as const;

// each server's members' sending rates: a burst, then one message at a steady pace
const sendRates = new WeakMap<Ctx['db'], Rate<number>>();

/** Whether the member may send one more message now (and counts it). */
function maySend(ctx: Ctx, user: User): boolean {
  let rate = sendRates.get(ctx.db);
  if (!rate) {
    const l = ctx.limits;
    rate = new Rate<number>(l.chatBurst, l.chatIntervalMs, l.tableSize);
    sendRates.set(ctx.db, rate);
  }
  return rate.take(user.id, ctx.now());
}

/** The other party of a call: a shop or service account that exists, of the kind `sourceField` names. */
function partyOf(ctx: Ctx, idField: string, sourceField: string | null): Party {
  const party = parseParty(ctx.text(idField).trim());
  if (!party || party.kind === 1 || !partyCard(ctx.db, party)) throw new Refused(MSG.party);
  if (sourceField !== null && ctx.text(sourceField).trim() !== String(party.kind)) throw new Refused(MSG.party);
  return party;
}

/** The member's own conversation `chat_record_id`, with the party of the call. */
function conversationOf(ctx: Ctx, user: User, party: Party): Conversation {
  const conv = ctx.db.chat.conversations.get(ctx.text('chat_record_id').trim());
  if (!conv || conv.userId !== user.id || conv.party !== party.id) throw new Refused(MSG.conversation);
  return conv;
}

const wholeNumber = (text: string): number | null => (/^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null);

/** The content of a message as the server keeps it; refused when it is not the member's to send. */
function contentOf(ctx: Ctx, user: User, type: number): string | GoodsCard {
  const content = ctx.text('content');
  if (type === 1) {
    if (content === '') throw new Refused(MSG.empty);
    if (textLength(content) > MAX_TEXT) throw new Refused(MSG.tooLong);
    return content;
  }
  if (type === 2) {
    if (ctx.uploads.byPath(content.trim())?.ownerId !== user.id) throw new Refused(MSG.picture);
    return content.trim();
  }
  let card: unknown;
  try {
    card = JSON.parse(content);
  } catch {
    throw new Refused(MSG.goods);
  }
  const id = card && typeof card === 'object' ? wholeNumber(String((card as { id?: unknown }).id ?? '')) : null;
  const goods = id === null ? undefined : ctx.db.city.goods.find((g) => g.id === id);
  if (!goods) throw new Refused(MSG.goods);
  return cardOf(goods);
}

export const routes: RouteMap = {
  /** Binds the connection `client_id` to the token's member; a token that signs nobody in unbinds it. */
  bindUid: (ctx) => {
    const peer = ctx.sockets.peers.get(ctx.text('client_id'));
    if (!peer) return fail(MSG.connection);
    const user = ctx.user();
    if (!user) {
      ctx.sockets.bind(peer, null);
      return needLogin();
    }
    ctx.sockets.bind(peer, { userId: user.id, sessionKey: tokenDigest(ctx.text('token')) });
    ctx.chat.left(tokenDigest(ctx.text('token')));
    ctx.chat.pushList(user.id);
    return ok(null);
  },

  /** The list itself travels over the socket, as "chat_list"; the session's open conversation is left. */
  getChatList: (ctx) => {
    const user = ctx.requireUser();
    ctx.chat.left(tokenDigest(ctx.text('token')));
    ctx.chat.pushList(user.id);
    return ok(null);
  },

  /**
   * The id of the member's conversation with the party, made when there is none; its messages count as
   * read, and so do those that reach the session while it stays open.
   */
  enterIntoChat: refusing((ctx) => {
    const user = ctx.requireUser();
    const party = partyOf(ctx, 'recipient_id', 'recipient_source');
    const conv = openConversation(ctx.db.chat, user.id, party);
    const member = `user_${user.id}`;
    let read = false;
    for (const r of conv.records) {
      if (r.recipient_id === member && r.unread === '1') {
        r.unread = '0';
        read = true;
      }
    }
    if (read) ctx.chat.pushList(user.id);
    ctx.chat.entered(tokenDigest(ctx.text('token')), conv);
    return ok(conv.id);
  }),

  /** A page of the conversation, oldest first: page 1 the newest, later pages before `record_id`. */
  getRecordList: refusing((ctx) => {
    const user = ctx.requireUser();
    const conv = conversationOf(ctx, user, partyOf(ctx, 'recipient_id', null));
    const page = Math.max(1, wholeNumber(ctx.text('page')) ?? 1);
    const before = page > 1 ? wholeNumber(ctx.text('record_id')) : null;
    return ok({
      data: pageOf(conv, page, before),
      page_count: Math.ceil(conv.records.length / RECORD_PAGE),
    });
  }),

  /** Stores the member's message, within the member's sending rate, and answers the stored record. */
  sendMessage: refusing((ctx) => {
    const user = ctx.requireUser();
    const party = partyOf(ctx, 'recipient_id', 'source');
    const conv = conversationOf(ctx, user, party);
    const type = wholeNumber(ctx.text('type'));
    if (type !== 1 && type !== 2 && type !== 3) return fail(MSG.type);
    const content = contentOf(ctx, user, type);
    if (!maySend(ctx, user)) return fail(MSG.tooFast);
    return ok(ctx.chat.fromMember(conv, type, content));
  }),
};
