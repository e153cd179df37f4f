/*
 * Drives the password sign-in on a simulated phone and checks what it leaves behind: requests,
 * toasts, open windows, events and stored keys. `pwdLogin` builds the phone and opens the windows
 * in the order a user would; `signIn` then types both fields and taps the button. Both work on the
 * shared `sim` and `home`, which `pwdLogin` replaces, so each test calls it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../../server/demo/seed/index';
import { createSim, type Sim } from '../sim/index';
import type { PasswordLoginData } from './password-login';
import { record, type Home } from '../home/test/home';
import { CHEN, LIN, storedRecord } from './test/sign-in';

let sim: Sim;
let home: Home;
afterEach(() => sim?.dispose());

/** The member centre, the sign-in screen, and the password sign-in over them. */
async function pwdLogin(remembered?: string): Promise<Sim> {
  sim = createSim();
  // Stored before any window opens, because the screen reads the remembered phone in its `loaded`
  // handler.
  if (remembered) sim.store.setItem('_username', remembered);
  home = record(sim);
  await sim.open({ url: 'center/index', id: 'center_index' });
  await sim.tap('center_index', 'showUserinfo');
  await sim.tap('login', 'passwordLogin');
  // Drops the events recorded while the windows opened, so a test sees just those its own steps
  // cause.
  home.clear();
  return sim;
}

const data = () => sim.data<PasswordLoginData>('pwdlogin');

async function signIn(phone: string, pw: string): Promise<void> {
  await sim.type('pwdlogin', 'phone', phone);
  await sim.type('pwdlogin', 'pw', pw);
  await sim.tap('pwdlogin', 'logins');
}

describe('password sign-in', () => {
  it('closes both sign-in windows, tells the member centre loginSuccess only, and remembers only the phone', async () => {
    await pwdLogin();
    await signIn(LIN, DEMO_PASSWORD);
    expect(sim.requests('wap/oauth/pw_login')[0].fields).toEqual({ phone: LIN, pw: DEMO_PASSWORD });
    expect(sim.toasts()).toContain('登陆成功');
    expect(sim.visible()).toEqual(['center_index']);
    // The exact list also proves that no `update` is fired; the order is that of the two `fire`
    // calls in `loginSuccess`.
    expect(home.events()).toEqual(['center_index loginSuccess', 'message_list loginSuccess']);
    expect(sim.requests('wap/center/record_source')).toEqual([]);
    expect(sim.store.getItem('token')).toBeTruthy();
    // The '1' is the mark `PW_SET`, which `parseUser` puts in place of whatever non-empty `pw` the
    // server sent.
    expect(storedRecord(sim)).toMatchObject({ phone: LIN, pw: '1' });
    expect(sim.store.getItem('_username')).toBe(LIN);
    for (const key of sim.store.keys()) expect(sim.store.getItem(key)).not.toContain(DEMO_PASSWORD);
  });

  it('fills in the remembered phone, with an empty password', async () => {
    await pwdLogin(CHEN);
    expect(data()).toEqual({ phone: CHEN, pw: '' });
  });

  // Each value is one character below its limit: 10 digits where 11 are needed, 5 characters where
  // 6 are. The phone is checked first, so the second row needs a full one to reach the password
  // check.
  it.each([
    ['a short phone', '1380013800', DEMO_PASSWORD, '请正确输入手机号'],
    ['a short password', LIN, 'tq123', '请完善密码'],
  ])('%s is refused before sending, and the waiting dialog closes again', async (_case, phone, pw, notice) => {
    await pwdLogin();
    await signIn(phone, pw);
    expect(sim.toasts()).toEqual([notice]);
    // The dialog opens before the checks run, so each early return has to close it; the null is
    // that closing.
    expect(sim.ui.waitingLog).toEqual(['登录中', null]);
    expect(sim.requests('wap/oauth/pw_login')).toEqual([]);
  });

  it("a wrong password shows the server's message and stores nothing", async () => {
    await pwdLogin();
    // Eight characters pass the length check, so the refusal comes from the server rather than the
    // screen.
    await signIn(LIN, 'wrong123');
    expect(sim.toasts()).toEqual(['手机号或密码错误']);
    expect(sim.store.keys()).toEqual([]);
    expect(sim.visible()).toEqual(['center_index', 'login', 'pwdlogin']);
  });

  it('a success without a record shows the notice and stores nothing', async () => {
    await pwdLogin();
    // Code 1 with a usable token but no record: `onSignIn` stops before its callback, so not even
    // 'tk' is stored.
    sim.http.reply('wap/oauth/pw_login', { envelope: { code: 1, msg: '', data: { token: 'tk', user: null } } });
    await signIn(LIN, DEMO_PASSWORD);
    expect(sim.toasts()).toEqual(['服务器返回的数据有误，请稍后重试']);
    expect(sim.ui.waiting).toBeNull();
    expect(sim.store.keys()).toEqual([]);
    expect(sim.visible()).toEqual(['center_index', 'login', 'pwdlogin']);
  });

  it('blanks and Chinese characters never reach the password; a 17th character is cut', async () => {
    await pwdLogin();
    await sim.type('pwdlogin', 'pw', 'tq 12密码3456');
    expect(data().pw).toBe('tq123456');
    // Seventeen letters, a to q; the cut at 16 drops the q.
    await sim.type('pwdlogin', 'pw', 'abcdefghijklmnopq');
    expect(data().pw).toBe('abcdefghijklmnop');
  });

  // Signs are removed before the cut to 11: the first row has 14 characters, yet keeps all its 11
  // digits. With a leading 0 kept, twelve digits lose their last one.
  it.each([
    ['blanks and signs go', ' 138-0013 8000', '13800138000'],
    ['a leading 2 stays (no sign-in phone rule here)', '23800138000', '23800138000'],
    ['a leading 0 stays', '013800138000', '01380013800'],
    ['a 12th digit is cut', '138001380001', '13800138000'],
  ])('phone field: %s', async (_case, typed, kept) => {
    await pwdLogin();
    await sim.type('pwdlogin', 'phone', typed);
    expect(data().phone).toBe(kept);
  });

  it('back closes it and leaves the sign-in screen', async () => {
    await pwdLogin();
    await sim.back();
    expect(sim.visible()).toEqual(['center_index', 'login']);
  });
});
