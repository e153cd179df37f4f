// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer, type MarketServer } from '../app';
import { DEMO_PASSWORD } from '../seed/index';
import { ALIPAY_ACCOUNTS, WECHAT_ACCOUNTS } from '../seed/users';
import { CODE_TTL_MS } from '../signin';

type Answer = { code: number; msg: string; data: unknown };

/** A server on a clock the test moves. */
function market(): { server: MarketServer; call: Call; later(ms: number): void } {
  let t = Date.UTC(2024, 0, 1);
  const server = createMarketServer({ now: () => t });
  const call: Call = async (path, fields = {}) =>
    JSON.parse((await server.handleApi(path, new URLSearchParams(fields).toString())).body) as Answer;
  return { server, call, later: (ms) => (t += ms) };
}
type Call = (path: string, fields?: Record<string, string>) => Promise<Answer>;

const LIN = '13800138000'; // has a password and a linked WeChat account
const CHEN = '13912345678'; // no password; linked Alipay account
const NEW = '15000000001';

const data = <T>(a: Answer) => a.data as T;

/** Asks a code for a phone (a minute after the last) and answers the code token with the code the outbox got. */
async function askCode(m: ReturnType<typeof market>, phone: string, source = 'phoneLogin', token?: string) {
  m.later(60_000);
  const a = await m.call('wap/oauth/setCode', { phone, source, ...(token === undefined ? {} : { token }) });
  expect(a, a.msg).toMatchObject({ code: 1 });
  return { codeToken: data<{ token: string }>(a).token, code: m.server.outbox.lastCode(phone)! };
}

async function smsSignIn(m: ReturnType<typeof market>, phone: string): Promise<string> {
  const { codeToken, code } = await askCode(m, phone);
  expect((await m.call('wap/oauth/checkCode', { phone, code, token: codeToken })).code).toBe(1);
  return codeToken;
}

const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS code sign-in', () => {
  it('sends a six-digit code to the outbox; the code token signs in only after checkCode, and only once', async () => {
    const m = market();
    const { codeToken, code } = await askCode(m, CHEN);
    expect(code).toMatch(/^\d{6}$/);
    expect(m.server.outbox.sent.at(-1)).toMatchObject({ phone: CHEN, code, source: 'phoneLogin' });

    // unverified: a call that needs a user answers code 9
    expect(await m.call('wap/oauth/userLogin', { token: codeToken })).toMatchObject({ code: 9 });

    const ok = await m.call('wap/oauth/checkCode', { phone: CHEN, code, token: codeToken });
    expect(ok).toMatchObject({ code: 1, data: { phone: CHEN, nickname: '陈默', pw: '' } });
    expect(
      data<{ user: { phone: string } }>(await m.call('wap/oauth/userLogin', { token: codeToken })).user.phone,
    ).toBe(CHEN);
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
    expect(await m.call('wap/oauth/userLogin', { token: codeToken })).toMatchObject({ code: 9 });
  });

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
    m.later(CODE_TTL_MS);
    expect(await m.call('wap/oauth/checkCode', { phone: CHEN, code, token: codeToken })).toMatchObject({
      msg: '验证码已过期，请重新获取',
    });
  });

  it('refuses a code asked for another purpose, and binding codes without a signed-in member', async () => {
    const m = market();
    const token = await smsSignIn(m, CHEN);
    const { codeToken, code } = await askCode(m, CHEN, 'changeToBind', token);
    expect(await m.call('wap/oauth/checkCode', { phone: CHEN, code, token: codeToken })).toMatchObject({
      msg: '请先获取验证码',
    });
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
    expect(a).toMatchObject({ code: 1, data: { phone: NEW, nickname: '檀雀用户0001', pw: '', sex: '-1' } });
  });
});

describe('password sign-in and password change', () => {
  it('signs in with the right password and never sends the password or its hash', async () => {
    const m = market();
    const a = await m.call('wap/oauth/pw_login', { phone: LIN, pw: DEMO_PASSWORD });
    expect(a).toMatchObject({ code: 1, data: { user: { phone: LIN, pw: '1' } } });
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
    for (let i = 0; i < 5; i++) await m.call('wap/oauth/pw_login', { phone: LIN, pw: `wrong${i}x` });
    expect((await m.call('wap/oauth/pw_login', { phone: LIN, pw: DEMO_PASSWORD })).msg).toBe(
      '密码错误次数过多，请15分钟后再试',
    );
    m.later(15 * 60 * 1000);
    expect((await m.call('wap/oauth/pw_login', { phone: LIN, pw: DEMO_PASSWORD })).code).toBe(1);
  });

  it('sets a password without an old one, then changes it only with the right old one', async () => {
    const m = market();
    const token = await smsSignIn(m, CHEN);
    const set = (ypw: string, xpw: string, xpw1 = xpw) => m.call('wap/center/settingPw', { token, ypw, xpw, xpw1 });
    expect(await set('', 'first1', 'first2')).toMatchObject({ code: 0, msg: '两次密码不一致' });
    expect(await set('', 'short')).toMatchObject({ code: 0, msg: '密码应由数字/字母/字符组成，长度为6-16位' });
    expect(await set('', 'first1')).toMatchObject({ code: 1, msg: '设置密码成功' });
    expect(data<{ user: { pw: string } }>(await m.call('wap/oauth/userLogin', { token })).user.pw).toBe('1');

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
  const standin = async (m: ReturnType<typeof market>, openid: string) =>
    data<{ openid: string; code: string }>(await m.call('wap/oauth/wechat_standin', { openid }));

  it('accepts an openid only with a code the stand-in issued for it, once', async () => {
    const m = market();
    const [linked] = WECHAT_ACCOUNTS;
    expect(await m.call('wap/oauth/WechatLogin', { openid: linked.openid })).toMatchObject({ code: 0 });
    const other = await standin(m, WECHAT_ACCOUNTS[1].openid);
    expect(await m.call('wap/oauth/WechatLogin', { openid: linked.openid, code: other.code })).toMatchObject({
      code: 0,
      msg: '微信授权已失效，请重新授权',
    });
    const { code } = await standin(m, linked.openid);
    const a = await m.call('wap/oauth/WechatLogin', { openid: linked.openid, code });
    expect(a).toMatchObject({ code: 1, data: { user: { phone: LIN, wechat_openid: linked.openid } } });
    expect((await m.call('wap/oauth/WechatLogin', { openid: linked.openid, code })).code).toBe(0);
  });

  it('signs a new WeChat account in as a member without a phone, who binds a phone with toBind', async () => {
    const m = market();
    const { openid, code } = await standin(m, WECHAT_ACCOUNTS[1].openid);
    const a = await m.call('wap/oauth/WechatLogin', { openid, code });
    expect(a).toMatchObject({ code: 1, data: { user: { phone: '', nickname: '微信新朋友' } } });
    const token = data<{ token: string }>(a).token;

    // a phone of another account is refused, before a code is even sent
    expect(await m.call('wap/oauth/setCode', { phone: LIN, source: 'toBind', token })).toMatchObject({
      msg: '该手机号已绑定其他账号',
    });
    const { codeToken, code: sms } = await askCode(m, NEW, 'toBind', token);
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
    const a = data<{ token: string; url: string }>(await m.call('wap/oauth/getAlipayUrl'));
    expect(a.url).not.toContain(a.token);
    expect(await m.call('wap/oauth/userLogin', { token: a.token })).toMatchObject({
      code: 9,
      msg: '支付宝尚未完成授权',
    });

    const page = a.url.slice(a.url.indexOf('wap/'));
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
    const change = (phone: string, code: string) => m.call('wap/center/changeToBind', { token, phone, code });

    const fresh = await askCode(m, NEW, 'changeToBind', token);
    expect(await change(NEW, fresh.code)).toMatchObject({ code: 0, msg: '请先验证原手机号' });

    const old = await askCode(m, CHEN, 'changeToBind', token);
    expect(await change(CHEN, wrong(old.code))).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(await change(CHEN, old.code)).toMatchObject({ code: 1 });

    expect(await m.call('wap/oauth/setCode', { phone: LIN, source: 'changeToBind', token })).toMatchObject({
      msg: '该手机号已绑定其他账号',
    });
    const next = await askCode(m, NEW, 'changeToBind', token);
    expect(await change(NEW, next.code)).toMatchObject({ code: 1 });
    expect(data<{ user: { phone: string } }>(await m.call('wap/oauth/userLogin', { token })).user.phone).toBe(NEW);
  });
});
