/*
 * Drives the sign-in screen inside a simulated app and checks what the user sees, what is sent,
 * what is stored and what the home windows hear. Most tests start with `loginScreen`, which builds
 * the shared `sim` and `home`, so the other helpers work only once a simulation exists. Tests
 * script server or OAuth answers, type and tap by handler name, and move the simulated clock where
 * a timer matters. They then read toasts, requests, the store and the recorded home events, whose
 * order is part of the contract.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ALIPAY_ACCOUNTS, WECHAT_ACCOUNTS } from '../../server/demo/seed/users';
import { createSim, type Sim, type SimOptions } from '../sim/index';
import { filterCode, filterPassword, filterPhone } from '../kit/filters';
import type { LoginData } from './login';
import { record, type Home } from '../home/test/home';
import { CHEN, FREE_PHONE, LIN, smsCode, storedRecord } from './test/sign-in';

/**
 * Replaced by each test that needs a simulation; the helpers below read the variable when called,
 * so they follow the current one.
 */
let sim: Sim;
let home: Home;
// The optional call covers a run in which no simulation was made. A test that makes none, such as
// the plain filter test, leaves the previous one here, so `dispose` has to bear a second call.
afterEach(() => sim?.dispose());

/** The member centre with the sign-in screen over it, as its card opens it. */
async function loginScreen(opts: SimOptions = {}): Promise<Sim> {
  sim = createSim(opts);
  // Recording starts before the first window opens, so nothing sent to the home windows escapes
  // it.
  home = record(sim);
  await sim.open({ url: 'center/index', id: 'center_index' });
  await sim.tap('center_index', 'showUserinfo');
  expect(sim.visible()).toEqual(['center_index', 'login']);
  // Drops whatever the opening steps recorded, so that the exact event lists in the tests hold
  // just what the sign-in screen caused.
  home.clear();
  return sim;
}

/**
 * A function and not a value: the screen's data belongs to the current simulation and to the
 * currently open `login`, which one test closes and opens again.
 */
const data = () => sim.data<LoginData>('login');
const toasts = () => sim.toasts();
const lastToast = () => sim.toasts().at(-1);

/**
 * Leaves the phone in its field and returns the code the simulation holds for it, so a sign-in can
 * follow directly.
 */
async function askCode(phone: string): Promise<string> {
  await sim.type('login', 'phone', phone);
  await sim.tap('login', 'getCode');
  return smsCode(sim, phone);
}

/**
 * The code has to be asked first, because `logins` sends the token that the SMS button holds from
 * that request together with the typed code.
 */
async function smsSignIn(phone: string): Promise<void> {
  const code = await askCode(phone);
  await sim.type('login', 'code', code);
  await sim.tap('login', 'logins');
}

describe('typing filters', () => {
  it.each([
    ['a first 2 is dropped', '2', ''],
    ['a leading 0 is dropped', '013800138000', '13800138000'],
    ['the country code goes with its plus', '+86 138 0013 8000', '13800138000'],
    ['pasted text keeps its digits', '电话：138-0013-8000。', '13800138000'],
    ['12 digits are cut to 11', '138001380001', '13800138000'],
  ])('phone: %s', async (_case, typed, kept) => {
    await loginScreen();
    // The whole text arrives in one go, as with a paste. For "+86 138 0013 8000" there are 13
    // digits; the 86 goes and the remaining 11 are kept.
    await sim.type('login', 'phone', typed);
    expect(data().phone).toBe(kept);
  });

  it('codes keep six digits; passwords lose blanks and Chinese characters and keep sixteen', () => {
    // The digits are 12345678, of which the first six stay.
    expect(filterCode(' 12a34 5678')).toBe('123456');
    // Without the space, the tab and the two Chinese characters, 20 characters are left: abcd and
    // 16 digits. The cut to sixteen keeps abcd and the first 12 digits.
    expect(filterPassword('ab c\t密码d1234567890123456')).toBe('abcd123456789012');
    expect(filterPhone('')).toBe('');
  });
});

describe('SMS code button', () => {
  it('counts down from (59s) at once to (1s) after 58 s, then offers "重新发送"', async () => {
    await loginScreen();
    await askCode(CHEN);
    expect(toasts()).toContain('验证码发送成功，请注意查收');
    // `toEqual` compares the whole field set, so an additional field with a value in this request
    // would fail here.
    expect(sim.requests('wap/oauth/setCode')[0].fields).toEqual({ phone: CHEN, source: 'phoneLogin' });
    expect(data().sms).toMatchObject({ text: '(59s)', disabled: true });
    // The label starts at 59, so 58 seconds later it reads 1; the 59th second frees the button.
    await sim.advance(58_000);
    expect(data().sms).toMatchObject({ text: '(1s)', disabled: true });
    await sim.advance(1000);
    // `count` is back at 60, ready for the next run, although the label itself never shows 60.
    expect(data().sms).toMatchObject({ text: '重新发送', disabled: false, count: 60 });
  });

  it('asks nothing for a short phone, and stays free after a refusal', async () => {
    await loginScreen();
    // Ten digits, one short of the 11 that `getCode` demands before it hands over to the SMS
    // button.
    await sim.type('login', 'phone', '1391234567');
    await sim.tap('login', 'getCode');
    expect(lastToast()).toBe('请输入完整手机号');
    sim.http.reply('wap/oauth/setCode', { envelope: { code: 0, msg: '发送太频繁', data: null } });
    await sim.type('login', 'phone', CHEN);
    await sim.tap('login', 'getCode');
    expect(lastToast()).toBe('发送太频繁');
    // The countdown belongs to a successful answer: after a refusal the first label is back and
    // the user can ask again at once.
    expect(data().sms).toMatchObject({ text: '获取验证码', disabled: false });
    expect(sim.ui.waiting).toBeNull();
  });

  it('an answer that never comes closes "获取验证码中" after 60 s as a network failure; the button is free again', async () => {
    await loginScreen();
    // A scripted reply serves one request. The second tap below needs no new script and gets the
    // simulated server's normal answer, which starts the countdown.
    sim.http.reply('wap/oauth/setCode', { hang: true });
    await sim.type('login', 'phone', CHEN);
    await sim.tap('login', 'getCode');
    expect(sim.ui.waiting).toBe('获取验证码中');
    // One millisecond before the limit the dialog must still stand, and the next millisecond must
    // close it; together the two steps pin the limit to exactly 60,000 ms.
    await sim.advance(59_999);
    expect(sim.ui.waiting).toBe('获取验证码中');
    await sim.advance(1);
    expect(sim.ui.waiting).toBeNull();
    expect(data().sms).toMatchObject({ text: '获取验证码', disabled: false });
    await sim.tap('login', 'getCode');
    expect(sim.requests('wap/oauth/setCode')).toHaveLength(2);
    expect(data().sms).toMatchObject({ text: '(59s)', disabled: true });
  });

  it('an answer trickling a byte a second still closes "获取验证码中" by the deadline, 60 s after the sending', async () => {
    await loginScreen();
    // Bytes keep arriving, so a limit on silence alone would be renewed each second and never
    // strike. The test therefore needs a deadline counted from the sending.
    sim.http.reply('wap/oauth/setCode', { trickle: 1000 });
    await sim.type('login', 'phone', CHEN);
    await sim.tap('login', 'getCode');
    await sim.advance(59_999);
    expect(sim.ui.waiting).toBe('获取验证码中');
    await sim.advance(1);
    expect(sim.ui.waiting).toBeNull();
    expect(data().sms).toMatchObject({ text: '获取验证码', disabled: false });
  });

  it('the back key closes the waiting dialog and leaves the screen open; a second one leaves it', async () => {
    await loginScreen();
    sim.http.reply('wap/oauth/setCode', { hang: true });
    await sim.type('login', 'phone', CHEN);
    await sim.tap('login', 'getCode');
    // While the waiting dialog is up, the back key must be spent on it; the screen's own back step
    // runs on the second press.
    await sim.back();
    expect([sim.ui.waiting, sim.has('login')]).toEqual([null, true]);
    await sim.back();
    expect(sim.has('login')).toBe(false);
  });

  it('starts afresh when the screen is left during the countdown and opened again', async () => {
    await loginScreen();
    await askCode(CHEN);
    await sim.back();
    expect(sim.has('login')).toBe(false);
    // Longer than the 300 ms closing slide of the back step, and far shorter than the countdown,
    // which would still be running had it not been reset.
    await sim.advance(500);
    await sim.tap('center_index', 'showUserinfo');
    expect(data()).toMatchObject({ phone: '', sms: { text: '获取验证码', disabled: false } });
  });
});

describe('SMS code sign-in', () => {
  it('stores the token and record, then tells the member centre loginSuccess before update, and closes', async () => {
    // `views` is switched on here because the last check reads the text of the member centre
    // through `sim.text`.
    await loginScreen({ views: true });
    await smsSignIn(LIN);
    // The token comes from the SMS request, not from the sign-in answer. The same value must turn
    // up in the check, in the store and in the source report.
    const codeToken = sim.requests('wap/oauth/checkCode')[0].fields.token;
    expect(codeToken).not.toBe('');
    expect(sim.store.getItem('token')).toBe(codeToken);
    expect(storedRecord(sim)).toMatchObject({ phone: LIN, nickname: '林小雀', pw: '1' });
    expect(sim.requests('wap/center/record_source')[0].fields).toEqual({
      download_source: 'sim',
      is_versions: '2.4.1',
      token: codeToken,
    });
    // The array comparison fixes the order as well: `loginSuccess` reaches both windows before the
    // back step fires `update`, so the centre already has the user when it refreshes.
    expect(home.events()).toEqual(['center_index loginSuccess', 'message_list loginSuccess', 'center_index update']);
    expect(home.sent[0].payload).toMatchObject({ status: true, data: { nickname: '林小雀' } });
    expect(sim.visible()).toEqual(['center_index']);
    expect(toasts()).toContain('登陆成功');
    expect(sim.text('center_index')).toContain('林小雀');
  });

  it('keeps only the set/unset mark of the password the server sends', async () => {
    await loginScreen();
    // The word scrypt in `pw` serves as a marker that can be searched for in everything stored or
    // sent.
    const user = { phone: CHEN, nickname: '陈默', avatar: '', pw: 'scrypt$16384$8$1$c2FsdA$aGFzaA' };
    sim.http.reply('wap/oauth/checkCode', { envelope: { code: 1, msg: '', data: user } });
    // the scripted sign-in gives a token the server does not know: the member centre's counts would end it
    sim.http.reply('wap/center/trackAndcollect_sum', { envelope: { code: 1, msg: '', data: [] } });
    await smsSignIn(CHEN);
    expect(storedRecord(sim)?.pw).toBe('1');
    // Searches the raw stored string, so the marker would be found under any key of the record;
    // the next check does the same for the payloads sent to the home windows.
    expect(sim.store.getItem('userinfo')).not.toContain('scrypt');
    expect(JSON.stringify(home.sent)).not.toContain('scrypt');
  });

  it('completes when the install source report fails in the network', async () => {
    await loginScreen();
    // Completion hangs on the end of this report, not on its success. If it ran from the answer
    // callback, a network failure would leave the user on the screen with nothing stored.
    sim.http.reply('wap/center/record_source', { fail: 'network' });
    await smsSignIn(CHEN);
    expect(storedRecord(sim)?.phone).toBe(CHEN);
    expect(home.events()).toEqual(['center_index loginSuccess', 'message_list loginSuccess', 'center_index update']);
  });

  it.each([
    ['a refusal', { envelope: { code: 0, msg: '验证码错误', data: null } }, '验证码错误'],
    ['success without a record', { envelope: { code: 1, msg: '', data: null } }, '服务器返回的数据有误，请稍后重试'],
    ['an answer that is no envelope', { text: '<html>502</html>' }, undefined],
  ])('stores nothing after %s and stays open', async (_case, answer, notice) => {
    await loginScreen();
    // Scripts the check alone; the code request inside `smsSignIn` is still answered normally, so
    // a token is held by the screen when the bad answer comes.
    sim.http.reply('wap/oauth/checkCode', answer);
    await smsSignIn(CHEN);
    // The token from the SMS request waits in the screen until the source report has ended, so a
    // failed check must leave the store empty.
    expect(sim.store.getItem('token')).toBeNull();
    expect(sim.store.getItem('userinfo')).toBeNull();
    expect(home.events()).toEqual([]);
    expect(sim.visible()).toContain('login');
    expect(sim.ui.waiting).toBeNull();
    // The row without an envelope names no notice, so there the test asks just that no success was
    // announced.
    if (notice) expect(lastToast()).toBe(notice);
    else expect(toasts()).not.toContain('登陆成功');
  });

  it('checks the phone and code before sending; without a code asked, the server refuses the empty token', async () => {
    await loginScreen();
    await sim.type('login', 'phone', '1391234567');
    await sim.tap('login', 'logins');
    expect(lastToast()).toBe('请正确输入手机号');
    await sim.type('login', 'phone', CHEN);
    // Five digits, one short of six. The phone is checked first, so it had to be corrected before
    // this message could appear.
    await sim.type('login', 'code', '12345');
    await sim.tap('login', 'logins');
    expect(lastToast()).toBe('请正确输入验证码');
    expect(sim.requests('wap/oauth/checkCode')).toEqual([]);

    // Six digits pass the local checks, yet no code was requested, so the token is still empty and
    // the refusal has to come from the server.
    await sim.type('login', 'code', '123456');
    await sim.tap('login', 'logins');
    expect(sim.requests('wap/oauth/checkCode')[0].fields.token).toBe('');
    expect(lastToast()).toBe('请先获取验证码');
  });

  it('a new phone signs up', async () => {
    await loginScreen();
    await smsSignIn(FREE_PHONE);
    // An empty `pw` is the mark for no password set, where an account with one has "1".
    expect(storedRecord(sim)).toMatchObject({ phone: FREE_PHONE, pw: '' });
  });
});

describe('back step and status bar', () => {
  it('sends update, keeps dark text while open and puts back the style it found', async () => {
    // Opened by hand and not through `loginScreen`, because the style has to be read before the
    // sign-in screen covers the member centre.
    sim = createSim();
    home = record(sim);
    await sim.open({ url: 'center/index', id: 'center_index' });
    expect(sim.statusStyle).toBe('light');
    await sim.tap('center_index', 'showUserinfo');
    expect(sim.statusStyle).toBe('dark');
    await sim.back();
    // The record was not cleared in this test, so the single entry also shows that opening the two
    // windows recorded nothing.
    expect(home.events()).toEqual(['center_index update']);
    expect(sim.statusStyle).toBe('light');
    expect(sim.has('login')).toBe(false);
  });
});

describe('WeChat sign-in', () => {
  it('an account with a phone: "授权成功", loginSuccess then update, the screen closes', async () => {
    await loginScreen();
    expect(data().wechat).toBe(true);
    // Must be set before the tap, since the handler asks the service for authorisation straight
    // away.
    sim.oauth.wechat(WECHAT_ACCOUNTS[0].openid);
    await sim.tap('login', 'wechat');
    const sent = sim.requests('wap/oauth/WechatLogin')[0].fields;
    expect(sent).toMatchObject({ openid: WECHAT_ACCOUNTS[0].openid, user: { nickname: '林小雀', sex: '2' } });
    expect(sent.code).toMatch(/^[0-9a-f]{32}$/);
    expect(toasts()).toContain('授权成功');
    expect(storedRecord(sim)?.phone).toBe(LIN);
    expect(home.events()).toEqual(['center_index loginSuccess', 'message_list loginSuccess', 'center_index update']);
    expect(sim.has('login')).toBe(false);
  });

  it('an account without a phone: the token is stored, no record, and the binding opens in phase 1', async () => {
    await loginScreen();
    sim.oauth.wechat(WECHAT_ACCOUNTS[1].openid);
    await sim.tap('login', 'wechat');
    const token = sim.store.getItem('token');
    expect(token).toBeTruthy();
    // The token is stored as soon as the answer is accepted, but the user record waits for
    // `complete`, which is skipped when the phone is empty.
    expect(sim.store.getItem('userinfo')).toBeNull();
    expect(sim.visible()).toEqual(['center_index', 'login', 'change_phone']);
    // The token travels with the window, and `bindType` 1 corresponds to phase 1 below.
    expect(sim.win('change_phone').extras).toEqual({ bindType: 1, token });
    expect(sim.data('change_phone')).toMatchObject({ phase: 1, title: '绑定手机号' });
    expect(home.events()).toEqual([]);
  });

  it('cancelled: "您取消了授权" and every OAuth service signed out; an openid without its code is refused', async () => {
    await loginScreen();
    // No authorisation was set up, so the tap ends in the refusal branch, which also frees the
    // buttons for the second attempt below.
    await sim.tap('login', 'wechat');
    expect(lastToast()).toBe('您取消了授权');
    expect(sim.oauth.logouts).toBe(1);
    expect(sim.requests('wap/oauth/WechatLogin')).toEqual([]);

    // The screen checks the openid alone and sends a missing code as an empty string; turning it
    // down is left to the server.
    sim.oauth.wechat({ openid: WECHAT_ACCOUNTS[0].openid });
    await sim.tap('login', 'wechat');
    expect(lastToast()).toBe('微信授权已失效，请重新授权');
    expect(sim.store.getItem('token')).toBeNull();
    expect(sim.ui.waiting).toBeNull();
  });

  // The columns after the name are the options, whether a WeChat service exists, the installed
  // apps and the expected buttons. On iOS a service without the app is not enough: the second row
  // has the service and still shows no WeChat button.
  it.each([
    ['android without a WeChat service', { os: 'android' }, false, [], { wechat: false, alipay: true }],
    ['iOS without the apps', { os: 'ios' }, true, [], { wechat: false, alipay: false }],
    ['iOS with both apps', { os: 'ios' }, true, ['weixin://', 'alipay://'], { wechat: true, alipay: true }],
  ] as const)('buttons on %s', async (_case, opts, service, apps, shown) => {
    sim = createSim(opts);
    // Service and apps have to be in place before the screen opens, because it looks at them once,
    // in its `loaded` step.
    sim.oauth.wechatAvailable = service;
    for (const a of apps) sim.installedApps.add(a);
    await sim.open({ url: 'login', id: 'login' });
    expect({ wechat: data().wechat, alipay: data().alipay }).toEqual(shown);
  });
});

describe('Alipay sign-in', () => {
  // Looks the dialog up afresh at each call and gives undefined while no confirm dialog is open.
  const question = () => sim.ui.open().find((d) => d.kind === 'confirm');

  it('opens Alipay, asks 2 s after the tap, and signs in once the authorisation is confirmed', async () => {
    await loginScreen();
    await sim.tap('login', 'alipay');
    const link = sim.openedUrls.at(-1)!;
    // The encoded colon and slashes show that the inner address was escaped; raw, its own query
    // could run into that of the start link.
    expect(link).toMatch(/^alipays:\/\/platformapi\/startapp\?appId=20000067&url=http%3A%2F%2F/);
    const token = sim.store.getItem('token');
    expect(token).toBeTruthy();
    expect(link).not.toContain(encodeURIComponent(token!));

    // The two seconds count from the tap, so 1999 ms show no question and one more brings it.
    await sim.advance(1999);
    expect(question()).toBeUndefined();
    await sim.advance(1);
    expect(question()).toMatchObject({
      message: '请确认支付宝是否授权登陆成功？',
      title: '温馨提醒',
      buttons: ['登陆遇到问题', '已登录成功'],
    });

    // Has to come before the answer: button 1 asks the server for the user at once, and by then
    // the authorisation must be known there.
    await sim.oauth.confirmAlipay(ALIPAY_ACCOUNTS[0].user_id);
    question()!.answer(1);
    // Lets the promise of the dialog and the requests it sets off finish before the store is read.
    await sim.settle();
    expect(storedRecord(sim)).toMatchObject({ phone: CHEN, alipay_userid: ALIPAY_ACCOUNTS[0].user_id });
    expect(home.events()).toEqual(['center_index loginSuccess', 'message_list loginSuccess', 'center_index update']);
    expect(sim.has('login')).toBe(false);
  });

  it('asks even when the server does not answer; "登陆遇到问题" only advises a retry', async () => {
    await loginScreen();
    // The timer for the question is set beside the request and not in its callback, so a hanging
    // server cannot hold it back.
    sim.http.reply('wap/oauth/getAlipayUrl', { hang: true });
    await sim.tap('login', 'alipay');
    await sim.advance(2000);
    question()!.answer(0);
    await sim.settle();
    expect(sim.ui.open()).toMatchObject([{ kind: 'alert', message: '建议重试' }]);
    expect(sim.openedUrls).toEqual([]);
    expect(sim.requests('wap/oauth/userLogin')).toEqual([]);
  });

  it.each([
    ['an address of another scheme', { token: 'tk', url: 'javascript:alert(1)' }],
    ['no token', { token: '', url: 'http://sim.local/wap/oauth/alipay_auth?state=s' }],
  ])('an Alipay answer with %s opens nothing and stores nothing; the question still comes', async (_case, answer) => {
    await loginScreen();
    // Both rows carry code 1, so they get past the refusal check and fail on the content: one on
    // the http or https test, the other on the empty token.
    sim.http.reply('wap/oauth/getAlipayUrl', { envelope: { code: 1, msg: '', data: answer } });
    await sim.tap('login', 'alipay');
    expect(sim.openedUrls).toEqual([]);
    expect(sim.store.getItem('token')).toBeNull();
    await sim.advance(2000);
    expect(question()).toMatchObject({ message: '请确认支付宝是否授权登陆成功？' });
  });

  it('"已登录成功" before the authorisation: the server\'s message, nothing stored', async () => {
    await loginScreen();
    await sim.tap('login', 'alipay');
    await sim.advance(2000);
    question()!.answer(1);
    await sim.settle();
    expect(lastToast()).toBe('支付宝尚未完成授权');
    // The token was already stored when Alipay opened, so the user record is what shows that no
    // sign-in took place.
    expect(sim.store.getItem('userinfo')).toBeNull();
    expect(sim.has('login')).toBe(true);
  });

  it('"已登录成功" answered by a success without a record: the notice, nothing stored', async () => {
    await loginScreen();
    await sim.tap('login', 'alipay');
    await sim.advance(2000);
    sim.http.reply('wap/oauth/userLogin', { envelope: { code: 1, msg: '', data: null } });
    question()!.answer(1);
    await sim.settle();
    // The envelope says success, so its own message is not used and the fixed notice for
    // unreadable answers appears.
    expect(lastToast()).toBe('服务器返回的数据有误，请稍后重试');
    expect(sim.ui.waiting).toBeNull();
    expect(sim.store.getItem('userinfo')).toBeNull();
    expect(sim.has('login')).toBe(true);
  });

  it('a new Alipay account: "需要绑定手机号码" and the binding in phase 2', async () => {
    await loginScreen();
    await sim.tap('login', 'alipay');
    await sim.advance(2000);
    await sim.oauth.confirmAlipay(ALIPAY_ACCOUNTS[1].user_id);
    question()!.answer(1);
    await sim.settle();
    expect(lastToast()).toBe('需要绑定手机号码');
    // Unlike the WeChat binding, no token is passed along; it has been in the store since the tap.
    expect(sim.win('change_phone').extras).toEqual({ bindType: 2 });
    expect(sim.store.getItem('userinfo')).toBeNull();
  });

  it('a record with a phone but no Alipay account: the message, and the question does not come back', async () => {
    await loginScreen();
    await sim.tap('login', 'alipay');
    await sim.advance(2000);
    sim.http.reply('wap/oauth/userLogin', {
      envelope: { code: 1, msg: '请先完成支付宝授权', data: { user: { phone: CHEN, alipay_userid: '' } } },
    });
    question()!.answer(1);
    // Five seconds would be enough for two more question delays, so a timer set again after the
    // answer would show up in the log count below.
    await sim.advance(5000);
    expect(lastToast()).toBe('请先完成支付宝授权');
    expect(sim.ui.log.filter((d) => d.kind === 'confirm')).toHaveLength(1);
    expect(sim.store.getItem('userinfo')).toBeNull();
  });
});

describe('links', () => {
  it('opens the agreements and the password sign-in', async () => {
    await loginScreen();
    await sim.tap('login', 'agreement', 4);
    expect(sim.win('privacy').extras).toEqual({ type_id: 4 });
    // The agreement has to be closed before the next tap, so that the second opening gets its own
    // `type_id`.
    await sim.back();
    await sim.tap('login', 'agreement', 5);
    expect(sim.win('privacy').extras).toEqual({ type_id: 5 });
    await sim.back();
    await sim.tap('login', 'passwordLogin');
    expect(sim.visible()).toEqual(['center_index', 'login', 'pwdlogin']);
  });
});
