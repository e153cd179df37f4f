/*
 * Runs the `change_phone` screen through its five phases in a simulated app with a demo server. A
 * test reaches its phase by the way the screen is opened: `fromSettings` for a signed-in member,
 * `afterFirstWechat` for an unfinished sign-in, or opening parameters given directly. `codeFor`
 * must come before `submit`, since it asks for the SMS code that `submit` enters. The shared `sim`
 * and `home` are replaced by each opening helper. Much of the checking concerns the stored token:
 * which one remains after a binding, and whether leaving removes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WECHAT_ACCOUNTS } from '../../server/demo/seed/users';
import { createSim, type Sim } from '../sim/index';
import type { ChangePhoneData } from './change-phone';
import { record, type Home } from '../home/test/home';
import { CHEN, FREE_PHONE, LIN, signIn, smsCode, storedRecord } from './test/sign-in';

let sim: Sim;
let home: Home;
afterEach(() => sim?.dispose());

const data = () => sim.data<ChangePhoneData>('change_phone');
const lastToast = () => sim.toasts().at(-1);

/** Opened from the settings, as they open it: by its page address, without opening parameters. */
async function fromSettings(phone: string | null): Promise<Sim> {
  sim = createSim();
  home = record(sim);
  if (phone) await signIn(sim, phone);
  await sim.open({ url: 'center/index', id: 'center_index' });
  await sim.open({ url: 'change_phone', show: { aniShow: 'slide-in-right' } });
  return sim;
}

/** The code tokens the server handed out, in order. */
function codeTokens(s: Sim): string[] {
  const tokens: string[] = [];
  // Bound before the method is replaced, so the wrapper reaches the real handler with its own
  // `this` and passes the answer on unchanged.
  const handle = s.server.handleApi.bind(s.server);
  s.server.handleApi = async (path, body, opts) => {
    const answer = await handle(path, body, opts);
    // Expects an answer that carries a token: a refused code request with null `data` would throw
    // here.
    if (path === 'wap/oauth/setCode') tokens.push((JSON.parse(answer.body) as { data: { token: string } }).data.token);
    return answer;
  };
  // Returned still empty and filled as answers arrive, so `codeTokens` has to be called before the
  // first code is requested.
  return tokens;
}

/** A first WeChat sign-in of an account without a phone: the sign-in screen opens the binding. */
async function afterFirstWechat(): Promise<Sim> {
  sim = createSim();
  home = record(sim);
  await sim.open({ url: 'center/index', id: 'center_index' });
  await sim.tap('center_index', 'showUserinfo');
  sim.oauth.wechat(WECHAT_ACCOUNTS[1].openid);
  await sim.tap('login', 'wechat');
  expect(data().phase).toBe(1);
  // Drops the events recorded up to here, so later expectations see only what the binding itself
  // causes.
  home.clear();
  return sim;
}

/**
 * In phase 0 the field is disabled and typing is skipped: the screen sends the code to the old
 * phone, and `phone` only tells `smsCode` whose message to read. In the other phases the number is
 * typed first.
 */
async function codeFor(phone: string): Promise<string> {
  if (!data().phoneDisabled) await sim.type('change_phone', 'phone', phone);
  await sim.tap('change_phone', 'getCode');
  return smsCode(sim, phone);
}

async function submit(code: string): Promise<void> {
  await sim.type('change_phone', 'code', code);
  await sim.tap('change_phone', 'sureChange');
}

describe('rebinding from the settings', () => {
  it('phase 0 proves the old phone, phase 3 binds the new one; the member stays signed in', async () => {
    await fromSettings(CHEN);
    const token = sim.store.getItem('token');
    expect(data()).toMatchObject({
      phase: 0,
      title: '验证原手机号',
      tip: '请先验证您的原有手机号：139****5678',
      placeholder: '139****5678',
      phoneDisabled: true,
      phone: '',
    });

    // the code goes to the old phone, though the field is empty
    const old = await codeFor(CHEN);
    expect(sim.requests('wap/oauth/setCode')[0].fields).toEqual({ phone: CHEN, source: 'changeToBind', token });
    await submit(old);
    expect(sim.ui.waitingLog).toContain('提交中，请稍后');
    // An accepted code empties the code field, moves the focus count from 0 to 1 and resets the
    // button, so the new phone's code can be requested without waiting out the old countdown.
    expect(data()).toMatchObject({
      phase: 3,
      title: '绑定新手机',
      tip: '',
      code: '',
      phoneDisabled: false,
      focusSms: 1,
      sms: { text: '获取验证码', disabled: false },
    });

    await sim.type('change_phone', 'phone', CHEN);
    await sim.tap('change_phone', 'getCode');
    expect(lastToast()).toBe('修改的手机号码不能与原有手机号码相同');
    // Still the one request of phase 0: the same number is refused on the screen, before anything
    // is posted.
    expect(sim.requests('wap/oauth/setCode')).toHaveLength(1);

    await submit(await codeFor(FREE_PHONE));
    expect(lastToast()).toBe('更改绑定成功，新手机号码将作为登陆账号使用');
    expect(storedRecord(sim)?.phone).toBe(FREE_PHONE);
    expect(sim.store.getItem('token')).toBe(token);
    expect(sim.has('change_phone')).toBe(false);
    // No `loginSuccess` here: the member was signed in all along, and only a first sign-in
    // announces itself.
    expect(home.events()).toEqual([]);
  });

  it('a refused code keeps the phase and the countdown', async () => {
    await fromSettings(CHEN);
    const code = await codeFor(CHEN);
    await sim.advance(3000);
    // Picks a code sure to be wrong: if the real one happens to be 000000, 000001 is sent instead.
    await submit(code === '000000' ? '000001' : '000000');
    expect(lastToast()).toBe('验证码错误');
    expect(data()).toMatchObject({ phase: 0, sms: { text: '(56s)', disabled: true } });
  });

  it('phase 3 reports a phone that belongs to another account', async () => {
    await fromSettings(CHEN);
    await submit(await codeFor(CHEN));
    await sim.type('change_phone', 'phone', LIN);
    await sim.tap('change_phone', 'getCode');
    expect(lastToast()).toBe('该手机号已绑定其他账号');
    // The refusal leaves the button enabled, so another number can be tried at once.
    expect(data().sms.disabled).toBe(false);
  });

  it('an account without a phone binds one directly, and keeps its token', async () => {
    // a member of a WeChat account without a phone, signed in with its record stored
    sim = createSim();
    // Talks to the server directly, past the sign-in screen, which would open the binding in phase
    // 1. With the token and a phoneless record stored by hand and no `bindType`, the screen opens
    // in phase 4.
    const call = async (path: string, fields: Record<string, string>) =>
      JSON.parse((await sim.server.handleApi(path, new URLSearchParams(fields).toString())).body).data;
    const { openid, code } = await call('wap/oauth/wechat_standin', { openid: WECHAT_ACCOUNTS[1].openid });
    const { token, user } = await call('wap/oauth/WechatLogin', { openid, code });
    sim.store.setItem('token', token);
    sim.store.setItem('userinfo', JSON.stringify(user));

    await sim.open({ url: 'change_phone' });
    expect(data()).toMatchObject({ phase: 4, title: '绑定手机号', tip: '请先绑定手机', phoneDisabled: false });
    // Leaving without binding must keep the token here, because only phases 1 and 2 mark it for
    // removal.
    await sim.back();
    expect(sim.store.getItem('token')).toBe(token);

    await sim.open({ url: 'change_phone' });
    await submit(await codeFor(FREE_PHONE));
    expect(sim.requests('wap/oauth/setCode').at(-1)?.fields.source).toBe('toBind');
    expect(lastToast()).toBe('绑定成功');
    expect(storedRecord(sim)?.phone).toBe(FREE_PHONE);
    expect(sim.store.getItem('token')).toBe(token);
    expect(sim.has('change_phone')).toBe(false);
  });
});

describe('binding after a first sign-in', () => {
  it('phase 1 binds the phone and completes the sign-in with the token of the last code answer', async () => {
    await afterFirstWechat();
    const wechatToken = sim.store.getItem('token');
    const tokens = codeTokens(sim);
    expect(data()).toMatchObject({
      title: '绑定手机号',
      tip: '首次微信登陆需要绑定手机号码',
      placeholder: '输入手机号',
    });
    await sim.type('change_phone', 'phone', FREE_PHONE);
    await sim.tap('change_phone', 'getCode');
    // Lets the countdown of the first code run out; while the button is disabled, `getCode`
    // returns without a request and there would be no second token to compare.
    await sim.advance(60_000);
    const code = await codeFor(FREE_PHONE);
    // The second request still carries the WeChat token: a code answer's token is held back until
    // the binding completes, not stored on arrival.
    expect(sim.requests('wap/oauth/setCode')[1].fields).toEqual({
      phone: FREE_PHONE,
      source: 'toBind',
      token: wechatToken,
    });

    await submit(code);
    expect(sim.ui.waitingLog).toContain('绑定中，请稍后...');
    expect(lastToast()).toBe('绑定成功');
    expect(storedRecord(sim)).toMatchObject({ phone: FREE_PHONE, nickname: '微信新朋友' });
    // the stored token is the code token of the second code answer, and it signs the member in
    const token = sim.store.getItem('token')!;
    expect(tokens).toHaveLength(2);
    expect(token).toBe(tokens[1]);
    const answer = JSON.parse((await sim.server.handleApi('wap/oauth/userLogin', `token=${token}`)).body);
    expect(answer.data.user.phone).toBe(FREE_PHONE);
    expect(home.events()).toEqual(['center_index loginSuccess', 'message_list loginSuccess']);
    expect(sim.statusStyle).toBe('light');
    // Both the binding screen and the sign-in window under it have closed.
    expect(sim.visible()).toEqual(['center_index']);
  });

  it('leaving phase 1 removes the token: the member centre still shows no member', async () => {
    await afterFirstWechat();
    await sim.back();
    expect(sim.store.getItem('token')).toBeNull();
    expect(sim.store.getItem('userinfo')).toBeNull();
    // Only the binding screen closes, and the sign-in window stays open over the member centre.
    expect(sim.visible()).toEqual(['center_index', 'login']);
    expect(sim.data('center_index')).toMatchObject({ signedIn: false });
  });

  it('phase 2 shows the Alipay tip; a refused binding keeps the phase', async () => {
    sim = createSim();
    // Opened without any sign-in, so no token is stored and even a well-formed code ends in a
    // refusal.
    await sim.open({ url: 'change_phone', id: 'change_phone', extras: { bindType: 2 } });
    expect(data()).toMatchObject({ phase: 2, tip: '首次支付宝登陆需要绑定手机号码' });
    await sim.type('change_phone', 'phone', '1390000');
    // The phone is checked before the code: 7 digits fall short of 11, then 5 code digits fall
    // short of 6, and neither try is posted.
    await sim.tap('change_phone', 'sureChange');
    expect(lastToast()).toBe('请正确输入手机号');
    await sim.type('change_phone', 'phone', FREE_PHONE);
    await submit('12345');
    expect(lastToast()).toBe('请正确输入验证码');
    expect(sim.requests('wap/center/toBind')).toEqual([]);
    await submit('123456');
    expect(lastToast()).toBe('请先登录');
    expect(data().phase).toBe(2);
  });

  it('a binding whose refresh fails does not complete: leaving still removes the token', async () => {
    await afterFirstWechat();
    // Only the refresh is made to fail; the binding before it is accepted, which is why its
    // success toast comes first.
    sim.http.reply('wap/oauth/userLogin', { envelope: { code: 0, msg: '系统繁忙', data: null } });
    await submit(await codeFor(FREE_PHONE));
    expect(sim.toasts().slice(-2)).toEqual(['绑定成功', '系统繁忙']);
    expect(sim.store.getItem('userinfo')).toBeNull();
    // After a failed refresh a first sign-in stays on the screen, whereas a binding from the
    // settings would close.
    expect(sim.has('change_phone')).toBe(true);
    await sim.back();
    // The mark for removing the token is cleared only once a fresh record has arrived, so closing
    // the screen still removes it.
    expect(sim.store.getItem('token')).toBeNull();
  });
});
