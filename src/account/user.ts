/**
 * The sign-in state of the client: the token under `token` and the user record under `userinfo`.
 *
 * The user record is read from the server's answers here, at the edge: every field becomes a text, and
 * `pw` is reduced to a mark at once ("" when no password is set, `PW_SET` otherwise), so the server's
 * value never reaches the store, nor the screens. A record is stored only from an answer with code 1 that
 * carries one; screens check that with `parseUser` before writing anything.
 */
import type { ScreenContext } from '../platform/screen';
import type { KeyValueStore } from '../platform/types';
import { CENTER_INDEX, MESSAGE_LIST } from '../kit/home-windows';
import { TOKEN_KEY, USERINFO_KEY } from '../kit/request';

export interface UserRecord {
  /** the bound mobile number, 11 digits; "" while the account has none */
  phone: string;
  /** "" when no sign-in password is set, `PW_SET` when one is */
  pw: string;
  nickname: string;
  /** server path of the avatar picture */
  avatar: string;
  privilege: string;
  /** "1" male, "0" female, "-1" not set */
  sex: string;
  native_place: string;
  profession: string;
  /** interest labels and their ids, each joined by "," in the same order */
  interest_label: string;
  label_id: string;
  /** non-empty when a WeChat account is linked */
  wechat_openid: string;
  /** non-empty when an Alipay account is linked */
  alipay_userid: string;
}

const FIELDS = [
  'phone',
  'pw',
  'nickname',
  'avatar',
  'privilege',
  'sex',
  'native_place',
  'profession',
  'interest_label',
  'label_id',
  'wechat_openid',
  'alipay_userid',
] as const satisfies readonly (keyof UserRecord)[];

/** What the stored record holds in place of a password that is set. */
export const PW_SET = '1';

/** The notice for an answer that says success but carries nothing usable. */
export const UNREADABLE = '服务器返回的数据有误，请稍后重试';
/** The notice for a refusal that brings no message of its own. */
export const REFUSED = '请求失败，请稍后重试';

/** The key of the phone number remembered by the password sign-in. */
export const USERNAME_KEY = '_username';

function fieldText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (v === null || v === undefined) return '';
  return null;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A user record from an answer, or null when the value is none: not a record, without a `phone`, or
 * with a field that is no text (a list, a record).
 */
export function parseUser(v: unknown): UserRecord | null {
  if (!isRecord(v) || !('phone' in v)) return null;
  const out: Partial<UserRecord> = {};
  for (const f of FIELDS) {
    const t = fieldText(v[f]);
    if (t === null) return null;
    out[f] = t;
  }
  const user = out as UserRecord;
  user.pw = user.pw === '' ? '' : PW_SET;
  return user;
}

/** The stored user record, or null when none, or none readable, is stored. */
export function storedUser(store: KeyValueStore): UserRecord | null {
  const raw = store.getItem(USERINFO_KEY);
  if (raw === null) return null;
  try {
    return parseUser(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** Store a user record (already parsed, so its `pw` is a mark). */
export function storeUser(ctx: ScreenContext, user: UserRecord): void {
  ctx.platform.store.setItem(USERINFO_KEY, JSON.stringify({ ...user, pw: user.pw === '' ? '' : PW_SET }));
}

export function storeToken(ctx: ScreenContext, token: string): void {
  ctx.platform.store.setItem(TOKEN_KEY, token);
}

/** A non-empty text from an answer's value, or "" (numbers count as their text). */
export function answerText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A field of an answer's `data`, when `data` is a record. */
export function member(data: unknown, name: string): unknown {
  return isRecord(data) ? data[name] : undefined;
}

/** The phone as shown: its first 3 digits, "****" and its last 4; shorter texts as they are. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/**
 * The `loginSuccess` payload for the member centre; the conversation list hears it too, so that the chat
 * socket opens and binds to the member at once.
 */
export function loginSuccess(ctx: ScreenContext, user: UserRecord): void {
  ctx.fire(CENTER_INDEX, 'loginSuccess', { status: true, data: { ...user } });
  ctx.fire(MESSAGE_LIST, 'loginSuccess', {});
}
