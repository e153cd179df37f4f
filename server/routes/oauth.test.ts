// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer, type MarketServer } from '../http/app';
import { DEMO_PASSWORD } from '../demo/seed/index';
import { ALIPAY_ACCOUNTS, WECHAT_ACCOUNTS } from '../demo/seed/users';
import { CODE_TTL_MS } from '../members/signin';

/**
 * `data` stays unknown because every call answers another shape; the tests name the shape they
 * expect where they read it.
 */
type Answer = { code: number; msg: string; data: unknown };

/** A server on a clock the test moves. */
function market(): { server: MarketServer; call: Call; later(ms: number): void } {
  // A fixed start and a clock that moves only through `later` let the tests hit time limits to the
  // millisecond.
  let t = Date.UTC(2024, 0, 1);
  const server = createMarketServer({ now: () => t });
  // Keeps only the parsed body; the HTTP status is dropped. Tests that need the status or a client
  // address use `handleApi` directly.
  const call: Call = async (path, fields = {}) =>
    JSON.parse((await server.handleApi(path, new URLSearchParams(fields).toString())).body) as Answer;
  return { server, call, later: (ms) => (t += ms) };
}
type Call = (path: string, fields?: Record<string, string>) => Promise<Answer>;

const LIN = '13800138000'; // has a password and a linked WeChat account
const CHEN = '13912345678'; // no password; linked Alipay account
const NEW = '15000000001';

/**
 * A cast without any check: a wrong shape shows up only in the expectations that follow.
 */
const data = <T>(a: Answer) => a.data as T;

/** Asks a code for a phone (a minute after the last) and answers the code token with the code the outbox got. */
async function askCode(m: ReturnType<typeof market>, phone: string, source = 'phoneLogin', token?: string) {
  // Moving the clock first keeps the 60-second rule out of the way. It also means that each call
  // ages earlier codes and locks by a minute, which counts in tests that ask several codes.
  m.later(60_000);
  const a = await m.call('wap/oauth/setCode', { phone, source, ...(token === undefined ? {} : { token }) });
  // The server's message is handed to `expect` so that an unexpected refusal explains itself.
  expect(a, a.msg).toMatchObject({ code: 1 });
  return { codeToken: data<{ token: string }>(a).token, code: m.server.outbox.lastCode(phone)! };
}

/**
 * Answers the code token, because that same token is the session token once `checkCode` has
 * accepted the code.
 */
async function smsSignIn(m: ReturnType<typeof market>, phone: string): Promise<string> {
  const { codeToken, code } = await askCode(m, phone);
  expect((await m.call('wap/oauth/checkCode', { phone, code, token: codeToken })).code).toBe(1);
  return codeToken;
}

/**
 * A six-digit code that surely differs from the right one: 000041 becomes 000042 and 999999 wraps
 * to 000000. The padding restores the leading zeros lost in the conversion to a number.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS code sign-in', () => {
  it('sends a six-digit code to the outbox; the code token signs in only after checkCode, and only once', async () => {
    const m = market();
    const { codeToken, code } = await askCode(m, CHEN);
    expect(code).toMatch(/^\d{6}$/);
    expect(m.server.outbox.sent.at(-1)).toMatchObject({ phone: CHEN, code, source: 'phoneLogin' });

    // unverified: a call that needs a user answers code 9
    expect(await m.call('wap/oauth/userLogin', { token: codeToken })).toMatchObject({ code: 9 });

    // An empty `pw` tells that the member has no password; a member with one gets '1', as the
    // password tests show.
    const ok = await m.call('wap/oauth/checkCode', { phone: CHEN, code, token: codeToken });
    expect(ok).toMatchObject({ code: 1, data: { phone: CHEN, nickname: '陈默', pw: '' } });
    expect(
      data<{ user: { phone: string } }>(await m.call('wap/oauth/userLogin', { token: codeToken })).user.phone,
    ).toBe(CHEN);
    // The first check uses up the code, although the token it came with goes on as a session.
    expect(await m.call('wap/oauth/checkCode', { phone: CHEN, code, token: codeToken })).toMatchObject({
      code: 0,
      msg: '验证码已使用，请重新获取',
    });
  });

  it('refuses the right code after five wrong tries in a row', async () => {
    const m = market();
    const { codeToken, code } = await askCode(m, CHEN);
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) {
      msgs.push((await m.call('wap/oauth/checkCode', { phone: CHEN, code: wrong(code), token: codeToken })).msg);
    }
    // The fifth wrong try already answers with the lock, so only four plain errors come before it.
    expect(msgs).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请15分钟后再试',
    ]);
    expect(await m.call('wap/oauth/checkCode', { phone: CHEN, code, token: codeToken })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请15分钟后再试',
    });
    // A refused check must not turn the code token into a session, even though the code sent last
    // was the right one.
    expect(await m.call('wap/oauth/userLogin', { token: codeToken })).toMatchObject({ code: 9 });
  });

  // Each change is spread over a valid request and replaces one field. A missing and an unknown
  // code token get the same answer.
  it.each([
    ['another phone', { phone: LIN }, '手机号与验证码不匹配'],
    ['no code token', { token: '' }, '请先获取验证码'],
    ['an unknown code token', { token: 'x'.repeat(43) }, '请先获取验证码'],
  ])('refuses a code with %s', async (_name, change, msg) => {
    const m = market();
    const { codeToken, code } = await askCode(m, CHEN);
    const a = await m.call('wap/oauth/checkCode', { phone: CHEN, code, token: codeToken, ...change });
    expect(a).toMatchObject({ code: 0, msg });
  });

  it('refuses a code after five minutes', async () => {
    const m = market();
    const { codeToken, code } = await askCode(m, CHEN);
    // Exactly the lifetime has passed, so this fixes the boundary: a code is already expired at
    // that moment, not a millisecond later.
    m.later(CODE_TTL_MS);
    expect(await m.call('wap/oauth/checkCode', { phone: CHEN, code, token: codeToken })).toMatchObject({
      msg: '验证码已过期，请重新获取',
    });
  });

  it('refuses a code asked for another purpose, and binding codes without a signed-in member', async () => {
    const m = market();
    const token = await smsSignIn(m, CHEN);
    // `changeToBind` needs a signed-in member, hence the token. The code is right for the phone
    // and still unused, but `checkCode` treats it as if no code had been asked.
    const { codeToken, code } = await askCode(m, CHEN, 'changeToBind', token);
    expect(await m.call('wap/oauth/checkCode', { phone: CHEN, code, token: codeToken })).toMatchObject({
      msg: '请先获取验证码',
    });
    // The two refusals differ: a binding purpose without a member answers 9, a purpose the server
    // does not know answers 0.
    expect(await m.call('wap/oauth/setCode', { phone: CHEN, source: 'toBind' })).toMatchObject({ code: 9 });
    expect(await m.call('wap/oauth/setCode', { phone: CHEN, source: 'other' })).toMatchObject({ code: 0 });
    expect(await m.call('wap/oauth/setCode', { phone: '1380013800', source: 'phoneLogin' })).toMatchObject({
      code: 0,
      msg: '请输入正确的手机号',
    });
  });

  it("hands every code sent to the server's SMS listener (the demo prints it)", async () => {
    const heard: string[] = [];
    const server = createMarketServer({ onSms: ({ phone, code }) => heard.push(`SMS ${phone} ${code}`) });
    await server.handleApi('wap/oauth/setCode', `phone=${CHEN}&source=phoneLogin`);
    expect(heard).toEqual([`SMS ${CHEN} ${server.outbox.lastCode(CHEN)}`]);
  });

  it('registers a new phone as a new member', async () => {
    const m = market();
    const { codeToken, code } = await askCode(m, NEW);
    const a = await m.call('wap/oauth/checkCode', { phone: NEW, code, token: codeToken });
    // There is no separate registration call: checking the code of an unknown phone creates the
    // member and signs it in.
    expect(a).toMatchObject({ code: 1, data: { phone: NEW, nickname: '檀雀用户0001', pw: '', sex: '-1' } });
  });
});

describe('password sign-in and password change', () => {
  it('signs in with the right password and never sends the password or its hash', async () => {
    const m = market();
    const a = await m.call('wap/oauth/pw_login', { phone: LIN, pw: DEMO_PASSWORD });
    // Here `pw` is only a mark that a password exists.
    expect(a).toMatchObject({ code: 1, data: { user: { phone: LIN, pw: '1' } } });
    // The whole answer is searched as text, so a password or hash in any nested field would be
    // found.
    expect(JSON.stringify(a)).not.toMatch(/scrypt|tq123456/);
    expect(await m.call('wap/oauth/pw_login', { phone: LIN, pw: 'nope1234' })).toMatchObject({
      code: 0,
      msg: '手机号或密码错误',
    });
    // an account without a password and an unknown phone fail alike
    expect((await m.call('wap/oauth/pw_login', { phone: CHEN, pw: DEMO_PASSWORD })).msg).toBe('手机号或密码错误');
    expect((await m.call('wap/oauth/pw_login', { phone: NEW, pw: DEMO_PASSWORD })).msg).toBe('手机号或密码错误');
  });

  it('locks a phone after five wrong passwords for a quarter of an hour', async () => {
    const m = market();
    // The clock stands still during these tries, so the quarter of an hour below is measured from
    // the fifth failure.
    for (let i = 0; i < 5; i++) await m.call('wap/oauth/pw_login', { phone: LIN, pw: `wrong${i}x` });
    // Even the right password is refused while the lock lasts.
    expect((await m.call('wap/oauth/pw_login', { phone: LIN, pw: DEMO_PASSWORD })).msg).toBe(
      '密码错误次数过多，请15分钟后再试',
    );
    // Exactly 15 minutes are enough; the lock does not include its last moment.
    m.later(15 * 60 * 1000);
    expect((await m.call('wap/oauth/pw_login', { phone: LIN, pw: DEMO_PASSWORD })).code).toBe(1);
  });

  it('sets a password without an old one, then changes it only with the right old one', async () => {
    const m = market();
    const token = await smsSignIn(m, CHEN);
    // The repeated password defaults to the new one, so only the mismatch case has to give it.
    const set = (ypw: string, xpw: string, xpw1 = xpw) => m.call('wap/center/settingPw', { token, ypw, xpw, xpw1 });
    expect(await set('', 'first1', 'first2')).toMatchObject({ code: 0, msg: '两次密码不一致' });
    // Five characters, one below the shortest length allowed.
    expect(await set('', 'short')).toMatchObject({ code: 0, msg: '密码应由数字/字母/字符组成，长度为6-16位' });
    expect(await set('', 'first1')).toMatchObject({ code: 1, msg: '设置密码成功' });
    expect(data<{ user: { pw: string } }>(await m.call('wap/oauth/userLogin', { token })).user.pw).toBe('1');

    // Leaving out the old password is accepted only while none is set. From here on an empty one
    // counts as wrong.
    expect(await set('', 'second2')).toMatchObject({ code: 0, msg: '旧密码不正确' });
    expect(await set('first0', 'second2')).toMatchObject({ code: 0, msg: '旧密码不正确' });
    expect(await set('first1', 'second2')).toMatchObject({ code: 1, msg: '修改密码成功' });
    expect((await m.call('wap/oauth/pw_login', { phone: CHEN, pw: 'first1' })).code).toBe(0);
    expect((await m.call('wap/oauth/pw_login', { phone: CHEN, pw: 'second2' })).code).toBe(1);
    expect(await m.call('wap/center/settingPw', { token: '', ypw: '', xpw: 'abcdef', xpw1: 'abcdef' })).toMatchObject({
      code: 9,
    });
  });
});

describe('WeChat', () => {
  // Asks the simulated WeChat app for an authorisation code, which it issues for one particular
  // openid.
  const standin = async (m: ReturnType<typeof market>, openid: string) =>
    data<{ openid: string; code: string }>(await m.call('wap/oauth/wechat_standin', { openid }));

  it('accepts an openid only with a code the stand-in issued for it, once', async () => {
    const m = market();
    const [linked] = WECHAT_ACCOUNTS;
    expect(await m.call('wap/oauth/WechatLogin', { openid: linked.openid })).toMatchObject({ code: 0 });
    // A code that was really issued, but for the other account: this shows that the server
    // compares the openid and not just whether the code exists.
    const other = await standin(m, WECHAT_ACCOUNTS[1].openid);
    expect(await m.call('wap/oauth/WechatLogin', { openid: linked.openid, code: other.code })).toMatchObject({
      code: 0,
      msg: '微信授权已失效，请重新授权',
    });
    const { code } = await standin(m, linked.openid);
    const a = await m.call('wap/oauth/WechatLogin', { openid: linked.openid, code });
    expect(a).toMatchObject({ code: 1, data: { user: { phone: LIN, wechat_openid: linked.openid } } });
    // The sign-in above used the code up, so repeating the same request fails.
    expect((await m.call('wap/oauth/WechatLogin', { openid: linked.openid, code })).code).toBe(0);
  });

  it('signs a new WeChat account in as a member without a phone, who binds a phone with toBind', async () => {
    const m = market();
    // In the seed this account is linked to no member, unlike the first one, so the sign-in has to
    // create a member.
    const { openid, code } = await standin(m, WECHAT_ACCOUNTS[1].openid);
    const a = await m.call('wap/oauth/WechatLogin', { openid, code });
    expect(a).toMatchObject({ code: 1, data: { user: { phone: '', nickname: '微信新朋友' } } });
    const token = data<{ token: string }>(a).token;

    // a phone of another account is refused, before a code is even sent
    expect(await m.call('wap/oauth/setCode', { phone: LIN, source: 'toBind', token })).toMatchObject({
      msg: '该手机号已绑定其他账号',
    });
    // Renamed on reading, because `code` already holds the WeChat code in this test.
    const { codeToken, code: sms } = await askCode(m, NEW, 'toBind', token);
    // One wrong guess does not spend the code; the right one still binds the phone in the next
    // call.
    expect(await m.call('wap/center/toBind', { token, phone: NEW, code: wrong(sms) })).toMatchObject({ code: 0 });
    expect(await m.call('wap/center/toBind', { token, phone: NEW, code: sms })).toMatchObject({ code: 1 });
    // the binding's code token signs the member in as well
    const user = data<{ user: { phone: string } }>(await m.call('wap/oauth/userLogin', { token: codeToken })).user;
    expect(user.phone).toBe(NEW);
  });
});

describe('Alipay', () => {
  it('keeps the token pending until the stand-in confirms; the address carries a state, not the token', async () => {
    const m = market();
    // Asked without a token, so the answer holds a new one that belongs to nobody until an account
    // is confirmed.
    const a = data<{ token: string; url: string }>(await m.call('wap/oauth/getAlipayUrl'));
    expect(a.url).not.toContain(a.token);
    expect(await m.call('wap/oauth/userLogin', { token: a.token })).toMatchObject({
      code: 9,
      msg: '支付宝尚未完成授权',
    });

    // Cuts off the host and keeps the path with its query, because the state travels in the query
    // and `handleApi` takes a path.
    const page = a.url.slice(a.url.indexOf('wap/'));
    // The same page has two steps: without `user_id` it lists the accounts to choose from, with
    // one it confirms the choice. Listing leaves the authorisation open.
    expect(await m.call(page)).toMatchObject({ code: 1, data: { accounts: ALIPAY_ACCOUNTS } });
    expect(await m.call(page, { user_id: ALIPAY_ACCOUNTS[0].user_id })).toMatchObject({ code: 1 });
    expect(await m.call('wap/oauth/userLogin', { token: a.token })).toMatchObject({
      code: 1,
      data: { user: { phone: CHEN, alipay_userid: ALIPAY_ACCOUNTS[0].user_id } },
    });
    // the authorisation is used up
    expect((await m.call(page, { user_id: ALIPAY_ACCOUNTS[0].user_id })).code).toBe(0);
  });
});

describe('rebinding', () => {
  it('binds a new phone only after the old one is proved, and never a phone of another account', async () => {
    const m = market();
    const token = await smsSignIn(m, CHEN);
    // One call serves both steps of a rebinding. With the member's current phone it proves
    // ownership; with another phone it binds that one, provided the proof came first.
    const change = (phone: string, code: string) => m.call('wap/center/changeToBind', { token, phone, code });

    // The code for the new phone is valid in itself, so the refusal that follows can only come
    // from the missing proof.
    const fresh = await askCode(m, NEW, 'changeToBind', token);
    expect(await change(NEW, fresh.code)).toMatchObject({ code: 0, msg: '请先验证原手机号' });

    const old = await askCode(m, CHEN, 'changeToBind', token);
    expect(await change(CHEN, wrong(old.code))).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(await change(CHEN, old.code)).toMatchObject({ code: 1 });

    // A taken phone is refused when the code is asked, so no message goes out to its owner.
    expect(await m.call('wap/oauth/setCode', { phone: LIN, source: 'changeToBind', token })).toMatchObject({
      msg: '该手机号已绑定其他账号',
    });
    const next = await askCode(m, NEW, 'changeToBind', token);
    expect(await change(NEW, next.code)).toMatchObject({ code: 1 });
    // The same token now shows the new phone: the session belongs to the member and not to the
    // number it was opened with.
    expect(data<{ user: { phone: string } }>(await m.call('wap/oauth/userLogin', { token })).user.phone).toBe(NEW);
  });
});

describe('limits on asking and guessing SMS codes', () => {
  const MINUTE = 60_000;
  // Unlike `askCode`, this neither moves the clock nor expects success, so a case can place a
  // request exactly at a limit and look at the refusal.
  const ask = (m: ReturnType<typeof market>, phone = CHEN) =>
    m.call('wap/oauth/setCode', { phone, source: 'phoneLogin' });
  const check = (m: ReturnType<typeof market>, token: string, code: string) =>
    m.call('wap/oauth/checkCode', { phone: CHEN, code, token });

  // Each case brings the server to a limit and returns the one answer that must be refused.
  it.each<[string, (m: ReturnType<typeof market>) => Promise<Answer>, string]>([
    [
      'a second code within 60 s',
      async (m) => {
        await askCode(m, CHEN);
        // One millisecond short of the minute.
        m.later(59_999);
        return ask(m);
      },
      '验证码已发送，请60秒后再获取',
    ],
    [
      'the 11th code of a day',
      async (m) => {
        // Ten codes are still allowed, each a minute after the one before.
        for (let i = 0; i < 10; i++) await askCode(m, CHEN);
        // Another minute passes so that the 60-second rule cannot be what refuses the 11th
        // request.
        m.later(MINUTE);
        return ask(m);
      },
      '该手机号今日获取验证码次数已达上限，请明天再试',
    ],
    [
      'the right code after 5 wrong tries across two codes',
      async (m) => {
        const first = await askCode(m, CHEN);
        // Three wrong tries here and two on the second code make five. The fourth still answers a
        // plain error and the fifth locks, so a new code does not reset the count.
        for (let i = 0; i < 3; i++) await check(m, first.codeToken, wrong(first.code));
        const second = await askCode(m, CHEN);
        expect((await check(m, second.codeToken, wrong(second.code))).msg).toBe('验证码错误');
        expect((await check(m, second.codeToken, wrong(second.code))).msg).toBe('验证码错误次数过多，请15分钟后再试');
        return check(m, second.codeToken, second.code);
      },
      '验证码错误次数过多，请15分钟后再试',
    ],
    [
      'an older code once a new one was sent',
      async (m) => {
        // Asking again replaces the earlier code, although it is only a minute old and would not
        // have expired yet.
        const first = await askCode(m, CHEN);
        await askCode(m, CHEN);
        return check(m, first.codeToken, first.code);
      },
      '请先获取验证码',
    ],
  ])('refuses %s', async (_name, run, msg) => {
    const m = market();
    expect(await run(m)).toMatchObject({ code: 0, msg });
  });

  it('allows a code again after the minute, the day and the quarter of an hour', async () => {
    const m = market();
    await askCode(m, CHEN);
    m.later(MINUTE - 1);
    // A refused request does not count towards the day's ten. The codes sent in this test are 1 +
    // 1 + 1 + 7 = 10, and with this one included the loop below would already hit the limit.
    expect((await ask(m)).code).toBe(0);
    m.later(1);
    const { codeToken, code } = await askCode(m, CHEN);
    for (let i = 0; i < 5; i++) await check(m, codeToken, wrong(code));
    m.later(15 * MINUTE);
    // the locked code has expired meanwhile; a new one signs in
    const next = await askCode(m, CHEN);
    expect((await check(m, next.codeToken, next.code)).code).toBe(1);
    for (let i = 0; i < 7; i++) await askCode(m, CHEN);
    m.later(MINUTE);
    expect((await ask(m)).msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    // A full day after the refusal, the limit no longer holds.
    m.later(24 * 60 * MINUTE);
    expect((await ask(m)).code).toBe(1);
  });

  it('counts the codes asked from one client address, over every phone', async () => {
    // A limit of three keeps the test short.
    const server = createMarketServer({ limits: { smsPerAddressPerHour: 3 } });
    const from = async (address: string, phone: string) =>
      JSON.parse(
        (await server.handleApi('wap/oauth/setCode', `phone=${phone}&source=phoneLogin`, { address })).body,
      ) as Answer;
    // A different phone each time, so neither the wait of a minute nor the daily limit of a phone
    // plays a part.
    for (const phone of ['15000000001', '15000000002', '15000000003']) {
      expect((await from('192.0.2.7', phone)).code).toBe(1);
    }
    expect(await from('192.0.2.7', '15000000004')).toMatchObject({ code: 0, msg: '获取验证码过于频繁，请稍后再试' });
    // The phone just refused gets its code from another address, which shows that the refusal was
    // about the address and not the phone.
    expect((await from('192.0.2.8', '15000000004')).code).toBe(1);
  });
});

describe('limits on password attempts', () => {
  it('refuses a password sprayed over 50 phones from one address after the limit, but not other addresses', async () => {
    const server = createMarketServer();
    const login = async (address: string, phone: string, pw = 'guess123') =>
      JSON.parse(
        (await server.handleApi('wap/oauth/pw_login', new URLSearchParams({ phone, pw }).toString(), { address })).body,
      ) as Answer;
    const msgs: string[] = [];
    // Every phone is tried only once, so the lock after five failures on one phone is never
    // reached and only the count by address can step in.
    for (let i = 0; i < 50; i++) msgs.push((await login('198.51.100.9', `1500000${String(i).padStart(4, '0')}`)).msg);
    // The first 20 attempts get the usual error and the other 30 the address limit.
    expect(msgs.slice(0, 20)).toEqual(Array(20).fill('手机号或密码错误'));
    expect(new Set(msgs.slice(20))).toEqual(new Set(['密码尝试次数过多，请稍后再试']));
    // Once the address is over its limit, the right password does not help either.
    expect((await login('198.51.100.9', LIN, DEMO_PASSWORD)).code).toBe(0);
    expect((await login('198.51.100.10', LIN, DEMO_PASSWORD)).code).toBe(1);
  });

  it('counts attempts that run at once apart from failures: guesses sent together never pass the lock', async () => {
    const m = market();
    // Starts all the calls before waiting for any, so that they overlap on the server.
    const at = (n: number, pw: (i: number) => string) =>
      Promise.all(Array.from({ length: n }, (_, i) => m.call('wap/oauth/pw_login', { phone: LIN, pw: pw(i) })));
    // Which of the parallel calls is turned away is not part of the rule, so the messages are
    // sorted and only their numbers compared. The expected lists must follow the same sort order.
    const msgs = (answers: Answer[]) => answers.map((a) => a.msg).sort();
    // Of ten guesses at once, three are checked and fail; seven are asked to wait and do not count
    // as failures.
    expect(msgs(await at(10, (i) => `guess${i}x`))).toEqual([
      ...Array(3).fill('手机号或密码错误'),
      ...Array(7).fill('请稍后再试'),
    ]);
    // Three failures leave two tries before the lock at five, so only two of these three guesses
    // are checked. The right password sent next then meets the lock.
    expect(msgs(await at(3, (i) => `again${i}x`))).toEqual([...Array(2).fill('手机号或密码错误'), '请稍后再试']);
    expect((await m.call('wap/oauth/pw_login', { phone: LIN, pw: DEMO_PASSWORD })).msg).toBe(
      '密码错误次数过多，请15分钟后再试',
    );
  });

  it('never answers the lock to the right password sent 50 times at once (a double tap)', async () => {
    const m = market();
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => m.call('wap/oauth/pw_login', { phone: LIN, pw: DEMO_PASSWORD })),
    );
    const msgs = new Set(answers.map((a) => a.msg));
    expect(msgs).toContain('登录成功');
    // The calls may only succeed or be asked to wait; anything else, above all the lock, would be
    // left in this list.
    expect([...msgs].filter((msg) => msg !== '登录成功' && msg !== '请稍后再试')).toEqual([]);
    // One more sign-in shows that the calls turned away left no failures behind.
    expect((await m.call('wap/oauth/pw_login', { phone: LIN, pw: DEMO_PASSWORD })).msg).toBe('登录成功');
  });

  it('locks the password change after five wrong old passwords', async () => {
    const m = market();
    const { data: signedIn } = await m.call('wap/oauth/pw_login', { phone: LIN, pw: DEMO_PASSWORD });
    const token = (signedIn as { token: string }).token;
    const change = (ypw: string) => m.call('wap/center/settingPw', { token, ypw, xpw: 'newpw123', xpw1: 'newpw123' });
    // Here the fifth wrong password still gets the plain error and the lock shows only on the next
    // try, unlike the SMS codes, where the fifth answer already announces it.
    for (let i = 0; i < 5; i++) expect((await change(`wrong${i}x`)).msg).toBe('旧密码不正确');
    expect(await change(DEMO_PASSWORD)).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' });
    m.later(15 * 60 * 1000);
    // The lock stops the change but not the session: the same token works once the quarter of an
    // hour is over.
    expect(await change(DEMO_PASSWORD)).toMatchObject({ code: 1, msg: '修改密码成功' });
  });
});

describe('sessions after a change of the account', () => {
  it.each<[string, (m: ReturnType<typeof market>, token: string) => Promise<void>]>([
    [
      'a password change',
      async (m, token) => {
        // The member has no password yet, so the old one is empty. Setting a first password ends
        // other sessions just as changing one does.
        const a = await m.call('wap/center/settingPw', { token, ypw: '', xpw: 'first123', xpw1: 'first123' });
        expect(a.code).toBe(1);
      },
    ],
    [
      'a phone rebinding',
      async (m, token) => {
        // Both steps are needed, first the proof of the old phone and then the new one.
        const old = await askCode(m, CHEN, 'changeToBind', token);
        expect((await m.call('wap/center/changeToBind', { token, phone: CHEN, code: old.code })).code).toBe(1);
        const next = await askCode(m, NEW, 'changeToBind', token);
        expect((await m.call('wap/center/changeToBind', { token, phone: NEW, code: next.code })).code).toBe(1);
      },
    ],
  ])('ends every other session of the member after %s; the one that made it stays', async (_name, change) => {
    const m = market();
    const current = await smsSignIn(m, CHEN);
    // A second sign-in of the same member does not end the first; both sessions are open until the
    // change.
    const other = await smsSignIn(m, CHEN);
    await change(m, current);
    expect(await m.call('wap/oauth/userLogin', { token: other })).toMatchObject({ code: 9 });
    expect((await m.call('wap/oauth/userLogin', { token: current })).code).toBe(1);
  });

  it('keeps a bounded number of sessions per member, ending the oldest', async () => {
    const server = createMarketServer({ limits: { sessionsPerMember: 3 } });
    // Four sessions against a limit of three: the fourth pushes out the first, whose token then
    // belongs to no user.
    const tokens = Array.from({ length: 4 }, () => server.sessions.issue(1));
    // The limit counts per member, so this session neither ends one of the others nor is ended by
    // them.
    const other = server.sessions.issue(2);
    expect(tokens.map((t) => server.sessions.userOf(t)?.id ?? null)).toEqual([null, 1, 1, 1]);
    expect(server.sessions.userOf(other)?.id).toBe(2);
  });
});

describe('the stand-ins of the two apps', () => {
  it('answer only on the demo server', async () => {
    // With `demo` off, both paths answer like a path that does not exist, and not with a refusal
    // of their own.
    const off = createMarketServer({ demo: false });
    for (const path of ['wap/oauth/wechat_standin', 'wap/oauth/alipay_auth']) {
      const answer = await off.handleApi(path, '');
      expect([answer.status, JSON.parse(answer.body).msg]).toEqual([404, '接口不存在']);
    }
    expect(JSON.parse((await createMarketServer().handleApi('wap/oauth/wechat_standin', '')).body).code).toBe(1);
  });
});
