// A conversation's records: the parties, the messages and their pages, and the chat state the store
// starts from its seed. Nothing here needs the rest of the store.
import { randomBytes } from 'node:crypto';
import { addEntry, byUser, entriesOf } from '../store/indexes';
import type { Goods } from '../store/city';
import { moneyText } from '../store/money';

/** 1 member, 2 shop, 3 platform service account. */
export type PartyKind = 1 | 2 | 3;

export const KIND_PREFIX: Readonly<Record<PartyKind, string>> = { 1: 'user_', 2: 'store_', 3: 'admin_' };

export interface Party {
  kind: PartyKind;
  num: number;
  /** "user_1", "store_101", "admin_1" */
  id: string;
}

const PARTY = /^(user|store|admin)_(\d{1,9})$/;

/** A party id as text, or null when it is none. */
export function parseParty(text: string): Party | null {
  const m = PARTY.exec(text);
  if (!m) return null;
  const kind: PartyKind = m[1] === 'user' ? 1 : m[1] === 'store' ? 2 : 3;
  return { kind, num: Number(m[2]), id: text };
}

/** A goods card as it travels: the goods' id, name, picture and price. */
export interface GoodsCard {
  show: boolean;
  id: number;
  name: string;
  img: string;
  price: string;
}

export type MessageType = 1 | 2 | 3;

/** One message, as the record list and the socket's "add" carry it. */
export interface ChatRecord {
  chat_record_id: string;
  record_id: number;
  type: MessageType;
  /** kind of the sender */
  source: PartyKind;
  /** text in its wire form, a picture path, or a goods card */
  content: string | GoodsCard;
  create_time: string;
  /** "1" while the receiver has not read it */
  unread: '1' | '0';
  initiator_id: string;
  recipient_id: string;
}

export interface Conversation {
  id: string;
  userId: number;
  /** the other party's id */
  party: string;
  kind: PartyKind;
  records: ChatRecord[];
  /** when the member last wrote, ms; the automatic reply answers the first message of a day */
  lastWrittenAt: number | null;
}

/** A message of the seed: who wrote it (the member, or the party), what, and how long before the seed time. */
export interface SeedMessage {
  from: 'member' | 'party';
  type: MessageType;
  content: string | GoodsCard;
  minutesAgo: number;
  /** a message to the member that is still unread */
  unread?: boolean;
}

export interface ChatSeed {
  /** automatic replies of shops and the platform's service contact, by party id */
  autoResponses: Record<string, string>;
  conversations: { userId: number; party: string; messages: SeedMessage[] }[];
  /** the time the seed's messages are counted back from, ms */
  seededAt: number;
}

export interface ChatState {
  autoResponses: Map<string, string>;
  /** by conversation id */
  conversations: Map<string, Conversation>;
  nextRecordId: number;
}

/** Messages per page of a conversation. */
export const RECORD_PAGE = 15;
/** Longest text message, counting each emoji as one character. */
export const MAX_TEXT = 500;

const CST_MS = 8 * 3600 * 1000;
const pad = (n: number): string => String(n).padStart(2, '0');

/** "2026-12-28 14:05:09" in China Standard Time. */
export function timeText(ms: number): string {
  const d = new Date(ms + CST_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

export const dayOf = (ms: number): number => Math.floor((ms + CST_MS) / (24 * 3600 * 1000));

const EMOJI_TAG = /<img data-type="emoji" src="\/public\/static\/images\/emoji\/\d*\.gif" border="0" \/>/g;

/** Length of a text message as the member typed it: each emoji picture counts as one character. */
export function textLength(wire: string): number {
  return [...wire.replace(EMOJI_TAG, '\u0001')].length;
}

/** A plain text (an automatic reply) in the wire form of a text message. */
export function wireText(plain: string): string {
  return plain.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r?\n/g, '<br/>');
}

export const cardOf = (g: Goods): GoodsCard => ({
  show: true,
  id: g.id,
  name: g.name,
  img: g.icon,
  price: moneyText(g.price),
});

function newConversationId(): string {
  return randomBytes(8).toString('hex');
}

export function createChatState(seed: ChatSeed | undefined, goods: Goods[]): ChatState {
  const state: ChatState = {
    autoResponses: new Map(Object.entries(seed?.autoResponses ?? {})),
    conversations: new Map(),
    nextRecordId: 1,
  };
  // every message of the seed in the order of its time, so that record ids rise with time
  const messages = (seed?.conversations ?? []).flatMap((c) => {
    const party = parseParty(c.party);
    if (!party || party.kind === 1) throw new Error(`seed conversation with ${c.party}`);
    const conv = openConversation(state, c.userId, party);
    return c.messages.map((m) => ({ m, conv, party, member: `user_${c.userId}` }));
  });
  for (const { m, conv, party, member } of messages.sort((a, b) => b.m.minutesAgo - a.m.minutesAgo)) {
    const mine = m.from === 'member';
    let content = m.content;
    if (m.type === 3 && typeof content === 'object') {
      // a card is the goods' own record; a city without that goods (a test's) keeps the seed's words
      const g = goods.find((x) => x.id === (content as GoodsCard).id);
      if (g) content = cardOf(g);
    }
    const at = seed!.seededAt - m.minutesAgo * 60000;
    if (mine) conv.lastWrittenAt = at;
    append(state, conv, {
      type: m.type,
      content,
      source: mine ? 1 : party.kind,
      initiator_id: mine ? member : party.id,
      recipient_id: mine ? party.id : member,
      at,
      unread: !mine && m.unread === true,
    });
  }
  return state;
}

/** The member's conversation with a party, made when there is none. */
export function openConversation(state: ChatState, userId: number, party: Party): Conversation {
  for (const c of entriesOf(state.conversations, byUser, userId)) if (c.party === party.id) return c;
  const conv: Conversation = {
    id: newConversationId(),
    userId,
    party: party.id,
    kind: party.kind,
    records: [],
    lastWrittenAt: null,
  };
  addEntry(state.conversations, conv.id, conv);
  return conv;
}

export function append(
  state: ChatState,
  conv: Conversation,
  m: Omit<ChatRecord, 'chat_record_id' | 'record_id' | 'create_time' | 'unread'> & { at: number; unread: boolean },
): ChatRecord {
  const record: ChatRecord = {
    chat_record_id: conv.id,
    record_id: state.nextRecordId++,
    type: m.type,
    source: m.source,
    content: m.content,
    create_time: timeText(m.at),
    unread: m.unread ? '1' : '0',
    initiator_id: m.initiator_id,
    recipient_id: m.recipient_id,
  };
  conv.records.push(record);
  return record;
}

/** A page of a conversation, oldest first: the newest page, or the page before the message `before`. */
export function pageOf(conv: Conversation, page: number, before: number | null): ChatRecord[] {
  const all = conv.records;
  let end: number;
  if (before !== null) {
    end = all.findIndex((r) => r.record_id >= before);
    if (end < 0) end = all.length;
  } else {
    end = Math.max(0, all.length - (page - 1) * RECORD_PAGE);
  }
  return all.slice(Math.max(0, end - RECORD_PAGE), end);
}
