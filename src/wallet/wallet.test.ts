/*
 * Checks the wallet, the ledger and the entry screen in a simulated app, and the functions that
 * decide how an entry's amount and channel show. Each block opens its screen through a small
 * helper or directly, then changes what comes next: `sim.http.reply` sets an answer,
 * `sim.http.delay` holds answers back, and revoking the sessions makes the server forget the
 * sign-in. A screen asks for its data as soon as it is loaded, so a change set before `open`
 * affects the first request and one set after it a later one. Expected amounts come from the
 * simulated server's data: user 1 starts with 500.00 and user 3 with 1234.56.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { signedIn } from '../order/test/buyer';
import { GET_WALLET } from './wallet';
import { GET_BALANCE_LIST } from './pay-detail-list';
import type { WalletData } from './wallet';
import type { LedgerData } from './pay-detail-list';
import { amountShown, channelOf, CHANNEL_TEXT, readEntry } from './records';

const WALLET = '../bank/wallet.html';
const LEDGER = 'pay_detail_list.html';
const ENTRY = 'pay_detail.html';

let sim: Sim;
afterEach(() => sim?.dispose());

/**
 * `views` is needed only where a test reads the rendered text or clicks on it; the others work on
 * the screen's data and handlers.
 */
async function wallet(uid = 1, views = false): Promise<void> {
  ({ sim } = signedIn(uid, { views }));
  await sim.open({ url: 'bank/wallet', id: WALLET });
}

const balance = () => sim.data<WalletData>(WALLET).balance;
/**
 * An accepted answer with the given balance; the wallet screen does not read `point` and `gift`.
 */
const okWallet = (b: unknown) => ({
  envelope: { code: 1, msg: '', data: { balance: b, point: '0.00', gift: '0.00' } },
});
const dialogs = () => sim.ui.log.map((d) => [d.kind, d.title, d.message, d.buttons]);

describe('the wallet', () => {
  it('shows "0.00" until its answer, then the server’s balance with the card and the rows', async () => {
    ({ sim } = signedIn(1, { views: true }));
    sim.http.delay(GET_WALLET, 100);
    await sim.open({ url: 'bank/wallet', id: WALLET });
    expect(sim.text(WALLET)).toContain('0.00');
    await sim.advance(100);
    expect(sim.text(WALLET)).toMatch(/我的钱包.*账户余额（RMB）.*交易明细.*500\.00.*充值余额.*提现余额/);
  });

  // Both cases end in the same branch: a refusal is read as an empty balance, and "abc" cannot be
  // turned into cents. The balance is assigned only after that check, so 500.00 stays.
  it.each([
    ['a refusal', { envelope: { code: 0, msg: '系统繁忙', data: null } }],
    ['no balance', { envelope: { code: 1, msg: '', data: { balance: 'abc' } } }],
  ])('after %s shows "服务器出错，请稍后重试" and keeps the balance', async (_, answer) => {
    await wallet();
    sim.http.reply(GET_WALLET, answer);
    await sim.tap(WALLET, 'onRefresh');
    expect(sim.toasts()).toEqual(['服务器出错，请稍后重试']);
    expect(balance()).toBe('500.00');
  });

  it('after a sign-in the server forgot (code 9) shows the expiry notice and no balance, never a zero', async () => {
    await wallet();
    // The client keeps its token and goes on sending it; only the server's side of the sign-in is
    // gone.
    sim.server.sessions.revokeUser(1);
    await sim.tap(WALLET, 'onRefresh');
    expect(sim.toasts()).toEqual(['登陆信息已失效，请重新登陆']);
    expect(balance()).toBe('--');
    expect(sim.has('login')).toBe(false);
  });

  it('on `update` pulls as the buyer would: the indicator ends 1000 ms after the pull began', async () => {
    await wallet();
    // Written straight into the server's data, so the wallet cannot know of the 50 cents until it
    // asks again.
    sim.server.db.trade.wallets.record({
      uid: 1,
      kind: 2,
      text: '余额充值',
      cents: 50,
      payType: 2,
      moves: true,
      at: 0,
    });
    // Longer than the indicator's 1000 ms, so that the end of the indicator and the arrival of the
    // answer can be told apart.
    sim.http.delay(GET_WALLET, 1500);
    sim.manager.fire(WALLET, 'update', {});
    await sim.settle();
    expect(sim.data<WalletData>(WALLET).refreshing).toBe(true);
    await sim.advance(999);
    expect(sim.data<WalletData>(WALLET).refreshing).toBe(true);
    await sim.advance(1);
    expect(sim.data<WalletData>(WALLET).refreshing).toBe(false);
    // The indicator has stopped but the answer is still 500 ms away, so the old balance shows.
    expect(balance()).toBe('500.00');
    await sim.advance(500);
    expect(balance()).toBe('500.50');
    expect(sim.requests(GET_WALLET)).toHaveLength(2);
  });

  it('applies only the newest balance answer', async () => {
    await wallet();
    // The first request is answered last: "2.00" arrives after 100 ms and "1.00" after 500 ms.
    // Without the ticket check the older answer would overwrite the newer one.
    sim.http.reply(GET_WALLET, { ...okWallet('1.00'), delay: 500 }, { ...okWallet('2.00'), delay: 100 });
    await sim.tap(WALLET, 'onRefresh');
    await sim.tap(WALLET, 'onRefresh');
    await sim.advance(600);
    expect(balance()).toBe('2.00');
  });

  // "234.56" has 6 characters and is short; "1234.56" has 7, so a balance can count as long
  // through its cents. 9999999 is not above the numeric limit and alerts by its length alone;
  // 10000000 meets both conditions.
  it.each([
    ['234.56', false],
    ['1234.56', true],
    ['9999999', true],
    ['10000000', true],
  ])('a tap on the balance %s shows the long-balance alert: %s', async (shown, alerts) => {
    await wallet();
    sim.http.reply(GET_WALLET, okWallet(shown));
    await sim.tap(WALLET, 'onRefresh');
    await sim.tap(WALLET, 'tapBalance');
    expect(dialogs()).toEqual(alerts ? [['alert', '当前余额', `您当前可用余额为：${shown}`, ['确定']]] : []);
  });

  it('opens the top-up and the withdrawal with the balance shown and itself as the one to reload', async () => {
    await wallet(3);
    await sim.tap(WALLET, 'topUp');
    await sim.tap(WALLET, 'withdraw');
    await sim.tap(WALLET, 'ledger');
    // `moneys` is the balance as the wallet shows it, and `parentId` names the window that gets
    // `update` when the screen is left.
    expect(sim.win('recharge.html').extras).toEqual({ moneys: '1234.56', parentId: WALLET });
    expect(sim.win('withdraw.html').extras).toEqual({ moneys: '1234.56', parentId: WALLET });
    expect(sim.win(LEDGER).url).toBe('bank/pay_detail_list');
  });

  it('is opened by the member centre’s "我的钱包" for a signed-in member, else the sign-in screen', async () => {
    ({ sim } = signedIn(1, { views: true }));
    // Kept so that the same sign-in can be put back later: the server still knows it, only the
    // client has lost it.
    const token = sim.store.getItem('token')!;
    sim.store.removeItem('token');
    await sim.open({ url: 'center/index', id: 'center_index' });
    await sim.click('center_index', '查看钱包');
    expect(sim.has('login')).toBe(true);
    expect(sim.has(WALLET)).toBe(false);
    sim.store.setItem('token', token);
    // The event takes the place of going through the sign-in screen; the token is stored first, so
    // the member centre finds it when it reacts.
    sim.manager.fire('center_index', 'loginSuccess', { data: { nickname: '林小雀' } });
    await sim.advance(600);
    await sim.click('center_index', '我的钱包');
    expect(sim.win(WALLET).url).toBe('bank/wallet');
  });
});

describe('the ledger', () => {
  async function ledger(uid = 1, views = true): Promise<void> {
    ({ sim } = signedIn(uid, { views }));
    await sim.open({ url: 'bank/pay_detail_list', id: LEDGER });
  }
  const list = () => sim.data<LedgerData>(LEDGER).list;

  it('lists all kinds at start, newest first, with "+" on the money coming in', async () => {
    await ledger();
    expect(sim.requests(GET_BALANCE_LIST).map((r) => r.fields.type)).toEqual(['0']);
    expect(list()).toHaveLength(8);
    const text = sim.text(LEDGER);
    expect(text).toMatch(/全部明细.*消费明细.*充值明细.*提现明细/);
    // One refused withdrawal makes two rows: the money going out on the 8th and its return on the
    // 9th, which stands above because it is newer.
    expect(text).toMatch(/审核不通过,返回余额2019-09-09 10:00:00\+20\.00余额提现2019-09-08 10:00:00-20\.00/);
  });

  it.each([
    [0, '暂无明细记录'],
    [1, '暂无消费明细记录'],
    [2, '暂无充值明细记录'],
    [3, '暂无提现明细记录'],
  ])('tab %i with an empty answer shows "%s"', async (kind, empty) => {
    await ledger();
    // Set after the first load, so it answers the request made by the tab.
    sim.http.reply(GET_BALANCE_LIST, { envelope: { code: 1, msg: '', data: [] } });
    await sim.tap(LEDGER, 'tab', kind);
    expect(sim.requests(GET_BALANCE_LIST).at(-1)!.fields.type).toBe(String(kind));
    expect(sim.text(LEDGER)).toContain(empty);
  });

  // The other failures keep the list; this one must not, because the rows belong to a sign-in that
  // is no longer valid.
  it('empties the rows on code 9 with the expiry notice: they are no longer known to be the member’s', async () => {
    await ledger();
    expect(list()).toHaveLength(8);
    sim.server.sessions.revokeUser(1);
    await sim.tap(LEDGER, 'tab', 1);
    expect(sim.toasts()).toEqual(['登陆信息已失效，请重新登陆']);
    expect(list()).toEqual([]);
    expect(sim.text(LEDGER)).toContain('暂无消费明细记录');
  });

  it('drops a late answer of the tab left, and shows a refusal’s msg keeping the list', async () => {
    await ledger(2);
    sim.http.delay(GET_BALANCE_LIST, 300);
    await sim.tap(LEDGER, 'tab', 1);
    // Tapped while the answer for tab 1 is still held back, so two requests are under way and only
    // the top-ups may end up in the list.
    await sim.tap(LEDGER, 'tab', 2);
    await sim.advance(300);
    expect(list()).toMatchObject([{ number: '10.00' }]);
    sim.http.reply(GET_BALANCE_LIST, { envelope: { code: 0, msg: '查询失败', data: null } });
    await sim.tap(LEDGER, 'tab', 2);
    await sim.advance(300);
    expect(sim.toasts()).toEqual(['查询失败']);
    // The one row is the top-up listed before the refusal.
    expect(list()).toHaveLength(1);
  });

  it('ends the pull indicator 1000 ms after its request ended', async () => {
    await ledger(1, false);
    sim.http.delay(GET_BALANCE_LIST, 400);
    await sim.tap(LEDGER, 'onRefresh');
    // 400 ms for the request plus 1000 ms makes 1400. Unlike in the wallet, the time counts from
    // the end of the request and not from the start of the pull.
    await sim.advance(1399);
    expect(sim.data<LedgerData>(LEDGER).refreshing).toBe(true);
    await sim.advance(1);
    expect(sim.data<LedgerData>(LEDGER).refreshing).toBe(false);
  });

  it('opens a row on the entry screen, a refused withdrawal with "拒绝原因"', async () => {
    await ledger();
    // Row 0 is the newest one, the returned withdrawal.
    await sim.tap(LEDGER, 'open', 0);
    await sim.advance(300);
    expect(sim.win(ENTRY).extras.item).toMatchObject({ text: '审核不通过,返回余额' });
    expect(sim.text(ENTRY)).toMatch(/消费支付\+20\.00时间2019-09-09 10:00:00类型微微信支付拒绝原因提现账户信息有误/);
    expect(sim.statusStyle).toBe('dark');
  });
});

describe('a ledger entry', () => {
  // Goes through `readEntry` as a server row would, so `from: 0` and `ptype: 2` become text before
  // they are compared. The overrides come last and win. The result is not null, since the argument
  // is an object.
  const entry = (over: Record<string, unknown>) =>
    readEntry({ text: '余额充值', acreate_time: '', number: '50.00', from: 0, ptype: 2, memo: '', ...over })!;

  // Paid from the wallet, 50.00 has its "+" in the list and loses it on the entry screen, yet
  // stays highlighted. A `ptype` other than 2 counts as WeChat Pay, and the number 50 shows as
  // "50" because no decimals are added.
  it.each([
    ['money in', {}, '+50.00', '+50.00', true, '支付宝支付'],
    ['money out', { number: '-50.00', ptype: 1 }, '-50.00', '-50.00', false, '微信支付'],
    ['from the wallet', { from: '1' }, '+50.00', '50.00', true, '钱包支付'],
    ['any other channel', { ptype: 7 }, '+50.00', '+50.00', true, '微信支付'],
    ['an amount as text', { number: 50 }, '+50', '+50', true, '支付宝支付'],
  ])('%s: row %s, entry %s, highlighted %s, %s', (_, over, row, onEntry, incoming, channel) => {
    const e = entry(over);
    expect(amountShown(e)).toEqual({ text: row, incoming });
    expect(amountShown(e, true)).toEqual({ text: onEntry, incoming });
    expect(CHANNEL_TEXT[channelOf(e)]).toBe(channel);
  });

  it('shows "拒绝原因" only for the exact refusal text, and values as plain text', async () => {
    ({ sim } = signedIn(1, { views: true }));
    const open = (id: string, item: unknown) => sim.open({ url: 'bank/pay_detail', id, extras: { item } });
    // The trailing space makes the text differ from the refusal text, which is compared exactly,
    // so the reason stays hidden.
    await open('a', { ...entry({ memo: '原因' }), text: '审核不通过,返回余额 ' });
    await open('b', { ...entry({ memo: '<b>原因</b>' }), text: '审核不通过,返回余额', acreate_time: '<i>x</i>' });
    expect(sim.text('a')).not.toContain('拒绝原因');
    // The tags can be read as characters; had the value been inserted as HTML, they would be
    // missing from the text.
    expect(sim.text('b')).toContain('拒绝原因<b>原因</b>');
    expect(sim.text('b')).toContain('<i>x</i>');
  });
});
