/*
 * Checks how requests are built, sent and answered, first through plain functions (address, form
 * body, envelope, numbers) and then against a simulated platform. The later tests queue replies
 * for a path before sending, and several replies for one path are used up in the order queued.
 * Nothing arrives until the test moves the simulated clock with advance or lets pending work
 * finish with settle, so logs and windows are read after that. Handlers write to an ordered log,
 * which makes a missing, doubled or misplaced call visible.
 */
import qs from 'qs';
import { describe, expect, it, vi } from 'vitest';
import { parseForm } from '../../server/http/fields';
import { NetError } from '../platform/types';
import { SIM_SETTINGS } from '../sim/index';
import {
  EXPIRY,
  PagedList,
  UnreadableAnswer,
  api,
  encodeFields,
  isExpired,
  isOk,
  latest,
  needToken,
  num,
  openLogin,
  post,
  post10,
  readEnvelope,
  readPaged,
  readToken,
  signInExpired,
  upload,
  type Envelope,
  type ExpiryKind,
  type Fields,
} from './request';
import { useSettings } from '../platform/settings';
import { probe } from '../home/test/probe';

const PATH = 'wap/test/x';

/** The body as decoded key/value pairs, in order. */
function pairs(body: string): [string, string][] {
  // Splitting on "&" and "=" is enough because both are percent-encoded inside keys and values. An
  // empty body would give one entry with a single empty text, not an empty list.
  return body.split('&').map((p) => p.split('=').map(decodeURIComponent) as [string, string]);
}

/** Handlers that write what ran, in order. */
function recorder() {
  const log: string[] = [];
  return {
    log,
    answer: (env: Envelope) => log.push(`answer ${env.code}`),
    // Gives each kind of failure its own log text: a NetError by its kind ("error network", "error
    // timeout"), an answer that is no envelope as "error unreadable", and anything else as its own
    // text.
    error: (err: unknown) =>
      log.push(
        `error ${err instanceof NetError ? err.kind : err instanceof UnreadableAnswer ? 'unreadable' : String(err)}`,
      ),
    complete: () => log.push('complete'),
  };
}

type Form = 'post' | 'post10' | 'upload';

/**
 * Lets one table run the same case over the three forms. Only post10 takes an error handler,
 * between the answer and the completion; with the other two r.error is never passed, so a failure
 * can show in the log only as "complete".
 */
function send(form: Form, p: Awaited<ReturnType<typeof probe>>, r: ReturnType<typeof recorder>, fields: Fields = {}) {
  if (form === 'post') post(p.ctx, PATH, fields, r.answer, r.complete);
  else if (form === 'post10') post10(p.ctx, PATH, fields, r.answer, r.error, r.complete);
  else upload(p.ctx, PATH, fields, r.answer, r.complete);
}

describe('request address', () => {
  it.each([
    ['http://h.test/', 'wap/index/getStoreList'],
    ['http://h.test', 'wap/index/getStoreList'],
    ['http://h.test//', '/wap/index/getStoreList'],
  ])('%s + %s has one slash between', (URL, path) => {
    // The base address has to be in use before the call, since api is given only the path.
    useSettings({ ...SIM_SETTINGS, URL });
    expect(api(path)).toBe('http://h.test/wap/index/getStoreList');
  });
});

describe('form body', () => {
  // Expected bodies are ordered pairs, because an object would lose repeated keys such as img[].
  // Plain values in a list share the key with [], while records and lists inside a list get their
  // index: m: [[1, 2], [{ k: null }]] gives m[0][] twice and then m[1][0][k].
  it.each<[string, Fields, [string, string][]]>([
    [
      'missing values travel empty',
      { a: null, b: undefined, c: '', d: 0 },
      [
        ['a', ''],
        ['b', ''],
        ['c', ''],
        ['d', '0'],
      ],
    ],
    [
      'a map point',
      { coords: { lng: 113.9, lat: 22.5 } },
      [
        ['coords[lng]', '113.9'],
        ['coords[lat]', '22.5'],
      ],
    ],
    [
      'a list of plain values, in order',
      { img: ['/u/b.jpg', '/u/a.jpg'] },
      [
        ['img[]', '/u/b.jpg'],
        ['img[]', '/u/a.jpg'],
      ],
    ],
    [
      'a list of records',
      { grade_data: [{ grade: 5, content: '好' }] },
      [
        ['grade_data[0][grade]', '5'],
        ['grade_data[0][content]', '好'],
      ],
    ],
    ['an empty list sends no key', { ids: [], page: 1 }, [['page', '1']]],
    [
      'booleans as their text',
      { on: true, off: false },
      [
        ['on', 'true'],
        ['off', 'false'],
      ],
    ],
    [
      'nested lists and records, any depth',
      { m: [[1, 2], [{ k: null }]], r: { s: { t: ['x'] } } },
      [
        ['m[0][]', '1'],
        ['m[0][]', '2'],
        ['m[1][0][k]', ''],
        ['r[s][t][]', 'x'],
      ],
    ],
  ])('%s', (_, fields, expected) => {
    expect(pairs(encodeFields(fields))).toEqual(expected);
  });

  // A space becomes %20 and a real plus %2B, so decodeURIComponent, which leaves "+" as it is,
  // restores both.
  it('percent-encodes keys and values', () => {
    expect(encodeFields({ 'q&': '&=+ 中文' })).toBe('q%26=%26%3D%2B%20%E4%B8%AD%E6%96%87');
  });

  it('reads back the same through the server form parser and qs', () => {
    const fields: Fields = {
      token: 'a+b/c=',
      name: '&=+ 中文',
      coords: { lng: 113.9, lat: 22.5 },
      img: ['/u/1.jpg', '/u/2.jpg'],
      none: null,
      empty: [],
      specification: [
        { money: '1.50', name: ['红', '大'] },
        { money: '2', name: ['蓝'] },
      ],
    };
    // What a form cannot carry comes back changed: numbers as text, null as "", and the empty list
    // not at all. The index in specification[0] keeps the money and the names of one row together.
    const expected = {
      token: 'a+b/c=',
      name: '&=+ 中文',
      coords: { lng: '113.9', lat: '22.5' },
      img: ['/u/1.jpg', '/u/2.jpg'],
      none: '',
      specification: [
        { money: '1.50', name: ['红', '大'] },
        { money: '2', name: ['蓝'] },
      ],
    };
    const body = encodeFields(fields);
    const server = parseForm(body);
    expect({ ...server }).toEqual(expected);
    // toEqual ignores key order and takes an undefined field for a missing one; comparing the key
    // lists also proves the order and that "empty" is really absent.
    expect(Object.keys(server)).toEqual(Object.keys(expected));
    expect(qs.parse(body)).toEqual(expected);
  });
});

describe('envelope', () => {
  it.each([
    ['{"code":1,"msg":"好","data":{"a":"1"}}', { code: 1, msg: '好', data: { a: '1' } }],
    ['{"code":"1","data":[1]}', { code: 1, msg: '', data: [1] }],
    ['{"code":" 9 ","msg":"请先登录","data":null}', { code: 9, msg: '请先登录', data: null }],
    ['{"code":9999,"msg":5}', { code: 9999, msg: '5', data: null }],
  ])('reads %s', (text, env) => {
    expect(readEnvelope(text)).toEqual(env);
  });

  // An envelope needs an object with a readable code. An empty or null code is refused, although
  // num reads "" and null as 0; otherwise such an answer would pass for one with code 0.
  it.each([
    '<html>502</html>',
    '',
    '[{"code":1}]',
    '"ok"',
    'null',
    '{"msg":"x"}',
    '{"code":""}',
    '{"code":"abc"}',
    '{"code":null}',
    '{"code":true}',
  ])('refuses %j', (text) => {
    expect(readEnvelope(text)).toBeNull();
  });

  it('a text code "1" is success and a text code "9" is the expired sign-in', () => {
    const ok = readEnvelope('{"code":"1"}')!;
    const expired = readEnvelope('{"code":"9"}')!;
    expect([isOk(ok), isExpired(ok)]).toEqual([true, false]);
    expect([isOk(expired), isExpired(expired)]).toEqual([false, true]);
  });

  // Missing values count as 0 and unreadable ones as NaN, which toBe can match. Number alone would
  // differ: it gives NaN for undefined and 16 for "0x10".
  it.each<[unknown, number]>([
    ['1', 1],
    ['0.00', 0],
    ['', 0],
    [' 3 ', 3],
    [null, 0],
    [undefined, 0],
    [2.5, 2.5],
    ['-1.5', -1.5],
    ['abc', NaN],
    ['0x10', NaN],
    ['1,000', NaN],
    [{}, NaN],
  ])('num(%j) = %d', (v, n) => {
    expect(num(v)).toBe(n);
  });
});

describe('request forms', () => {
  it.each<[Form, number | undefined]>([
    ['post', undefined],
    ['post10', 10000],
    ['upload', undefined],
  ])('%s: an answer runs the answer handler, then the completion', async (form, timeoutMs) => {
    const p = await probe();
    p.sim.http.reply(PATH, { envelope: { code: '1', msg: '', data: { ok: 1 } } });
    const r = recorder();
    send(form, p, r, { page: 2 });
    // Thirty seconds go well past the limit of post10, so a time-out still running after the
    // answer would add an error to the log.
    await p.sim.advance(30000);
    expect(r.log).toEqual(['answer 1', 'complete']);
    const [req] = p.sim.requests(PATH);
    expect(req.url).toBe('http://sim.local/wap/test/x');
    expect(req.body).toBe('page=2');
    expect(req.timeoutMs).toBe(timeoutMs);
  });

  // The body decides, not the status: a 500 with an envelope reaches the answer handler with code
  // 0, while the 502 with HTML in the next table counts as a failure.
  it('an error status that still carries an envelope is an answer', async () => {
    const p = await probe();
    p.sim.http.reply(PATH, { envelope: { code: 0, msg: '库存不足' }, status: 500 });
    const r = recorder();
    send('post', p, r);
    await p.sim.settle();
    expect(r.log).toEqual(['answer 0', 'complete']);
  });

  // Callers of post and upload learn of a failure only from a completion without an answer before
  // it; post10 names the reason first. Text that is not JSON fails even with status 200.
  it.each<[Form, { fail: 'network' } | { text: string; status: number }, string[]]>([
    ['post', { fail: 'network' }, ['complete']],
    ['post', { text: '<html>bad gateway</html>', status: 502 }, ['complete']],
    ['post', { text: 'not json', status: 200 }, ['complete']],
    ['upload', { fail: 'network' }, ['complete']],
    ['upload', { text: '', status: 413 }, ['complete']],
    ['post10', { fail: 'network' }, ['error network', 'complete']],
    ['post10', { text: '<html>bad gateway</html>', status: 502 }, ['error unreadable', 'complete']],
  ])('%s on %j: %j once, nothing shown', async (form, answer, expected) => {
    const p = await probe();
    p.sim.http.reply(PATH, answer);
    const r = recorder();
    send(form, p, r);
    await p.sim.advance(60000);
    expect(r.log).toEqual(expected);
    expect(p.sim.toasts()).toEqual([]);
    expect(p.sim.ui.log).toEqual([]);
  });

  it('the 10-second form gives up at 10 s: error, then completion, once', async () => {
    const p = await probe();
    // Two hanging replies, one for each of the two requests sent to this path below.
    p.sim.http.reply(PATH, { hang: true }, { hang: true });
    const r = recorder();
    send('post10', p, r);
    const plain = recorder();
    send('post', p, plain);
    // The clock is read on both sides of each limit: 9999 and 10000 ms for post10, then 59999 and
    // 60000 ms for post. The last step, to 180000 ms, shows that neither ends a second time.
    await p.sim.advance(9999);
    expect(r.log).toEqual([]);
    await p.sim.advance(1);
    expect(r.log).toEqual(['error timeout', 'complete']);
    // the form post has no time-out of its own, but ends as a network failure after 60 s without an answer
    await p.sim.advance(49999);
    expect(plain.log).toEqual([]);
    await p.sim.advance(1);
    expect(plain.log).toEqual(['complete']);
    await p.sim.advance(120000);
    expect([r.log, plain.log]).toEqual([['error timeout', 'complete'], ['complete']]);
  });

  // A completion that ends a busy state can rely on running even if the answer handler fails
  // halfway. The thrown error is not lost either: it lands in the probe's errors.
  it('the completion runs even when the answer handler throws; the error is reported', async () => {
    const p = await probe();
    p.sim.http.reply(PATH, { envelope: { code: 1, msg: '', data: null } });
    const log: string[] = [];
    post(
      p.ctx,
      PATH,
      {},
      () => {
        log.push('answer');
        throw new Error('boom');
      },
      () => log.push('complete'),
    );
    await p.sim.settle();
    expect(log).toEqual(['answer', 'complete']);
    expect(p.errors.map((e) => (e.err as Error).message)).toEqual(['boom']);
  });

  // The window closes at 100 ms, before the answer at 500 ms or the time-out at 10000 ms; the
  // clock then runs past both. Not even the completion runs, so work that must happen after a
  // close cannot be left to it.
  it.each<[Form, { envelope: unknown; delay: number } | { hang: true }]>([
    ['post', { envelope: { code: 1, msg: '', data: null }, delay: 500 }],
    ['post10', { envelope: { code: 1, msg: '', data: null }, delay: 500 }],
    ['post10', { hang: true }],
    ['upload', { envelope: { code: 1, msg: '', data: null }, delay: 500 }],
  ])('%s: an answer or time-out for a closed window is dropped', async (form, answer) => {
    const p = await probe();
    p.sim.http.reply(PATH, answer);
    const r = recorder();
    send(form, p, r);
    await p.sim.advance(100);
    p.win.close();
    await p.sim.advance(20000);
    expect(r.log).toEqual([]);
    expect(p.errors).toEqual([]);
  });

  // The second request does not wait for the first: its answer comes at 100 ms, the other at 300
  // ms. Each completion directly follows its own answer, before the next answer is handled.
  it('answers are handled in turn, in the order they arrive', async () => {
    const p = await probe();
    p.sim.http.reply('wap/test/slow', { envelope: { code: 1, msg: 'slow', data: null }, delay: 300 });
    p.sim.http.reply('wap/test/fast', { envelope: { code: 1, msg: 'fast', data: null }, delay: 100 });
    const log: string[] = [];
    post(
      p.ctx,
      'wap/test/slow',
      {},
      (env) => log.push(env.msg),
      () => log.push('slow done'),
    );
    post(
      p.ctx,
      'wap/test/fast',
      {},
      (env) => log.push(env.msg),
      () => log.push('fast done'),
    );
    await p.sim.advance(1000);
    expect(log).toEqual(['fast', 'fast done', 'slow', 'slow done']);
  });

  it('the token is read from the store at each request and travels only as a form field', async () => {
    const p = await probe();
    const r = recorder();
    p.sim.http.reply(PATH, { envelope: { code: 1, msg: '' } }, { envelope: { code: 1, msg: '' } });
    // Read while the store has no token yet, so the field travels empty; the second request reads
    // again and picks up the token stored in between.
    post(p.ctx, PATH, { token: readToken(p.ctx) }, r.answer);
    p.sim.store.setItem('token', 'tk-secret');
    post(p.ctx, PATH, { token: readToken(p.ctx) }, r.answer);
    await p.sim.settle();
    const [first, second] = p.sim.requests(PATH);
    expect(first.body).toBe('token=');
    expect(second.fields.token).toBe('tk-secret');
    expect(second.url).not.toContain('tk-secret');
  });
});

describe('paged lists', () => {
  // A missing or unreadable page_count becomes 0, but without a list under "data" the result is
  // null, which lets the caller leave the rows shown untouched.
  it.each<[unknown, ReturnType<typeof readPaged>]>([
    [
      { data: [{ id: 1 }], page_count: '3' },
      { rows: [{ id: 1 }], pageCount: 3 },
    ],
    [
      { data: [], page_count: 0 },
      { rows: [], pageCount: 0 },
    ],
    [
      { data: [], page_count: 'x' },
      { rows: [], pageCount: 0 },
    ],
    [{ data: [] }, { rows: [], pageCount: 0 }],
    [[{ id: 1 }], null],
    [{ list: [] }, null],
    [null, null],
  ])('readPaged(%j)', (data, expected) => {
    expect(readPaged(data)).toEqual(expected);
  });

  /** A screen that asks the next page until the list says stop. */
  async function walk(pageCount: number | string, pulls: number) {
    // The five replies queued below carry the rows 10, 11 up to 50, 51. They are handed out by
    // order of request, not by the page asked for, so the fourth request gets 40, 41 whatever its
    // page.
    const p = await probe();
    const list = new PagedList<number>();
    for (let page = 1; page <= 5; page++) {
      p.sim.http.reply('wap/test/list', {
        envelope: { code: 1, msg: '', data: { data: [page * 10, page * 10 + 1], page_count: pageCount } },
      });
    }
    // One pull: next names the page to ask, or null when there is none and nothing is sent. The
    // page goes back to receive with its rows, so the list can tell a first page, which replaces,
    // from a later one, which appends.
    const more = () => {
      const page = list.next();
      if (page === null) return;
      post(p.ctx, 'wap/test/list', { page }, (env) => {
        const paged = readPaged<number>(env.data);
        if (paged) list.receive(page, paged);
      });
    };
    for (let i = 0; i < pulls; i++) {
      more();
      // The answer must have reached receive before the next pull, because the page count it
      // brings decides whether next gives another page.
      await p.sim.settle();
    }
    // "asked" is a copy taken here; a test that sends more afterwards has to read the requests
    // again.
    return { p, list, more, asked: p.sim.requests('wap/test/list').map((r) => r.fields.page) };
  }

  it('page_count 3 asks pages 1, 2 and 3, then stops; rows are appended', async () => {
    const { list, asked } = await walk('3', 5);
    expect(asked).toEqual(['1', '2', '3']);
    expect(list.rows).toEqual([10, 11, 20, 21, 30, 31]);
    expect(list.next()).toBeNull();
  });

  // The count is known only from an answer, so page 1 is asked even when there turn out to be no
  // pages.
  it('page_count 0 stops after page 1', async () => {
    const { asked } = await walk(0, 3);
    expect(asked).toEqual(['1']);
  });

  it('a pull-down starts again at page 1 and its rows replace those shown', async () => {
    const { p, list, more } = await walk(3, 3);
    expect(list.reset()).toBe(1);
    // reset moves only the page back: the six rows stay on screen until the new page 1 arrives, so
    // the list does not go blank meanwhile.
    expect(list.rows).toHaveLength(6);
    more();
    await p.sim.settle();
    expect(p.sim.requests('wap/test/list').map((r) => r.fields.page)).toEqual(['1', '2', '3', '1']);
    expect(list.rows).toEqual([40, 41]);
    expect(list.next()).toBe(2);
  });

  // The new page arrives at 100 ms and the old ones at 500 and 600 ms; without the generation
  // check the old answers would be applied over the new one.
  it('answers of an older generation, of any page, are dropped', async () => {
    const p = await probe();
    const gen = latest();
    const shown: string[] = [];
    const apply = (env: Envelope) => shown.push(env.msg);
    p.sim.http.reply(
      'wap/test/list',
      { envelope: { code: 1, msg: 'old page 1' }, delay: 500 },
      { envelope: { code: 1, msg: 'old page 2' }, delay: 600 },
      { envelope: { code: 1, msg: 'new page 1' }, delay: 100 },
    );
    const old = gen.next();
    post(p.ctx, 'wap/test/list', { page: 1 }, (env) => {
      if (gen.isCurrent(old)) apply(env);
    });
    // wrap ties the handler to the generation in force when it is made. Made before the pull-down,
    // this one drops its answer; the one made after it lets its answer through. The request above
    // does the same by hand with isCurrent.
    post(p.ctx, 'wap/test/list', { page: 2 }, gen.wrap(apply));
    gen.next(); // a pull-down
    post(p.ctx, 'wap/test/list', { page: 1 }, gen.wrap(apply));
    await p.sim.advance(1000);
    expect(shown).toEqual(['new page 1']);
  });
});

describe('sign-in expiry', () => {
  // Two kinds stand apart: withdrawal shows its notice but leaves the user where they are, and
  // messageList does neither, though its clean-up still runs.
  it.each<[ExpiryKind, string | null, boolean]>([
    ['favourites', '您的登陆信息可能已失效或未登录，请先完成登陆', true],
    ['member', '您的登陆信息已失效，请重新登陆', true],
    ['chat', '您的登陆信息已失效或暂未登陆，请重新登陆', true],
    ['buyNow', '请先登陆', true],
    ['adminHome', '登陆信息已失效，请重新登陆', true],
    ['withdrawal', '登陆信息已失效，请重新登陆', false],
    ['messageList', null, false],
  ])('%s: notice %j, sign-in opened: %s', async (kind, notice, opens) => {
    const p = await probe();
    // The spy still calls the real open, so the sign-in window appears and its options can be
    // checked too.
    const open = vi.spyOn(p.sim.manager, 'open');
    p.sim.ui.showWaiting('加载中...');
    const seenAtCleanup: unknown[] = [];
    // The clean-up records the state at the moment it runs; looked at after settle, the notice and
    // the window would be there and the order could not be seen.
    signInExpired(p.ctx, kind, () => seenAtCleanup.push(p.sim.ui.waiting, p.sim.toasts().length, p.sim.has('login')));
    await p.sim.settle();
    // the waiting dialog closed first, the clean-up before the notice and the sign-in screen
    expect(seenAtCleanup).toEqual([null, 0, false]);
    expect(p.sim.toasts()).toEqual(notice === null ? [] : [notice]);
    expect(EXPIRY[kind].notice).toBe(notice);
    expect(p.sim.has('login')).toBe(opens);
    if (opens) {
      expect(p.sim.manager.top()?.id).toBe('login');
      expect(open).toHaveBeenCalledWith({
        url: 'login',
        id: 'login',
        show: { aniShow: 'slide-in-right', duration: 300 },
        waiting: false,
        opener: p.ctx.self,
      });
    }
  });

  it('code "9" as text on the member centre: token and user record go, sign-in opens', async () => {
    const p = await probe();
    p.sim.store.setItem('token', 'tk');
    p.sim.store.setItem('userinfo', '{"nickname":"a"}');
    p.sim.http.reply('wap/center/index', { envelope: { code: '9', msg: '请先登录', data: null } });
    p.sim.ui.showWaiting('');
    post(p.ctx, 'wap/center/index', { token: readToken(p.ctx) }, (env) => {
      // The code "9" was sent as text; the envelope has turned it into a number by the time
      // isExpired looks at it.
      if (isExpired(env))
        signInExpired(p.ctx, 'member', () => {
          p.ctx.platform.store.removeItem('token');
          p.ctx.platform.store.removeItem('userinfo');
        });
    });
    await p.sim.settle();
    expect(p.sim.store.keys()).toEqual([]);
    expect(p.sim.ui.waiting).toBeNull();
    expect(p.sim.toasts()).toEqual(['您的登陆信息已失效，请重新登陆']);
    expect(p.sim.visible().at(-1)).toBe('login');
  });

  it('an existing sign-in window is shown again, not opened twice', async () => {
    const p = await probe();
    openLogin(p.ctx);
    await p.sim.settle();
    const first = p.sim.win('login');
    // Another window is opened in between, so that finding sign-in on top afterwards proves it was
    // brought forward again.
    await p.sim.open({ url: 'other', id: 'other' });
    openLogin(p.ctx);
    await p.sim.settle();
    expect(p.sim.manager.allById('login')).toEqual([first]);
    expect(p.sim.manager.top()).toBe(first);
  });

  it.each(['请先登陆', '请先登录'] as const)('needToken without a token shows %s and opens sign-in', async (notice) => {
    const p = await probe();
    // The result is there at once, without waiting for the sign-in screen, so a caller can stop on
    // false before it sends anything.
    expect(needToken(p.ctx, notice)).toBe(false);
    await p.sim.settle();
    expect(p.sim.toasts()).toEqual([notice]);
    expect(p.sim.visible().at(-1)).toBe('login');
  });

  it('needToken with a token shows nothing', async () => {
    const p = await probe();
    p.sim.store.setItem('token', 'tk');
    expect(needToken(p.ctx, '请先登陆')).toBe(true);
    await p.sim.settle();
    expect(p.sim.toasts()).toEqual([]);
    expect(p.sim.has('login')).toBe(false);
  });
});
