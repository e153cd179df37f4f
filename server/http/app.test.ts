// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createMarketServer, hostAllowed, hostNames, originAllowed, type MarketServerOptions } from './app';
import { ok } from './envelope';
import { verifyPassword } from '../members/passwords';
import { DEMO_PASSWORD, demoSeed } from '../demo/seed/index';

/** A server with an extra area whose actions show what the handlers received. */
function serverWithProbe(opts: MarketServerOptions = {}) {
  return createMarketServer({
    ...opts,
    areas: {
      probe: {
        echo: (ctx) => ok(ctx.fields),
        // Without a valid session `requireUser` throws NeedLogin, which dispatch turns into an
        // envelope with code 9 and HTTP status 200.
        whoami: (ctx) => ok(ctx.requireUser().id),
        broken: () => {
          throw new Error('boom');
        },
      },
    },
  });
}

/**
 * Flattens the HTTP status and the envelope into one object, so a test can check both at once. It
 * goes through `handleApi`, so no port is opened and the request is logged as a POST.
 */
const call = async (server: ReturnType<typeof createMarketServer>, path: string, body = '') => {
  const answer = await server.handleApi(path, body);
  return { status: answer.status, ...(JSON.parse(answer.body) as { code: number; msg: string; data: unknown }) };
};

describe('API dispatch', () => {
  // The whole path string is the lookup key and is not normalised first, so a different case or
  // one extra slash misses the route.
  it('answers a failure envelope with 404 for paths that are not exactly a route', async () => {
    const server = createMarketServer();
    for (const path of [
      'wap/index/nothing_here',
      'wap/index/GET_COOPEN_AD', // actions are case-sensitive
      '/wap/index/get_coopen_ad', // no leading slash
      'wap//index/get_coopen_ad',
      'wap/index/get_coopen_ad/',
      'wap/index/constructor', // not a route just because objects have it
      'wap/index/__proto__',
    ]) {
      const answer = await call(server, path);
      expect(answer, path).toMatchObject({ status: 404, code: 0, msg: '接口不存在', data: null });
    }
  });

  // In the expected value the second grade has no `content` key because none was sent, while
  // `empty=` stays as an empty string. Numbers stay text, as nothing converts form values.
  it('unfolds bracketed keys into records and lists, in order; a repeated plain key keeps its last value', async () => {
    const server = serverWithProbe();
    const body = [
      'coords%5Blng%5D=113.9',
      'coords%5Blat%5D=22.5',
      'img%5B%5D=%2Fpublic%2Fa.png',
      'img%5B%5D=%2Fpublic%2Fb.png',
      'grade_data%5B0%5D%5Bgrade%5D=1',
      'grade_data%5B0%5D%5Bcontent%5D=%E5%A5%BD',
      'grade_data%5B1%5D%5Bgrade%5D=3',
      'empty=',
      'name=a+b',
      'twice=1',
      'twice=2',
    ].join('&');
    const { code, data } = await call(server, 'wap/probe/echo', body);
    expect(code).toBe(1);
    expect(data).toEqual({
      coords: { lng: '113.9', lat: '22.5' },
      img: ['/public/a.png', '/public/b.png'],
      grade_data: [{ grade: '1', content: '好' }, { grade: '3' }],
      empty: '',
      name: 'a b',
      twice: '2',
    });
  });

  it('keeps more list elements than the parser would by default, with literal brackets too', async () => {
    const server = serverWithProbe();
    const many = Array.from({ length: 60 }, (_, i) => `ids[${i}]=${i}`).join('&');
    const { data } = await call(server, 'wap/probe/echo', `${many}&tags[]=x&tags[]=y`);
    // The length check also proves that `ids` stayed a list: a record keyed "0" to "59" has no
    // length and would fail here.
    expect((data as { ids: string[] }).ids).toHaveLength(60);
    expect((data as { ids: string[] }).ids[59]).toBe('59');
    expect((data as { tags: string[] }).tags).toEqual(['x', 'y']);
  });

  it('takes query fields under the body fields, but never a token from the query', async () => {
    const server = serverWithProbe();
    const token = server.sessions.issue(1);
    // `sid` is in both places and the body's 2 wins over the query's 1; `gid` is only in the query
    // and still arrives.
    expect((await call(server, 'wap/probe/echo?gid=7&sid=1', 'sid=2')).data).toEqual({ gid: '7', sid: '2' });
    expect((await call(server, `wap/probe/whoami?token=${token}`)).code).toBe(9);
    // The same token works from the body, so the refusal above is due to where it was sent and not
    // to the token itself.
    expect((await call(server, 'wap/probe/whoami', `token=${token}`)).data).toBe(1);
  });

  it('refuses a body it cannot read with a failure envelope', async () => {
    const server = serverWithProbe();
    // In order: a three-byte UTF-8 character cut after two bytes, an invalid percent escape,
    // nesting seven levels deep, and a list index that is too large. Each must end in a 400 before
    // the handler runs.
    for (const body of ['a=%E4%B8', 'a=%zz', 'a[b][c][d][e][f][g][h]=1', 'a[1001]=x']) {
      const answer = await call(server, 'wap/probe/echo', body);
      expect(answer, body).toMatchObject({ status: 400, code: 0, msg: '请求格式不正确' });
    }
  });

  it('answers a handler failure with an envelope and reports the error, not the fields', async () => {
    const onError = vi.fn();
    const lines: string[] = [];
    const server = serverWithProbe({ onError, log: (l) => lines.push(l) });
    const answer = await call(server, 'wap/probe/broken?x=1', 'token=secret-token&password=pw');
    expect(answer).toMatchObject({ status: 500, code: 0, data: null });
    expect(answer.msg).not.toBe('');
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }));
    // The exact match on the log line shows that neither the query `x=1` nor the token and
    // password of the body reach the log.
    expect(lines).toEqual(['POST /wap/probe/broken 500']);
  });
});

describe('sessions', () => {
  it('signs in only with a token it issued, until it expires or is revoked', async () => {
    let time = Date.UTC(2024, 0, 1);
    // The clock is a closure over `time`, so raising the variable ages the sessions without
    // waiting.
    const server = serverWithProbe({ now: () => time });
    const whoami = (token: string) => call(server, 'wap/probe/whoami', `token=${encodeURIComponent(token)}`);

    const a = server.sessions.issue(1);
    const b = server.sessions.issue(2);
    expect(a).not.toBe(b);
    expect(a.length).toBeGreaterThanOrEqual(32);
    expect((await whoami(a)).data).toBe(1);
    expect((await whoami(b)).data).toBe(2);
    // Near misses of a real token, one character short, one too long or in another case, must
    // count as not signed in, just like an empty one.
    for (const forged of ['', '1', a.slice(0, -1), `${a}x`, a.toUpperCase()]) {
      expect(await whoami(forged), forged).toMatchObject({ code: 9, msg: '请先登录', data: null });
    }

    server.sessions.revoke(b);
    expect((await whoami(b)).code).toBe(9);

    time += 29 * 24 * 3600 * 1000;
    expect((await whoami(a)).code).toBe(1);
    // This makes 31 days since issue but only two since the last successful call, so using a
    // session does not restart its lifetime.
    time += 2 * 24 * 3600 * 1000;
    expect((await whoami(a)).code).toBe(9);
  });

  it('does not sign in a user that is gone, and ignores a token sent as a list', async () => {
    const server = serverWithProbe();
    const token = server.sessions.issue(3);
    expect((await call(server, 'wap/probe/whoami', `token[]=${token}`)).code).toBe(9);
    // The token is neither revoked nor expired here; removing the member's record alone must end
    // the sign-in.
    server.db.users.delete(3);
    expect((await call(server, 'wap/probe/whoami', `token=${token}`)).code).toBe(9);
  });
});

describe('in-process socket', () => {
  // Lets pending in-process deliveries run; messages arrive asynchronously, so a check made
  // without waiting would see nothing yet.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('greets each connection with its own client id, later than the connect call', async () => {
    const server = createMarketServer();
    const first: string[] = [];
    const second: string[] = [];
    const a = server.connectSocket();
    a.onmessage = (text) => first.push(text);
    const b = server.connectSocket();
    b.onmessage = (text) => second.push(text);
    // Still empty because the greeting is delivered later, which gives the caller time to set
    // `onmessage` after connecting.
    expect(first).toEqual([]);
    await tick();
    const idA = JSON.parse(first[0]) as { type: string; data: { client_id: string } };
    const idB = JSON.parse(second[0]) as { type: string; data: { client_id: string } };
    expect(idA.type).toBe('init');
    expect(idA.data.client_id).toMatch(/^[0-9a-f]{16,}$/);
    expect(idB.data.client_id).not.toBe(idA.data.client_id);
    expect([...server.sockets.peers.keys()].sort()).toEqual([idA.data.client_id, idB.data.client_id].sort());

    a.send('{"type":"ping"}');
    a.send('not json');
    a.send('1767000000000');
    await tick();
    // The count is still one, the greeting: a ping, text that is not JSON and a bare number get no
    // reply.
    expect(first).toHaveLength(1);
  });

  it('closes once, forgets the connection and drops later sends', async () => {
    const server = createMarketServer();
    const socket = server.connectSocket();
    const onclose = vi.fn();
    socket.onclose = onclose;
    socket.onmessage = () => {};
    await tick();
    socket.close();
    // The second close and the send after it must do nothing and not throw, hence exactly one
    // `onclose` below.
    socket.close();
    socket.send('{"type":"ping"}');
    await tick();
    expect(onclose).toHaveBeenCalledTimes(1);
    expect(server.sockets.peers.size).toBe(0);
  });
});

describe('demo seed', () => {
  it('gives each server a store of its own, with passwords only as hashes of the demo password', async () => {
    const a = createMarketServer();
    const b = createMarketServer();
    // With no seed passed, the server adopts the demo seed's records without copying them, so two
    // servers stay apart only if `demoSeed` hands out fresh data on each call.
    a.db.users.delete(1);
    expect(b.db.users.has(1)).toBe(true);
    expect(demoSeed().users.map((u) => u.id)).toContain(1);

    const withPassword = [...b.db.users.values()].filter((u) => u.passwordHash !== '');
    // Guards the loop below, which would pass without checking anything if no member had a
    // password.
    expect(withPassword.length).toBeGreaterThan(0);
    for (const user of withPassword) {
      expect(user.passwordHash).not.toContain(DEMO_PASSWORD);
      expect(await verifyPassword(DEMO_PASSWORD, user.passwordHash)).toBe(true);
      expect(await verifyPassword(`${DEMO_PASSWORD}x`, user.passwordHash)).toBe(false);
    }
  });
});

describe('the names the server answers as', () => {
  const names = hostNames('127.0.0.1', 8080, 'https://Market.Example/');
  it.each<[string | undefined, boolean]>([
    ['127.0.0.1:8080', true],
    ['localhost:8080', true],
    ['LOCALHOST:8080', true],
    ['market.example', true],
    ['127.0.0.1:8081', false],
    ['evil.example:8080', false],
    ['evil.example', false],
    ['market.example@evil.example', false],
    ['', false],
    [undefined, false],
  ])('Host %s: %s', (host, allowed) => {
    expect(hostAllowed(names, host)).toBe(allowed);
  });

  it.each<[string | undefined, boolean]>([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['https://market.example', true],
    ['http://market.example', false],
    ['http://127.0.0.1:8081', false],
    // what a DNS-rebinding page sends: its own name, which is the Host too
    ['http://evil.example:8080', false],
    ['null', false],
    // no Origin: not sent by a browser page, so no other site's page
    [undefined, true],
  ])('Origin %s: %s', (origin, allowed) => {
    expect(originAllowed(names, origin)).toBe(allowed);
  });
});

describe('fields of a type the route does not take', () => {
  // These bodies are well-formed, so parsing accepts them; the 400 arises when the handler asks
  // for a field as text and finds a list or a record.
  it.each([
    ['wap/index/getStoreList', 'page[]=5'],
    ['wap/index/get_article', 'id[]=4'],
    ['wap/shop/shopDetail', 'shop_id[]=101'],
    ['wap/index/floor_shop', 'floor_id[]=11&mall_id=1'],
    ['wap/oauth/setCode', 'phone[a]=13912345678&source=phoneLogin'],
  ])('%s with %s is refused as unreadable, not read as absent', async (path, body) => {
    const server = createMarketServer();
    const answer = await server.handleApi(path, body);
    expect([answer.status, JSON.parse(answer.body)]).toMatchObject([400, { code: 0, msg: '请求格式不正确' }]);
    // Matters for the setCode row: the refusal must come before any SMS code is sent.
    expect(server.outbox.sent).toHaveLength(0);
  });
});
