/*
 * Drives the withdrawal screen in a simulated app, from the typed amount through the request to
 * what the screen, the wallet behind it and the server hold afterwards. `withdrawal` comes in
 * through the wallet, which the tests on leaving and reloading need; `opened` skips it and chooses
 * the balance freely. Both sign in the same buyer and set `sim` and `buyer`, on which the short
 * helpers rely.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { signedIn, type Buyer } from '../order/test/buyer';
import { GET_WALLET } from './wallet';
import { ADD_WITHDRAW, type WithdrawalData } from './withdraw';

const WITHDRAWAL = 'withdraw.html';
const WALLET = '../bank/wallet.html';

let sim: Sim;
let buyer: Buyer;
afterEach(() => sim?.dispose());

/** 陈默 (10.00, Alipay linked) on the wallet, with the withdrawal opened from it. */
async function withdrawal(opts: { views?: boolean } = {}): Promise<void> {
  buyer = signedIn(2, opts);
  ({ sim } = buyer);
  await sim.open({ url: 'bank/wallet', id: WALLET });
  await sim.tap(WALLET, 'withdraw');
  await sim.advance(300);
}

/**
 * The balance given here is only what the screen is told; the server's own stays at 10.00 whatever
 * `moneys` says.
 */
async function opened(moneys: unknown): Promise<void> {
  buyer = signedIn(2);
  ({ sim } = buyer);
  await sim.open({ url: 'bank/withdraw', id: WITHDRAWAL, extras: { moneys, parentId: WALLET } });
}

const data = () => sim.data<WithdrawalData>(WITHDRAWAL);
const type = (amount: string) => sim.type(WITHDRAWAL, 'amount', amount);
const tap = () => sim.tap(WITHDRAWAL, 'withdraw');

describe('the withdrawal', () => {
  it('shows the card, the available amount and the rows with Alipay chosen', async () => {
    await withdrawal({ views: true });
    expect(sim.text(WITHDRAWAL)).toMatch(
      /提现余额.*账户余额（RMB）.*交易明细.*10\.00.*提现余额.*￥.*可提现金额 10\.00 元.*提现到支付宝钱包.*提现到微信钱包.*立即提现/,
    );
    expect(data().type).toBe(2);
    // the amount starts at 0; a digit typed after it replaces it
    const field = () =>
      document.querySelector<HTMLInputElement>(`[data-window="${WITHDRAWAL}"] input[aria-label="提现余额"]`)!;
    expect(field().value).toBe('0');
    expect(data()).toMatchObject({ amount: '0', cents: 0, disabled: true });
    // What the field holds when a 5 is typed behind the starting 0; the filter drops the leading
    // 0.
    await type('05');
    expect(field().value).toBe('5');
    expect(data()).toMatchObject({ cents: 500, disabled: false });
  });

  // 0.05 is under 10 cents and counts as 0, which disables the button; 0.5 is 50 cents and enables
  // it, but the tap still refuses anything below 1. 11 is 1100 cents against 1000, so the button
  // itself carries the message and the tap shows none. `sim.tap` runs the handler even where the
  // button is disabled.
  it.each([
    ['0.05', '立即提现', true, '提现金额不能小于1元', 0],
    ['0.5', '立即提现', false, '提现金额不能小于1元', 0],
    ['1', '立即提现', false, null, 1],
    ['11', '超出可提现余额', true, null, 0],
  ])(
    'of %s from 10.00: the button reads %s (disabled %s), a tap shows %s and sends %i',
    async (amount, button, disabled, notice, sent) => {
      await opened('10.00');
      await type(amount);
      expect(data()).toMatchObject({ button, disabled });
      await tap();
      expect(sim.toasts()).toEqual(notice ? [notice] : []);
      expect(sim.requests(ADD_WITHDRAW)).toHaveLength(sent);
      // An amount above the balance is turned away before the field is blurred.
      if (amount === '11') expect(data().blurs).toBe(0);
    },
  );

  it('refuses more than 20000 at once from a larger balance, and reads an unreadable balance as 0', async () => {
    // Larger than 20001, so that the limit for one withdrawal refuses the amount and not the
    // balance.
    await opened('30000.00');
    await type('20001');
    await tap();
    expect(sim.toasts()).toEqual(['单笔提现金额最高20000元']);
    expect(sim.requests(ADD_WITHDRAW)).toHaveLength(0);
    // `afterEach` reaches only the last `sim`, so the first is disposed of here before it is
    // replaced.
    sim.dispose();
    await opened('很多');
    await type('1');
    // The balance counts as 0 cents, so even 1 is above it.
    expect(data()).toMatchObject({ balance: '0.00', button: '超出可提现余额' });
  });

  it('taken (code 1): the balance shown drops, the alert, and its dismissal leaves and reloads the wallet', async () => {
    await withdrawal();
    await type('1');
    await tap();
    expect(sim.requests(ADD_WITHDRAW)[0].fields).toEqual({ token: expect.any(String), type: '2', cash: '1.00' });
    expect(sim.ui.waitingLog).toEqual(['提交资料中，请稍后', null]);
    // 1000 - 100 = 900 cents, subtracted on the screen; the next line checks the server's own
    // figure.
    expect(data().balance).toBe('9.00');
    expect(buyer.balance()).toBe(900);
    const [alert] = sim.ui.open();
    expect([alert.kind, alert.title, alert.message, alert.buttons]).toEqual([
      'alert',
      '系统提示',
      '您的提现请求已提交成功，请耐心等待到账',
      ['确定'],
    ]);
    // The screen stays until the alert is answered; only then does it leave and send `update` to
    // the wallet.
    alert.answer(0);
    await sim.advance(300);
    expect(sim.has(WITHDRAWAL)).toBe(false);
    expect(sim.requests(GET_WALLET)).toHaveLength(2);
    // This figure comes from the wallet's second request, not from the withdrawal screen.
    expect(sim.data<{ balance: string }>(WALLET).balance).toBe('9.00');
  });

  it('to WeChat without a linked account (code 8): the notice, then the linked accounts screen', async () => {
    await withdrawal();
    // This buyer has Alipay linked but not WeChat, so the server answers code 8 and takes no
    // money.
    await sim.tap(WITHDRAWAL, 'select', 1);
    await type('1');
    await tap();
    expect(sim.toasts()).toEqual(['您还未绑定微信,请先绑定']);
    expect(sim.win('linked_account.html').url).toBe('center/linked_account');
    expect(buyer.balance()).toBe(1000);
    expect(sim.ui.waiting).toBeNull();
  });

  // The dialog is closed in the request's end callback, which also runs after a network failure.
  // The balance drops only on code 1, so it stays at 10.00 in each row.
  it.each([
    ['code 9', { envelope: { code: 9, msg: '请先登录', data: null } }, ['登陆信息已失效，请重新登陆']],
    ['another code', { envelope: { code: 0, msg: '超出可提现余额', data: null } }, ['超出可提现余额']],
    ['a network failure', { fail: 'network' as const }, []],
  ])('%s closes the waiting dialog and shows %j, the balance as it was', async (_, answer, toasts) => {
    await withdrawal();
    await type('1');
    sim.http.reply(ADD_WITHDRAW, answer);
    await tap();
    expect(sim.toasts()).toEqual(toasts);
    expect(sim.ui.waiting).toBeNull();
    expect(sim.has('login')).toBe(false);
    expect(data().balance).toBe('10.00');
  });

  it('refuses a second request within 2000 ms with "请勿操作太频繁"', async () => {
    await opened('10.00');
    await type('1');
    // A refusal keeps the screen open with no alert in the way. The guard counts from the tap
    // whatever the answer was, so a refused request blocks the next one too.
    sim.http.reply(ADD_WITHDRAW, { envelope: { code: 0, msg: '请稍后', data: null } });
    await tap();
    await tap();
    expect(sim.toasts()).toEqual(['请稍后', '请勿操作太频繁']);
    expect(sim.requests(ADD_WITHDRAW)).toHaveLength(1);
  });
});
