import { afterEach, describe, expect, test, vi } from 'vitest';
import { NetError } from '../types';
import { idleFromQuery, WebHttp, type FetchLike } from './http';
import { WebSockets } from './socket';

afterEach(() => vi.restoreAllMocks());

describe('form posts', () => {
  test('posts the body as it is, urlencoded, and answers status and text', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const http = new WebHttp(async (url, init) => {
      seen.push({ url, init });
      return new Response('{"code":1}', { status: 200 });
    });
    const r = await http.post({ url: 'http://127.0.0.1:1/wap/index/x', body: 'token=secret&a%5Bm%5D=1' });
    expect(r).toEqual({ status: 200, text: '{"code":1}' });
    expect(seen).toHaveLength(1);
    expect(seen[0].init.method).toBe('POST');
    expect(seen[0].init.body).toBe('token=secret&a%5Bm%5D=1');
    expect(new Headers(seen[0].init.headers).get('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
  });

  // a server that never answers but lets the request be aborted
  const hanging: FetchLike = (_url, init) =>
    new Promise((_resolve, reject) =>
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );

  test.each([
    ['a time-out', hanging, 20, 'timeout'],
    ['a network failure', (() => Promise.reject(new TypeError('Failed to fetch'))) as FetchLike, undefined, 'network'],
    [
      'a body that breaks off',
      (async () =>
        ({ status: 200, text: () => Promise.reject(new TypeError('x')) }) as unknown as Response) as FetchLike,
      undefined,
      'network',
    ],
  ])('%s rejects with a NetError, once, never showing the body', async (_name, fetchImpl, timeoutMs, kind) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls = vi.fn(fetchImpl);
    const err = await new WebHttp(calls)
      .post({ url: 'http://127.0.0.1:1/wap/x', body: 'token=secret', timeoutMs })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetError);
    expect((err as NetError).kind).toBe(kind);
    expect((err as NetError).message).not.toContain('secret');
    expect(logged).not.toHaveBeenCalled();
    expect(calls).toHaveBeenCalledTimes(1);
  });

  test('an answer in time is not cut off by its time-out', async () => {
    const http = new WebHttp(async () => new Response('ok'));
    await expect(http.post({ url: 'http://x/', body: '', timeoutMs: 10 })).resolves.toEqual({
      status: 200,
      text: 'ok',
    });
  });
});

describe('answers that stop coming', () => {
  /** An answer whose body sends `pieces` texts, `gapMs` apart, then stalls for ever unless `end`. */
  const trickle =
    (pieces: string[], gapMs: number, end: boolean): FetchLike =>
    async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          async start(ctrl) {
            for (const p of pieces) {
              await new Promise((r) => setTimeout(r, gapMs));
              ctrl.enqueue(new TextEncoder().encode(p));
            }
            if (end) ctrl.close();
          },
        }),
      );
  const never: FetchLike = () => new Promise(() => {});

  test.each<[string, FetchLike, string | null]>([
    ['no answer at all', never, null],
    ['an answer whose body stops after its first bytes', trickle(['{"code":'], 5, false), null],
    [
      'an answer whose bytes keep coming, each within the idle time',
      trickle(['{"co', 'de"', ':1}'], 25, true),
      '{"code":1}',
    ],
  ])(
    '%s: without a time-out of its own, fails as a network failure once nothing came for the idle time',
    async (_n, f, text) => {
      const http = new WebHttp(f, 40);
      const outcome = await http.post({ url: 'http://x/', body: '' }).then(
        (r) => r.text,
        (e: unknown) => e,
      );
      if (text !== null) expect(outcome).toBe(text);
      else expect([outcome instanceof NetError, (outcome as NetError).kind]).toEqual([true, 'network']);
    },
  );

  test.each<[string, number | null]>([
    ['?e2e&httpIdle=1500', 1500],
    ['?httpIdle=60000', 60000],
    ['?httpIdle=60001', null],
    ['?httpIdle=50', null],
    ['?httpIdle=1e3', null],
    ['?e2e', null],
  ])('the page %s sets the idle time to %s', (search, ms) => {
    expect(idleFromQuery(search)).toBe(ms);
  });
});

class FakeSocket {
  readyState = 0;
  sent: string[] = [];
  closes = 0;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  send(t: string) {
    this.sent.push(t);
  }
  close() {
    this.closes++;
    this.readyState = 2;
  }
}

describe('the chat socket', () => {
  test('reports a browser without WebSocket as offering no socket', () => {
    vi.stubGlobal('WebSocket', undefined);
    try {
      expect(new WebSockets().supported()).toBe(false);
      expect(new WebSockets(() => new FakeSocket() as unknown as WebSocket).supported()).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
    vi.stubGlobal('WebSocket', FakeSocket);
    try {
      expect(new WebSockets().supported()).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test('drops texts before it is open, passes texts only, and reports one close', () => {
    let fake!: FakeSocket;
    const conn = new WebSockets(() => (fake = new FakeSocket()) as unknown as WebSocket).connect(
      'ws://127.0.0.1:1/wss',
    );
    const got: string[] = [];
    let opened = 0;
    let closed = 0;
    conn.onopen = () => opened++;
    conn.onmessage = (t) => got.push(t);
    conn.onclose = () => closed++;
    expect(conn.readyState).toBe('connecting');
    conn.send('early');
    fake.readyState = 1;
    fake.onopen!();
    conn.send('{"type":"ping"}');
    fake.onmessage!({ data: '{"type":"init"}' });
    fake.onmessage!({ data: new ArrayBuffer(2) });
    expect([opened, fake.sent, got]).toEqual([1, ['{"type":"ping"}'], ['{"type":"init"}']]);
    conn.close();
    expect(conn.readyState).toBe('closed');
    fake.readyState = 3;
    fake.onclose!();
    fake.onmessage!({ data: 'late' });
    expect([closed, fake.closes, got.length]).toEqual([1, 1, 1]);
  });

  test('a close from the server is reported once', () => {
    let fake!: FakeSocket;
    const conn = new WebSockets(() => (fake = new FakeSocket()) as unknown as WebSocket).connect('ws://x/wss');
    let closed = 0;
    conn.onclose = () => closed++;
    fake.readyState = 3;
    fake.onclose!();
    conn.close();
    expect(closed).toBe(1);
    expect(conn.readyState).toBe('closed');
  });
});
