// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createMarketServer, MAX_BODY_BYTES, type Listening, type MarketServer } from './app';

/** A GET with the path sent exactly as written (fetch would resolve "..", this must not). */
function rawGet(url: string, path: string, method = 'GET'): Promise<{ status: number; type: string; body: Buffer }> {
  // The URL only supplies the address to connect to. The path goes to `request` separately and
  // unparsed, so `/../package.json` reaches the server with its dots intact.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Settles on `end`, so the body is complete. A response without a content type yields the
      // string "undefined" rather than a missing value.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A form post that declares `declared` bytes (none: chunked) and sends `send` bytes in pieces, stopping as
 * soon as the answer comes; answers its status and how many bytes had gone out by then.
 */
/**
 * Posts a large body; answers the status, or "reset" when the server ended the connection before its answer
 * could be read (a client still writing may see the reset first), with the bytes written by then.
 */
function postLarge(
  url: string,
  declared: number | null,
  send: number,
): Promise<{ status: number | 'reset'; sent: number }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Counts bytes handed to `write`, including those still buffered on this side, so it can run
    // ahead of what the server has received.
    let sent = 0;
    // Shared by the response callback, the error handler and `pump`: once set, the pump stops
    // writing and later socket errors are ignored.
    let answered = false;
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
    // With no Content-Length, Node sends the body chunked, so the server cannot know its size in
    // advance.
    if (declared !== null) headers['Content-Length'] = String(declared);
    const req = request({ hostname, port, path: '/wap/index/get_coopen_ad', method: 'POST', headers }, (res) => {
      answered = true;
      res.resume();
      resolve({ status: res.statusCode ?? 0, sent });
      // The request is never ended normally, so destroying it is what releases the connection.
      // `answered` is already true here, which keeps a resulting error from being treated as a
      // failure.
      req.destroy();
    });
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (answered) return;
      answered = true;
      if (err.code === 'ECONNRESET' || err.code === 'EPIPE') resolve({ status: 'reset', sent });
      else reject(err);
    });
    // With `send` at 0 the pump writes nothing, and Node would hold the headers back until a first
    // write or `end`. Flushing them lets the server answer from the headers alone.
    req.flushHeaders();
    const piece = Buffer.alloc(256 * 1024, 'a');
    const pump = (): void => {
      while (!answered && sent < send) {
        sent += piece.length;
        // Waiting for `drain` also gives the event loop a turn. A loop that ignored the return
        // value would queue the whole body in one go, and the response callback could not set
        // `answered` in between.
        if (!req.write(piece)) {
          req.once('drain', pump);
          return;
        }
      }
    };
    pump();
  });
}

describe('the server on a loopback port', () => {
  let dir: string;
  let server: MarketServer;
  let listening: Listening;
  // Collects log lines across the whole group, so the upload test also checks those left by
  // requests of earlier tests.
  const lines: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tq-server-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>檀雀网</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
    // The hidden file, the file beside `dist` and the link to it are bait for the refusal test.
    // Their contents, "SECRET" and "outside", are the words it searches for in the answers.
    writeFileSync(join(dist, '.env'), 'SECRET=1');
    writeFileSync(join(dir, 'outside.txt'), 'outside');
    symlinkSync(join(dir, 'outside.txt'), join(dist, 'link.txt'));
    server = createMarketServer({ staticDir: dist, log: (l) => lines.push(l) });
    // Port 0 lets the system pick a free port; the tests take the real one from `listening.url`.
    listening = await server.listen({ port: 0 });
  });

  afterAll(async () => {
    await listening.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers form posts under /wap/ with the envelope, addresses made from its listening address', async () => {
    // The URL ends in a slash, so the tests append paths without a leading one and cut the slash
    // off where they need an origin.
    expect(listening.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const res = await fetch(`${listening.url}wap/index/get_coopen_ad`, { method: 'POST', body: new URLSearchParams() });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const answer = (await res.json()) as { code: number; data: { src: string } };
    expect(answer.code).toBe(1);
    expect(answer.data.src.startsWith(`${listening.url}public/`)).toBe(true);
    const picture = await fetch(answer.data.src);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');

    // An unknown endpoint is reported twice: by HTTP status 404 and by code 0 in the JSON
    // envelope.
    const missing = await fetch(`${listening.url}wap/index/nope`, { method: 'POST', body: '' });
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ code: 0, msg: '接口不存在' });
  });

  it('uploads a picture over http and serves it back, logging no token', async () => {
    // Issues a session for user 1 directly, so the test needs no login request.
    const token = server.sessions.issue(1);
    // `sniffImage` looks at the first six bytes for a GIF, so this 13-byte header passes without
    // any image data. `latin1` keeps `\x80` a single byte; UTF-8 would turn it into two and change
    // the file.
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1');
    const body = new URLSearchParams({ img: `data:image/gif;base64,${gif.toString('base64')}`, token });
    const answer = (await (await fetch(`${listening.url}wap/index/upBase64`, { method: 'POST', body })).json()) as {
      code: number;
      data: string;
    };
    expect(answer.code).toBe(1);
    // The stored path begins with a slash and the URL ends in one; joining them unchanged would
    // give an empty segment.
    const served = await fetch(listening.url + answer.data.slice(1));
    expect(served.headers.get('content-type')).toBe('image/gif');
    expect(Buffer.from(await served.arrayBuffer()).equals(gif)).toBe(true);

    // Without this check an empty log would let the loop below pass without testing anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).toMatch(/^[A-Z]+ \/\S* \d{3}$/);
      expect(line).not.toContain(token);
    }
  });

  it('serves the built client and package pictures with their content types', async () => {
    const cases: [string, number, string][] = [
      ['/', 200, 'text/html; charset=utf-8'],
      ['/index.html', 200, 'text/html; charset=utf-8'],
      ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
      ['/public/static/images/head.jpg', 200, 'image/jpeg'],
      ['/assets/missing.js', 404, 'text/plain; charset=utf-8'],
      ['/assets', 404, 'text/plain; charset=utf-8'],
    ];
    for (const [path, status, type] of cases) {
      const res = await rawGet(listening.url, path);
      // The path is part of the compared value so that a failure shows which case broke.
      expect([path, res.status, res.type]).toEqual([path, status, type]);
    }
    const avatar = await rawGet(listening.url, '/public/static/images/head.jpg');
    expect([...avatar.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const head = await rawGet(listening.url, '/index.html', 'HEAD');
    expect([head.status, head.body.length]).toEqual([200, 0]);
  });

  it('refuses every path that would leave its folder or show a hidden file', async () => {
    // `safeSegments` decodes each segment once and then checks it: `..%2foutside.txt` becomes
    // `../outside.txt` and fails on its leading dot, `//etc/passwd` starts with an empty segment,
    // and `%E4%B8` is a cut-off UTF-8 sequence that makes decoding throw. `link.txt` is a harmless
    // name, so it takes the `realpath` comparison in `readBelow` to see that its target lies
    // outside the root.
    for (const path of [
      '/../package.json',
      '/%2e%2e/package.json',
      '/assets/../../outside.txt',
      '/assets/%2e%2e/%2e%2e/outside.txt',
      '/..%2foutside.txt',
      '/public/../app.ts',
      '/public/%2e%2e/app.ts',
      '/public/..%2fapp.ts',
      '/public/static/..%5c..%5capp.ts',
      '/public/uploads/..%2f..%2fapp.ts',
      '/public/uploads/../static/images/head.jpg',
      '//etc/passwd',
      '/public//static/images/head.jpg',
      '/public/static/images/head.jpg%00.png',
      '/%E4%B8',
      '/.env',
      '/%2eenv',
      '/link.txt',
    ]) {
      const res = await rawGet(listening.url, path);
      expect([path, res.status]).toEqual([path, 404]);
      // A 404 alone would not show that the body is free of file contents; `createMarketServer`
      // would appear if the source of `app.ts` came back.
      expect(res.body.toString()).not.toMatch(/outside|SECRET|createMarketServer/);
    }
  });

  it('answers a body too large by its Content-Length before reading it, and one that grows too large while reading', async () => {
    // Declares 100 MiB but sends no body, so the 413 can come from the header only.
    const declared = await postLarge(listening.url, 100 * 1024 * 1024, 0);
    expect(declared).toEqual({ status: 413, sent: 0 });
    const streamed = await postLarge(listening.url, null, 64 * 1024 * 1024);
    expect([413, 'reset']).toContain(streamed.status);
    // The 8 MiB of leeway covers pieces counted as sent while they sat in buffers or before the
    // answer arrived.
    expect(streamed.sent).toBeLessThan(MAX_BODY_BYTES + 8 * 1024 * 1024);
  });

  it('sends no cross-origin permission, refuses posts of other origins, and guards the pages it serves', async () => {
    // Node's `fetch` sends an Origin header set by hand, which browsers forbid; without an
    // argument the header is left out.
    const post = (origin?: string) =>
      fetch(`${listening.url}wap/index/get_coopen_ad`, {
        method: 'POST',
        body: new URLSearchParams(),
        headers: origin ? { Origin: origin } : {},
      });
    const own = await post(listening.url.slice(0, -1));
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBeNull();
    expect(own.headers.get('x-content-type-options')).toBe('nosniff');
    const foreign = await post('http://evil.example');
    expect([foreign.status, ((await foreign.json()) as { code: number }).code]).toEqual([403, 0]);
    // OPTIONS is what a browser sends as a preflight, so a 405 grants other origins nothing.
    expect((await fetch(`${listening.url}wap/index/get_coopen_ad`, { method: 'OPTIONS' })).status).toBe(405);

    const page = await fetch(listening.url);
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    // the banner pages are framed by the app, and only by it
    const banner = await fetch(`${listening.url}public/static/banner/festival.html`);
    expect(banner.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
  });

  it("opens the chat socket for the app's own origin only", async () => {
    const wsUrl = `${listening.url.replace(/^http/, 'ws')}wss`;
    const opens = (origin: string) =>
      new Promise<boolean>((resolve) => {
        const ws = new WebSocket(wsUrl, { origin });
        ws.on('open', () => {
          ws.close();
          resolve(true);
        });
        // `ws` reports a refused handshake as an `error` event, so a refusal resolves to false
        // instead of failing the test.
        ws.on('error', () => resolve(false));
      });
    expect(await opens(listening.url.slice(0, -1))).toBe(true);
    expect(await opens('http://evil.example')).toBe(false);
    // Browsers send the literal text `null` as the origin of opaque contexts such as sandboxed
    // frames.
    expect(await opens('null')).toBe(false);
  });

  it('greets a socket at /wss with its client id and refuses other socket paths', async () => {
    const wsUrl = `${listening.url.replace(/^http/, 'ws')}wss`;
    const first = await new Promise<{ type: string; data: { client_id: string } }>((resolve, reject) => {
      const ws = new WebSocket(wsUrl);
      // The listener is attached in the same turn as the constructor, so the greeting that
      // `SocketHub.connect` sends at once cannot be missed.
      ws.on('message', (data) => {
        resolve(JSON.parse(String(data)) as { type: string; data: { client_id: string } });
        ws.send(JSON.stringify({ type: 'ping' }));
        ws.close();
      });
      ws.on('error', reject);
    });
    expect(first.type).toBe('init');
    // The hub makes ids from 10 random bytes, which is 20 hex digits; the pattern accepts 16 or
    // more.
    expect(first.data.client_id).toMatch(/^[0-9a-f]{16,}$/);

    const refused = await new Promise<boolean>((resolve) => {
      const ws = new WebSocket(`${listening.url.replace(/^http/, 'ws')}other`);
      ws.on('open', () => resolve(false));
      ws.on('error', () => resolve(true));
    });
    expect(refused).toBe(true);
  });
});

describe('the server on another address', () => {
  it('runs without the stand-ins of the two apps, unless told it is the demo', async () => {
    const server = createMarketServer();
    const listening = await server.listen({ port: 0, host: '0.0.0.0' });
    try {
      expect(listening.demo).toBe(false);
      expect((await server.handleApi('wap/oauth/wechat_standin', '')).status).toBe(404);
    } finally {
      await listening.close();
    }
    const demo = createMarketServer({ demo: true });
    const shown = await demo.listen({ port: 0, host: '0.0.0.0' });
    // Closes before the assertion, so a failing expectation leaves no open port behind.
    await shown.close();
    expect(shown.demo).toBe(true);
  });
});

describe('the names and sockets of a listening server', () => {
  let server: MarketServer;
  let listening: Listening;
  beforeAll(async () => {
    // A server of its own with small limits: 300 ms of silence and three sockets are reached
    // quickly, and the other groups keep the defaults.
    server = createMarketServer({ limits: { socketSilentMs: 300, socketsPerAddress: 3 } });
    listening = await server.listen({ port: 0 });
  });
  afterAll(() => listening.close());

  /** A request with the Host (and Origin) given, answered by its status and body. */
  const withHost = (host: string, path: string, origin?: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Connects to the real address whatever `host` says, so the Host header is the one thing
      // that varies.
      const { hostname, port } = new URL(listening.url);
      const headers: Record<string, string> = { Host: host, 'Content-Type': 'application/x-www-form-urlencoded' };
      if (origin) headers.Origin = origin;
      const method = path.startsWith('/wap/') ? 'POST' : 'GET';
      const req = request({ hostname, port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      });
      req.on('error', reject);
      req.end();
    });

  it('answers only the names it listens as, and builds its addresses from its own', async () => {
    const port = new URL(listening.url).port;
    const rebinding = `evil.example:${port}`;
    // The second case carries an Origin that matches its Host, so comparing those two with each
    // other would not be enough to refuse it.
    for (const [host, path, origin] of [
      ['evil.example', '/', undefined],
      [rebinding, '/wap/oauth/getAlipayUrl', `http://${rebinding}`],
      [rebinding, '/wap/oauth/getAlipayUrl', undefined],
    ] as const) {
      const answer = await withHost(host, path, origin);
      expect([host, answer.status]).toEqual([host, 421]);
    }
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
      const answer = await withHost(host, '/wap/oauth/getAlipayUrl', `http://${host}`);
      expect(answer.status).toBe(200);
      // Holds for `localhost` too: the address in the answer comes from the server's own URL, not
      // from the Host header received.
      expect((JSON.parse(answer.body) as { data: { url: string } }).data.url.startsWith(listening.url)).toBe(true);
    }
  });

  // Resolves to null when the handshake is refused. With `send` given, the socket sends a message
  // every that many milliseconds until it closes.
  const open = (send?: number) =>
    new Promise<WebSocket | null>((resolve) => {
      const ws = new WebSocket(`${listening.url.replace(/^http/, 'ws')}wss`);
      ws.on('open', () => {
        if (send) {
          // The text is a bare number, which `receive` parses and drops because it is not an
          // object; it serves purely as traffic.
          const beat = setInterval(() => ws.send(String(Date.now())), send);
          ws.on('close', () => clearInterval(beat));
        }
        resolve(ws);
      });
      ws.on('error', () => resolve(null));
    });
  // Hears only a future close, so call it before the event can have fired; on a socket already
  // closed it would wait forever.
  const closed = (ws: WebSocket) => new Promise<void>((resolve) => ws.once('close', () => resolve()));

  it('closes a socket silent for three heartbeats, and keeps one that beats', async () => {
    const silent = (await open())!;
    const beating = (await open(50))!;
    await closed(silent);
    expect(beating.readyState).toBe(WebSocket.OPEN);
    beating.close();
    // Waits for the close so that this socket does not take one of the three places in the next
    // test.
    await closed(beating);
  });

  it('opens at most the set number of sockets from one address', async () => {
    const three = await Promise.all([open(50), open(50), open(50)]);
    expect(three.every((ws) => ws !== null)).toBe(true);
    expect(await open()).toBeNull();
    three[0]!.close();
    await closed(three[0]!);
    // The server may release the place slightly after the client sees its close, hence the
    // polling. Each attempt closes its own socket so that retries do not fill the limit.
    await expect
      .poll(async () => {
        const ws = await open(50);
        ws?.close();
        return ws !== null;
      })
      .toBe(true);
    for (const ws of three.slice(1)) ws!.close();
  });
});
