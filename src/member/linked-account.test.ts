/*
 * Checks linking and unlinking of WeChat and Alipay on the simulated phone, with its own server
 * and a scripted OAuth service. `linked` signs a member in, opens the member centre, listens there
 * for `loginSuccess` and then enters the screen by its visible entry. The tests compare four
 * places that must agree: the marks on the screen, the stored record, the token and the events the
 * centre received in `logins`. Dialog answers and OAuth outcomes are set up before the click that
 * uses them, except where the order itself is tested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ALIPAY_ACCOUNTS, WECHAT_ACCOUNTS } from '../../server/demo/seed/users';
import { userRecord } from '../../server/members/signin';
import { createSim, type Sim } from '../sim/index';
import type { LinkedAccountData } from './linked-account';

let sim: Sim;
let logins: unknown[];
afterEach(() => sim?.dispose());

const ID = 'linked_account.html';
const data = () => sim.data<LinkedAccountData>(ID);

/** The linked accounts of a member, opened from the member centre. */
async function linked(uid: number) {
  sim = createSim({ views: true });
  const token = sim.server.sessions.issue(uid);
  sim.store.setItem('token', token);
  // The screen takes its first marks from this stored copy, so it is written before any window
  // opens.
  sim.store.setItem('userinfo', JSON.stringify(userRecord(sim.server.db.users.get(uid)!)));
  await sim.open({ url: 'center/index', id: 'center_index' });
  logins = [];
  // Subscribed before the linked-account screen opens, so no event is missed. The list is emptied
  // for each member, and tests that create the phone themselves do not fill it.
  sim.manager.listenEvent(sim.win('center_index'), 'loginSuccess', (p) => logins.push(p));
  await sim.click('center_index', '关联账号');
  // Returned so that a test can check that linking leaves the member's token as it was.
  return token;
}

const stored = () => JSON.parse(sim.store.getItem('userinfo')!) as Record<string, string>;

describe('linked accounts', () => {
  it('shows the linked marks of the stored record; a second opening shows the same window', async () => {
    await linked(1);
    expect(data()).toEqual({ wechat: true, alipay: false });
    // The `$` right after the Alipay label proves that no linked mark follows it, while WeChat's
    // label has one.
    expect(sim.text(ID)).toMatch(/微信绑定\s*已绑定\s*支付宝绑定$/);
    await sim.open({ url: 'center/linked_account', id: ID, show: { duration: 300 } });
    expect(sim.ids().filter((id) => id === ID)).toHaveLength(1);
  });

  it('taps closer than 2000 ms: "请勿操作太频繁"', async () => {
    await linked(3);
    sim.oauth.wechat('cancel');
    await sim.click(ID, '微信绑定');
    // 1500 ms is inside the 2000 ms limit. The first tap counts even though its authorisation was
    // cancelled, and the second is stopped before it reaches OAuth, hence one authorisation.
    await sim.advance(1500);
    await sim.click(ID, '微信绑定');
    expect(sim.toasts()).toEqual(['您取消了授权', '请勿操作太频繁']);
    expect(sim.oauth.authorizations).toBe(1);
  });

  it('links WeChat with the openid and its code, keeps the token, stores the record and tells the centre', async () => {
    const token = await linked(3);
    sim.oauth.wechat(WECHAT_ACCOUNTS[1].openid);
    await sim.click(ID, '微信绑定');
    expect(sim.requests('wap/oauth/WechatLogin')[0].fields).toMatchObject({
      openid: WECHAT_ACCOUNTS[1].openid,
      code: expect.stringMatching(/.+/),
      token,
    });
    expect(sim.toasts()).toEqual(['绑定成功']);
    expect(data().wechat).toBe(true);
    expect(sim.store.getItem('token')).toBe(token);
    expect(stored().wechat_openid).toBe(WECHAT_ACCOUNTS[1].openid);
    // An array match also compares lengths, so this means exactly one event.
    expect(logins).toMatchObject([{ status: true, data: { wechat_openid: WECHAT_ACCOUNTS[1].openid } }]);
  });

  it('a phone without the WeChat service: the waiting dialog closes and the notice shows', async () => {
    // Opened directly, without the centre and without a stored record: only the token is needed to
    // get as far as the missing service.
    sim = createSim();
    sim.oauth.wechatAvailable = false;
    sim.store.setItem('token', sim.server.sessions.issue(3));
    await sim.open({ url: 'center/linked_account', id: ID });
    await sim.tap(ID, 'wechat');
    expect(sim.ui.waiting).toBeNull();
    expect(sim.toasts()).toEqual(['您的手机暂不支持微信授权']);
  });

  it('unlinking WeChat signs out of OAuth and refreshes the record, without loginSuccess', async () => {
    await linked(1);
    // Queues the choice for the action sheet; it has to be in place before the click that raises
    // the sheet.
    sim.ui.script(1);
    await sim.click(ID, '微信绑定');
    expect(sim.ui.log[0]).toMatchObject({ kind: 'actionSheet' });
    expect(sim.toasts()).toEqual(['解绑成功']);
    expect(sim.oauth.logouts).toBe(1);
    expect(data().wechat).toBe(false);
    expect(stored().wechat_openid).toBe('');
    // The null entry is the waiting dialog closing, so the refresh both showed it and took it
    // away.
    expect(sim.ui.waitingLog).toEqual(['正在更新资料', null]);
    expect(logins).toEqual([]);
  });

  it('an unlink the server refuses shows its message in an alert and keeps the mark', async () => {
    await linked(1);
    // Blanked on the server after the screen has opened, so the phone still offers the unlink and
    // only the server refuses it.
    sim.server.db.users.get(1)!.phone = '';
    sim.ui.script(1);
    await sim.click(ID, '微信绑定');
    expect(sim.ui.log.at(-1)).toMatchObject({ kind: 'alert', message: '请先绑定手机号' });
    expect(data().wechat).toBe(true);
  });

  it('Alipay: the start link, the question at 2 s, then the record decides', async () => {
    const token = await linked(3);
    await sim.click(ID, '支付宝绑定');
    expect(sim.openedUrls.at(-1)).toMatch(/^alipays:\/\/platformapi\/startapp\?appId=20000067&url=http%3A/);
    expect(sim.store.getItem('token')).toBe(token);
    // 1999 ms and then 1 ms more pin the question to exactly 2 s after the link is opened.
    await sim.advance(1999);
    expect(sim.ui.open()).toEqual([]);
    await sim.advance(1);
    expect(sim.ui.open()).toMatchObject([
      {
        kind: 'confirm',
        title: '温馨提醒',
        message: '请确认支付宝是否授权登陆成功？',
        buttons: ['登陆遇到问题', '已登录成功'],
      },
    ]);
    // answered before the authorisation: code 1 without `alipay_userid`
    sim.ui.open()[0].answer(1);
    await sim.settle();
    expect(sim.toasts()).toEqual(['绑定失败，请重试']);
    expect(data().alipay).toBe(false);

    // Moves clear of the 2000 ms tap limit before the second attempt.
    await sim.advance(2000);
    await sim.click(ID, '支付宝绑定');
    // This time the authorisation comes before the answer, so the record fetched afterwards
    // carries `alipay_userid`.
    await sim.oauth.confirmAlipay(ALIPAY_ACCOUNTS[1].user_id);
    await sim.advance(2000);
    sim.ui.open()[0].answer(1);
    await sim.settle();
    expect(sim.toasts().at(-1)).toBe('绑定成功');
    expect(data().alipay).toBe(true);
    expect(stored().alipay_userid).toBe(ALIPAY_ACCOUNTS[1].user_id);
    // One event over both attempts: the failed one told the centre nothing.
    expect(logins).toHaveLength(1);
    // Asks the server whose session the stored token is, showing that linking did not move the
    // phone to another account.
    expect(sim.server.sessions.userOf(sim.store.getItem('token'))?.id).toBe(3);
  });
});
