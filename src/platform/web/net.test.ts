/*
 * Checks form posts and the chat socket against hand-driven fakes, with no network. A test calls
 * the fake's own methods or handlers to play the network, which fires whatever the client
 * installed, then compares what the client wrote into the fake and what it reported to its caller.
 * The post tests run on vitest's fake clock, so the moment of a failure is checked to the
 * millisecond. The query parsing of the two times is tested with plain calls.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NetError } from '../types';
import { deadlineFromQuery, idleFromQuery, WebHttp } from './http';
import { WebSockets } from './socket';

afterEach(() => vi.restoreAllMocks());

/** A request object the test drives: bytes going out, the answer's head and bytes coming, its end. */
class FakeXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: string | null = null;
  aborted = 0;
  /**
   * Upload events sit on their own object, as in a real request, so progress in sending and
   * progress of the answer reach the client through different handlers.
   */
  upload = { onprogress: null as (() => void) | null, onloadend: null as (() => void) | null };
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    [this.method, this.url, this.readyState] = [method, url, 1];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name.toLowerCase()] = value;
  }
  send(body: string) {
    this.body = body;
  }
  /**
   * Fires onabort synchronously, inside the client's own abort call. The count tells the table
   * test when to stop playing the network.
   */
  abort() {
    this.aborted++;
    this.onabort?.();
  }
  // --- what the network does
  sending() {
    this.upload.onprogress?.();
  }
  sent() {
    this.upload.onloadend?.();
  }
  /**
   * Only this step fires onreadystatechange; bytes() and end() change readyState silently. A
   * client waiting for state 4 through that handler would never settle here, so the end has to be
   * taken from onload.
   */
  head(status = 200) {
    [this.status, this.readyState] = [status, 2];
    this.onreadystatechange?.();
  }
  bytes(text: string) {
    // The text accumulates as in a real request: each progress event shows everything received so
    // far, not just the new piece.
    this.responseText += text;
    this.readyState = 3;
    this.onprogress?.();
  }
  end() {
    this.readyState = 4;
    this.onload?.();
  }
  fail() {
    this.readyState = 4;
    this.onerror?.();
  }
}

/** A WebHttp over one FakeXhr, with the idle time and deadline given. */
function client(times = { idleMs: 1000, deadlineMs: 5000 }) {
  // The factory hands out the same object every time, so a client made here is good for one post.
  const xhr = new FakeXhr();
  const http = new WebHttp(() => xhr as unknown as XMLHttpRequest, times);
  return { xhr, http };
}

/** How a post came out: its answer's text, or the kind of its NetError, and when (ms after it started). */
async function outcome(p: Promise<{ text: string }>, t0: number): Promise<[string, number]> {
  // Handles both results at once, so a rejection that comes while the clock is being advanced is
  // already caught. The time is read right after the promise settles, not when the test gets round
  // to awaiting it.
  const got = await p.then(
    (r) => r.text,
    (e: unknown) => (e instanceof NetError ? `NetError ${e.kind}` : String(e)),
  );
  return [got, Date.now() - t0];
}

describe('form posts', () => {
  beforeEach(() => {
    // The fake clock also replaces Date, which is what makes the elapsed time in outcome() exact.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('posts the body as it is, urlencoded, and answers status and text', async () => {
    const { xhr, http } = client();
    const p = http.post({ url: 'http://127.0.0.1:1/wap/index/x', body: 'token=secret&a%5Bm%5D=1' });
    // Played without awaiting anything first: post() must have installed its handlers before it
    // returns, as the fake drops an event nobody listens to.
    xhr.sent();
    xhr.head(200);
    xhr.bytes('{"code":1}');
    xhr.end();
    expect(await p).toEqual({ status: 200, text: '{"code":1}' });
    expect([xhr.method, xhr.url, xhr.body]).toEqual([
      'POST',
      'http://127.0.0.1:1/wap/index/x',
      'token=secret&a%5Bm%5D=1',
    ]);
    expect(xhr.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  /** Steps of the network, each after a wait (ms), run on the fake clock. */
  type Step = [number, (x: FakeXhr) => void];
  // The wait comes before each step: every(600, 5, ...) acts at 600, 1200, 1800, 2400 and 3000 ms.
  const every = (gapMs: number, times: number, step: (x: FakeXhr) => void): Step[] =>
    Array.from({ length: times }, () => [gapMs, step]);
  const answered: Step[] = [
    [0, (x) => x.head()],
    [0, (x) => x.bytes('{"code":1}')],
    [0, (x) => x.end()],
  ];

  // The client's limits are 1000 ms idle and 5000 ms deadline. The slow upload takes 5 × 600 + 600
  // = 3600 ms, yet no gap reaches 1000, so it succeeds. The stalled body had its last byte at 20,
  // so it fails at 1020. The trickle is never idle, so the deadline ends it, counted from the end
  // of sending (200 + 5000) or, without one, from the head (100 + 5000).
  test.each<[string, Step[], number | undefined, [string, number]]>([
    ['a network failure', [[10, (x) => x.fail()]], undefined, ['NetError network', 10]],
    ['its own time-out', [], 300, ['NetError timeout', 300]],
    ['an answer in time, within its own time-out', [[10, (x) => x.sent()], ...answered], 300, ['{"code":1}', 10]],
    ['no byte going or coming for the idle time', [[0, (x) => x.sent()]], undefined, ['NetError network', 1000]],
    [
      'an upload sending slowly for longer than the idle time, each piece within it, then answered',
      [...every(600, 5, (x) => x.sending()), [600, (x) => x.sent()], ...answered],
      undefined,
      ['{"code":1}', 3600],
    ],
    [
      'an answer whose body stops after its first bytes',
      [
        [0, (x) => x.sent()],
        [10, (x) => x.head()],
        [10, (x) => x.bytes('{"code":')],
      ],
      undefined,
      ['NetError network', 1020],
    ],
    [
      'an answer trickling a byte at a time, each within the idle time: ended by the deadline after the sending',
      [[200, (x) => x.sent()], ...every(500, 40, (x) => x.bytes('x'))],
      undefined,
      ['NetError network', 5200],
    ],
    [
      'an answer whose head came without an upload end: the deadline runs from the head',
      [[100, (x) => x.head()], ...every(500, 40, (x) => x.bytes('x'))],
      undefined,
      ['NetError network', 5100],
    ],
  ])('%s', async (_name, steps, timeoutMs, expected) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { xhr, http } = client();
    const t0 = Date.now();
    const result = outcome(http.post({ url: 'http://x/wap/x', body: 'token=secret', timeoutMs }), t0);
    for (const [wait, step] of steps) {
      await vi.advanceTimersByTimeAsync(wait);
      // An aborted request hears no more from the network, but the remaining waits still pass; the
      // 40 trickled bytes are scripted well beyond the deadline.
      if (xhr.aborted === 0) step(xhr);
    }
    // Runs past every limit in the table. The case without steps gets its whole 300 ms here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await result).toEqual(expected);
    expect(logged).not.toHaveBeenCalled();
  });

  test('a failure never shows the body', async () => {
    const { xhr, http } = client();
    const p = http.post({ url: 'http://x/', body: 'token=secret' });
    xhr.fail();
    const err = (await p.catch((e: unknown) => e)) as NetError;
    expect([err instanceof NetError, err.message.includes('secret')]).toEqual([true, false]);
  });
});

describe('the times a page sets', () => {
  // The upper bound is inclusive: 60000 is taken, 60001 gives null. So do 50 and the exponent form
  // 1e3, although Number would read that as 1000.
  test.each<[string, number | null, number | null]>([
    ['?e2e&httpIdle=1500', 1500, null],
    ['?httpIdle=60000&httpDeadline=2000', 60000, 2000],
    ['?httpIdle=60001&httpDeadline=60001', null, null],
    ['?httpIdle=50', null, null],
    ['?httpIdle=1e3', null, null],
    ['?e2e', null, null],
  ])('the page %s sets the idle time to %s and the deadline to %s', (search, idle, deadline) => {
    expect([idleFromQuery(search), deadlineFromQuery(search)]).toEqual([idle, deadline]);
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
  /**
   * Only moves to the closing state (2). The close event does not follow by itself; the test fires
   * onclose when it wants it.
   */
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
    // Filled by the factory, so connect() has to create its socket synchronously for the lines
    // below to drive it.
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
    // Already closed for the caller while the fake is still closing.
    expect(conn.readyState).toBe('closed');
    fake.readyState = 3;
    // These calls throw if a handler was set to null, so the handlers must stay in place after
    // close() and ignore what comes late.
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
