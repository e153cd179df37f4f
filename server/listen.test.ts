// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createMarketServer, type Listening, type MarketServer } from './app';

/** A GET with the path sent exactly as written (fetch would resolve "..", this must not). */
function rawGet(url: string, path: string, method = 'GET'): Promise<{ status: number; type: string; body: Buffer }> {
  // Only the host and port go through URL parsing; the path is handed to the request separately,
  // so dots, double slashes and escapes reach the server unresolved.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay raw bytes until the end, so pictures can be compared byte for byte and a
      // character split between chunks is not damaged.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    // The request is not finished until end() is called; without it the promise would stay
    // pending.
    req.end();
  });
}

// The tests share one server over a small made-up client folder, and its log gathers in one array
// across them. The folder is seeded with things that must not be served, which the path test later
// asks for.
describe('the server on a loopback port', () => {
  let dir: string;
  let server: MarketServer;
  let listening: Listening;
  const lines: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tq-server-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>檀雀网</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
    // This file, outside.txt and the link to it are bait: their contents, SECRET and outside, are
    // the words the path test looks for in the answers.
    writeFileSync(join(dist, '.env'), 'SECRET=1');
    writeFileSync(join(dir, 'outside.txt'), 'outside');
    symlinkSync(join(dir, 'outside.txt'), join(dist, 'link.txt'));
    server = createMarketServer({ staticDir: dist, log: (l) => lines.push(l) });
    // Port 0 lets the system pick a free port, so the real address is known only from the result.
    listening = await server.listen({ port: 0 });
  });

  afterAll(async () => {
    await listening.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers form posts under /wap/ with the envelope, addresses made from the request host', async () => {
    expect(listening.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const res = await fetch(`${listening.url}wap/index/get_coopen_ad`, { method: 'POST', body: new URLSearchParams() });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const answer = (await res.json()) as { code: number; data: { src: string } };
    expect(answer.code).toBe(1);
    // The address in the answer begins with the very host and port the request used, which is what
    // lets the next fetch reach the picture.
    expect(answer.data.src.startsWith(`${listening.url}public/`)).toBe(true);
    const picture = await fetch(answer.data.src);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');

    const missing = await fetch(`${listening.url}wap/index/nope`, { method: 'POST', body: '' });
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ code: 0, msg: '接口不存在' });
  });

  it('uploads a picture over http and serves it back, logging no token', async () => {
    // Issues a session for member 1 directly, so the upload needs no sign-in first.
    const token = server.sessions.issue(1);
    // With latin1 each character becomes one byte; in UTF-8 the \x80 would become two and spoil
    // the comparison of the served bytes. The 13 bytes are just a GIF header and screen size, with
    // no image data.
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1');
    const body = new URLSearchParams({ img: `data:image/gif;base64,${gif.toString('base64')}`, token });
    const answer = (await (await fetch(`${listening.url}wap/index/upBase64`, { method: 'POST', body })).json()) as {
      code: number;
      data: string;
    };
    expect(answer.code).toBe(1);
    // The base address already ends in a slash, so the first character of the returned path is
    // dropped.
    const served = await fetch(listening.url + answer.data.slice(1));
    expect(served.headers.get('content-type')).toBe('image/gif');
    expect(Buffer.from(await served.arrayBuffer()).equals(gif)).toBe(true);

    // Without this an empty log would pass the loop below with nothing checked.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      // A line is the method, the path and a three-digit status. The path part would still match a
      // query string, hence the separate check for the token.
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
      // The path is part of both sides so that a failure names the case that broke.
      expect([path, res.status, res.type]).toEqual([path, status, type]);
    }
    const avatar = await rawGet(listening.url, '/public/static/images/head.jpg');
    // These three bytes open every JPEG, so the body is a real picture and not just a matching
    // content type.
    expect([...avatar.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const head = await rawGet(listening.url, '/index.html', 'HEAD');
    expect([head.status, head.body.length]).toEqual([200, 0]);
  });

  it('refuses every path that would leave its folder or show a hidden file', async () => {
    // The list mixes plain and encoded dots, slashes and backslashes, a doubled slash, a NUL, a
    // cut-off UTF-8 sequence, hidden names and a symbolic link. Some would resolve to a picture
    // that is served under its plain path, so their 404 comes from the form of the path and not
    // from an absent file.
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
      // Looks for the contents of the bait files and for a name from app.ts, so a leak in the body
      // fails even with a 404 status.
      expect(res.body.toString()).not.toMatch(/outside|SECRET|createMarketServer/);
    }
  });

  it('greets a socket at /wss with its client id and refuses other socket paths', async () => {
    const wsUrl = `${listening.url.replace(/^http/, 'ws')}wss`;
    const first = await new Promise<{ type: string; data: { client_id: string } }>((resolve, reject) => {
      const ws = new WebSocket(wsUrl);
      ws.on('message', (data) => {
        // A promise settles once, so the first message is the one kept and any reply to the ping
        // is ignored.
        resolve(JSON.parse(String(data)) as { type: string; data: { client_id: string } });
        ws.send(JSON.stringify({ type: 'ping' }));
        ws.close();
      });
      ws.on('error', reject);
    });
    expect(first.type).toBe('init');
    expect(first.data.client_id).toMatch(/^[0-9a-f]{16,}$/);

    // Both outcomes resolve, so a socket that opens shows up as a failed expectation and not as a
    // timeout.
    const refused = await new Promise<boolean>((resolve) => {
      const ws = new WebSocket(`${listening.url.replace(/^http/, 'ws')}other`);
      ws.on('open', () => resolve(false));
      ws.on('error', () => resolve(true));
    });
    expect(refused).toBe(true);
  });
});
