// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import { placePaidOrder } from '../demo/demo-purchase';
import { demoSellerShopId } from '../demo/seed/seller';
import type { Order } from '../trade/orders';
import { callApi } from '../test/call';
import { statementOf, unpaidOrder } from '../test/trade';
import { NO_PAY_ID, NO_STATEMENT, WRONG_KIND } from './pay';

/**
 * Builds a fresh server per call, so balances, orders and pay ids never carry over from one test
 * to the next. Tokens for members 1 to 3 come straight from the session store, which skips the
 * sign-in routes.
 */
function setUp() {
  const server = createMarketServer();
  const tokens = { 1: server.sessions.issue(1), 2: server.sessions.issue(2), 3: server.sessions.issue(3) };
  // The member's token goes in first and `fields` is spread after it, so a test that passed its
  // own `token` would replace it.
  const call = (path: string, uid: 1 | 2 | 3, fields: Record<string, string> = {}) =>
    callApi<unknown>(server, path, { token: tokens[uid], ...fields });
  const balance = (uid: number) => server.db.trade.wallets.balance(uid);
  /** The statement of a fresh order's pay id for a channel kind (1 WeChat Pay, 2 Alipay). */
  const statementFor = async (uid: 1 | 2 | 3, payType: '1' | '2', cents = 2500) => {
    // The result joins the order object held by the server with the pay id and statement made for
    // it, so a test can watch `order.con` change after later calls.
    const order = unpaidOrder(server, uid, cents);
    return { order, ...(await statementOf(server, order, payType)) };
  };
  // No token is sent: the cashier route finds the payment by statement and channel alone. An empty
  // `action` only shows the amount.
  const cashier = (statement: string, channel: string, action = '') =>
    callApi<{ amount: string; subject: string }>(server, 'wap/pay/cashier', { statement, channel, action });
  return { server, call, balance, statementFor, cashier };
}

describe('paying an unpaid order', () => {
  it('from the wallet debits the amount the server computed, once, and pays the order', async () => {
    const { server, call, balance } = setUp();
    // Amounts are whole cents: 12345 is the 123.45 sent as `price`, and member 1's 50000 falls to
    // 37655.
    const order = unpaidOrder(server, 1, 12345);
    const first = await call('wap/order/orderpayment', 1, {
      order_id: String(order.id),
      pay_type: '3',
      price: '123.45',
    });
    expect(first.code).toBe(9999);
    expect(balance(1)).toBe(50000 - 12345);
    expect(order.con).toBe(1);
    expect(order.payType).toBe(3);
    // The repeat must be refused and leave the balance at 37655. The ledger check below adds that
    // only one entry carries a pay id.
    const again = await call('wap/order/orderpayment', 1, { order_id: String(order.id), pay_type: '3' });
    expect(again.code).toBe(0);
    expect(balance(1)).toBe(50000 - 12345);
    expect(server.db.trade.wallets.ledger(1, 1).filter((e) => e.payId !== undefined)).toHaveLength(1);
  });

  it('moves the sales count ("已销") of its goods by the pieces bought', () => {
    const { server } = setUp();
    const shopId = demoSellerShopId(server.db.city);
    // Copies the counts into a new map at each call, so `before` keeps its numbers when the goods
    // objects change later.
    const sales = () => new Map(server.db.city.goods.map((g) => [g.id, g.sales]));
    const before = sales();
    const order = placePaidOrder(server.db, shopId, server.now())!;
    const after = sales();
    // Keeps just the goods whose count changed. Comparing with a single pair therefore also proves
    // that no other good moved.
    const moved = [...after].filter(([id, n]) => n !== before.get(id));
    expect(moved).toEqual([[order.lines[0].goodId, before.get(order.lines[0].goodId)! + order.lines[0].num]]);
  });

  it('from a short wallet is refused and changes nothing', async () => {
    const { server, call, balance } = setUp();
    // Member 2 holds 1000 cents, so 1001 is the smallest amount the wallet can't cover.
    const order = unpaidOrder(server, 2, 1001);
    const answer = await call('wap/order/orderpayment', 2, { order_id: String(order.id), pay_type: '3' });
    expect(answer).toMatchObject({ code: 0, msg: '钱包余额不足' });
    expect(balance(2)).toBe(1000);
    expect(order.con).toBe(0);
  });

  // Each row gives the caller, a function for the order id and the payment kind. The id has to be
  // a function because the order exists only once the test body runs.
  it.each([
    ['another member’s order', 2, (o: Order) => String(o.id), '2'],
    ['an unknown order', 1, () => '999', '2'],
    ['a malformed order id', 1, () => '1 OR 1=1', '2'],
    ['an unknown payment kind', 1, (o: Order) => String(o.id), '4'],
  ] as const)('refuses %s', async (_, uid, idOf, payType) => {
    const { server, call } = setUp();
    const order = unpaidOrder(server, 1, 500);
    const answer = await call('wap/order/orderpayment', uid, { order_id: idOf(order), pay_type: payType });
    expect(answer.code).toBe(0);
    // Code 0 alone would not show this: the refusal must also leave no pay id behind.
    expect(server.db.trade.payments.byId.size).toBe(0);
  });

  it('is refused once the order is no longer awaiting payment', async () => {
    const { server, call } = setUp();
    const order = unpaidOrder(server, 1, 500);
    // The state is set directly on the stored order, and the request uses kind 2, so a short
    // wallet can't be the cause of the refusal.
    order.con = -1;
    expect((await call('wap/order/orderpayment', 1, { order_id: String(order.id), pay_type: '2' })).code).toBe(0);
  });
});

describe('statements and the cashier', () => {
  it('shows the server’s amount and pays the order only when the cashier confirms, once', async () => {
    const { server, statementFor, cashier } = setUp();
    const { order, payId, statement } = await statementFor(1, '2', 2590);
    // The channel's prefix is followed by at least 20 letters, digits, underscores or hyphens.
    expect(statement).toMatch(/^alipay_[\w-]{20,}$/);
    // Without an action the cashier only displays: 2590 cents reads "25.90" and the order stays at
    // 0 until the confirm.
    expect((await cashier(statement, 'alipay')).data).toMatchObject({ amount: '25.90', subject: '檀雀网订单' });
    expect(order.con).toBe(0);
    expect((await cashier(statement, 'alipay', 'confirm')).code).toBe(1);
    expect(order.con).toBe(1);
    expect(order.payType).toBe(2);
    expect((await cashier(statement, 'alipay', 'confirm')).code).toBe(0);
    // a channel payment is listed in the ledger without moving the balance
    const settled = server.db.trade.wallets.ledger(1, 1).filter((e) => e.payId !== undefined);
    // The entry records -2590 with `moves` false, which is why the balance below is still the full
    // 50000.
    expect(settled).toMatchObject([{ cents: -2590, payType: 2, moves: false }]);
    expect(server.db.trade.wallets.balance(1)).toBe(50000);
    expect(server.db.trade.payments.byId.get(Number(payId))!.paidAt).not.toBeNull();
  });

  it('takes only statements it issued for its own channel, and a cancelled one never pays', async () => {
    const { statementFor, cashier } = setUp();
    const { order, statement } = await statementFor(1, '1');
    expect(statement.startsWith('wxpay_')).toBe(true);
    // A genuine statement shown to the wrong channel gets the same answer as an invented one, and
    // it stays usable for the cancel below.
    expect((await cashier(statement, 'alipay', 'confirm')).msg).toBe(NO_STATEMENT);
    expect((await cashier('wxpay_made-up', 'wxpay', 'confirm')).msg).toBe(NO_STATEMENT);
    expect((await cashier(statement, 'wxpay', 'cancel')).code).toBe(1);
    // Cancelling turned the open statement into a cancelled one, so confirming it now fails and
    // the order remains unpaid.
    expect((await cashier(statement, 'wxpay', 'confirm')).code).toBe(0);
    expect(order.con).toBe(0);
  });

  it('does not pay an order that another pay id paid in between', async () => {
    const { call, statementFor, cashier, balance } = setUp();
    // The Alipay statement exists before the wallet pays the same order through a second pay id.
    // Confirming it afterwards must fail, leaving one debit: 50000 - 3000 = 47000.
    const { order, statement } = await statementFor(1, '2', 3000);
    expect((await call('wap/order/orderpayment', 1, { order_id: String(order.id), pay_type: '3' })).code).toBe(9999);
    expect((await cashier(statement, 'alipay', 'confirm')).code).toBe(0);
    expect(balance(1)).toBe(50000 - 3000);
  });

  it('refuses a statement for another member’s pay id, a paid one, or a kind not its channel’s', async () => {
    const { call, statementFor, cashier } = setUp();
    const { payId, statement } = await statementFor(1, '2');
    // Pay ids are looked up per member, so someone else's gets the same message as one that
    // doesn't exist.
    expect((await call('wap/pay/pay', 2, { pay_id: payId })).msg).toBe(NO_PAY_ID);
    expect((await call('wap/pay/pay', 1, { pay_id: payId, type: '1' })).msg).toBe(WRONG_KIND);
    // Asking again with the matching kind is allowed while the pay id is unpaid.
    expect((await call('wap/pay/pay', 1, { pay_id: payId, type: '2' })).code).toBe(1);
    await cashier(statement, 'alipay', 'confirm');
    // `type` is left out here so that the refusal can't be a kind mismatch; it has to come from
    // the pay id being paid.
    expect((await call('wap/pay/pay', 1, { pay_id: payId })).code).toBe(0);
  });

  it('answers code 9 without a signed-in member', async () => {
    const { server } = setUp();
    expect((await callApi(server, 'wap/pay/pay', { pay_id: '1' })).code).toBe(9);
  });
});

describe('the seller application fee', () => {
  it('from the wallet is paid at once and verified; verifying records it on the application', async () => {
    const { server, call, balance } = setUp();
    const created = await call('wap/store/pay', 1, { type: '3' });
    expect(created.code).toBe(9999);
    expect(balance(1)).toBe(50000 - 6800);
    // The 6800 cents have already left the wallet, yet the application shows no fee until
    // `verifypay` runs with the pay id returned in `data`.
    expect(server.db.trade.applications.get(1)!.feePaidAt).toBeNull();
    expect((await call('wap/store/verifypay', 1, { pay_id: String(created.data) })).code).toBe(1);
    expect(server.db.trade.applications.get(1)!.feePaidAt).not.toBeNull();
    expect((await call('wap/store/pay', 1, { type: '3' })).code).toBe(0);
    expect(balance(1)).toBe(50000 - 6800);
  });

  it('is paid once, even when a second pay id was made before the first was verified', async () => {
    const { call, cashier, balance } = setUp();
    const byAlipay = await call('wap/store/pay', 1, { type: '2' });
    // The envelope's `data` is itself an object whose `data` field holds the statement, hence the
    // nested read below.
    const stated = await call('wap/pay/pay', 1, { pay_id: String(byAlipay.data) });
    expect((await call('wap/store/pay', 1, { type: '3' })).code).toBe(9999);
    // Nothing has been verified yet, so this refusal rests on the payment itself and not on
    // `feePaidAt`. The older Alipay statement must fail too, keeping the debit at one 6800.
    expect((await call('wap/store/pay', 1, { type: '3' })).msg).toBe('入驻费已支付');
    expect((await cashier((stated.data as { data: string }).data, 'alipay', 'confirm')).code).toBe(0);
    expect(balance(1)).toBe(50000 - 6800);
  });

  it('by a channel verifies only after the cashier confirmed', async () => {
    const { call, cashier } = setUp();
    const created = await call('wap/store/pay', 1, { type: '2' });
    // A channel's pay id answers 1, not 9999, because nothing is paid yet. Verifying fails until
    // the cashier confirms.
    expect(created.code).toBe(1);
    const payId = String(created.data);
    const stated = await call('wap/pay/pay', 1, { pay_id: payId, type: '2' });
    const statement = (stated.data as { data: string }).data;
    expect((await cashier(statement, 'alipay')).data).toMatchObject({ amount: '68.00' });
    expect((await call('wap/store/verifypay', 1, { pay_id: payId })).code).toBe(0);
    await cashier(statement, 'alipay', 'confirm');
    expect((await call('wap/store/verifypay', 1, { pay_id: payId })).code).toBe(1);
    // Even a paid pay id can be verified only by its own member.
    expect((await call('wap/store/verifypay', 2, { pay_id: payId })).msg).toBe(NO_PAY_ID);
  });

  it('is refused to a member without an application', async () => {
    const { call } = setUp();
    expect(await call('wap/store/pay', 2, { type: '2' })).toMatchObject({ code: 0, msg: '未申请' });
  });
});

describe('addresses', () => {
  it('lists the member’s own addresses, the default first, and deletes only the member’s own', async () => {
    const { call } = setUp();
    const list = await call('wap/center/getAddressList', 1);
    expect((list.data as { id: number; is_default: number }[]).map((a) => [a.id, a.is_default])).toEqual([
      [1, 1],
      [2, 0],
    ]);
    // A member without addresses gets an empty list, not an error.
    expect((await call('wap/center/getAddressList', 3)).data).toEqual([]);
    expect((await call('wap/center/delAddress', 2, { address_id: '1' })).code).toBe(0);
    expect((await call('wap/center/delAddress', 1, { address_id: '1' })).code).toBe(1);
    // Of the two addresses one is left, so member 2's refused attempt removed nothing.
    expect((await call('wap/center/getAddressList', 1)).data).toHaveLength(1);
  });
});
