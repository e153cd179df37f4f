// The sign-in model: SMS codes bound to a phone and a purpose, the outbox they are sent through, the
// limits on asking and trying codes, the Alipay authorisations waiting for the member's confirmation, the
// codes of the WeChat stand-in, the password lock-outs, and the user record as the client gets it. Every
// table here expires its entries and holds a bounded number of them; a full table refuses what is new
// ("服务繁忙，请稍后再试") and never forgets a live entry, so that no flood can erase a lock or a count.
import { addMember, memberByPhone, nextMemberId } from '../store/indexes';
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  Attempts,
  BUSY,
  DAY_MS,
  ExpiringMap,
  HOUR_MS,
  limitsWith,
  Rate,
  Strikes,
  WindowCounter,
  type AttemptStart,
  type Limits,
} from '../http/limits';
import type { Members, User } from '../store/records';
import { newToken, tokenDigest } from './tokens';

/** The purposes an SMS code is asked for. */
export const SMS_SOURCES = ['phoneLogin', 'changeToBind', 'toBind', 'applyStore'] as const;
export type SmsSource = (typeof SMS_SOURCES)[number];

export const isSmsSource = (s: string): s is SmsSource => (SMS_SOURCES as readonly string[]).includes(s);

/** A code is good for five minutes and one success. */
export const CODE_TTL_MS = 5 * 60 * 1000;
/** How long a verified old phone lets the member bind a new one. */
export const REBIND_TTL_MS = 10 * 60 * 1000;
/** How long an Alipay authorisation and a WeChat stand-in code wait to be used. */
export const AUTH_TTL_MS = 10 * 60 * 1000;
/** Messages of the outbox and install source reports kept, newest last. */
export const KEEP_RECORDS = 1000;

export const PHONE = /^1\d{10}$/;

const keepLast = <T>(list: T[], max: number): void => {
  if (list.length > max) list.splice(0, list.length - max);
};

/** One text message sent: the demo prints it, the tests read it. */
export interface SmsMessage {
  phone: string;
  code: string;
  source: SmsSource;
  at: number;
}

/** The SMS gateway of the demo: every code sent lands here (the latest ones kept), and goes to the listeners. */
export class Outbox {
  readonly sent: SmsMessage[] = [];
  private readonly listeners = new Set<(m: SmsMessage) => void>();

  deliver(message: SmsMessage): void {
    this.sent.push(message);
    keepLast(this.sent, KEEP_RECORDS);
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
  used: boolean;
}

export type CodeCheck = { ok: true; tokenKey: string } | { ok: false; msg: string };
export type CodeIssue = { ok: true; token: string } | { ok: false; msg: string };

const minutes = (ms: number): number => Math.ceil(ms / 60000);

export const CODE_MSG = {
  none: '请先获取验证码',
  phone: '手机号与验证码不匹配',
  used: '验证码已使用，请重新获取',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  tooMany: (lockMs: number) => `验证码错误次数过多，请${minutes(lockMs)}分钟后再试`,
  tooSoon: (intervalMs: number) => `验证码已发送，请${Math.ceil(intervalMs / 1000)}秒后再获取`,
  dayLimit: '该手机号今日获取验证码次数已达上限，请明天再试',
  addressLimit: '获取验证码过于频繁，请稍后再试',
} as const;

export const PASSWORD_MSG = {
  locked: (lockMs: number) => `密码错误次数过多，请${minutes(lockMs)}分钟后再试`,
  addressLimit: '密码尝试次数过多，请稍后再试',
  /** more attempts of the phone are being checked than may be at once */
  wait: '请稍后再试',
} as const;

/** How a password check came out: right, wrong, or refused before it was checked (with the text). */
export type PasswordOutcome = 'right' | 'wrong' | { refused: string };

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

export class SignInState {
  readonly outbox = new Outbox();
  readonly limits: Limits;
  /** the live code of each phone; a new code ends the one before */
  private readonly codes: ExpiringMap<string, CodeTicket>;
  /** code token digest -> phone */
  private readonly codeTokens: ExpiringMap<string, string>;
  private readonly smsRecent: ExpiringMap<string, true>;
  private readonly smsDaily: WindowCounter<string>;
  private readonly smsByAddress: WindowCounter<string>;
  private readonly smsOverall: Rate<''>;
  private readonly codeStrikes: Strikes<string>;
  private readonly rebind: ExpiringMap<number, true>;
  private readonly alipay: ExpiringMap<string, PendingAlipay>;
  private readonly alipayTokens: ExpiringMap<string, string>;
  private readonly alipayByAddress: Rate<string>;
  private readonly wechatCodes: ExpiringMap<string, string>;
  private readonly passwordAttempts: Attempts<string>;
  private readonly addressAttempts: Attempts<string>;
  /** install source reports, the latest ones, newest last */
  readonly sourceReports: { userId: number; source: string; version: string; at: number }[] = [];

  constructor(limits: Partial<Limits> = {}) {
    const l = (this.limits = limitsWith(limits));
    const size = l.tableSize;
    // a used or expired code stays a while, so that it is refused with its own message
    this.codes = new ExpiringMap(2 * CODE_TTL_MS, size);
    this.codeTokens = new ExpiringMap(2 * CODE_TTL_MS, size);
    this.smsRecent = new ExpiringMap(l.smsIntervalMs, size);
    this.smsDaily = new WindowCounter(DAY_MS, size);
    this.smsByAddress = new WindowCounter(HOUR_MS, size);
    this.smsOverall = new Rate(l.smsOverallBurst, l.smsOverallIntervalMs, 1);
    this.codeStrikes = new Strikes(l.codeTries, l.codeLockMs, size);
    this.rebind = new ExpiringMap(REBIND_TTL_MS, size);
    this.alipay = new ExpiringMap(AUTH_TTL_MS, size);
    this.alipayTokens = new ExpiringMap(AUTH_TTL_MS, size);
    this.alipayByAddress = new Rate(l.alipayPerAddressBurst, l.alipayPerAddressIntervalMs, size);
    this.wechatCodes = new ExpiringMap(AUTH_TTL_MS, size);
    this.passwordAttempts = new Attempts(l.passwordTries, l.passwordLockMs, l.passwordInFlight, size, true);
    const perAddress = l.passwordTriesPerAddress;
    this.addressAttempts = new Attempts(perAddress, l.passwordLockMs, perAddress, size, false);
  }

  /** Entries of each table, to see that they stay bounded. */
  tableSizes(): Record<string, number> {
    return {
      codes: this.codes.size,
      codeTokens: this.codeTokens.size,
      smsRecent: this.smsRecent.size,
      smsDaily: this.smsDaily.size,
      smsByAddress: this.smsByAddress.size,
      codeStrikes: this.codeStrikes.size,
      rebind: this.rebind.size,
      alipay: this.alipay.size,
      alipayTokens: this.alipayTokens.size,
      alipayByAddress: this.alipayByAddress.size,
      wechatCodes: this.wechatCodes.size,
      passwordStrikes: this.passwordAttempts.size,
      addressStrikes: this.addressAttempts.size,
      outbox: this.outbox.sent.length,
      sourceReports: this.sourceReports.length,
    };
  }

  // --- SMS codes ---------------------------------------------------------------------------------------

  /**
   * Sends a new code to a phone for a purpose, asked from a client address, unless a limit refuses it;
   * answers the code token that goes with it. The phone's older code ends. A phone locked by wrong codes
   * gets none, and the refusal does not count against its day.
   */
  issueCode(phone: string, source: SmsSource, userId: number | null, address: string, now: number): CodeIssue {
    const l = this.limits;
    if (this.codeStrikes.locked(phone, now)) return { ok: false, msg: CODE_MSG.tooMany(l.codeLockMs) };
    if (this.smsByAddress.count(address, now) >= l.smsPerAddressPerHour)
      return { ok: false, msg: CODE_MSG.addressLimit };
    if (this.smsRecent.get(phone, now)) return { ok: false, msg: CODE_MSG.tooSoon(l.smsIntervalMs) };
    if (this.smsDaily.count(phone, now) >= l.smsPerPhonePerDay) return { ok: false, msg: CODE_MSG.dayLimit };
    const older = this.codes.get(phone, now);
    const token = newToken();
    const tokenKey = tokenDigest(token);
    const room =
      this.smsByAddress.hasRoom(address, now) &&
      this.smsRecent.hasRoom(phone, now) &&
      this.smsDaily.hasRoom(phone, now) &&
      this.codes.hasRoom(phone, now) &&
      (older !== undefined || this.codeTokens.hasRoom(tokenKey, now));
    if (!room || !this.smsOverall.take('', now)) return { ok: false, msg: BUSY };
    this.smsByAddress.add(address, now);
    this.smsRecent.set(phone, true, now);
    this.smsDaily.add(phone, now);

    if (older) this.codeTokens.delete(older.tokenKey);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(phone, { tokenKey, phone, source, code, userId, expires: now + CODE_TTL_MS, used: false }, now);
    this.codeTokens.set(tokenKey, phone, now);
    this.outbox.deliver({ phone, code, source, at: now });
    return { ok: true, token };
  }

  /** Checks a code against the ticket of its code token (sign-in by phone). */
  checkByToken(token: string, source: SmsSource, phone: string, code: string, now: number): CodeCheck {
    const tokenKey = token === '' || token.length > 256 ? '' : tokenDigest(token);
    const owner = tokenKey === '' ? undefined : this.codeTokens.get(tokenKey, now);
    const ticket = owner === undefined ? undefined : this.codes.get(owner, now);
    return this.check(ticket?.tokenKey === tokenKey && ticket.source === source ? ticket : undefined, phone, code, now);
  }

  /** Checks a code against the live one a member asked for this phone and purpose. */
  checkForUser(userId: number, source: SmsSource, phone: string, code: string, now: number): CodeCheck {
    const ticket = this.codes.get(phone, now);
    return this.check(ticket?.userId === userId && ticket.source === source ? ticket : undefined, phone, code, now);
  }

  private check(ticket: CodeTicket | undefined, phone: string, code: string, now: number): CodeCheck {
    if (!ticket) return { ok: false, msg: CODE_MSG.none };
    if (ticket.phone !== phone) return { ok: false, msg: CODE_MSG.phone };
    if (ticket.used) return { ok: false, msg: CODE_MSG.used };
    if (now >= ticket.expires) return { ok: false, msg: CODE_MSG.expired };
    const tooMany = { ok: false, msg: CODE_MSG.tooMany(this.limits.codeLockMs) } as const;
    if (this.codeStrikes.locked(phone, now)) return tooMany;
    // a wrong code must be counted: with no room for its count, no code is checked
    if (!this.codeStrikes.hasRoom(phone, now)) return { ok: false, msg: BUSY };
    if (!/^\d{6}$/.test(code) || !sameText(code, ticket.code)) {
      return this.codeStrikes.strike(phone, now) ? tooMany : { ok: false, msg: CODE_MSG.wrong };
    }
    this.codeStrikes.clear(phone);
    ticket.used = true;
    return { ok: true, tokenKey: ticket.tokenKey };
  }

  // --- rebinding ---------------------------------------------------------------------------------------

  /** The member has just proved the old phone. */
  oldPhoneVerified(userId: number, now: number): void {
    this.rebind.set(userId, true, now);
  }

  mayRebind(userId: number, now: number): boolean {
    return this.rebind.get(userId, now) === true;
  }

  rebound(userId: number): void {
    this.rebind.delete(userId);
  }

  // --- Alipay --------------------------------------------------------------------------------------------

  /**
   * An Alipay authorisation waiting for the stand-in's confirmation, started from a client address within
   * its rate: the token the app keeps and the state the authorisation page carries, or null when refused
   * (BUSY). A sign-in gets a new token that signs in once confirmed; a link of a signed-in member
   * (`linkUserId`) gets none: the member keeps the own.
   */
  startAlipay(linkUserId: number | null, address: string, now: number): { token: string; state: string } | null {
    const state = randomBytes(18).toString('base64url');
    // a link keeps the member's own token; a sign-in gets a new one
    const token = linkUserId === null ? newToken() : '';
    const tokenKey = token === '' ? '' : tokenDigest(token);
    const room = this.alipay.hasRoom(state, now) && (tokenKey === '' || this.alipayTokens.hasRoom(tokenKey, now));
    if (!room || !this.alipayByAddress.take(address, now)) return null;
    this.alipay.set(state, { tokenKey, linkUserId, expires: now + AUTH_TTL_MS }, now);
    if (tokenKey !== '') this.alipayTokens.set(tokenKey, state, now);
    return { token, state };
  }

  pendingAlipay(state: string, now: number): PendingAlipay | null {
    return this.alipay.get(state, now) ?? null;
  }

  /** Whether a token still waits for its Alipay authorisation. */
  alipayWaiting(token: string, now: number): boolean {
    if (token === '' || token.length > 256) return false;
    const state = this.alipayTokens.get(tokenDigest(token), now);
    return state !== undefined && this.pendingAlipay(state, now) !== null;
  }

  finishAlipay(state: string, now: number): void {
    const p = this.alipay.get(state, now);
    this.alipay.delete(state);
    if (p) this.alipayTokens.delete(p.tokenKey);
  }

  // --- WeChat stand-in -----------------------------------------------------------------------------------

  /** A one-time authorisation code for an openid, as WeChat hands one to the app. */
  issueWechatCode(openid: string, now: number): string {
    const code = randomBytes(16).toString('hex');
    this.wechatCodes.set(code, openid, now);
    return code;
  }

  /** Uses up a code issued for this openid; false when there is none. */
  redeemWechatCode(code: string, openid: string, now: number): boolean {
    const owner = code === '' ? undefined : this.wechatCodes.get(code, now);
    if (owner !== openid) return false;
    this.wechatCodes.delete(code);
    return true;
  }

  // --- password lock-out ---------------------------------------------------------------------------------

  /**
   * Checks a password for a key ("phone:<phone>", "member:<id>") and, for a sign-in, its client address,
   * within their limits: attempts in flight are counted apart from failures, so that attempts sent at once
   * are neither let past the lock nor locked out by each other. `verify` answers whether it is right.
   */
  async checkPassword(
    key: string,
    address: string | null,
    now: () => number,
    verify: () => Promise<boolean>,
  ): Promise<PasswordOutcome> {
    const l = this.limits;
    const byKey = this.passwordAttempts.begin(key, now());
    if (byKey === 'locked') return { refused: PASSWORD_MSG.locked(l.passwordLockMs) };
    if (byKey === 'wait') return { refused: PASSWORD_MSG.wait };
    let byAddress: AttemptStart;
    try {
      byAddress = address === null ? 'go' : this.addressAttempts.begin(address, now());
    } catch (err) {
      this.passwordAttempts.end(key, now(), 'withdrawn');
      throw err;
    }
    if (byAddress !== 'go') {
      this.passwordAttempts.end(key, now(), 'withdrawn');
      return { refused: byAddress === 'locked' ? PASSWORD_MSG.addressLimit : PASSWORD_MSG.wait };
    }
    let right = false;
    try {
      right = await verify();
    } finally {
      const outcome = right ? 'passed' : 'failed';
      this.passwordAttempts.end(key, now(), outcome);
      if (address !== null) this.addressAttempts.end(address, now(), outcome);
    }
    return right ? 'right' : 'wrong';
  }

  // --- install source reports ------------------------------------------------------------------------

  reportSource(report: { userId: number; source: string; version: string; at: number }): void {
    this.sourceReports.push(report);
    keepLast(this.sourceReports, KEEP_RECORDS);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Users

export const DEFAULT_AVATAR = '/public/static/images/head.jpg';

export function userByPhone(db: Members, phone: string): User | null {
  if (phone === '') return null;
  return memberByPhone(db.users, phone) ?? null;
}

export function userBy(db: Members, key: 'wechatOpenid' | 'alipayUserid', value: string): User | null {
  if (value === '') return null;
  for (const u of db.users.values()) if (u[key] === value) return u;
  return null;
}

/** A new member, with the next free id. */
export function createUser(db: Members, fields: Partial<User> & { nickname: string }, now: number): User {
  const id = nextMemberId(db.users);
  const user: User = {
    id,
    phone: '',
    avatar: DEFAULT_AVATAR,
    sex: 0,
    passwordHash: '',
    createdAt: now,
    ...fields,
  };
  addMember(db.users, user);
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
