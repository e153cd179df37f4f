// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import { callApi } from '../test/call';
import { statementOf, unpaidOrder } from '../test/trade';
import { NO_PAY_ID } from './pay';

type Uid = 1 | 2 | 3;

function setUp() {
  const server = createMarketServer();
  // All three members are signed in on one server, so a test can let one act on what another
  // created.
  const tokens = { 1: server.sessions.issue(1), 2: server.sessions.issue(2), 3: server.sessions.issue(3) };
  const call = <T = unknown>(path: string, uid: Uid, fields: Record<string, string> = {}) =>
    callApi<T>(server, path, { token: tokens[uid], ...fields });
  const balance = (uid: Uid) => server.db.trade.wallets.balance(uid);
  const wallet = server.db.trade.wallets;
  // Sent without a token: the cashier works from the statement and channel alone, as a payment
  // page outside the member's session would.
  const cashier = (statement: string, channel: string, action: string) =>
    callApi(server, 'wap/pay/cashier', { statement, channel, action });
  /** A top-up's pay id and its statement for the channel of `type`. */
  const topUp = async (uid: Uid, type: '1' | '2', money: string) => {
    // Two steps: `recharge` only creates the payment and answers its id, then `wap/pay/pay` turns
    // that id into a statement. No money has moved when this returns.
    const created = await call<number>('wap/center/recharge', uid, { type, money });
    expect(created.code).toBe(1);
    const payId = String(created.data);
    const stated = await call<{ data: string }>('wap/pay/pay', uid, { pay_id: payId });
    return { payId, statement: stated.data.data, channel: type === '2' ? 'alipay' : 'wxpay' };
  };
  const withdraw = (uid: Uid, type: string, cash: string) => call('wap/center/add_withdraw', uid, { type, cash });
  return { server, call, balance, wallet, cashier, topUp, withdraw };
}

describe('the wallet and its ledger', () => {
  it('answers the balance with two decimals, and the ledger of each kind, newest first, sums to it', async () => {
    const { server, call } = setUp();
    // a purchase paid by a channel moves no balance and is no wallet movement
    const order = unpaidOrder(server, 1, 2590);
    // Pays the order through Alipay, so the loop below can show that member 1 still has 500.00 and
    // a ledger that sums to it.
    const { statement } = await statementOf(server, order, '2');
    await callApi(server, 'wap/pay/cashier', { statement, channel: 'alipay', action: 'confirm' });
    expect(order.con).toBe(1);

    for (const [uid, shown] of [
      [1, '500.00'],
      [2, '10.00'],
      [3, '1234.56'],
    ] as const) {
      const w = await call<{ balance: string; point: string; gift: string }>('wap/center/getWallet', uid);
      expect(w.data).toEqual({ balance: shown, point: '0.00', gift: '0.00' });
      const all = await call<{ number: string; acreate_time: string }[]>('wap/center/getBalancelist', uid, {
        type: '0',
      });
      // Each amount is rounded to whole cents before adding, so "-20.00" counts as -2000 and no
      // floating-point error builds up in the sum.
      const sum = all.data.reduce((s, e) => s + Math.round(Number(e.number) * 100), 0);
      expect(sum).toBe(Math.round(Number(shown) * 100));
      const times = all.data.map((e) => e.acreate_time);
      // The times are year-first text of fixed width, so sorting them as text also sorts them by
      // time.
      expect(times).toEqual([...times].sort().reverse());
    }
    const kinds = async (type: string) =>
      (await call<{ type: number }[]>('wap/center/getBalancelist', 1, { type })).data.map((e) => e.type);
    expect(await kinds('1')).toEqual([1, 1, 1]);
    expect(await kinds('2')).toEqual([2, 2]);
    expect(await kinds('3')).toEqual([3, 3, 3]);
    // Kinds run from 0 to 3; another value is refused instead of answering an empty list.
    expect((await call('wap/center/getBalancelist', 1, { type: '4' })).code).toBe(0);
  });

  it('lists entries in the wire form, a refused withdrawal with its reason', async () => {
    const { call } = setUp();
    const list = (await call<Record<string, unknown>[]>('wap/center/getBalancelist', 1, { type: '3' })).data;
    expect(list[0]).toEqual({
      text: '审核不通过,返回余额',
      acreate_time: '2019-09-09 10:00:00',
      number: '20.00',
      from: 0,
      ptype: 1,
      memo: '提现账户信息有误，请核对后重新申请',
      type: 3,
    });
    // The refund is an entry of its own above the withdrawal, which keeps its -20.00, so the two
    // cancel out in the sum.
    expect(list[1]).toMatchObject({ text: '余额提现', number: '-20.00', memo: '' });
  });

  it('answers code 9 without a sign-in', async () => {
    const { server } = setUp();
    // These fields are not valid for each of the paths, yet all answer 9: the sign-in is checked
    // before any field.
    for (const path of ['getWallet', 'getBalancelist', 'recharge', 'add_withdraw']) {
      expect((await callApi(server, `wap/center/${path}`, { type: '0' })).code).toBe(9);
    }
  });
});

describe('a top-up', () => {
  it('credits the balance only when the cashier confirms its statement, once', async () => {
    const { balance, cashier, topUp, wallet } = setUp();
    // "0.5" is padded to two decimals and becomes 50 cents, so the balance goes from 1000 to 1050,
    // and only at the confirmation.
    const { statement, channel } = await topUp(2, '2', '0.5');
    expect(balance(2)).toBe(1000);
    expect((await cashier(statement, channel, 'confirm')).code).toBe(1);
    expect(balance(2)).toBe(1050);
    expect((await cashier(statement, channel, 'confirm')).code).toBe(0);
    expect(balance(2)).toBe(1050);
    expect(wallet.ledger(2, 2)[0]).toMatchObject({ cents: 50, payType: 2, text: '余额充值' });
  });

  it('credits nothing when never confirmed or cancelled, and another member cannot pay for it', async () => {
    const { balance, call, cashier, topUp } = setUp();
    await topUp(1, '1', '100');
    const cancelled = await topUp(1, '2', '20');
    await cashier(cancelled.statement, cancelled.channel, 'cancel');
    // A cancelled statement is final: confirming it afterwards is refused and credits nothing.
    expect((await cashier(cancelled.statement, cancelled.channel, 'confirm')).code).toBe(0);
    const mine = await call<number>('wap/center/recharge', 1, { type: '2', money: '30' });
    // Member 2 gets the answer for an id that does not exist, so it does not reveal that the
    // payment is another member's.
    expect(await call('wap/pay/pay', 2, { pay_id: String(mine.data) })).toMatchObject({ code: 0, msg: NO_PAY_ID });
    expect(balance(1)).toBe(50000);
  });

  // Both limits are inclusive: "0.1" is 10 cents and passes, "0.09" is 9 and fails; "20000"
  // passes, "20000.01" is one cent too much. From "-5" on, the texts fail for their form, before
  // any limit is looked at.
  it.each([
    ['0.09', 0],
    ['0.1', 1],
    ['0.10', 1],
    ['20000', 1],
    ['20000.01', 0],
    ['20001', 0],
    ['-5', 0],
    ['+5', 0],
    ['1e2', 0],
    ['1.234', 0],
    [' 5', 0],
    ['5.', 0],
    ['', 0],
  ])('of "%s" answers code %i', async (money, code) => {
    const { call } = setUp();
    expect((await call('wap/center/recharge', 1, { type: '2', money })).code).toBe(code);
  });

  it('takes only the channels 1 and 2', async () => {
    const { call } = setUp();
    // The type is compared as text, so "2.0" is refused although its number is 2.
    for (const type of ['', '0', '3', '2.0']) {
      expect((await call('wap/center/recharge', 1, { type, money: '5' })).code).toBe(0);
    }
  });
});

describe('a withdrawal', () => {
  it('debits at once into a pending withdrawal to the linked account; the payout changes no balance', async () => {
    const { balance, wallet, withdraw } = setUp();
    expect(await withdraw(2, '2', '1')).toMatchObject({ code: 1 });
    expect(balance(2)).toBe(900);
    const [entry] = wallet.ledger(2, 3);
    expect(entry).toMatchObject({ cents: -100, payType: 2, payout: { account: '2088102000000001', state: 'pending' } });
    // The first outcome is final: after a payout neither a second payout nor a refusal has any
    // effect, so the amount cannot also be returned.
    expect(wallet.payOut(entry.id, 5)).toBe(true);
    expect(wallet.payOut(entry.id, 6)).toBe(false);
    expect(wallet.refuse(entry.id, '迟了', 7)).toBeNull();
    expect(balance(2)).toBe(900);
  });

  it('never takes more than the balance, alone or in two requests', async () => {
    const { balance, withdraw } = setUp();
    expect((await withdraw(2, '2', '10.01')).code).toBe(0);
    // Each 6.00 fits into 10.00 alone, but not both. Either request may win, hence the sorted
    // codes; 1000 - 600 leaves 400.
    const both = await Promise.all([withdraw(2, '2', '6'), withdraw(2, '2', '6')]);
    expect(both.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(balance(2)).toBe(400);
  });

  it.each([
    ['0.99', 0],
    ['1', 1],
    ['20000', 1],
    ['20000.01', 0],
    ['-1', 0],
    ['1e3', 0],
    ['1.001', 0],
    ['', 0],
  ])('of "%s" from a balance above 20000 answers code %i', async (cash, code) => {
    const { wallet, withdraw } = setUp();
    // Lifts member 1 to 2,050,000 cents, so "20000.01" is covered by the balance and only the
    // limit can refuse it.
    wallet.record({ uid: 1, kind: 2, text: '余额充值', cents: 2_000_000, payType: 2, moves: true, at: 0 });
    expect((await withdraw(1, '1', cash)).code).toBe(code);
  });

  it('answers code 8 for a channel without a linked account, and takes nothing', async () => {
    const { balance, withdraw } = setUp();
    // Member 2 has no WeChat account linked and member 3 no Alipay account. The link is checked
    // before the debit, so both balances stay whole.
    expect(await withdraw(2, '1', '1')).toMatchObject({ code: 8, msg: '请先绑定微信账号' });
    expect(await withdraw(3, '2', '1')).toMatchObject({ code: 8, msg: '请先绑定支付宝账号' });
    expect(balance(2)).toBe(1000);
    expect(balance(3)).toBe(123456);
  });

  it('refused by the platform returns the amount once, with its reason', async () => {
    const { balance, call, wallet, withdraw } = setUp();
    await withdraw(1, '1', '12.5');
    expect(balance(1)).toBe(50000 - 1250);
    const [pending] = wallet.ledger(1, 3);
    // The refusal answers the returning entry, 1250 cents with the reason as its memo. A repeat
    // answers null, so the amount comes back once.
    expect(wallet.refuse(pending.id, '账户异常', 9)).toMatchObject({ cents: 1250, memo: '账户异常' });
    expect(wallet.refuse(pending.id, '账户异常', 10)).toBeNull();
    expect(wallet.payOut(pending.id, 11)).toBe(false);
    expect(balance(1)).toBe(50000);
    const [back] = (
      await call<{ text: string; memo: string; number: string }[]>('wap/center/getBalancelist', 1, {
        type: '3',
      })
    ).data;
    expect(back).toMatchObject({ text: '审核不通过,返回余额', memo: '账户异常', number: '12.50' });
  });
});
