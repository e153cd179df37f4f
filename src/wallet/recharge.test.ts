/*
 * Drives the top-up screen in a simulated app with its own server, phone channels and clock, and
 * checks both what the buyer sees and what the server has stored. A test signs a buyer in, reaches
 * the screen from the wallet or opens it directly, prepares the payment's outcome or an HTTP
 * answer, and then taps. `sim` and `buyer` are shared with the helpers, so `sim` must be assigned
 * before `data`, `type` or `tap` runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { signedIn, type Buyer } from '../order/test/buyer';
import { PAY } from '../buy/payment';
import { GET_WALLET } from './wallet';
import { RECHARGE, type TopUpData } from './recharge';

const TOP_UP = 'recharge.html';
const WALLET = '../bank/wallet.html';

let sim: Sim;
let buyer: Buyer;
afterEach(() => sim?.dispose());

/** 陈默 (10.00) on the wallet, with the top-up opened from it. */
async function topUp(opts: { views?: boolean } = {}): Promise<void> {
  buyer = signedIn(2, opts);
  ({ sim } = buyer);
  await sim.open({ url: 'bank/wallet', id: WALLET });
  await sim.tap(WALLET, 'topUp');
  await sim.advance(300);
}

const data = () => sim.data<TopUpData>(TOP_UP);
const type = (amount: string) => sim.type(TOP_UP, 'amount', amount);
const tap = () => sim.tap(TOP_UP, 'recharge');

describe('the top-up', () => {
  it('shows the balance card, the field, the rows with WeChat Pay chosen, and keeps the amount filtered', async () => {
    await topUp({ views: true });
    expect(sim.text(TOP_UP)).toMatch(
      /我的充值.*账户余额（RMB）.*交易明细.*10\.00.*充值余额.*￥.*单次最高可充值2万元.*支付宝支付.*微信支付.*最低充值0\.1元/,
    );
    expect(data().type).toBe(1);
    // Five digits are kept before the point and two after it; letters leave the field empty.
    for (const [typed, kept] of [
      ['123456', '12345'],
      ['1.234', '1.23'],
      ['abc', ''],
    ]) {
      await type(typed);
      expect(data().amount).toBe(kept);
    }
  });

  // Both sides of each limit: 0.09 is 9 cents and refused, 0.1 is 10 cents and sent; 20000 is
  // 2000000 cents and sent, 20001 is above that. The button knows only the lower limit, so at
  // 20001 it still reads as ready and the refusal comes from the tap.
  it.each([
    ['0.09', '最低充值0.1元', '充值金额不得小于0.1元', 0],
    ['0.1', '立即充值', null, 1],
    ['20000', '立即充值', null, 1],
    ['20001', '立即充值', '单笔充值金额最高20000元', 0],
  ])('of %s: the button reads %s, a tap shows %s and sends %i top-up', async (amount, button, notice, sent) => {
    await topUp();
    await type(amount);
    expect(data().button).toBe(button);
    await tap();
    expect(sim.requests(RECHARGE)).toHaveLength(sent);
    if (notice) expect(sim.toasts()).toEqual([notice]);
    // `money` is written from the cents, so 0.1 goes out as 0.10 and not as typed.
    if (sent)
      expect(sim.requests(RECHARGE)[0].fields).toEqual({
        token: expect.any(String),
        type: '1',
        money: amount === '0.1' ? '0.10' : '20000.00',
      });
    // The handler blurs before it checks the amount, so a refused tap counts here too.
    expect(data().blurs).toBe(1);
  });

  it('refuses a second start within 2000 ms with "请勿操作太频繁"', async () => {
    await topUp();
    await type('1');
    // Two outcomes for three taps: the one the guard refuses never reaches a channel.
    sim.pay.script('fail', 'fail');
    await tap();
    await sim.advance(1999);
    await tap();
    expect(sim.toasts()).toEqual(['支付失败，建议重新尝试。', '请勿操作太频繁']);
    expect(sim.ui.toasts[0].closed).toBe(true);
    expect(sim.requests(RECHARGE)).toHaveLength(1);
    // Now 2000 ms after the first tap. The refused tap at 1999 must not have restarted the guard,
    // or this one would be refused as well.
    await sim.advance(1);
    await tap();
    expect(sim.requests(RECHARGE)).toHaveLength(2);
  });

  it('paid by Alipay: "支付成功", the balance shown plus the amount, the result screen; the server credits it', async () => {
    await topUp();
    await sim.tap(TOP_UP, 'select', 2);
    await type('0.5');
    sim.pay.script('pay');
    await tap();
    // One dialog spans both requests. Once the top-up is answered with success the screen no
    // longer closes it itself; that is left to the payment step.
    expect(sim.ui.waitingLog).toEqual(['获取充值数据中', null]);
    expect(sim.requests(PAY)[0].fields).toEqual({ token: expect.any(String), pay_id: expect.any(String) });
    expect(sim.pay.statements).toMatchObject([{ channel: 'alipay', outcome: 'pay', amount: '0.50' }]);
    expect(sim.toasts()).toEqual(['支付成功']);
    expect(data()).toMatchObject({ balance: '10.50', amount: '' });
    expect(sim.win('pay_success').extras).toEqual({ type: 'recharge' });
    // The server's own balance in cents (1000 + 50), credited separately from the 10.50 the screen
    // adds up for display.
    expect(buyer.balance()).toBe(1050);
  });

  // As floating-point numbers 0.1 + 0.2 gives 0.30000000000000004; as cents it is 10 + 20 = 30.
  it('adds money in cents: 0.10 + 0.20 shows "0.30"', async () => {
    ({ sim } = signedIn(2));
    await sim.open({ url: 'bank/recharge', id: TOP_UP, extras: { moneys: '0.10', parentId: WALLET } });
    await type('0.2');
    sim.pay.script('pay');
    await tap();
    expect(data().balance).toBe('0.30');
  });

  it.each(['fail', 'cancel', 'claim'] as const)(
    'a channel that reports "%s" credits nothing on the server',
    async (outcome) => {
      await topUp();
      await type('5');
      sim.pay.script(outcome);
      await tap();
      expect(buyer.balance()).toBe(1000);
      // For `claim` only the server's balance is checked. After the other two the typed 5 stays in
      // the field, since only a success clears it.
      if (outcome !== 'claim') {
        expect(sim.toasts()).toEqual(['支付失败，建议重新尝试。']);
        expect(data()).toMatchObject({ balance: '10.00', amount: '5' });
        expect(sim.has('pay_success')).toBe(false);
      }
    },
  );

  // The first refusal is handled by the screen, the second inside the payment step; the buyer must
  // see the same result.
  it.each([
    [RECHARGE, '充值功能维护中'],
    [PAY, '支付信息不存在'],
  ])('a refusal of %s closes the waiting dialog and shows its msg', async (path, msg) => {
    await topUp();
    await type('5');
    sim.http.reply(path, { envelope: { code: 0, msg, data: null } });
    await tap();
    expect(sim.ui.waiting).toBeNull();
    expect(sim.toasts()).toEqual([msg]);
    expect(sim.pay.statements).toEqual([]);
  });

  // No answer arrives, so `answered` stays false and the request's end callback is what closes the
  // dialog.
  it('a network failure closes the waiting dialog and shows nothing', async () => {
    await topUp();
    await type('5');
    sim.http.reply(RECHARGE, { fail: 'network' });
    await tap();
    expect(sim.ui.waiting).toBeNull();
    expect(sim.toasts()).toEqual([]);
  });

  it('creates no top-up while the phone’s channels are unknown or lack the chosen one', async () => {
    buyer = signedIn(2);
    ({ sim } = buyer);
    let answer: (list: { id: 'alipay' | 'wxpay'; description: string }[]) => void = () => {};
    // Replaced before the screen opens, because it asks for the channels once, when loaded. The
    // promise stays pending until the test calls `answer`.
    sim.pay.channels = () => new Promise((resolve) => (answer = resolve));
    await sim.open({ url: 'bank/recharge', id: TOP_UP, extras: { moneys: '10.00', parentId: WALLET } });
    await type('5');
    await tap();
    // The phone now offers Alipay only, while WeChat Pay is still the chosen channel.
    answer([{ id: 'alipay', description: '支付宝' }]);
    // The first tap created nothing but did start the guard, so its 2000 ms must pass before the
    // second can reach the channel check.
    await sim.advance(2000);
    await tap();
    expect(sim.toasts()).toEqual(['支付失败，建议重新尝试。', '支付失败，建议重新尝试。']);
    expect(sim.requests(RECHARGE)).toHaveLength(0);
    expect(sim.server.db.trade.payments.byId.size).toBe(0);
  });

  it('left by the back key or the arrow sends `update` to the wallet, which pulls', async () => {
    await topUp();
    await sim.back();
    await sim.advance(300);
    expect(sim.has(TOP_UP)).toBe(false);
    // One request from the wallet's own loading and one from the `update`; leaving by the arrow
    // adds the third.
    expect(sim.requests(GET_WALLET)).toHaveLength(2);
    await sim.tap(WALLET, 'topUp');
    await sim.advance(300);
    await sim.tap(TOP_UP, 'back');
    await sim.advance(300);
    expect(sim.requests(GET_WALLET)).toHaveLength(3);
  });
});
