/*
 * Drives the `continuePay` screen against a simulated phone and server, and checks both what the
 * buyer sees and what the server holds afterwards. A test signs a buyer in, opens the screen
 * through `payScreen` or `feeScreen`, then acts through `choose` and `payNow`. Those helpers work
 * on the shared `sim`, so a screen must be opened before they are used. The first group pays an
 * order (`type` 0), the second the seller application fee (`type` 1), where the server's verify
 * call has the last word.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { ORDER_PAYMENT, STORE_PAY, VERIFY_PAY } from './pay-type';
import { PAY } from './payment';
import { signedIn, type Buyer } from '../order/test/buyer';
import { CART_LIST } from './cart';
import { unpaidOrder } from '../../server/test/trade';

/**
 * Set while a test opens its screen and disposed after it; the optional call covers a failure
 * before the first assignment.
 */
let sim: Sim;
afterEach(() => sim?.dispose());

async function payScreen(buyer: Buyer, extras: Record<string, unknown>): Promise<void> {
  // The parentheses make this an assignment to the outer `sim` instead of a block. It comes before
  // the opening, so a failed opening is still disposed.
  ({ sim } = buyer);
  await sim.open({ url: 'order/pay_type', id: 'continuePay', extras });
  // The screen's channel list arrives asynchronously after `loaded`; an Alipay or WeChat payment
  // that finds the list still empty ends as a failure.
  await sim.advance(10);
}

/**
 * These are on-screen choices, not the kinds sent: 1 (wallet) is sent as '3', 2 (Alipay) as '2'
 * and 3 (WeChat Pay) as '1'. A test that never calls this pays by Alipay, the initial choice.
 */
const choose = (selId: 1 | 2 | 3) => sim.tap('continuePay', 'select', selId);
const payNow = () => sim.tap('continuePay', 'payNow');
const dialogs = () => sim.ui.log.map((d) => [d.kind, d.title, d.message, d.buttons]);

describe('paying an unpaid order', () => {
  it('shows the amount as received', async () => {
    const buyer = signedIn(1, { views: true });
    await payScreen(buyer, { type: 0, price: '68.00', order_id: '1' });
    expect(sim.text('continuePay')).toContain('应付款：￥68.00元');
    // The pattern also fixes the order of the rows: choices 2, 1, 3, then the button.
    expect(sim.text('continuePay')).toMatch(/支付宝支付.*钱包支付.*微信支付.*立即支付/);
  });

  it('from the wallet goes to the result screen without a statement, and debits once', async () => {
    const buyer = signedIn(1);
    // Orders are made in cents while the screen takes yuan text, so 2500 goes with '25.00'. A
    // mismatch would get the changed-amount answer instead of a payment.
    const order = buyer.order(2500);
    await payScreen(buyer, { type: 0, price: '25.00', order_id: String(order.id) });
    await choose(1);
    await payNow();
    expect(sim.requests(ORDER_PAYMENT)[0].fields).toMatchObject({ order_id: String(order.id), pay_type: '3' });
    // Code 9999 with the wallet kind is already a payment, so no statement is requested.
    expect(sim.requests(PAY)).toHaveLength(0);
    expect(sim.toasts()).toContain('支付成功');
    expect(sim.win('pay_success').extras).toEqual({ type: 'orderPay' });
    expect(order.con).toBe(1);
    expect(buyer.balance()).toBe(50000 - 2500);
    expect(sim.ui.waiting).toBeNull();
  });

  it('by Alipay hands the statement to the alipay channel with the kind sent, and the order is paid', async () => {
    const buyer = signedIn(2);
    // Two pieces at 990 cents make 1980, shown as '19.80'.
    const order = buyer.order(990, 2);
    await payScreen(buyer, { type: 0, price: '19.80', order_id: String(order.id) });
    // The outcome has to be scripted before the tap, because the channel is asked while `payNow`
    // runs.
    sim.pay.script('pay');
    await payNow();
    expect(sim.ui.waitingLog[0]).toBe('发起支付中，请稍后');
    expect(sim.requests(PAY).map((r) => r.fields.type)).toEqual(['2']);
    expect(sim.pay.statements).toMatchObject([{ channel: 'alipay', outcome: 'pay', amount: '19.80' }]);
    // The channel's success is not enough: `confirmPaid` reads the order again and opens the
    // result screen only if `con` is a paid status.
    expect(order.con).toBe(1);
    expect(sim.has('pay_success')).toBe(true);
  });

  // The two outcomes reach the same alert by different routes. 'cancel' rejects the channel's
  // promise, while 'claim' reports success and fails only when the order's own read still has
  // `con` 0.
  it.each(['cancel', 'claim'] as const)(
    'by Alipay, "%s" leaves the order unpaid and shows the failure alert',
    async (outcome) => {
      const buyer = signedIn(1);
      const order = buyer.order(1500);
      await payScreen(buyer, { type: 0, price: '15.00', order_id: String(order.id) });
      sim.pay.script(outcome);
      await payNow();
      expect(order.con).toBe(0);
      expect(dialogs()).toEqual([['alert', '支付失败', '支付失败，建议您尝试重新支付', ['确定']]]);
      expect(sim.toasts()).not.toContain('支付成功');
      expect(sim.has('pay_success')).toBe(false);
    },
  );

  it('the wallet answered with a pay id (code 1) is the failure alert, not a notice', async () => {
    const buyer = signedIn(1);
    const order = buyer.order(1500);
    await payScreen(buyer, { type: 0, price: '15.00', order_id: String(order.id) });
    await choose(1);
    sim.http.reply(ORDER_PAYMENT, { envelope: { code: 1, msg: '', data: 7 } });
    await payNow();
    expect(dialogs()).toEqual([['alert', '支付失败', '支付失败，建议您尝试重新支付', ['确定']]]);
    expect(sim.toasts()).toEqual([]);
    expect(sim.requests(PAY)).toHaveLength(0);
    expect(sim.ui.waiting).toBeNull();
  });

  it('an amount the shop changed since the screen opened is not paid: the new amount shows first', async () => {
    const buyer = signedIn(1, { views: true });
    const order = buyer.order(5000);
    await payScreen(buyer, { type: 0, price: '50.00', order_id: String(order.id) });
    // Changed after opening, so the screen still holds and sends '50.00'.
    order.totalCents = 8880; // the shop's new total
    await choose(1);
    await payNow();
    expect(sim.requests(ORDER_PAYMENT)[0].fields).toMatchObject({ price: '50.00', pay_type: '3' });
    expect(sim.toasts()).toEqual(['订单信息已变动，请确认后重新提交']);
    expect(sim.text('continuePay')).toContain('应付款：￥88.80元');
    expect(buyer.balance()).toBe(50000);
    expect(sim.has('pay_success')).toBe(false);
    expect(sim.ui.waiting).toBeNull();
    // The first attempt frees the button once the order has been read again. This tap sends the
    // 88.80 now shown, leaving 50000 - 8880 = 41120 cents.
    await payNow();
    expect(sim.toasts()).toContain('支付成功');
    expect(buyer.balance()).toBe(50000 - 8880);
  });

  it('a failed payment leaves the screen for another attempt; a tap while one runs is ignored', async () => {
    const buyer = signedIn(1);
    const order = buyer.order(1500);
    await payScreen(buyer, { type: 0, price: '15.00', order_id: String(order.id) });
    // The outcomes are used in order: the first channel request fails, the second pays.
    sim.pay.script('fail', 'pay');
    await payNow();
    // The failure alert is still open, so `busy` is still set and this tap returns without a
    // request.
    await payNow();
    expect(sim.requests(ORDER_PAYMENT)).toHaveLength(1);
    // Answering the alert is what runs `done` and frees the button.
    sim.ui.open()[0].answer(0);
    await sim.settle();
    await payNow();
    expect(sim.requests(ORDER_PAYMENT)).toHaveLength(2);
    expect(order.con).toBe(1);
  });

  it('WeChat Pay on a phone without it is a failed payment', async () => {
    const buyer = signedIn(1);
    const order = buyer.order(1500);
    // Must precede the opening, since the screen asks for the channels once, at `loaded`.
    buyer.sim.pay.offered = ['alipay'];
    await payScreen(buyer, { type: 0, price: '15.00', order_id: String(order.id) });
    await choose(3);
    await payNow();
    // The statement is still requested, as the missing channel is noticed only after its answer
    // arrives.
    expect(sim.requests(PAY).map((r) => r.fields.type)).toEqual(['1']);
    expect(sim.ui.log[0].message).toBe('支付失败，建议您尝试重新支付');
    expect(order.con).toBe(0);
  });

  it.each([
    ['a short wallet', 2, 1, '钱包余额不足'],
    ['another member’s order', 3, 2, '订单不存在'],
  ] as const)('shows the refusal of %s and opens nothing', async (_, uid, choice, msg) => {
    const buyer = signedIn(uid);
    // The order belongs to member 2 in both rows: buyer 2 owns it but lacks the money, buyer 3 is
    // a stranger to it.
    const order = unpaidOrder(buyer.sim.server, 2, 1500);
    await payScreen(buyer, { type: 0, price: '15.00', order_id: String(order.id) });
    await choose(choice);
    await payNow();
    expect(sim.toasts()).toEqual([msg]);
    expect(sim.requests(PAY)).toHaveLength(0);
    expect(sim.has('pay_success')).toBe(false);
    expect(sim.ui.waiting).toBeNull();
  });

  it('9999 for a channel kind is a refusal', async () => {
    const buyer = signedIn(1);
    await payScreen(buyer, { type: 0, price: '15.00', order_id: '1' });
    // The message carries the success wording on purpose. A refusal toasts whatever the server
    // says, so the test looks at the result screen and the statement requests instead of the
    // toast.
    sim.http.reply(ORDER_PAYMENT, { envelope: { code: 9999, msg: '支付成功', data: 1 } });
    await payNow();
    expect(sim.has('pay_success')).toBe(false);
    expect(sim.requests(PAY)).toHaveLength(0);
  });
});

describe('paying the seller application fee', () => {
  async function feeScreen(uid: number, withParent = true) {
    const buyer = signedIn(uid);
    // Needed here because the parent window is opened before `payScreen` sets `sim`.
    sim = buyer.sim;
    let reloads = 0;
    if (withParent) {
      const parent = await sim.open({ url: 'shop/shopcard', id: 'apply_store' });
      // Bound to the window, so the counting wrapper can still perform the real reload.
      const reload = parent.reload.bind(parent);
      parent.reload = () => {
        reloads++;
        reload();
      };
    }
    await payScreen(buyer, { type: 1, price: '68.00', parentid: 'apply_store' });
    // Both are functions so that they read the current state when called, not the state at
    // opening.
    return { buyer, reloads: () => reloads, fee: () => sim.server.db.trade.applications.get(uid)! };
  }

  it('from the wallet is confirmed through the server before the application reloads', async () => {
    const { buyer, reloads, fee } = await feeScreen(1);
    await choose(1);
    await payNow();
    // the stand-in parent is the cart, whose own loads do not count here
    const paths = sim.requests().map((r) => r.path);
    // The order matters: the wallet's payment is followed by the verify call, and only its answer
    // triggers the reload and the closing.
    expect(paths.filter((p) => p !== CART_LIST)).toEqual([STORE_PAY, VERIFY_PAY]);
    expect(sim.requests(STORE_PAY)[0].fields).toMatchObject({ type: '3' });
    expect(buyer.balance()).toBe(50000 - 6800);
    expect(fee().feePaidAt).not.toBeNull();
    expect(reloads()).toBe(1);
    expect(sim.toasts()).toEqual(['支付成功']);
    expect(sim.has('continuePay')).toBe(false);
  });

  // Button 0 is '遇到问题' and button 1 '支付成功', yet both lead to the same verify call. So 'pay' with
  // button 0 still ends paid, and 'claim' with button 1 does not.
  it.each([
    ['pay', 1, '支付成功', true],
    ['pay', 0, '遇到问题', true],
    ['cancel', 0, '遇到问题', false],
    ['claim', 1, '支付成功', false],
  ] as const)(
    'by Alipay, "%s" then button %i ("%s") asks the server, which decides (paid: %s)',
    async (outcome, button, _text, paid) => {
      const { reloads, fee } = await feeScreen(1);
      sim.pay.script(outcome);
      await payNow();
      const [question] = sim.ui.open();
      expect([question.title, question.message, question.buttons]).toEqual([
        '温馨提示',
        '是否完成支付？',
        ['遇到问题', '支付成功'],
      ]);
      // This toast repeats the channel's report and comes before the server is asked, so 'claim'
      // shows it too.
      expect(sim.toasts()).toEqual(outcome === 'cancel' ? [] : ['支付成功']);
      question.answer(button);
      await sim.settle();
      expect(sim.requests(VERIFY_PAY)).toHaveLength(1);
      expect(fee().feePaidAt !== null).toBe(paid);
      expect(reloads()).toBe(paid ? 1 : 0);
      expect(sim.has('continuePay')).toBe(!paid);
      if (!paid) expect(sim.ui.open()[0]).toMatchObject({ kind: 'alert', message: '未查询到支付结果，请稍后再试' });
    },
  );

  it('the wallet answered with a pay id (code 1) asks "是否完成支付？" and leaves it to the server', async () => {
    const { fee } = await feeScreen(1);
    await choose(1);
    sim.http.reply(STORE_PAY, { envelope: { code: 1, msg: '', data: 7 } });
    await payNow();
    expect(sim.ui.open().map((d) => d.message)).toEqual(['是否完成支付？']);
    expect(sim.requests(PAY)).toHaveLength(0);
    sim.ui.open()[0].answer(1);
    await sim.settle();
    // The numeric pay id 7 is turned into text before it is sent.
    expect(sim.requests(VERIFY_PAY).map((r) => r.fields.pay_id)).toEqual(['7']);
    expect(fee().feePaidAt).toBeNull();
  });

  it('skips the reload when the application window is gone', async () => {
    // Without the parent, the lookup by `parentid` finds no window; the screen must still close.
    const { fee } = await feeScreen(1, false);
    await choose(1);
    await payNow();
    expect(fee().feePaidAt).not.toBeNull();
    expect(sim.has('continuePay')).toBe(false);
  });

  it('a short wallet shows the refusal and stays', async () => {
    await feeScreen(2);
    // Gives member 2 an application before the tap, with a fee of 6800 cents that matches the
    // '68.00' shown.
    sim.server.db.trade.applications.set(2, {
      uid: 2,
      shopName: '店',
      feeCents: 6800,
      auditStatus: -3,
      feePaidAt: null,
    });
    await choose(1);
    await payNow();
    expect(sim.toasts()).toEqual(['钱包余额不足']);
    expect(sim.requests(VERIFY_PAY)).toHaveLength(0);
    // Only a confirmed fee closes the screen, so a refusal leaves it open for another method.
    expect(sim.has('continuePay')).toBe(true);
  });
});
