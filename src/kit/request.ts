/**
 * The request layer: every call to the marketplace server is an HTTP form post to the API base address
 * followed by a path under `wap/`, answered by a JSON envelope `{ code, msg, data }`.
 *
 * - `api` builds the address, `encodeFields` the ordered bracketed-key form body.
 * - `readEnvelope` reads an answer; `num` turns the texts inside `data` ("1", "0.00", "") into numbers.
 * - Three request forms: `post` (no time-out of its own), `post10` (gives up after 10 s and reports to an
 *   error handler) and `upload`. Whatever the form, the platform fails a request as a network failure once
 *   no byte of its answer has come for 60 s, so every request ends. The completion handler runs exactly once per request, answered or failed,
 *   after the answer or error handler, even when the answer handler throws. Nothing runs once the window
 *   that asked has closed. No request sets a header or is retried; only the freight template list carries
 *   a query, its company id percent-encoded (admin/freight/freight.ts).
 * - Paged lists (`readPaged`, `PagedList`), the latest-answer-wins helper `latest`, and the sign-in expiry
 *   handling (`signInExpired`, `needToken`, `openLogin`).
 *
 * The sign-in token is read from the store at each request (`readToken`) and travels as the form field
 * `token` only: it is never logged, shown, nor put in an address. Errors raised here carry no field values.
 */
import { reportError, type ScreenContext } from '../platform/screen';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { closeWaiting } from './status-waiting';
import { settings } from '../platform/settings';

// ---------------------------------------------------------------------------------------------------------
// Address and form body

export type FieldValue = string | number | boolean | null | undefined | FieldValue[] | { [k: string]: FieldValue };
export type Fields = Record<string, FieldValue>;

/** The request address of a server path: `URL`, then the path, with exactly one "/" between them. */
export function api(path: string): string {
  return `${settings().URL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

type Plain = string | number | boolean | null | undefined;

function isPlain(v: FieldValue): v is Plain {
  return v === null || typeof v !== 'object';
}

/** A plain value as it travels: a missing value as "", anything else as its text (true → "true"). */
function plainText(v: Plain): string {
  return v === null || v === undefined ? '' : String(v);
}

function encodeInto(out: string[], key: string, value: FieldValue): void {
  if (Array.isArray(value)) {
    // A list of plain values: `name[]` once per element. A list holding records or lists: `name[i]`.
    // An empty list sends no key.
    if (value.every(isPlain)) for (const el of value) encodeInto(out, `${key}[]`, el);
    else value.forEach((el, i) => encodeInto(out, `${key}[${i}]`, el));
    return;
  }
  if (!isPlain(value)) {
    for (const [member, v] of Object.entries(value)) encodeInto(out, `${key}[${member}]`, v);
    return;
  }
  out.push(`${encodeURIComponent(key)}=${encodeURIComponent(plainText(value))}`);
}

/**
 * The urlencoded form body of the fields, in insertion order: a record member as `name[member]`, a list
 * of plain values as `name[]` per element in order, a list of records or lists as `name[0][member]`, any
 * depth; a missing value (null, undefined) is sent as an empty value, never left out; booleans travel as
 * "true"/"false". Keys and values are percent-encoded (brackets too; the server decodes keys before
 * reading their brackets).
 */
export function encodeFields(fields: Fields): string {
  const out: string[] = [];
  for (const [name, value] of Object.entries(fields)) encodeInto(out, name, value);
  return out.join('&');
}

// ---------------------------------------------------------------------------------------------------------
// Envelope and numbers

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** Result codes of the envelope. Single calls give further codes a meaning (0, 2, 8, 9999). */
export const CODE_OK = 1;
export const CODE_SIGNED_OUT = 9;

const NUMERIC = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A value that is a record (an object, not an array), or null. */
export function asRecord(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** A JSON text that holds an object (not an array), or null for anything else. */
export function readJsonObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  return parsed as Record<string, unknown>;
}

/**
 * An answer text as an envelope, or null when it is not one: not JSON, not a JSON object (arrays
 * included), or without a usable `code` (a number, or a numeric text, which is turned into a number).
 * `msg` becomes a text ("" when missing); `data` is kept as it is (null when missing).
 */
export function readEnvelope(text: string): Envelope | null {
  const o = readJsonObject(text);
  if (!o) return null;
  let code: number;
  if (typeof o.code === 'number') code = o.code;
  else if (typeof o.code === 'string' && NUMERIC.test(o.code.trim())) code = Number(o.code.trim());
  else return null;
  if (!Number.isFinite(code)) return null;
  const msg =
    typeof o.msg === 'string' ? o.msg : typeof o.msg === 'number' || typeof o.msg === 'boolean' ? String(o.msg) : '';
  return { code, msg, data: 'data' in o ? o.data : null };
}

export function isOk(env: Envelope): boolean {
  return env.code === CODE_OK;
}

/** Code 9: no user is signed in, or the sign-in has expired. */
export function isExpired(env: Envelope): boolean {
  return env.code === CODE_SIGNED_OUT;
}

/**
 * A value from `data` as a number: numbers as they are; decimal texts by their value ("1" → 1,
 * "0.00" → 0, " 3 " → 3); an empty or blank text, null and undefined → 0; true/false → 1/0. Anything
 * else (a text that is no decimal number such as "abc" or "0x10", a record, a list) → NaN, which
 * compares unequal to every number.
 */
export function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return 0;
    return NUMERIC.test(t) ? Number(t) : NaN;
  }
  return NaN;
}

/** Whether a value from `data` equals 1 as a number ("1", 1, "1.0"). */
export function isOne(v: unknown): boolean {
  return num(v) === 1;
}

// ---------------------------------------------------------------------------------------------------------
// Token

export const TOKEN_KEY = 'token';
export const USERINFO_KEY = 'userinfo';

/** The sign-in token, "" when none is stored. Read it at each request; send it as the field `token`. */
export function readToken(ctx: ScreenContext): string {
  return ctx.platform.store.getItem(TOKEN_KEY) ?? '';
}

// ---------------------------------------------------------------------------------------------------------
// The three request forms

/** An answer that is no envelope (an error page, a proxy's answer, garbage). */
export class UnreadableAnswer extends Error {
  constructor(readonly status: number) {
    super(`unreadable answer (HTTP ${status})`);
    this.name = 'UnreadableAnswer';
  }
}

export const TIMEOUT_MS = 10000;

type AnswerHandler<T> = (env: Envelope<T>) => void;

function send<T>(
  ctx: ScreenContext,
  path: string,
  fields: Fields,
  timeoutMs: number | undefined,
  onAnswer: AnswerHandler<T>,
  onError: ((err: unknown) => void) | undefined,
  onComplete: (() => void) | undefined,
): void {
  const where = `${ctx.self.id} ${path}`;
  const req: HttpRequest = { url: api(path), body: encodeFields(fields) };
  if (timeoutMs !== undefined) req.timeoutMs = timeoutMs;

  const guarded = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (err) {
      reportError(`${where} ${what}`, err);
    }
  };
  const complete = () => {
    if (onComplete) guarded('completion', onComplete);
  };
  const failed = (err: unknown) => {
    if (onError) guarded('error handler', () => onError(err));
    complete();
  };
  const answered = (res: HttpResponse) => {
    const env = readEnvelope(res.text);
    if (!env) {
      failed(new UnreadableAnswer(res.status));
      return;
    }
    guarded('answer', () => onAnswer(env as Envelope<T>));
    complete();
  };

  let sent: Promise<HttpResponse>;
  try {
    sent = ctx.platform.http.post(req);
  } catch (err) {
    sent = Promise.reject(err);
  }
  // `live` drops the outcome once the window has closed; `run` handles it in turn with the screen's other
  // handlers (and drops it too should the window close in between).
  ctx.live(sent).then(
    (res) => ctx.run(() => answered(res)),
    (err: unknown) => ctx.run(() => failed(err)),
  );
}

/**
 * Form post without a time-out of its own. An answer runs `onAnswer`, then `onComplete`; a network
 * failure (an answer that never comes too, after 60 s) or an unreadable answer runs `onComplete` only,
 * and shows nothing.
 */
export function post<T = unknown>(
  ctx: ScreenContext,
  path: string,
  fields: Fields,
  onAnswer: AnswerHandler<T>,
  onComplete?: () => void,
): void {
  send(ctx, path, fields, undefined, onAnswer, undefined, onComplete);
}

/**
 * Form post that gives up after 10 seconds. An answer runs `onAnswer`, then `onComplete`; a network
 * failure, the time-out (a NetError of kind 'timeout') or an unreadable answer (UnreadableAnswer) runs
 * `onError`, then `onComplete`.
 */
export function post10<T = unknown>(
  ctx: ScreenContext,
  path: string,
  fields: Fields,
  onAnswer: AnswerHandler<T>,
  onError: (err: unknown) => void,
  onComplete: () => void,
): void {
  send(ctx, path, fields, TIMEOUT_MS, onAnswer, onError, onComplete);
}

/** Upload form (pictures as data URLs, the region lookup): no time-out; fails like `post`. */
export function upload<T = unknown>(
  ctx: ScreenContext,
  path: string,
  fields: Fields,
  onAnswer: AnswerHandler<T>,
  onComplete: () => void,
): void {
  send(ctx, path, fields, undefined, onAnswer, undefined, onComplete);
}

// ---------------------------------------------------------------------------------------------------------
// Paged lists

export interface Paged<T> {
  rows: T[];
  pageCount: number;
}

/** Rows per page of the home shop list and the buyer's order lists, counted on the client (not sent). */
export const PAGE_SIZE = 15;
/** The page asked by lists loaded in one piece. */
export const ONE_SHOT_PAGE = 0;

/** A paged answer's `data`: the rows in `data.data` and the number of pages in `page_count`. */
export function readPaged<T>(data: unknown): Paged<T> | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as { data?: unknown; page_count?: unknown };
  if (!Array.isArray(d.data)) return null;
  const pageCount = num(d.page_count);
  return { rows: d.data as T[], pageCount: Number.isFinite(pageCount) ? pageCount : 0 };
}

/**
 * The state of a paged list: pages count from 1; the list stops asking once the page just loaded is not
 * below `page_count` (a `page_count` of 0 stops after page 1). The rows of page 1 replace those shown
 * (a pull-down keeps the old rows until its first page arrives); later pages are appended.
 * It does not guard against asking the same page twice: the list widget's loading flag does that.
 */
export class PagedList<T> {
  rows: T[] = [];
  /** The last page loaded; 0 before the first. */
  page = 0;
  pageCount = 0;
  finished = false;

  /** The page to ask next, or null once the list is complete. */
  next(): number | null {
    return this.finished ? null : this.page + 1;
  }

  /** Start again at page 1 (pull-down, new filter); answers the page to ask. */
  reset(): number {
    this.page = 0;
    this.pageCount = 0;
    this.finished = false;
    return 1;
  }

  /** Reset and empty the rows at once. */
  clear(): void {
    this.reset();
    this.rows.splice(0, this.rows.length);
  }

  /** Take the answer of a page. */
  receive(page: number, answer: Paged<T>): void {
    if (page <= 1) this.rows.splice(0, this.rows.length, ...answer.rows);
    else this.rows.push(...answer.rows);
    this.page = Math.max(page, 1);
    this.pageCount = answer.pageCount;
    this.finished = this.page >= answer.pageCount;
  }
}

/**
 * Latest answer wins: a first-page load starts a new generation with `next()`; the answers of older
 * generations, of any page, are dropped.
 *
 *   const gen = latest();
 *   const ticket = gen.next();                 // first page: a new generation
 *   post(ctx, path, f, (env) => { if (gen.isCurrent(ticket)) apply(env); });
 *   post(ctx, path, f, gen.wrap(apply));       // later page: bound to the generation in force
 */
export interface Latest {
  /** Start a new generation; answers its ticket. */
  next(): number;
  /** The ticket of the generation in force. */
  current(): number;
  isCurrent(ticket: number): boolean;
  /** The handler, run only while the generation in force when wrapped is still the current one. */
  wrap<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void;
}

export function latest(): Latest {
  let gen = 0;
  return {
    next: () => ++gen,
    current: () => gen,
    isCurrent: (ticket) => ticket === gen,
    wrap(handler) {
      const ticket = gen;
      return (...args) => {
        if (ticket === gen) handler(...args);
      };
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Sign-in expiry

/** The kinds of screen that handle an expired sign-in (code 9), each with its notice. */
export type ExpiryKind = 'favourites' | 'member' | 'chat' | 'buyNow' | 'adminHome' | 'withdrawal' | 'messageList';

/**
 * Notice and whether the sign-in screen opens, per kind. The clean-up each screen does itself, passed to
 * `signInExpired` as `cleanup`:
 * - favourites (favourite goods, favourite shops, browsing history): the list is emptied.
 * - member (member centre counts): `token` and `userinfo` are removed and the centre shows itself signed
 *   out (member card "登录后享受更多权益", default avatar).
 * - chat (entering a conversation, older records, the call button's shop lookup; also the product
 *   screen's add to cart): none.
 * - buyNow (product screen, buy now): none.
 * - adminHome (back-office home): the home closes itself (fade-out, 100 ms).
 * - withdrawal (buyer wallet, seller funds): none.
 * - messageList (socket binding, list refresh): marked signed out; the binding empties the list, the
 *   refresh stops the heartbeat.
 */
export const EXPIRY: Record<ExpiryKind, { notice: string | null; opensLogin: boolean }> = {
  favourites: { notice: '您的登陆信息可能已失效或未登录，请先完成登陆', opensLogin: true },
  member: { notice: '您的登陆信息已失效，请重新登陆', opensLogin: true },
  chat: { notice: '您的登陆信息已失效或暂未登陆，请重新登陆', opensLogin: true },
  buyNow: { notice: '请先登陆', opensLogin: true },
  adminHome: { notice: '登陆信息已失效，请重新登陆', opensLogin: true },
  withdrawal: { notice: '登陆信息已失效，请重新登陆', opensLogin: false },
  messageList: { notice: null, opensLogin: false },
};

export const LOGIN_PAGE = 'login';
export const LOGIN_ID = 'login';

/**
 * Open the sign-in screen: page `login`, id `login`, sliding in from the right over 300 ms, without the
 * waiting indicator. An existing sign-in window is shown again.
 */
export function openLogin(ctx: ScreenContext): void {
  ctx.windows.open({
    url: LOGIN_PAGE,
    id: LOGIN_ID,
    show: { aniShow: 'slide-in-right', duration: 300 },
    waiting: false,
  });
}

/**
 * Handle code 9, in order: close the waiting dialog, run the screen's clean-up, show the kind's notice
 * (if any), open the sign-in screen (if the kind says so). The interrupted action is not resumed.
 */
export function signInExpired(ctx: ScreenContext, kind: ExpiryKind, cleanup?: () => void): void {
  const row = EXPIRY[kind];
  closeWaiting(ctx);
  if (cleanup) {
    try {
      cleanup();
    } catch (err) {
      reportError(`${ctx.self.id} sign-in clean-up`, err);
    }
  }
  if (row.notice !== null) ctx.platform.ui.toast(row.notice);
  if (row.opensLogin) openLogin(ctx);
}

/**
 * Before a request that needs a user: with no token stored, show the notice, open the sign-in screen and
 * answer false (send nothing); otherwise answer true.
 */
export function needToken(ctx: ScreenContext, notice: '请先登陆' | '请先登录'): boolean {
  if (readToken(ctx) !== '') return true;
  ctx.platform.ui.toast(notice);
  openLogin(ctx);
  return false;
}
