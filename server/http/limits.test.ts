// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from './app';
import { Attempts, ExpiringMap, Rate, TableFull, type Limits } from './limits';
import { WECHAT_ACCOUNTS } from '../demo/seed/users';

type Answer = { code: number; msg: string; data: unknown };

/**
 * Written out here rather than imported, so a change of the text in limits.ts fails these tests.
 */
const BUSY = '服务繁忙，请稍后再试';
const MINUTE = 60_000;

describe('bounded tables', () => {
  it('expire their entries and, when full of live ones, refuse a new key rather than forget an old one', () => {
    const table = new ExpiringMap<string, number>(1000, 3);
    table.set('a', 1, 0);
    table.set('b', 2, 100);
    table.set('c', 3, 200);
    // At 300 the oldest entry, set at 0, still lives until 1000, so the sweep frees nothing and
    // the fourth key is refused.
    expect(() => table.set('d', 4, 300)).toThrow(TableFull);
    expect(table.hasRoom('d', 300)).toBe(false);
    table.set('a', 5, 300); // a key already there is set again: it lives anew and counts as the newest
    expect([...table.entries(300)]).toEqual([
      ['b', 2],
      ['c', 3],
      ['a', 5],
    ]);
    // Set at 100 with a life of 1000, the entry expires at exactly 1100: the end of its life is
    // exclusive.
    expect(table.get('b', 1099)).toBe(2);
    expect(table.get('b', 1100)).toBeUndefined();
    // By 1250 the entry of `c` (until 1200) is swept, while `a`, set again at 300, lives until
    // 1300.
    table.set('d', 6, 1250); // finds the room the expired ones left
    expect([...table.entries(1250)]).toEqual([
      ['a', 5],
      ['d', 6],
    ]);
  });

  it('keep a steady rate: a burst, then one event per interval', () => {
    const rate = new Rate<string>(3, 1000, 10);
    expect([0, 0, 0, 0].map(() => rate.take('m', 0))).toEqual([true, true, true, false]);
    // A refused take stores nothing, so the refill still counts from 0: 0.999 of a token at 999 is
    // too little, 1 at 1000 is enough and is spent, and 1500 finds only 0.5.
    expect([rate.take('m', 999), rate.take('m', 1000), rate.take('m', 1500)]).toEqual([false, true, false]);
    expect(rate.take('other', 1500)).toBe(true);
  });

  it('count attempts in flight apart from failures: no more guesses than the lock allows, and no lock without them', () => {
    const attempts = new Attempts<string>(5, 1000, 3, 10, true);
    // The fourth start waits because three are already in flight; no failure has been counted yet.
    expect([0, 0, 0, 0].map(() => attempts.begin('p', 0))).toEqual(['go', 'go', 'go', 'wait']);
    for (let i = 0; i < 3; i++) attempts.end('p', 0, 'failed');
    // three failures: two more may run, however many are sent
    expect([0, 0, 0].map(() => attempts.begin('p', 0))).toEqual(['go', 'go', 'wait']);
    attempts.end('p', 0, 'failed');
    attempts.end('p', 0, 'failed');
    // The fifth failure reaches `tries`, so the answer changes from wait to locked. Each strike
    // sets the entry afresh at 0, and the lock therefore ends at 1000.
    expect(attempts.begin('p', 0)).toBe('locked');
    expect(attempts.begin('p', 1000)).toBe('go');
  });

  it('stay within their bound under a flood of codes and password guesses, and empty once it is over', async () => {
    let t = Date.UTC(2024, 0, 1);
    const server = createMarketServer({ now: () => t, limits: { tableSize: 40, passwordTries: 1000 } });
    for (let i = 0; i < 200; i++) {
      const phone = `1500000${String(i).padStart(4, '0')}`;
      const address = `203.0.113.${i}`;
      await server.handleApi('wap/oauth/setCode', `phone=${phone}&source=phoneLogin`, { address });
      await server.handleApi('wap/oauth/checkCode', `phone=${phone}&code=000000&token=x`, { address });
      await server.handleApi('wap/oauth/getAlipayUrl', '', { address });
      await server.handleApi('wap/oauth/wechat_standin', `openid=${WECHAT_ACCOUNTS[0].openid}`, { address });
      if (i % 20 === 0) await server.handleApi('wap/oauth/pw_login', `phone=${phone}&pw=guess123`, { address });
      t += 1000;
    }
    const sizes = server.db.signin.tableSizes();
    // The outbox is held to a bound of its own, 1000, and not to the table size of 40.
    for (const [name, size] of Object.entries(sizes))
      expect(size, name).toBeLessThanOrEqual(name === 'outbox' ? 1000 : 40);
    expect([sizes.codes, sizes.wechatCodes, sizes.alipay]).toEqual([40, 40, 40]);

    t += 24 * 3600 * 1000;
    // Expired entries still count in a table's size until a write sweeps them, so moving the clock
    // is not enough: these calls write to the tables first, and each then holds just the new
    // entry.
    await server.handleApi('wap/oauth/setCode', 'phone=15100000000&source=phoneLogin', { address: '203.0.113.1' });
    await server.handleApi('wap/oauth/getAlipayUrl', '');
    expect(server.db.signin.tableSizes()).toMatchObject({ codes: 1, codeTokens: 1, smsDaily: 1, alipay: 1 });
  });
});

/** A server with tiny tables on a clock the test moves, called from a client address. */
function tinyMarket(limits: Partial<Limits> = {}) {
  // The server reads this variable through `now`, so time stands still between calls unless
  // `later` moves it.
  let t = Date.UTC(2024, 0, 1);
  const server = createMarketServer({ now: () => t, limits: { tableSize: 20, ...limits } });
  const call = async (path: string, fields: Record<string, string>, address = '192.0.2.1') =>
    JSON.parse((await server.handleApi(path, new URLSearchParams(fields).toString(), { address })).body) as Answer;
  return { server, call, later: (ms: number) => (t += ms) };
}
type Tiny = ReturnType<typeof tinyMarket>;

const VICTIM = '13912345678';
/**
 * A six-digit code that surely differs from the given one: 000123 gives 000124, and 999999 wraps
 * round to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** Codes asked and wrong codes tried for many other phones, each from an address of its own; their answers' texts. */
async function flood(m: Tiny, n = 200): Promise<Set<string>> {
  const msgs = new Set<string>();
  for (let i = 0; i < n; i++) {
    const phone = `1500000${String(i).padStart(4, '0')}`;
    const address = `198.51.100.${i % 250}.${Math.floor(i / 250)}`;
    const asked = await m.call('wap/oauth/setCode', { phone, source: 'phoneLogin' }, address);
    msgs.add(asked.msg);
    // A refused request may carry no token; the placeholder lets the code check be sent all the
    // same.
    const token = (asked.data as { token?: string } | null)?.token ?? 'x';
    await m.call('wap/oauth/checkCode', { phone, code: '000000', token }, address);
    msgs.add((await m.call('wap/oauth/getAlipayUrl', {}, address)).msg);
  }
  return msgs;
}

async function victimCode(m: Tiny): Promise<{ token: string; code: string }> {
  const a = await m.call('wap/oauth/setCode', { phone: VICTIM, source: 'phoneLogin' });
  // A refusal here would spoil the set-up of the test, so it fails at once and shows the server's
  // text.
  expect(a.code, a.msg).toBe(1);
  return { token: (a.data as { token: string }).token, code: m.server.outbox.lastCode(VICTIM)! };
}

describe('a flood of other phones and addresses at a small table size', () => {
  // Each case prepares a state and returns a probe to run after the flood. A string as the
  // expected result stands for a refusal, code 0 with that text.
  it.each<[string, (m: Tiny) => Promise<() => Promise<Answer>>, string | Partial<Answer>]>([
    [
      "the phone's interval",
      async (m) => {
        await victimCode(m);
        return () => m.call('wap/oauth/setCode', { phone: VICTIM, source: 'phoneLogin' });
      },
      '验证码已发送，请60秒后再获取',
    ],
    [
      "the phone's day count",
      async (m) => {
        // Ten codes use up the default day count. The minute after each one lets the 60-second
        // interval pass, also after the last, so the probe meets the day limit and not the
        // interval.
        for (let i = 0; i < 10; i++) {
          await victimCode(m);
          m.later(MINUTE);
        }
        return () => m.call('wap/oauth/setCode', { phone: VICTIM, source: 'phoneLogin' });
      },
      '该手机号今日获取验证码次数已达上限，请明天再试',
    ],
    [
      "the phone's lock after five wrong codes",
      async (m) => {
        const { token, code } = await victimCode(m);
        for (let i = 0; i < 5; i++) await m.call('wap/oauth/checkCode', { phone: VICTIM, code: wrong(code), token });
        // The probe sends the right code, so only the lock can be what refuses it.
        return () => m.call('wap/oauth/checkCode', { phone: VICTIM, code, token });
      },
      '验证码错误次数过多，请15分钟后再试',
    ],
    [
      'a pending Alipay authorisation',
      async (m) => {
        const started = await m.call('wap/oauth/getAlipayUrl', {});
        const state = new URL((started.data as { url: string }).url).searchParams.get('state')!;
        return () => m.call('wap/oauth/alipay_auth', { state });
      },
      { code: 1, msg: '' },
    ],
  ])('cannot erase %s: new entries are refused instead', async (_name, before, after) => {
    const m = tinyMarket();
    const probe = await before(m);
    // One second is well inside the 60-second interval and the 15-minute lock, and the flood
    // itself does not move the clock, so the prepared state must still hold.
    m.later(1000);
    const msgs = await flood(m);
    // Proves that the flood really ran into a limit; without that, the surviving entry would show
    // nothing.
    expect(msgs).toContain(BUSY);
    expect(await probe()).toMatchObject(typeof after === 'string' ? { code: 0, msg: after } : after);
  });

  it('cannot outpace the overall rate of codes nor the per-address rate of Alipay authorisations', async () => {
    // The large table keeps fullness out of play, so a busy answer here comes from a spent rate.
    const m = tinyMarket({ tableSize: 1000, smsOverallBurst: 3, smsOverallIntervalMs: 1000, alipayPerAddressBurst: 2 });
    const codes = [];
    for (let i = 0; i < 4; i++)
      codes.push(
        (await m.call('wap/oauth/setCode', { phone: `1500000000${i}`, source: 'phoneLogin' }, `192.0.2.${i}`)).msg,
      );
    expect(codes).toEqual([...Array(3).fill('验证码发送成功'), BUSY]);
    // One interval refills one token of the overall rate, enough for the single code that follows.
    m.later(1000);
    expect((await m.call('wap/oauth/setCode', { phone: '15000000009', source: 'phoneLogin' })).code).toBe(1);

    const alipay = [];
    for (let i = 0; i < 3; i++) alipay.push((await m.call('wap/oauth/getAlipayUrl', {}, '192.0.2.50')).msg);
    expect(alipay.slice(2)).toEqual([BUSY]);
    // Another address has its own bucket, so the spent burst of the first does not hold it back.
    expect((await m.call('wap/oauth/getAlipayUrl', {}, '192.0.2.51')).code).toBe(1);
  });
});

describe('a phone locked by wrong codes', () => {
  it('gets no code during the lock, and the refusals do not count against its day', async () => {
    const m = tinyMarket({ smsPerPhonePerDay: 4 });
    const { token, code } = await victimCode(m);
    for (let i = 0; i < 5; i++) await m.call('wap/oauth/checkCode', { phone: VICTIM, code: wrong(code), token });
    const sent = m.server.outbox.sent.length;
    // Five refusals would exceed the day's limit of 4 if they counted, as one code is already
    // spent.
    for (let i = 0; i < 5; i++) {
      m.later(MINUTE);
      const refused = await m.call('wap/oauth/setCode', { phone: VICTIM, source: 'phoneLogin' });
      expect(refused).toMatchObject({ code: 0, msg: '验证码错误次数过多，请15分钟后再试' });
    }
    expect(m.server.outbox.sent.length).toBe(sent);
    // With the five minutes above this makes 15, the moment the lock ends.
    m.later(10 * MINUTE);
    // Three more codes bring the day to its 4, so the request after them is the first to meet the
    // day limit.
    for (let i = 0; i < 3; i++) {
      await victimCode(m);
      m.later(MINUTE);
    }
    const next = await m.call('wap/oauth/setCode', { phone: VICTIM, source: 'phoneLogin' });
    expect(next.msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
  });
});

describe('the server under a flood', () => {
  it('answers what is new with the busy text, not an error', async () => {
    const m = tinyMarket({ tableSize: 2 });
    const msgs = [];
    // The accounts are sent twice over, so that the table of two entries is full before the last
    // call.
    for (const openid of WECHAT_ACCOUNTS.map((a) => a.openid).concat(WECHAT_ACCOUNTS.map((a) => a.openid)))
      msgs.push((await m.call('wap/oauth/wechat_standin', { openid })).msg);
    expect(msgs.at(-1)).toBe(BUSY);
    // This text differs from BUSY by a single character, so the two are easily confused when
    // editing.
    expect(msgs).not.toContain('服务器繁忙，请稍后再试');
  });
});
