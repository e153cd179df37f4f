// @vitest-environment node
// The books through the buyer's routes: what a buyer is charged, what is given back, stock and the
// receipt clock, and a seeded random run of payments, cancels and refunds after which the books hold.
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import { moneyText } from '../store/money';
import { changePrice, shipOrder } from '../trade/order-actions';
import type { Order } from '../trade/orders';
import { moveRefund, type RefundMove } from '../trade/refunds';
import { SHOWCASE } from '../demo/seed/goods';
import { booksFaults, paidBack } from '../test/books';
import { callApi } from '../test/call';
import { statementOf, unpaidOrder } from '../test/trade';

const DAY = 86_400_000;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers read loosely
type Loose = Record<string, any>;

/** The demo server on a clock the test moves; 林小雀 (1, address 1) and 陈默 (2, address 3) buy. */
function setUp() {
  // The server reads this variable through the closure it is given, so advance() moves the clock
  // for every later request.
  let now = Date.UTC(2026, 11, 28, 2, 0, 0);
  const server = createMarketServer({ now: () => now });
  const trade = server.db.trade;
  const tokens: Record<number, string> = {};
  // A member's token is issued on their first call and reused after that, so the calls of one test
  // share a session.
  const call = <T = Loose>(path: string, uid: number, fields: Record<string, string> = {}) =>
    callApi<T>(server, path, { token: (tokens[uid] ??= server.sessions.issue(uid)), ...fields });
  const goods = (id: number) => server.db.city.goods.find((g) => g.id === id)!;
  const addressOf: Record<number, string> = { 1: '1', 2: '3' };
  /** Buy now: the pending order, its preview, and the submission. */
  const buyNow = async (uid: number, id: number, num: number, payType = '2') => {
    await call('wap/order/onunpaid', uid, { good_id: String(id), shop_id: '', standard: '0', num: String(num) });
    await call('wap/order/payment', uid, { type: 'xd' });
    // Only this last answer is handed back. A refusal in the two calls before it goes unnoticed
    // here, so tests judge a purchase by the code of its submission.
    return call('wap/order/onOrder', uid, { type: 'xd', address_id: addressOf[uid], pay_type: payType });
  };
  /** Pays an unpaid order at the total the screen shows: from the wallet, or confirmed at the Alipay cashier. */
  const pay = async (o: Order, payType: '2' | '3') => {
    // The price travels along because the server compares it with the order's current total; a
    // stale one is refused with code 2, as a test below shows.
    const shown = { order_id: String(o.id), pay_type: payType, price: moneyText(o.totalCents) };
    if (payType === '3') return call('wap/order/orderpayment', o.uid, shown);
    const { statement } = await statementOf(server, o, '2');
    return callApi(server, 'wap/pay/cashier', { statement, channel: 'alipay', action: 'confirm' });
  };
  /** The after-sales request of a line, asking what the order detail hands over. */
  const request = async (o: Order, k: number) => {
    const [detail] = (await call<Loose[]>('wap/order/order_details', o.uid, { order_id: String(o.id) })).data;
    // An order not yet shipped has nothing to send back, so it asks for type 2, money only; a
    // shipped one asks for type 1, goods and money. The amount is the `refundable` the detail has
    // just given, so it already allows for earlier refunds.
    const type = o.shippedAt === null ? '2' : '1';
    return call('wap/order/srefundorder', o.uid, {
      order_id: String(o.id),
      type,
      reason: type === '2' ? '不想要了' : '商品破损',
      explain: '不要了',
      money: detail.goods[k].refundable,
      img: '',
      order_good_id: String(o.lines[k].id),
      type_name: type === '2' ? '仅退款' : '退货退款',
    });
  };
  /** The shop's and the platform's moves of a line's request up to its refund, or its refusal. */
  const settle = (o: Order, k: number, refuse = false) => {
    // Requests are found by line id, so request() must have been accepted first; without an entry
    // the next lines would fail on undefined.
    const r = trade.refunds.byLine.get(o.lines[k].id)!;
    // The order of the moves matters, as each starts from the state the one before it left. A
    // refusal takes one move, a type 2 request two, and a return four, because the goods travel
    // back before the money does.
    const moves: RefundMove[] = refuse
      ? ['shopRefuse']
      : r.type === 2
        ? ['agreeRefund', 'payRefund']
        : ['agreeReturn', 'sendBack', 'receiveBack', 'payRefund'];
    for (const m of moves) moveRefund(trade, r, m, { by: o.storeId, at: now });
  };
  /** An unpaid order of 林小雀 of two lines of 10.00. */
  const twoLines = () => {
    const o = unpaidOrder(server, 1, 1000);
    // The copy needs an id of its own, since refunds are looked up by line id. The total is then
    // set by hand to match both lines: 2 × 1000 = 2000 cents.
    o.lines.push({ ...o.lines[0], id: o.lines[0].id + 1000 });
    o.totalCents = 2000;
    return o;
  };
  return {
    server,
    trade,
    call,
    goods,
    buyNow,
    pay,
    request,
    settle,
    twoLines,
    // A function rather than a value: a plain property would stay at the starting time after
    // advance().
    now: () => now,
    advance: (ms: number) => void (now += ms),
  };
}

describe('stock', () => {
  it('counts the lines drawing on one stock together, in the preview and when the order is placed', async () => {
    const t = setUp();
    // Clears the seeded cart, so that it holds just the two lines added below.
    t.server.db.cartLines = [];
    const g = t.goods(SHOWCASE.groupsWithoutSkus); // one stock for both roasts
    g.stock = 6;
    const ids = [];
    for (const standard of ['8:0', '8:1']) {
      await t.call('wap/order/addCart', 1, { good_id: String(g.id), shop_id: '', standard, num: '3' });
      ids.push(t.server.db.cartLines.at(-1)!.id);
    }
    const cart = { type: 'cart', cart_id: ids.join(',') };
    expect((await t.call('wap/order/payment', 1, cart)).code).toBe(1);
    // Either line of 3 would still fit into 5, but together they need 6. The preview has already
    // passed with 6 in stock, so this shows that placing the order counts again instead of relying
    // on the preview.
    g.stock = 5;
    expect(await t.call('wap/order/onOrder', 1, { ...cart, address_id: '1', pay_type: '2' })).toMatchObject({
      code: 0,
      msg: '最大可购买数量为5件',
    });
    expect(await t.call('wap/order/payment', 1, cart)).toMatchObject({ code: 0, msg: '最大可购买数量为5件' });
    expect(g.stock).toBe(5);
    expect(t.server.db.trade.orders.list(1)).toEqual([]);
  });

  it('sells the last pieces to one of two members submitting at once', async () => {
    const t = setUp();
    t.goods(SHOWCASE.limited).stock = 3;
    // Both purchases run interleaved, and either member may win, hence the sorted codes. Of 3
    // pieces one purchase takes 2, and the piece left is too few for the other.
    const answers = await Promise.all([t.buyNow(1, SHOWCASE.limited, 2), t.buyNow(2, SHOWCASE.limited, 2)]);
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(t.goods(SHOWCASE.limited).stock).toBe(1);
  });

  it('lets a cart line above its stock come down step by step, and settlement refuses it while above', async () => {
    const t = setUp();
    const line = t.server.db.cartLines.find((l) => l.goodsId === SHOWCASE.stockInSkus)!; // 10 against 8
    const step = (num: string) =>
      t.call('wap/order/addCart', 1, { good_id: String(line.goodsId), shop_id: '', standard: line.standard, num });
    // 10 becomes 9, still above the stock of 8, yet the step is accepted because it goes down.
    expect(await step('-1')).toMatchObject({ code: 1 });
    expect(line.num).toBe(9);
    expect(await t.call('wap/order/payment', 1, { type: 'cart', cart_id: String(line.id) })).toMatchObject({
      code: 0,
      msg: '最大可购买数量为8件',
    });
    // One more would make 10 against 8, so going up is refused while the line is above its stock.
    expect((await step('1')).msg).toBe('最大可购买数量为8件');
    // Set directly to reach the lower bound: a step from 1 to 0 is refused and leaves the line at
    // 1.
    line.num = 1;
    expect((await step('-1')).code).toBe(0);
    expect(line.num).toBe(1);
  });
});

describe('what is paid and given back', () => {
  it.each(['3', '2'] as const)(
    'a cancel after a line’s refund gives back only the rest (pay type %s)',
    async (payType) => {
      const t = setUp();
      const o = t.twoLines();
      await t.pay(o, payType);
      expect(o.con).toBe(1);
      expect((await t.request(o, 0)).code).toBe(1);
      // Pays the first line's 1000 back and returns the order to status 1, from which it can still
      // be cancelled. The cancel then owes the other 1000, not the full 2000.
      t.settle(o, 0);
      expect(o.con).toBe(1);
      expect((await t.call('wap/order/cancelOrder', 1, { order_id: String(o.id) })).code).toBe(1);
      expect(paidBack(t.server, o)).toBe(2000);
      // The same balance holds for both pay types: with 3 the wallet is debited 2000 and gets 2000
      // back, with 2 the money goes through the channel and leaves the balance alone.
      expect(t.trade.wallets.balance(1)).toBe(50000);
      expect(booksFaults(t.server)).toEqual([]);
    },
  );

  it('a wallet payment of an amount the shop has changed since is refused with code 2 and debits nothing', async () => {
    const t = setUp();
    const o = unpaidOrder(t.server, 1, 5000);
    changePrice(t.trade, o, 8880, t.now());
    const shown = { order_id: String(o.id), pay_type: '3' };
    expect(await t.call('wap/order/orderpayment', 1, { ...shown, price: '50.00' })).toMatchObject({
      code: 2,
      msg: '订单信息已变动，请确认后重新提交',
    });
    expect(t.trade.wallets.balance(1)).toBe(50000);
    expect(o.con).toBe(0);
    // A wallet payment that goes through answers 9999 here, not 1; the debit of 8880 below
    // confirms it.
    expect((await t.call('wap/order/orderpayment', 1, { ...shown, price: '88.80' })).code).toBe(9999);
    expect(t.trade.wallets.balance(1)).toBe(50000 - 8880);
  });

  it('a price change to the same total voids nothing; the cashier of a voided statement says so', async () => {
    const t = setUp();
    const o = unpaidOrder(t.server, 1, 5000);
    const first = await statementOf(t.server, o, '2');
    // The change is accepted, as the non-null answer shows, but it leaves no entry in
    // priceChanges, because 5000 to 5000 alters nothing.
    expect(changePrice(t.trade, o, 5000, t.now())).not.toBeNull();
    expect(t.trade.orders.priceChanges).toEqual([]);
    const second = await statementOf(t.server, o, '2');
    changePrice(t.trade, o, 4500, t.now());
    // The empty action just opens the cashier, while `confirm` tries to pay. Both have to report
    // the voided statement, and the order stays unpaid.
    for (const action of ['', 'confirm']) {
      const answer = await callApi(t.server, 'wap/pay/cashier', {
        statement: second.statement,
        channel: 'alipay',
        action,
      });
      expect(answer).toMatchObject({ status: 200, code: 0, msg: '该支付单已失效' });
    }
    expect(o.con).toBe(0);
    // the statement of before the same-total change was voided by the later change only
    expect((await callApi(t.server, 'wap/pay/cashier', { statement: first.statement, channel: 'alipay' })).msg).toBe(
      '该支付单已失效',
    );
    // A statement keeps the amount it was issued for, so paying the new price of 4500 takes a new
    // one.
    const fresh = await statementOf(t.server, o, '2');
    expect(
      (await callApi(t.server, 'wap/pay/cashier', { statement: fresh.statement, channel: 'alipay' })).data,
    ).toMatchObject({
      amount: '45.00',
    });
  });

  it('a same-total change leaves a statement issued before it payable', async () => {
    const t = setUp();
    const o = unpaidOrder(t.server, 1, 5000);
    const { statement } = await statementOf(t.server, o, '2');
    changePrice(t.trade, o, 5000, t.now());
    expect((await callApi(t.server, 'wap/pay/cashier', { statement, channel: 'alipay', action: 'confirm' })).code).toBe(
      1,
    );
    expect(o.con).toBe(1);
  });
});

describe('the receipt clock', () => {
  // The figures show a receipt period of ten days: nine pass before the request, five while it is
  // open and do not count, and one is left after the refusal. Receipt thus falls 9 + 5 + 1 = 15
  // days after shipping.
  it('stands while an after-sales request is open and goes on with the time that was left', async () => {
    const t = setUp();
    const o = t.twoLines();
    await t.pay(o, '3');
    shipOrder(o, 'SF', 'SF1000', t.now());
    const shipped = t.now();
    t.advance(9 * DAY);
    expect((await t.request(o, 0)).code).toBe(1);
    t.advance(5 * DAY);
    // The answer is not used. Advancing only changes a number, so a request has to run before the
    // order can react; 14 days after shipping it would be received by now if the clock had not
    // stopped.
    await t.call('wap/order/orderList', 1);
    expect(o.con).toBe(5);
    t.settle(o, 0, true); // refused late
    const [detail] = (await t.call<Loose[]>('wap/order/order_details', 1, { order_id: String(o.id) })).data;
    expect(detail.con).toBe('2');
    // The time left is given in seconds, as text: one day is "86400".
    expect(detail.auto_deliver).toBe(String(DAY / 1000));
    t.advance(DAY);
    await t.call('wap/order/orderList', 1);
    expect(o.con).toBe(3);
    expect(o.receivedAt).toBe(shipped + 15 * DAY);
  });
});

describe('the books', () => {
  it('hold in the demo seed: every wallet payment has its entry, every shop its funds', () => {
    expect(booksFaults(createMarketServer())).toEqual([]);
  });

  /** A small generator of its own seed, so that a failing run can be replayed. */
  function random(seed: number) {
    let a = seed;
    return (n: number) => {
      // `| 0` and Math.imul keep the state and the products within 32 bits, so a seed gives the
      // same sequence on every run.
      a = (a + 0x6d2b79f5) | 0;
      let x = Math.imul(a ^ (a >>> 15), 1 | a);
      x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
      // `>>> 0` makes the value unsigned, and dividing by 2^32 brings it below 1, so the result
      // runs from 0 to n - 1: pick(3) gives 0, 1 or 2.
      return Math.floor((((x ^ (x >>> 14)) >>> 0) / 4294967296) * n);
    };
  }

  it.each([1, 2, 3, 4, 5])(
    'hold after a random run of payments, price changes, cancels and refunds (seed %i)',
    async (seed) => {
      const t = setUp();
      const pick = random(seed);
      // With purchases of 1 to 3 pieces, 7 run out after a few, so the run also covers refused
      // purchases and stock given back.
      t.goods(SHOWCASE.limited).stock = 7;
      const mine = () =>
        t.trade.orders
          .list(1)
          .concat(t.trade.orders.list(2))
          .filter((o) => o.storeId !== 0);
      // Null when no order fits; the step then does nothing, which is a valid step too.
      const any = (f: (o: Order) => boolean) => {
        const found = mine().filter(f);
        return found.length === 0 ? null : found[pick(found.length)];
      };
      // Steps are drawn by their position in this object, so adding or reordering them changes
      // what each seed plays.
      const steps: Record<string, () => Promise<unknown> | void> = {
        buy: () => t.buyNow(1 + pick(2), SHOWCASE.limited, 1 + pick(3), pick(2) === 0 ? '2' : '3'),
        order: () => void t.twoLines(),
        pay: async () => {
          const o = any((x) => x.con === 0);
          if (o) await t.pay(o, pick(2) === 0 ? '2' : '3');
        },
        reprice: () => {
          const o = any((x) => x.con === 0);
          // From 1 cent up to 500 above the present total, so never zero: a total of 2000 becomes
          // 1 to 2500.
          if (o) changePrice(t.trade, o, 1 + pick(o.totalCents + 500), t.now());
        },
        cancel: async () => {
          const o = any((x) => x.con === 0 || x.con === 1);
          if (o) await t.call('wap/order/cancelOrder', o.uid, { order_id: String(o.id) });
        },
        refund: async () => {
          const o = any((x) => [1, 2, 5].includes(x.con) && x.lines.some((l) => l.refund === 0));
          if (!o) return;
          const k = o.lines.findIndex((l) => l.refund === 0);
          // Settles only an accepted request, since a refused one may leave no entry for the line.
          // About one in four is then turned down by the shop.
          if ((await t.request(o, k)).code === 1) t.settle(o, k, pick(4) === 0);
        },
        ship: () => {
          const o = any((x) => x.con === 1);
          if (o) shipOrder(o, 'SF', `SF${o.id}`, t.now());
        },
        receive: async () => {
          const o = any((x) => x.con === 2);
          if (o) await t.call('wap/order/affirmDeliver', o.uid, { order_id: String(o.id) });
        },
        later: () => t.advance(pick(4) * DAY),
      };
      const names = Object.keys(steps);
      const done: string[] = [];
      for (let i = 0; i < 60; i++) {
        const name = names[pick(names.length)];
        // Noted before the step runs, so the failure message ends with the step that broke the
        // books.
        done.push(name);
        await steps[name]();
        // Checked after every step rather than once at the end, because a later step could hide a
        // fault or move it away from its cause.
        expect(booksFaults(t.server), done.join(' ')).toEqual([]);
      }
    },
  );
});
