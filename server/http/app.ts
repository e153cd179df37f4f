// The local marketplace server: the API under /wap/, static files, uploaded pictures and the chat socket.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import { ChatDesk } from '../chat/chat';
import type { Release } from '../store/city';
import { NeedLogin, type Ctx, type Handler, type RouteMap } from './context';
import { createDb, type Db, type Seed } from '../store/db';
import { BUSY, limitsWith, TableFull, type Limits } from './limits';
import { fail, needLogin, rawEnvelope, type Envelope } from './envelope';
import { BadForm, parseForm, textField, type Fields } from './fields';
import { STAND_IN_ACTIONS } from '../routes/oauth';
import { AREAS, routeTable } from '../routes/table';
import { demoSeed } from '../demo/seed/index';
import { createSessions, type Sessions } from '../members/sessions';
import type { Outbox, SmsMessage } from '../members/signin';
import { connectInProcess, SocketHub, type InProcessSocket } from './socket';
import { contentTypeOf, notFound, readBelow, safeSegments, type FileAnswer } from './static';
import { offerUpdate } from '../catalogue/update';
import { UploadStore } from './uploads';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Largest form body accepted: a 5 MiB picture in base64, urlencoded, with room to spare. */
export const MAX_BODY_BYTES = 12 * 1024 * 1024;

export const DEFAULT_PUBLIC_BASE = 'http://127.0.0.1:8080/';

/** The shared product link's page, the one GET under /wap/: the product web form of the built client. */
export const WEB_FORM_PATH = '/wap/shop/details';
/**
 * The web form is fixed markup (its query is never written into it); it runs only the client's own
 * scripts and styles, talks only to this server, and is shown in no other site's frame.
 */
export const WEB_FORM_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface MarketServerOptions {
  /** demo data; default the demo city of server/demo/seed */
  seed?: Seed;
  /**
   * The server takes the seed's records as its own, without a copy (quicker, and no second copy stays
   * alive beside the server's): for a seed made for this server alone. Default: only the server's own
   * demo seed is taken so; a seed passed in is copied.
   */
  adoptSeed?: boolean;
  /** clock in ms, for session expiry and upload folders; default Date.now */
  now?: () => number;
  /** one line per request, "METHOD path status"; default silent */
  log?: (line: string) => void;
  /** errors thrown by handlers (the caller still gets a failure envelope); default ignored */
  onError?: (err: unknown) => void;
  /** the built client; default <repo>/dist */
  staticDir?: string;
  /** package pictures served under /public/; default server/public */
  publicDir?: string;
  /**
   * The server's public address (setting PUBLIC_ORIGIN, e.g. "https://market.example/"): absolute
   * addresses in answers are made from it, never from a request's Host, and its host is answered beside
   * the ones the server listens as. Default: the address of `listen`, else "http://127.0.0.1:8080/".
   */
  publicBase?: string;
  /** areas added to (or replacing) the built-in ones, by area name; for tests and tools */
  areas?: Readonly<Record<string, RouteMap>>;
  /** the release wap/index/getVersion offers; null offers none; default the seed's */
  release?: Release | null;
  /** private key signing the update package, PEM or JWK text (setting UPDATE_SIGNING_KEY); default the demo key */
  updateSigningKey?: string;
  /** each SMS code the server sends (the demo prints it, standing in for the SMS gateway); default none */
  onSms?: (message: SmsMessage) => void;
  /** what one phone, member or client address may do (server/http/limits.ts); default DEFAULT_LIMITS */
  limits?: Partial<Limits>;
  /**
   * Whether the server runs as the demo, where the WeChat and Alipay stand-ins answer (setting DEMO).
   * Default: in-process and on a loopback address yes, listening on any other address no.
   */
  demo?: boolean;
  /** the demo settles a seller application this long after its fee was paid (setting SETTLE_AFTER_MS); default never */
  settleAfterMs?: number | null;
}

export interface ApiAnswer {
  status: number;
  /** the JSON envelope text */
  readonly body: string;
  /** the same as UTF-8 bytes in blocks, for an answer built as bytes: what the HTTP layer writes */
  bytes?: Buffer[];
}

export interface Listening {
  /** e.g. "http://127.0.0.1:8080/" */
  url: string;
  /** whether the WeChat and Alipay stand-ins answer */
  demo: boolean;
  close(): Promise<void>;
}

export interface MarketServer {
  readonly db: Db;
  readonly sessions: Sessions;
  readonly uploads: UploadStore;
  readonly sockets: SocketHub;
  /** The chat's deliveries; `writeAsParty` writes as a shop or the platform to a member. */
  readonly chat: ChatDesk;
  /** Every SMS code sent, newest last. */
  readonly outbox: Outbox;
  /** The server's clock (the simulated phone's virtual clock in-process). */
  now(): number;
  /**
   * Answers one API call in-process. `path` is "wap/<area>/<action>" (no leading "/", an optional
   * query string), `body` the urlencoded form body as sent; `address` is the client's address as the
   * limits count it (default "in-process").
   */
  handleApi(path: string, body: string, opts?: { address?: string }): Promise<ApiAnswer>;
  /** Answers a GET of a file in-process: "/", a file of the built client, "/public/...". */
  handleGet(path: string): Promise<FileAnswer>;
  /** The node http handler. */
  handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** An in-process connection to the chat socket (same messages as /wss). */
  connectSocket(): InProcessSocket;
  /** Serves http and the socket at /wss; host default 127.0.0.1, port 0 picks a free port. */
  listen(opts: { port: number; host?: string }): Promise<Listening>;
}

const JSON_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * The app's pages load only from the server's own origin; pictures may also be data and blob addresses
 * (camera, gallery, icon cache), web banners are framed from https addresses, and inline styles are what
 * the views and the page itself use. No one may frame the app.
 */
/**
 * The origin of the map tiles the client was built to draw (`VITE_MAP_TILES`, an http(s) address with
 * {z}/{x}/{y}, given to the server's start as to the build), else none: by default the map draws the demo
 * city from this server's data, and the page loads no picture from elsewhere.
 */
export function tileOrigin(setting: string | undefined): string | null {
  const t = (setting ?? '').trim();
  if (!/\{z\}/.test(t) || !/\{x\}/.test(t) || !/\{y\}/.test(t)) return null;
  try {
    const u = new URL(t.replace(/\{[a-z]\}/g, '0'));
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

const TILES = tileOrigin(process.env.VITE_MAP_TILES);

export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' data: blob:${TILES ? ` ${TILES}` : ''}`,
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Pages of the package (the banner pages) are framed by the app, and by no one else. */
const FRAMED_CSP = "frame-ancestors 'self'";

const LOOPBACK = /^(?:127(?:\.\d{1,3}){3}|::1|localhost)$/i;

const WILDCARD = /^(?:0\.0\.0\.0|::|\[::\])?$/;

/** A host as a URL writes it: lower case, an IPv6 address in brackets, without the scheme's own port; null if none. */
function normalHost(host: string | undefined): string | null {
  if (host === undefined || host === '' || /[/?#@\\\s]/.test(host)) return null;
  try {
    return new URL(`http://${host}`).host;
  } catch {
    return null;
  }
}

/** The Host names a server answers, and the page origins whose requests it takes. */
export interface HostNames {
  hosts: Set<string>;
  origins: Set<string>;
}

/**
 * The names of a server listening at `host`:`port`: that address and `localhost` (on a wildcard address,
 * the machine's own addresses; none for a null host), and the host of its public address when one is set.
 */
export function hostNames(host: string | null, port: number, publicBase?: string): HostNames {
  const bare = (host ?? '').replace(/^\[|\]$/g, '');
  const names = host === null ? [] : ['localhost'];
  if (host === null) {
    // only the public address
  } else if (WILDCARD.test(bare)) {
    for (const list of Object.values(networkInterfaces()))
      for (const a of list ?? []) names.push(a.family === 'IPv6' ? `[${a.address.split('%')[0]}]` : a.address);
  } else names.push(bare.includes(':') ? `[${bare}]` : bare);
  const hosts = new Set<string>();
  const origins = new Set<string>();
  for (const name of names) {
    const h = normalHost(`${name}:${port}`);
    if (h === null) continue;
    hosts.add(h);
    origins.add(`http://${h}`);
  }
  if (publicBase !== undefined) {
    const pub = new URL(publicBase);
    hosts.add(pub.host);
    origins.add(pub.origin);
  }
  return { hosts, origins };
}

/** Whether a request's Host header is one the server answers. */
export const hostAllowed = (names: HostNames, host: string | undefined): boolean => {
  const h = normalHost(host);
  return h !== null && names.hosts.has(h);
};

/** Whether an Origin header is the server's own (an absent Origin is no browser page's: allowed). */
export function originAllowed(names: HostNames, origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    return names.origins.has(new URL(origin).origin);
  } catch {
    return false;
  }
}

/** The path part of a request target, without its query; never logged with the query. */
const pathOnly = (target: string): string => {
  const q = target.indexOf('?');
  return q < 0 ? target : target.slice(0, q);
};

export function createMarketServer(opts: MarketServerOptions = {}): MarketServer {
  const seed = opts.seed ?? demoSeed();
  const now = opts.now ?? Date.now;
  const log = opts.log ?? (() => {});
  const onError = opts.onError ?? (() => {});
  const staticDir = opts.staticDir ?? join(SERVER_DIR, '..', 'dist');
  const publicDir = opts.publicDir ?? join(SERVER_DIR, 'public');

  const limits = limitsWith(opts.limits);
  const db = createDb(seed, limits, now(), { adopt: opts.adoptSeed ?? opts.seed === undefined });
  db.trade.settleAfterMs = opts.settleAfterMs ?? null;
  const sessions = createSessions(db, now, { perMember: limits.sessionsPerMember, tableSize: limits.tableSize });
  if (opts.onSms) db.signin.outbox.onSend(opts.onSms);
  const uploads = new UploadStore(limits.uploadStoreBytes, limits.uploadQuotaBytes);
  for (const file of seed.uploads) uploads.put(file.path, file.bytes, contentTypeOf(file.path));
  offerUpdate(db, uploads, opts.release, opts.updateSigningKey);
  const sockets = new SocketHub();
  // a connection bound with a session stays bound only while that session lives
  sessions.onEnd((keys) => sockets.unbindSessions(keys));
  const chat = new ChatDesk(db, sockets, sessions, now);
  const routes = routeTable({ ...AREAS, ...opts.areas });
  let listeningBase: string | null = null;
  // the names the server answers as, known once it listens; before that, only its public address's
  const names = hostNames(null, 0, opts.publicBase);
  let demo = opts.demo ?? true;
  const standIns = new Set(STAND_IN_ACTIONS.map((a) => `wap/oauth/${a}`));

  // absolute addresses come from the configuration, never from what a request claims
  const publicBase = (): string => opts.publicBase ?? listeningBase ?? DEFAULT_PUBLIC_BASE;

  const envelopeAnswer = (status: number, envelope: Envelope): ApiAnswer => {
    const bytes = rawEnvelope(envelope);
    if (!bytes) return { status, body: JSON.stringify(envelope) };
    // an answer built as bytes is written as they are; its text is decoded only for a caller who reads it
    let text: string | undefined;
    return {
      status,
      bytes,
      get body() {
        return (text ??= Buffer.concat(bytes).toString('utf8'));
      },
    };
  };

  async function dispatch(target: string, body: string, address: string): Promise<ApiAnswer> {
    if (typeof target !== 'string') return envelopeAnswer(404, fail('接口不存在'));
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);
    const handler: Handler | undefined = standIns.has(path) && !demo ? undefined : routes.get(path);
    if (!handler) return envelopeAnswer(404, fail('接口不存在'));
    if (typeof body !== 'string') return envelopeAnswer(400, fail('请求格式不正确'));
    if (body.length > MAX_BODY_BYTES) return envelopeAnswer(413, fail('请求内容过大'));

    let fields: Fields;
    try {
      const query = q < 0 ? Object.create(null) : parseForm(target.slice(q + 1));
      delete query.token; // the token travels in the body only
      fields = Object.assign(Object.create(null), query, parseForm(body));
    } catch (err) {
      if (err instanceof BadForm) return envelopeAnswer(400, fail('请求格式不正确'));
      throw err;
    }

    const base = publicBase();
    let signedIn: ReturnType<Sessions['userOf']> | undefined;
    const ctx: Ctx = {
      fields,
      db,
      sessions,
      uploads,
      sockets,
      chat,
      now,
      limits,
      address,
      base,
      absolute: (p) => base + p.replace(/^\/+/, ''),
      text: (name) => textField(fields, name),
      field: (name) => fields[name],
      user: () => (signedIn ??= sessions.userOf(fields.token)),
      requireUser: () => {
        const user = ctx.user();
        if (!user) throw new NeedLogin();
        return user;
      },
    };
    try {
      return envelopeAnswer(200, await handler(ctx));
    } catch (err) {
      if (err instanceof NeedLogin) return envelopeAnswer(200, needLogin());
      if (err instanceof BadForm) return envelopeAnswer(400, fail('请求格式不正确'));
      if (err instanceof TableFull) return envelopeAnswer(200, fail(BUSY));
      onError(err);
      return envelopeAnswer(500, fail('服务器繁忙，请稍后再试'));
    }
  }

  async function handleApi(path: string, body: string, o?: { address?: string }): Promise<ApiAnswer> {
    const answer = await dispatch(path, body, o?.address ?? 'in-process');
    log(`POST /${pathOnly(path)} ${answer.status}`);
    return answer;
  }

  async function handleGet(target: string): Promise<FileAnswer> {
    const path = pathOnly(target);
    if (path === '/') return readBelow(staticDir, ['index.html']);
    if (path === WEB_FORM_PATH) return readBelow(staticDir, ['details.html']);
    const segments = safeSegments(path);
    if (!segments) return notFound();
    if (segments[0] === 'public') {
      if (segments[1] === 'uploads') {
        const q = target.indexOf('?');
        const query = new URLSearchParams(q < 0 ? '' : target.slice(q + 1));
        const file = uploads.serve(segments.slice(2).join('/'), query, now());
        return file ? { status: 200, type: file.type, body: file.bytes } : notFound();
      }
      return readBelow(publicDir, segments.slice(1));
    }
    return readBelow(staticDir, segments);
  }

  /** The body, or null as soon as it is larger than MAX_BODY_BYTES (by its Content-Length or as it comes). */
  function readBody(req: IncomingMessage): Promise<string | null> {
    return new Promise((resolve, reject) => {
      if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
        resolve(null);
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      const onData = (chunk: Buffer): void => {
        size += chunk.length;
        if (size <= MAX_BODY_BYTES) {
          chunks.push(chunk);
          return;
        }
        req.off('data', onData);
        req.pause();
        resolve(null);
      };
      req.on('data', onData);
      req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      req.on('error', reject);
    });
  }

  async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const target = req.url ?? '/';
    const path = pathOnly(target);
    const finish = (status: number, headers: Record<string, string>, body: Buffer | string | Buffer[]): void => {
      if (!Array.isArray(body)) {
        res.writeHead(status, headers);
        res.end(method === 'HEAD' ? undefined : body);
      } else {
        const length = body.reduce((n, b) => n + b.length, 0);
        res.writeHead(status, { ...headers, 'Content-Length': String(length) });
        if (method !== 'HEAD') {
          // the pieces go out together when the answer ends
          res.cork();
          for (const b of body) res.write(b);
        }
        res.end();
      }
      log(`${method} ${path.slice(0, 300)} ${status}`);
    };
    // a refusal given before the body is read: the connection ends with the answer, unread
    const refuse = (status: number, msg: string): void => {
      res.once('finish', () => req.destroy());
      finish(status, { ...JSON_HEADERS, Connection: 'close' }, JSON.stringify(fail(msg)));
    };
    try {
      // a name the server does not listen as (a DNS-rebinding page's) gets nothing
      if (!hostAllowed(names, req.headers.host)) {
        refuse(421, '请求来源不正确');
        return;
      }
      if (path.startsWith('/wap/') && path !== WEB_FORM_PATH) {
        if (method !== 'POST') {
          finish(405, { ...JSON_HEADERS, Allow: 'POST' }, JSON.stringify(fail('请求方式不正确')));
          return;
        }
        const type = String(req.headers['content-type'] ?? '').toLowerCase();
        if (type.startsWith('multipart/') || type.startsWith('application/json')) {
          refuse(415, '请求格式不正确');
          return;
        }
        if (!originAllowed(names, req.headers.origin)) {
          refuse(403, '请求来源不正确');
          return;
        }
        const body = await readBody(req);
        if (body === null) {
          refuse(413, '请求内容过大');
          return;
        }
        const answer = await dispatch(target.slice(1), body, req.socket.remoteAddress ?? 'unknown');
        finish(answer.status, JSON_HEADERS, answer.bytes ?? answer.body);
        return;
      }
      if (method !== 'GET' && method !== 'HEAD') {
        finish(405, { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' }, 'Method Not Allowed');
        return;
      }
      const file = await handleGet(target);
      const headers: Record<string, string> = {
        'Content-Type': file.type,
        'Content-Length': String(file.body.length),
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-cache',
      };
      if (path.startsWith('/public/uploads/')) headers['Content-Security-Policy'] = "default-src 'none'";
      else if (path === WEB_FORM_PATH) headers['Content-Security-Policy'] = WEB_FORM_POLICY;
      else if (file.type.startsWith('text/html')) {
        headers['Content-Security-Policy'] = path.startsWith('/public/') ? FRAMED_CSP : APP_CSP;
      }
      finish(file.status, headers, file.body);
    } catch (err) {
      onError(err);
      if (!res.headersSent) finish(500, JSON_HEADERS, JSON.stringify(fail('服务器繁忙，请稍后再试')));
      else res.destroy();
    }
  }

  // when each open chat socket last sent something (real time: the network's, whatever the server's clock)
  const lastHeard = new Map<WebSocket, number>();
  // open chat sockets per client address
  const socketsFrom = new Map<string, number>();

  function attachWebSocket(ws: WebSocket, address: string): void {
    socketsFrom.set(address, (socketsFrom.get(address) ?? 0) + 1);
    lastHeard.set(ws, Date.now());
    const link = sockets.connect({ send: (text) => ws.send(text), close: () => ws.close() });
    ws.on('message', (data, isBinary) => {
      lastHeard.set(ws, Date.now());
      if (!isBinary) link.receive(data.toString());
    });
    ws.on('close', () => {
      lastHeard.delete(ws);
      const left = (socketsFrom.get(address) ?? 1) - 1;
      if (left > 0) socketsFrom.set(address, left);
      else socketsFrom.delete(address);
      link.closed();
    });
    ws.on('error', () => ws.terminate());
  }

  /** Closes the chat sockets silent for `socketSilentMs` (the client's heartbeat comes every 2 s). */
  function closeSilentSockets(): void {
    const t = Date.now();
    for (const [ws, at] of lastHeard) if (t - at >= limits.socketSilentMs) ws.terminate();
  }

  async function listen(o: { port: number; host?: string }): Promise<Listening> {
    const host = o.host ?? '127.0.0.1';
    if (opts.demo === undefined && !LOOPBACK.test(host.replace(/^\[|\]$/g, ''))) demo = false;
    const http = createServer((req, res) => void handleHttp(req, res));
    const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
    http.on('upgrade', (req, socket, head) => {
      if (pathOnly(req.url ?? '') !== '/wss') {
        socket.destroy();
        return;
      }
      const refuse = (status: string): void => {
        socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        log(`GET /wss ${status.slice(0, 3)}`);
      };
      // only the app's own pages may open the chat socket from a browser, at a name the server listens as
      if (!hostAllowed(names, req.headers.host) || !originAllowed(names, req.headers.origin)) {
        refuse('403 Forbidden');
        return;
      }
      const address = req.socket.remoteAddress ?? 'unknown';
      if ((socketsFrom.get(address) ?? 0) >= limits.socketsPerAddress) {
        refuse('429 Too Many Requests');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        log(`GET /wss 101`);
        attachWebSocket(ws, address);
      });
    });
    const silence = setInterval(closeSilentSockets, Math.max(20, Math.floor(limits.socketSilentMs / 3)));
    silence.unref();
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(o.port, host, () => {
        http.off('error', reject);
        resolve();
      });
    });
    const { port } = http.address() as AddressInfo;
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
    // on a wildcard address the base is the loopback one; other clients need PUBLIC_ORIGIN
    listeningBase ??= WILDCARD.test(host) ? `http://127.0.0.1:${port}/` : url;
    const heard = hostNames(host, port);
    for (const h of heard.hosts) names.hosts.add(h);
    for (const o of heard.origins) names.origins.add(o);
    return {
      url,
      demo,
      close: async () => {
        clearInterval(silence);
        for (const ws of wss.clients) ws.terminate();
        wss.close();
        await new Promise<void>((resolve) => {
          http.close(() => resolve());
          http.closeAllConnections();
        });
      },
    };
  }

  return {
    db,
    sessions,
    uploads,
    sockets,
    chat,
    outbox: db.signin.outbox,
    now,
    handleApi,
    handleGet,
    handleHttp,
    connectSocket: () => connectInProcess(sockets),
    listen,
  };
}
