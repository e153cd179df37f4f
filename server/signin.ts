// The sign-in model: SMS codes bound to a phone and a purpose, the outbox they are sent through, the
// Alipay authorisations waiting for the member's confirmation, the codes of the WeChat stand-in, the
// password lock-out, and the user record as the client gets it.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db, User } from './db';
import { tokenDigest } from './sessions';

/** The purposes an SMS code is asked for. */
export const SMS_SOURCES = ['phoneLogin', 'changeToBind', 'toBind', 'applyStore'] as const;
export type SmsSource = (typeof SMS_SOURCES)[number];

export const isSmsSource = (s: string): s is SmsSource => (SMS_SOURCES as readonly string[]).includes(s);

/** A code is good for five minutes, five tries, and one success. */
export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_TRIES = 5;
/** How long a verified old phone lets the member bind a new one. */
export const REBIND_TTL_MS = 10 * 60 * 1000;
/** How long an Alipay authorisation and a WeChat stand-in code wait to be used. */
export const AUTH_TTL_MS = 10 * 60 * 1000;
/** Wrong passwords in a row before password sign-in of a phone is locked, and for how long. */
export const PASSWORD_TRIES = 5;
export const PASSWORD_LOCK_MS = 15 * 60 * 1000;

export const PHONE = /^1\d{10}$/;

/** One text message sent: the demo prints it, the tests read it. */
export interface SmsMessage {
  phone: string;
  code: string;
  source: SmsSource;
  at: number;
}

/** The SMS gateway of the demo: every code sent lands here, and is handed to the listeners. */
export class Outbox {
  readonly sent: SmsMessage[] = [];
  private readonly listeners = new Set<(m: SmsMessage) => void>();

  deliver(message: SmsMessage): void {
    this.sent.push(message);
    for (const fn of this.listeners) fn(message);
  }

  /** Hear every message from now on; answers the function that stops it. */
  onSend(fn: (m: SmsMessage) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** The latest code sent to a phone (for a purpose), or null. */
  lastCode(phone: string, source?: SmsSource): string | null {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      const m = this.sent[i];
      if (m.phone === phone && (source === undefined || m.source === source)) return m.code;
    }
    return null;
  }
}

interface CodeTicket {
  /** digest of the code token handed out with the code */
  tokenKey: string;
  phone: string;
  source: SmsSource;
  code: string;
  /** the member who asked, for every purpose but phoneLogin */
  userId: number | null;
  expires: number;
  tries: number;
  used: boolean;
}

export type CodeCheck = { ok: true; tokenKey: string } | { ok: false; msg: string };

export const CODE_MSG = {
  none: '请先获取验证码',
  phone: '手机号与验证码不匹配',
  used: '验证码已使用，请重新获取',
  expired: '验证码已过期，请重新获取',
  tooMany: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
} as const;

interface PendingAlipay {
  tokenKey: string;
  /** the member linking Alipay from the member centre, or null for a sign-in */
  linkUserId: number | null;
  expires: number;
}

const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

const newToken = (): string => randomBytes(32).toString('base64url');

export class SignInState {
  readonly outbox = new Outbox();
  private readonly codes = new Map<string, CodeTicket>();
  private readonly rebind = new Map<number, number>();
  private readonly alipay = new Map<string, PendingAlipay>();
  private readonly alipayTokens = new Map<string, string>();
  private readonly wechatCodes = new Map<string, { openid: string; expires: number }>();
  private readonly passwordFailures = new Map<string, { count: number; until: number }>();
  /** install source reports, newest last */
  readonly sourceReports: { userId: number; source: string; version: string; at: number }[] = [];

  // --- SMS codes ---------------------------------------------------------------------------------------

  /** Sends a new code to a phone for a purpose; answers the code token that goes with it. */
  issueCode(phone: string, source: SmsSource, userId: number | null, now: number): string {
    for (const [key, t] of this.codes) if (t.used || now >= t.expires) this.codes.delete(key);
    const token = newToken();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const tokenKey = tokenDigest(token);
    this.codes.set(tokenKey, {
      tokenKey,
      phone,
      source,
      code,
      userId,
      expires: now + CODE_TTL_MS,
      tries: 0,
      used: false,
    });
    this.outbox.deliver({ phone, code, source, at: now });
    return token;
  }

  /** Checks a code against the ticket of its code token (sign-in by phone). */
  checkByToken(token: string, source: SmsSource, phone: string, code: string, now: number): CodeCheck {
    const ticket = token === '' || token.length > 256 ? undefined : this.codes.get(tokenDigest(token));
    return this.check(ticket?.source === source ? ticket : undefined, phone, code, now);
  }

  /** Checks a code against the latest one a member asked for this phone and purpose. */
  checkForUser(userId: number, source: SmsSource, phone: string, code: string, now: number): CodeCheck {
    let latest: CodeTicket | undefined;
    for (const t of this.codes.values()) {
      if (t.userId === userId && t.source === source && t.phone === phone) latest = t;
    }
    return this.check(latest, phone, code, now);
  }

  private check(ticket: CodeTicket | undefined, phone: string, code: string, now: number): CodeCheck {
    if (!ticket) return { ok: false, msg: CODE_MSG.none };
    if (ticket.phone !== phone) return { ok: false, msg: CODE_MSG.phone };
    if (ticket.used) return { ok: false, msg: CODE_MSG.used };
    if (now >= ticket.expires) return { ok: false, msg: CODE_MSG.expired };
    if (ticket.tries >= CODE_TRIES) return { ok: false, msg: CODE_MSG.tooMany };
    if (!/^\d{6}$/.test(code) || !sameText(code, ticket.code)) {
      ticket.tries++;
      return { ok: false, msg: ticket.tries >= CODE_TRIES ? CODE_MSG.tooMany : CODE_MSG.wrong };
    }
    ticket.used = true;
    return { ok: true, tokenKey: ticket.tokenKey };
  }

  // --- rebinding ---------------------------------------------------------------------------------------

  /** The member has just proved the old phone. */
  oldPhoneVerified(userId: number, now: number): void {
    this.rebind.set(userId, now + REBIND_TTL_MS);
  }

  mayRebind(userId: number, now: number): boolean {
    return (this.rebind.get(userId) ?? 0) > now;
  }

  rebound(userId: number): void {
    this.rebind.delete(userId);
  }

  // --- Alipay --------------------------------------------------------------------------------------------

  /** A new authorisation: the token the app keeps, and the state that the authorisation page carries. */
  startAlipay(linkUserId: number | null, now: number): { token: string; state: string } {
    for (const [state, p] of this.alipay) if (now >= p.expires) this.dropAlipay(state, p);
    const token = newToken();
    const state = randomBytes(18).toString('base64url');
    const tokenKey = tokenDigest(token);
    this.alipay.set(state, { tokenKey, linkUserId, expires: now + AUTH_TTL_MS });
    this.alipayTokens.set(tokenKey, state);
    return { token, state };
  }

  pendingAlipay(state: string, now: number): PendingAlipay | null {
    const p = this.alipay.get(state);
    return p && now < p.expires ? p : null;
  }

  /** Whether a token still waits for its Alipay authorisation. */
  alipayWaiting(token: string, now: number): boolean {
    if (token === '' || token.length > 256) return false;
    const state = this.alipayTokens.get(tokenDigest(token));
    return state !== undefined && this.pendingAlipay(state, now) !== null;
  }

  finishAlipay(state: string): void {
    const p = this.alipay.get(state);
    if (p) this.dropAlipay(state, p);
  }

  private dropAlipay(state: string, p: PendingAlipay): void {
    this.alipay.delete(state);
    this.alipayTokens.delete(p.tokenKey);
  }

  // --- WeChat stand-in -----------------------------------------------------------------------------------

  /** A one-time authorisation code for an openid, as WeChat hands one to the app. */
  issueWechatCode(openid: string, now: number): string {
    for (const [c, e] of this.wechatCodes) if (now >= e.expires) this.wechatCodes.delete(c);
    const code = randomBytes(16).toString('hex');
    this.wechatCodes.set(code, { openid, expires: now + AUTH_TTL_MS });
    return code;
  }

  /** Uses up a code issued for this openid; false when there is none. */
  redeemWechatCode(code: string, openid: string, now: number): boolean {
    const e = code === '' ? undefined : this.wechatCodes.get(code);
    if (!e || e.openid !== openid || now >= e.expires) return false;
    this.wechatCodes.delete(code);
    return true;
  }

  // --- password lock-out ---------------------------------------------------------------------------------

  passwordLocked(phone: string, now: number): boolean {
    const f = this.passwordFailures.get(phone);
    return f !== undefined && f.count >= PASSWORD_TRIES && now < f.until;
  }

  passwordFailed(phone: string, now: number): void {
    const f = this.passwordFailures.get(phone);
    const count = f && now < f.until ? f.count + 1 : 1;
    this.passwordFailures.set(phone, { count, until: now + PASSWORD_LOCK_MS });
  }

  passwordPassed(phone: string): void {
    this.passwordFailures.delete(phone);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Users

export const DEFAULT_AVATAR = '/public/static/images/head.jpg';

export function userByPhone(db: Db, phone: string): User | null {
  if (phone === '') return null;
  for (const u of db.users.values()) if (u.phone === phone) return u;
  return null;
}

export function userBy(db: Db, key: 'wechatOpenid' | 'alipayUserid', value: string): User | null {
  if (value === '') return null;
  for (const u of db.users.values()) if (u[key] === value) return u;
  return null;
}

/** A new member, with the next free id. */
export function createUser(db: Db, fields: Partial<User> & { nickname: string }, now: number): User {
  const id = Math.max(0, ...db.users.keys()) + 1;
  const user: User = {
    id,
    phone: '',
    avatar: DEFAULT_AVATAR,
    sex: 0,
    passwordHash: '',
    createdAt: now,
    ...fields,
  };
  db.users.set(id, user);
  return user;
}

/** The user record as the client gets it: texts; the password only as set ("1") or not set (""). */
export function userRecord(user: User): Record<string, string> {
  return {
    id: String(user.id),
    phone: user.phone,
    pw: user.passwordHash === '' ? '' : '1',
    nickname: user.nickname,
    avatar: user.avatar,
    privilege: user.privilege ?? '',
    // the record's sex: 1 male, 0 female, -1 not set
    sex: user.sex === 1 ? '1' : user.sex === 2 ? '0' : '-1',
    native_place: user.nativePlace ?? '',
    profession: user.profession ?? '',
    interest_label: user.interestLabel ?? '',
    label_id: user.labelId ?? '',
    wechat_openid: user.wechatOpenid ?? '',
    alipay_userid: user.alipayUserid ?? '',
  };
}
