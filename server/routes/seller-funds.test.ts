// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import { placePaidOrder } from '../demo/demo-purchase';
import { moveOrder } from '../trade/orders';
import { moveRefund } from '../trade/refunds';
import { refundedCents } from '../trade/shop-funds';
import { DEMO_SELLER, demoSellerShopId } from '../demo/seed/seller';
import { callApi } from '../test/call';

/**
 * Amounts in yuan as texts with two decimals: `balance` is the sum of all pots, `balance_sum` the
 * general pot, `wx_sum` and `zfb_sum` the pots only WeChat or Alipay may take.
 */
type Sums = { balance: string; balance_sum: string; wx_sum: string; zfb_sum: string };
/**
 * A withdrawal as the list answers it. `w_status` is 0 while it waits, 1 once paid and -1 when
 * refused; `reality_total` stays "0.00" unless it was paid.
 */
type Row = {
  type: number;
  bank_number: string;
  zfb_account: string;
  cash: string;
  reality_total: string;
  w_status: number;
  memo: string;
};

/**
 * A card that passes each check of the save, with a 19-digit number. Tests spread it and spoil one
 * field at a time.
 */
const CARD = {
  real_name: '周福田',
  bank_phone: '13700001111',
  bank_number: '6222021234567890123',
  bank_name: '招商银行福田支行',
};

/** The demo server on a clock the test moves; 陈默 (2) runs a second shop. */
function setUp() {
  // The server reads this variable through its clock function, so `advance` moves the server's
  // time too.
  let now = Date.UTC(2026, 11, 28, 2, 0, 0);
  const server = createMarketServer({ now: () => now });
  const shopId = demoSellerShopId(server.db.city);
  server.db.city.shops.find((s) => s.id !== shopId)!.ownerId = 2;
  const tokens: Record<number, string> = {};
  const call = <T = unknown>(path: string, fields: Record<string, string> = {}, uid = DEMO_SELLER) =>
    callApi<T>(server, `wap/store/${path}`, { token: (tokens[uid] ??= server.sessions.issue(uid)), ...fields });
  // Reading the sums isn't passive: the route first lets the order clock run and settles the
  // shop's ledger, so orders due for receipt are credited by this very call.
  const sums = async () => (await call<Sums>('myWallet')).data;
  // Sends each field as `data[name]`, the form the save route reads as members of one `data`
  // object.
  const saveCard = (fields: Record<string, string>) =>
    call('bankInfoSave', Object.fromEntries(Object.entries(fields).map(([k, v]) => [`data[${k}]`, v])));
  return { server, call, sums, saveCard, shopId, advance: (ms: number) => void (now += ms), now: () => now };
}

describe("the shop's funds", () => {
  it('credit received orders into the pot of their payment kind, at the buyer’s receipt or the clock’s', async () => {
    const { server, sums, shopId, advance, now } = setUp();
    const before = await sums();
    // the demo shop's received orders: one paid from the wallet, one by Alipay
    const received = server.db.trade.orders.listOfShop(shopId).filter((o) => o.con === 3 || o.con === 4);
    // Expected sums are worked out from the orders themselves, so the test doesn't depend on the
    // demo's amounts. Kind 2 feeds the Alipay pot and kind 3 the general one.
    const cents = (payType: number) =>
      received.filter((o) => o.payType === payType).reduce((s, o) => s + o.totalCents, 0);
    expect(before).toEqual({
      balance: ((cents(3) + cents(2)) / 100).toFixed(2),
      balance_sum: (cents(3) / 100).toFixed(2),
      wx_sum: '0.00',
      zfb_sum: (cents(2) / 100).toFixed(2),
    });
    // a paid Alipay order counts only once received; shipped and left alone, the clock receives it
    const o = placePaidOrder(server.db, shopId, now())!;
    expect(await sums()).toEqual(before);
    moveOrder(o, 'ship', now());
    // Eleven days in milliseconds, long enough for a shipped order to be received without the
    // buyer; the next `sums` call makes it happen.
    advance(11 * 86_400_000);
    const after = await sums();
    // every shipped order is received by now, the new one with them
    const shipped = server.db.trade.orders.listOfShop(shopId).filter((x) => x.con === 3 && !received.includes(x));
    expect(shipped).toContain(o);
    // The jump in time also receives other demo orders that were under way, so their totals belong
    // in the expected pots as well.
    const more = (payType: number) =>
      shipped.filter((x) => x.payType === payType).reduce((sum, x) => sum + x.totalCents, 0);
    expect(after.zfb_sum).toBe(((cents(2) + more(2)) / 100).toFixed(2));
    expect(after.balance_sum).toBe(((cents(3) + more(3)) / 100).toFixed(2));
  });

  it.each([
    ['Alipay', 2],
    ['the wallet', 3],
  ] as const)('credit an order paid by %s less a line refunded before its receipt', async (_, payType) => {
    const { server, sums, shopId, now } = setUp();
    const trade = server.db.trade;
    const o = placePaidOrder(server.db, shopId, now())!;
    // The copied line gets its own id and stays unrefunded, so the order remains in state 1 after
    // the refund and can still be shipped. The total is then recomputed to cover both lines.
    o.lines.push({ ...o.lines[0], id: o.lines[0].id + 1000 });
    o.totalCents = o.lines.reduce((s, l) => s + l.sellingCents * l.num, 0);
    o.payType = payType;
    const refundCents = o.lines[0].sellingCents;
    const r = trade.refunds.open(
      o,
      o.lines[0],
      { type: 2, reason: '不想要了', explain: '买错了', cents: refundCents, img: [] },
      now(),
    );
    o.lines[0].refund = 4;
    expect(moveRefund(trade, r, 'payRefund', { by: shopId, at: now() })).toBe(true);
    expect(refundedCents(trade, o)).toBe(refundCents);
    expect(o.con).toBe(1);
    // Taken after the refund and before shipping, so the difference measured below is what the
    // receipt alone credits.
    const before = await sums();
    moveOrder(o, 'ship', now());
    moveOrder(o, 'confirm', now());
    const pot = payType === 2 ? 'zfb_sum' : 'balance_sum';
    const after = await sums();
    // Both sums are rounded to whole cents before subtracting, because a product such as 1.15 *
    // 100 falls just short of 115 in floating point.
    expect(Math.round(Number(after[pot]) * 100) - Math.round(Number(before[pot]) * 100)).toBe(
      o.totalCents - refundCents,
    );
  });

  it('answer the payout accounts masked, never whole, and keep a stored number a save leaves empty', async () => {
    const { call, saveCard } = setUp();
    expect((await saveCard(CARD)).code).toBe(1);
    const info = (await call<Record<string, string>>('bank_info')).data;
    // The Alipay account comes from the demo data, as `CARD` has none; saving a card leaves it in
    // place.
    expect(info).toMatchObject({
      real_name: '周福田',
      bank_number: '**** **** **** 0123',
      bank_phone: '137****1111',
      bank_name: '招商银行福田支行',
      zfb_account: '137****1111',
      wechat_openid: '',
    });
    expect(JSON.stringify(info)).not.toContain(CARD.bank_number);
    // The empty number and phone are filled from the stored card before the checks run, otherwise
    // this save would be refused.
    expect((await saveCard({ ...CARD, bank_number: '', bank_phone: '', bank_name: '招商银行南山支行' })).code).toBe(1);
    expect((await call<Record<string, string>>('bank_info')).data.bank_number).toBe('**** **** **** 0123');
  });

  it('refuse payout accounts outside their rules', async () => {
    const { call, saveCard } = setUp();
    // Each case breaks one rule, since the save answers only the first one broken. The card
    // numbers have 15 and 20 digits, just outside 16 to 19. The last case names no card field, so
    // it is checked as an Alipay account.
    const cases: [Record<string, string>, string][] = [
      [{ ...CARD, bank_number: '622202123456789' }, '请输入16-19位银行卡号'],
      [{ ...CARD, bank_number: '62220212345678901234' }, '请输入16-19位银行卡号'],
      [{ ...CARD, bank_phone: '0755123456' }, '请输入11位银行预留手机号码'],
      [{ ...CARD, real_name: '周' }, '姓名应为2-10个字'],
      [{ ...CARD, bank_name: '招' }, '开户支行应为2-20个字'],
      [{ zfb_account: 'not-an-account', zfb_name: '周福田' }, '支付宝账号应为11位手机号码或邮箱'],
    ];
    for (const [fields, msg] of cases) expect(await saveCard(fields), msg).toMatchObject({ code: 0, msg });
    // The shop starts without a card, so an empty number shows that no refused save was stored.
    expect((await call<Record<string, string>>('bank_info')).data.bank_number).toBe('');
  });
});

describe('withdrawals', () => {
  it('need the channel’s account (code 8) and an amount from 1.00 to 20000.00 within what the channel may take', async () => {
    const { call, sums, saveCard } = setUp();
    // The account is checked before the amount, so a missing card or WeChat link answers 8 even
    // for a valid sum.
    expect(await call('submitWithdraw', { type: '0', cash: '1' })).toMatchObject({ code: 8 });
    expect(await call('submitWithdraw', { type: '2', cash: '1' })).toMatchObject({ code: 8 });
    await saveCard(CARD);
    const s = await sums();
    const general = s.balance_sum;
    const alipayWhole = (Number(s.balance_sum) + Number(s.zfb_sum)).toFixed(2);
    // In cents, 0.99 is 99 against a least of 100, and 20000.01 is 2000001 against a most of
    // 2000000. A third decimal or a sign fails the pattern. The last case asks one cent more than
    // the general pot, which must stay below 20000 yuan or the upper limit would answer first.
    for (const [cash, msg] of [
      ['0.99', '提现金额不能小于1元'],
      ['20000.01', '单笔提现金额最高20000元'],
      ['1.005', '提现金额不正确'],
      ['-5', '提现金额不正确'],
      [(Number(general) + 0.01).toFixed(2), '超出可提现余额'],
    ]) {
      expect(await call('submitWithdraw', { type: '0', cash }), cash).toMatchObject({ code: 0, msg });
    }
    expect(await sums()).toEqual(s);
    // Alipay may take the Alipay-only pot and the general one, its own first
    expect((await call('submitWithdraw', { type: '1', cash: alipayWhole })).code).toBe(1);
    expect(await sums()).toMatchObject({ balance: '0.00', balance_sum: '0.00', zfb_sum: '0.00' });
    expect((await call('submitWithdraw', { type: '0', cash: '1' })).msg).toBe('超出可提现余额');
  });

  it('never more than the shop’s funds in all: a pot below 0 holds the others back', async () => {
    const { server, call, sums, saveCard, shopId, now } = setUp();
    const trade = server.db.trade;
    await saveCard(CARD);
    // a wallet order received, the general pot withdrawn whole, then the order refunded: the pot goes below 0
    const o = placePaidOrder(server.db, shopId, now())!;
    // Set before the receipt, so that the order is credited to the general pot.
    o.payType = 3;
    moveOrder(o, 'ship', now());
    moveOrder(o, 'confirm', now());
    expect((await call('submitWithdraw', { type: '0', cash: (await sums()).balance_sum })).code).toBe(1);
    const r = trade.refunds.open(
      o,
      o.lines[0],
      { type: 2, reason: '不想要了', explain: '买错了', cents: 10000, img: [] },
      now(),
    );
    o.lines[0].refund = 4;
    expect(moveRefund(trade, r, 'payRefund', { by: shopId, at: now() })).toBe(true);
    const s = await sums();
    expect(s.balance_sum).toBe('-100.00');
    expect(Number(s.zfb_sum)).toBeGreaterThan(100);
    const over = (Number(s.balance) + 0.01).toFixed(2);
    // The Alipay pot alone would cover 100.00, but the general pot's debt counts against it. With
    // 150.00 in the Alipay pot, say, the balance is 50.00: 100.00 and 50.01 are refused and 50.00
    // passes.
    for (const cash of ['100.00', over]) {
      expect(await call('submitWithdraw', { type: '1', cash })).toMatchObject({ code: 0, msg: '超出可提现余额' });
    }
    expect((await call('submitWithdraw', { type: '1', cash: s.balance })).code).toBe(1);
    expect((await sums()).balance).toBe('0.00');
  });

  it('held at once: quick requests never together exceed the funds', async () => {
    const { call, sums, saveCard } = setUp();
    await saveCard(CARD);
    const general = (await sums()).balance_sum;
    // Each request alone would fit, but together they ask for three times the pot. The route
    // checks and holds the amount in one synchronous step, so whichever runs first empties it. The
    // codes are sorted because the test doesn't care which one wins.
    const answers = await Promise.all([1, 2, 3].map(() => call('submitWithdraw', { type: '0', cash: general })));
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1]);
    expect((await sums()).balance_sum).toBe('0.00');
  });

  it('list with the last four characters only (of an e-mail, before its domain); a refused one returns to its pots once, a paid one shows its fee', async () => {
    const { server, call, sums, saveCard, now, shopId } = setUp();
    await saveCard(CARD);
    const email = { 'data[zfb_name]': '周福田', 'data[zfb_account]': 'zhou.futian@example.com' };
    expect((await call('bankInfoSave', email)).code).toBe(1);
    const before = await sums();
    await call('submitWithdraw', { type: '1', cash: '2.00' });
    await call('submitWithdraw', { type: '0', cash: '1.00' });
    const rows = (await call<Row[]>('withdraw_list', { type: '-2' })).data;
    // The card withdrawal was asked last and so comes first. "zhou.futian" ends in "tian"; the
    // domain is dropped before the last four are taken.
    expect(rows.map((r) => [r.type, r.bank_number, r.zfb_account, r.w_status, r.reality_total])).toEqual([
      [0, '0123', '', 0, '0.00'],
      [1, '', 'tian', 0, '0.00'],
    ]);
    const funds = server.db.trade.shopFunds;
    // Relies on the same newest-first order to tell the two withdrawals apart.
    const [card, alipay] = funds.list(shopId);
    expect(funds.refuse(alipay.id, '账户信息有误', now())).toBe(true);
    // The second refusal must report false, or the 2.00 would be returned twice.
    expect(funds.refuse(alipay.id, '账户信息有误', now())).toBe(false);
    expect(funds.pay(card.id, now(), 15)).toBe(true);
    const after = await sums();
    // Only the paid 1.00 is gone: the refused 2.00 is back, and the fee of 15 cents comes out of
    // the payout, not the balance.
    expect(Number(after.balance)).toBeCloseTo(Number(before.balance) - 1);
    expect(after.zfb_sum).toBe(before.zfb_sum);
    const refused = (await call<Row[]>('withdraw_list', { type: '-1' })).data;
    expect(refused).toMatchObject([{ w_status: -1, memo: '账户信息有误', cash: '2.00' }]);
    // 100 cents less the fee of 15 leaves 0.85 paid out.
    expect((await call<Row[]>('withdraw_list', { type: '1' })).data).toMatchObject([
      { cash: '1.00', reality_total: '0.85', w_status: 1 },
    ]);
  });
});
