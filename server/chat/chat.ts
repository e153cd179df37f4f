// The customer chat: one conversation per member and party (a shop or the platform's service contact), its
// messages with rising record ids, and the pushes over the chat socket to the member's bound connections.
import { shopById } from '../catalogue/goods';
import { byUser, entriesOf } from '../store/indexes';
import type { Db } from '../store/db';
import type { Sessions } from '../members/sessions';
import type { SocketHub } from '../http/socket';
import {
  parseParty,
  dayOf,
  wireText,
  openConversation,
  append,
  type Party,
  type GoodsCard,
  type MessageType,
  type ChatRecord,
  type Conversation,
} from './conversations';

// ---------------------------------------------------------------------------------------------------------
// Parties and the conversation list

export interface PartyCard {
  name: string;
  img: string;
}

/** Name and picture of a shop or service account; null when it does not exist. */
export function partyCard(db: Db, party: Party): PartyCard | null {
  if (party.kind === 2) {
    const shop = shopById(db, party.num);
    return shop ? { name: shop.name, img: shop.logo || shop.img } : null;
  }
  if (party.kind === 3) {
    // the platform's customer service is the service contact "admin_" + its id
    return db.service.id === party.num ? { name: db.service.name, img: db.service.avatar } : null;
  }
  const user = db.users.get(party.num);
  return user ? { name: user.nickname, img: user.avatar } : null;
}

/** What the list shows as the last message: a text in its wire form, "[图片]", or "[商品]" and the goods name. */
export function summaryText(r: ChatRecord): string {
  if (r.type === 2) return '[图片]';
  if (r.type === 3) return `[商品]${typeof r.content === 'object' ? r.content.name : ''}`;
  return typeof r.content === 'string' ? r.content : '';
}

/** The member's conversations with at least one message, the latest first. */
export function chatList(db: Db, userId: number): Record<string, unknown>[] {
  const member = `user_${userId}`;
  const rows: { last: number; row: Record<string, unknown> }[] = [];
  for (const conv of entriesOf(db.chat.conversations, byUser, userId)) {
    if (conv.records.length === 0) continue;
    const party = parseParty(conv.party)!;
    const card = partyCard(db, party) ?? { name: '', img: '' };
    const last = conv.records[conv.records.length - 1];
    rows.push({
      last: last.record_id,
      row: {
        recipient_id: conv.party,
        source: conv.kind,
        recipient_name: card.name,
        recipient_img: card.img,
        unread_sum: conv.records.filter((r) => r.recipient_id === member && r.unread === '1').length,
        last_content: summaryText(last),
        last_time: last.create_time,
      },
    });
  }
  return rows.sort((a, b) => b.last - a.last).map((r) => r.row);
}

// ---------------------------------------------------------------------------------------------------------
// Delivery

/**
 * The chat's side of the server: who hears what over the socket. A session that entered a conversation
 * (`enterIntoChat`) reads it until its list is asked again (`getChatList`, which the app sends when the
 * conversation closes) or its connection binds anew: a message that reaches one of that session's
 * connections meanwhile is stored as read.
 */
export class ChatDesk {
  /** session key -> the conversation it has open */
  private readonly reading = new Map<string, string>();

  constructor(
    private readonly db: Db,
    private readonly sockets: SocketHub,
    private readonly sessions: Sessions,
    private readonly now: () => number,
  ) {
    sessions.onEnd((keys) => {
      for (const k of keys) this.reading.delete(k);
    });
  }

  /** The session `key` has the conversation open. */
  entered(key: string, conv: Conversation): void {
    this.reading.set(key, conv.id);
  }

  /** The session `key` has no conversation open any more. */
  left(key: string): void {
    this.reading.delete(key);
  }

  /** The member's connections whose binding session is still live. */
  private peersOf(userId: number) {
    return this.sockets.peersOf(userId).filter((p) => p.sessionKey !== null && this.sessions.isLive(p.sessionKey));
  }

  /** Push the member's conversation list to each of their bound connections. */
  pushList(userId: number): void {
    const peers = this.peersOf(userId);
    if (peers.length === 0) return;
    const message = { type: 'chat_list', data: chatList(this.db, userId) };
    for (const p of peers) p.send(message);
  }

  /** Stores a message of the conversation; a message to the member goes to their bound connections as "add". */
  write(conv: Conversation, fromMember: boolean, type: MessageType, content: string | GoodsCard): ChatRecord {
    const member = `user_${conv.userId}`;
    const record = append(this.db.chat, conv, {
      type,
      content,
      source: fromMember ? 1 : conv.kind,
      initiator_id: fromMember ? member : conv.party,
      recipient_id: fromMember ? conv.party : member,
      at: this.now(),
      unread: true,
    });
    if (!fromMember) {
      const peers = this.peersOf(conv.userId);
      // the member reads it as it arrives in the open conversation
      if (peers.some((p) => this.reading.get(p.sessionKey!) === conv.id)) record.unread = '0';
      const party = parseParty(conv.party)!;
      const card = partyCard(this.db, party) ?? { name: '', img: '' };
      const add = { type: 'add', data: { ...record, initiator_name: card.name, initiator_img: card.img } };
      for (const p of peers) p.send(add);
    }
    this.pushList(conv.userId);
    return record;
  }

  /** A member's message: stored, then the party's automatic reply when it is the first of the member's day. */
  fromMember(conv: Conversation, type: MessageType, content: string | GoodsCard): ChatRecord {
    const now = this.now();
    const firstToday = conv.lastWrittenAt === null || dayOf(conv.lastWrittenAt) !== dayOf(now);
    conv.lastWrittenAt = now;
    const record = this.write(conv, true, type, content);
    const reply = this.db.chat.autoResponses.get(conv.party)?.trim();
    if (firstToday && reply) this.write(conv, false, 1, wireText(reply));
    return record;
  }

  /**
   * Writes as a shop or a service account to a member (tests and tools stand in for the seller side with
   * this): the conversation is made when there is none.
   */
  writeAsParty(partyId: string, userId: number, type: MessageType, content: string | GoodsCard): ChatRecord {
    const party = parseParty(partyId);
    if (!party || party.kind === 1 || !partyCard(this.db, party)) throw new Error(`no party ${partyId}`);
    if (!this.db.users.has(userId)) throw new Error(`no user ${userId}`);
    return this.write(openConversation(this.db.chat, userId, party), false, type, content);
  }
}
