/*
 * Drives the funds screens through a simulated app and checks what a user sees, what is sent and
 * what stays on screen after a refusal. Each block has a helper that builds a simulation through
 * `start`, queues server answers, opens one window and waits for it to settle. An answer has to be
 * queued before the step that sends its request, and several answers for one address are used up
 * in order. Where nothing is queued, the simulated server answers from its own data. The one
 * shared variable is `sim`, replaced by `start` and disposed of after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../../sim/index';
import { demoSellerShopId } from '../../../server/demo/seed/seller';
import { answer, seller } from '../test/seller';
import {
  BANK_INFO,
  BANK_INFO_SAVE,
  fundsTotal,
  MY_WALLET,
  SUBMIT_WITHDRAW,
  WITHDRAW_LIST,
  type WithdrawalRecord,
} from './funds';
import type { WalletBalanceData } from './wallet-balance';
import type { WalletInfoData } from './wallet-info';
import type { WithdrawData } from './wallet-withdraw';
import type { PayListData } from './wallet-pay-list';

/**
 * The ids are written out here instead of imported from `funds`, so changing one there fails these
 * tests.
 */
const FUNDS = 'admin_wallet_balance';
const INFO = 'admin_wallet_info';
const FORM = 'admin_wallet_withdraw';
const LIST = 'admin/wallet_pay_list';
const DETAILS = 'admin_wallet_pay_details';

let sim: Sim;
// The optional call matters because the `fundsTotal` cases never call `start`, so `sim` may still
// be undefined.
afterEach(() => sim?.dispose());

/**
 * A record as the server answers it, numbers masked. Bank card and Alipay count as bound because
 * both of their fields are filled; WeChat does not, its mark being empty. Tests spread this record
 * and blank or fill single fields to move a channel across that rule.
 */
const ACCOUNTS = {
  real_name: '周福田',
  bank_phone: '137****1111',
  bank_number: '**** **** **** 0123',
  bank_name: '招商银行福田支行',
  zfb_name: '周福田',
  zfb_account: '137****1111',
  wechat_openid: '',
};

/**
 * Tests that read window text, click a caption or query the document need `views` true; those that
 * look only at data, requests, toasts and alerts can do without.
 */
async function start(views = false): Promise<void> {
  ({ sim } = seller({ views }));
}

describe('the funds screen', () => {
  // The first row is 10010 + 20 + 300 = 10330 cents, hence 103.30. The second would come out as
  // 0.30000000000000004 if the texts were added as plain numbers.
  it.each([
    [['100.10', '0.20', '3'], '103.30'],
    [['0.1', '0.2', '0'], '0.30'],
    [['19999.99', '0.01', '0.00'], '20000.00'],
  ])('totals %j in cents as %s', (pots, total) => {
    const [balance_sum, wx_sum, zfb_sum] = pots;
    expect(fundsTotal({ balance: '1', balance_sum, wx_sum, zfb_sum })).toBe(total);
  });

  it('shows the three pots and their total, ignoring balance; a refusal keeps them and says so', async () => {
    await start(true);
    // Adding `balance` by mistake would give 113.29 instead of 103.30, so the figures tell the two
    // sums apart.
    const summary = { balance: '9.99', balance_sum: '100.10', wx_sum: '0.20', zfb_sum: '3' };
    // The opening takes the first answer and the pull below takes the second, a code 9 refusal
    // that must not bring up the sign-in screen.
    sim.http.reply(MY_WALLET, answer(summary), answer(null, 9, '请先登录'));
    await sim.open({ url: 'admin/wallet_balance', id: FUNDS });
    await sim.settle();
    // Each row is matched with its own amount in screen order, so two swapped pots would fail
    // here.
    expect(sim.text(FUNDS)).toMatch(
      /我的资金.*共计余额（通用\+微信\+支付宝）103\.30提现记录.*提现到银行卡可提现￥100\.10.*提现支付宝可提现￥3\.00.*提现到微信可提现￥0\.20.*提现信息绑定/,
    );
    await sim.tap(FUNDS, 'onRefresh');
    expect(sim.toasts()).toEqual(['服务器出错，请稍后重试']);
    expect(sim.data<WalletBalanceData>(FUNDS).total).toBe('103.30');
    expect(sim.has('login')).toBe(false);
    await sim.advance(1000);
    expect(sim.data<WalletBalanceData>(FUNDS).refreshing).toBe(false);
  });

  it.each([
    ['1234.56', true],
    ['123.45', false],
  ])('a tap on the total with balance %s shows the long-balance alert: %s', async (balance, alert) => {
    await start();
    // All pots are zero, so the alert can only come from `balance`, whose text it shows unchanged.
    sim.http.reply(MY_WALLET, answer({ balance, balance_sum: '0', wx_sum: '0', zfb_sum: '0' }));
    await sim.open({ url: 'admin/wallet_balance', id: FUNDS });
    await sim.tap(FUNDS, 'tapTotal');
    const shown = sim.ui.log.filter((d) => d.kind === 'alert');
    expect(shown.map((d) => d.message)).toEqual(alert ? [`您当前可用余额为：${balance}`] : []);
  });

  it("opens the form with the pots, the row's channel and itself as parentId; the form's leaving reloads it", async () => {
    await start();
    await sim.open({ url: 'admin/wallet_balance', id: FUNDS });
    await sim.settle();
    // No wallet answer is queued, so the expected extras are taken from what the screen itself
    // loaded.
    const s = sim.data<WalletBalanceData>(FUNDS).summary;
    await sim.tap(FUNDS, 'withdraw', 3);
    expect(sim.win(FORM).extras).toEqual({
      money_alipay: s.zfb_sum,
      money_wechat: s.wx_sum,
      money_card: s.balance_sum,
      check: 3,
      parentId: FUNDS,
    });
    // Counted just before leaving, so the difference is the single reload caused by the form's
    // `update` event to its `parentId`.
    const before = sim.requests(MY_WALLET).length;
    await sim.back();
    expect(sim.requests(MY_WALLET).length).toBe(before + 1);
  });
});

describe('the payout accounts', () => {
  async function info(record: Record<string, string> = ACCOUNTS): Promise<void> {
    await start(true);
    sim.http.reply(BANK_INFO, answer(record));
    await sim.open({ url: 'admin/wallet_info', id: INFO });
    await sim.settle();
  }
  // Returns the window's live data, not a snapshot: the tests also write to `record` through it in
  // place of typing.
  const data = () => sim.data<WalletInfoData>(INFO);

  it('marks a channel bound by the rule, a card number without its branch counting as unbound', async () => {
    await info({ ...ACCOUNTS, bank_name: '', wechat_openid: '1' });
    expect(sim.text(INFO)).toMatch(/银行卡信息未绑定.*支付宝信息已绑定.*微信授权已绑定/);
  });

  it('shows the stored numbers as placeholders, keeps typed values on "关闭", saves and marks the card bound', async () => {
    await info({ ...ACCOUNTS, bank_name: '' });
    await sim.tap(INFO, 'openForm', 1);
    const number = document.querySelector(`[data-window="${INFO}"] #card-number`) as HTMLInputElement;
    expect(number.placeholder).toBe('**** **** **** 0123');
    expect(number.value).toBe('');
    expect(sim.text(INFO)).toContain('设置银行卡信息');
    // Closing only hides the form and opening does not load again, so this value has to survive
    // both.
    data().record.bank_name = '招商银行南山支行';
    await sim.click(INFO, '关闭');
    await sim.tap(INFO, 'openForm', 1);
    expect(data().record.bank_name).toBe('招商银行南山支行');
    sim.http.reply(BANK_INFO_SAVE, answer(null, 1, '保存成功'));
    await sim.click(INFO, '确认并保存');
    // The two untouched numbers go out as empty text, which means "keep the stored one"; the mask
    // itself must not be sent as a number. For the bound mark the screen puts the stored number
    // back in place of the empty one, and with the new branch the card counts as bound.
    expect(sim.requests(BANK_INFO_SAVE)[0].fields.data).toEqual({
      bank_name: '招商银行南山支行',
      bank_number: '',
      real_name: '周福田',
      bank_phone: '',
    });
    expect(sim.toasts()).toEqual(['保存成功']);
    expect(sim.text(INFO)).toMatch(/银行卡信息已绑定/);
    expect(sim.text(INFO)).not.toContain('设置银行卡信息');
  });

  // Each row spoils one field of an otherwise valid card, so the notice can only come from that
  // field's check. The first number has 15 digits, one short of the minimum.
  it.each([
    [{ bank_number: '622202123456789' }, '请输入16-19位银行卡号'],
    [{ bank_phone: '0755123' }, '请输入11位银行预留手机号码'],
    [{ real_name: '周' }, '姓名应为2-10个字'],
    [{ bank_name: '招' }, '开户支行应为2-20个字'],
  ])('refuses a card with %j before sending: %s', async (typed, notice) => {
    await info({ ...ACCOUNTS, bank_number: '', bank_phone: '' });
    await sim.tap(INFO, 'openForm', 1);
    // `typed` comes last so that its field replaces the valid one.
    Object.assign(
      data().record,
      { bank_name: '招商银行', bank_number: '6222021234567890', bank_phone: '13700001111' },
      typed,
    );
    await sim.tap(INFO, 'save');
    expect(sim.toasts()).toEqual([notice]);
    expect(sim.requests(BANK_INFO_SAVE)).toHaveLength(0);
  });

  it('shows the refusal of a save and keeps the form open', async () => {
    await info();
    await sim.tap(INFO, 'openForm', 2);
    data().record.zfb_account = 'me@example.com';
    // The address passes the client's own check, so this text can only come from the server's
    // answer, as the recorded request confirms.
    sim.http.reply(BANK_INFO_SAVE, answer(null, 0, '支付宝账号应为11位手机号码或邮箱'));
    await sim.tap(INFO, 'save');
    expect(sim.requests(BANK_INFO_SAVE)[0].fields.data).toEqual({ zfb_account: 'me@example.com', zfb_name: '周福田' });
    expect(sim.toasts()).toEqual(['支付宝账号应为11位手机号码或邮箱']);
    expect(data().form).toBe(2);
    // The waiting notice is closed when the request completes, on a refusal as well as on success.
    expect(sim.ui.waitingLog).toEqual(['保存中，请稍等', null]);
  });

  it('two taps on "微信授权" within 2000 ms: the second only shows "请勿操作太频繁"', async () => {
    await info();
    await sim.tap(INFO, 'bingdWechat');
    // 1500 ms is still inside the 2000 ms guard, so the second tap must not start another
    // authorization.
    await sim.advance(1500);
    await sim.tap(INFO, 'bingdWechat');
    expect(sim.toasts()).toEqual(['您取消了授权', '请勿操作太频繁']);
    expect(sim.oauth.authorizations).toBe(1);
  });
});

describe('the withdrawal form', () => {
  // The extras stand in for those the funds screen passes. With `record` null no account answer is
  // queued.
  async function form(extras: Record<string, unknown>, record: Record<string, string> | null = ACCOUNTS) {
    await start(true);
    if (record) sim.http.reply(BANK_INFO, answer(record));
    await sim.open({ url: 'admin/wallet_withdraw', id: FORM, extras });
    await sim.settle();
  }
  const data = () => sim.data<WithdrawData>(FORM);
  const pots = { money_card: '100.00', money_alipay: '50.00', money_wechat: '0.00' };

  it('offers general + Alipay on channel 2 and the general pot on channel 1', async () => {
    await form({ ...pots, check: 1, parentId: 'admin_wallet_balance' });
    expect(data().type).toBe(1);
    expect(data().available).toBe('100.00');
    await sim.tap(FORM, 'select', 2);
    // Channel 2 may also draw on the general pot: 100.00 + 50.00 = 150.00.
    expect(sim.text(FORM)).toContain('可提现金额 150.00 元,最低提现金额1元');
  });

  // The pots together hold 100.00 - 50.00 = 50.00. The general pot alone would offer 100.00 on
  // channel 1, so the offer is capped at that sum.
  it.each([
    [1, '50.00'],
    [2, '50.00'],
  ])('never offers more than the pots together: with Alipay at -50.00, channel %i offers %s', async (check, shown) => {
    await form({ money_card: '100.00', money_alipay: '-50.00', money_wechat: '0', check });
    expect(data().type).toBe(check);
    expect(sim.text(FORM)).toContain(`可提现金额 ${shown} 元,最低提现金额1元`);
  });

  it.each([
    ['0', '0', '立即提现', true, '提现金额不能小于1元', undefined],
    ['0.05', '0', '立即提现', true, '提现金额不能小于1元', undefined],
    ['0.5', '0.5', '立即提现', false, '提现金额不能小于1元', undefined],
    ['1', '1', '立即提现', false, null, '1'],
    ['20000', '20000', '立即提现', false, null, '20000'],
    ['20001', '20001', '立即提现', false, '单笔提现金额最高20000元', undefined],
  ])(
    'the amount %s is kept as %s (button %s, disabled %s), a tap shows %s and sends %s',
    async (typed, kept, button, disabled, notice, cash) => {
      // The general pot holds 30000, so 20001 is refused by the limit for one withdrawal and not
      // for lack of funds.
      await form({ money_card: '30000', money_alipay: '0', money_wechat: '0', check: 2 });
      sim.http.reply(SUBMIT_WITHDRAW, answer(null, 1, '您的提现请求已提交成功'));
      // typed or pasted as a whole: the filter sees the whole text
      await sim.type(FORM, 'amount', typed);
      expect(data()).toMatchObject({ amount: kept, button, disabled });
      await sim.tap(FORM, 'withdraw');
      expect(sim.toasts()).toEqual(notice ? [notice] : []);
      expect(sim.requests(SUBMIT_WITHDRAW).map((r) => r.fields.cash)).toEqual(cash ? [cash] : []);
    },
  );

  it('stays on channel 2 when the asked channel is unbound, and an unbound row cannot be chosen', async () => {
    // Without a card number channel 1 is unbound, and WeChat already is in `ACCOUNTS`, which
    // leaves Alipay as the only usable channel.
    await form({ ...pots, check: 1 }, { ...ACCOUNTS, bank_number: '' });
    expect(sim.toasts()).toEqual(['银行卡信息未绑定，请先绑定再使用']);
    expect(data().type).toBe(2);
    await sim.tap(FORM, 'select', 3);
    expect(sim.toasts()).toContain('暂未绑定微信账户，无法提现到微信钱包');
    expect(data().type).toBe(2);
    expect(sim.ui.waitingLog).toEqual(['加载中，请稍后', null]);
  });

  it('with no channel bound alerts, and "返回" leaves and reloads the opener', async () => {
    await start();
    await sim.open({ url: 'admin/wallet_balance', id: FUNDS });
    await sim.settle();
    // An empty record leaves every channel unbound. It is queued after the funds screen has opened
    // and before the form asks for it.
    sim.http.reply(BANK_INFO, answer({}));
    await sim.tap(FUNDS, 'withdraw', 2);
    const [alert] = sim.ui.open();
    expect(alert).toMatchObject({
      title: '温馨提醒',
      message: '目前暂无可提现的账户，需要先设置保存提现账户信息，才可以发起提现！',
    });
    const loads = sim.requests(MY_WALLET).length;
    alert.answer(0);
    await sim.advance(300);
    expect(sim.has(FORM)).toBe(false);
    expect(sim.requests(MY_WALLET).length).toBe(loads + 1);
  });

  it('two taps within 2 s send one request; taken, the alert leaves and the funds show the lower amount', async () => {
    await start();
    const shopId = demoSellerShopId(sim.server.db.city);
    // This test queues no answers: the card is stored on the simulated server, so the form finds
    // channel 1 bound and the withdrawal really lowers the shop's balance.
    sim.server.db.trade.shopFunds.accounts.set(shopId, {
      card: { realName: '周福田', phone: '13700001111', number: '6222021234567890123', branch: '招商银行' },
    });
    await sim.open({ url: 'admin/wallet_balance', id: FUNDS });
    await sim.settle();
    const general = sim.data<WalletBalanceData>(FUNDS).summary.balance_sum;
    await sim.tap(FUNDS, 'withdraw', 1);
    await sim.type(FORM, 'amount', '1');
    await sim.tap(FORM, 'withdraw');
    await sim.tap(FORM, 'withdraw');
    // Channel 1 is sent as type 0, the channel number minus 1.
    expect(sim.requests(SUBMIT_WITHDRAW).map((r) => r.fields)).toEqual([
      { token: expect.any(String), type: '0', cash: '1' },
    ]);
    expect(sim.toasts()).toEqual(['请勿操作太频繁']);
    const [alert] = sim.ui.open();
    expect(alert).toMatchObject({ title: '系统提示', message: '您的提现请求已提交成功，请耐心等待到账' });
    alert.answer(0);
    await sim.advance(300);
    expect(sim.data<WalletBalanceData>(FUNDS).summary.balance_sum).toBe((Number(general) - 1).toFixed(2));
  });

  it.each([
    [1, '您还未绑定银行卡,请先绑定'],
    [2, '您还未绑定支付宝,请先绑定'],
    [3, '您还未绑定微信,请先绑定'],
  ] as const)('code 8 on channel %i names it and opens the payout accounts', async (channel, notice) => {
    await form({ ...pots, money_wechat: '10', check: channel }, { ...ACCOUNTS, wechat_openid: '1' });
    // The server's text differs from the expected notices, which shows that the screen words code
    // 8 itself for each channel.
    sim.http.reply(SUBMIT_WITHDRAW, answer(null, 8, '请先绑定'));
    await sim.type(FORM, 'amount', '2');
    await sim.tap(FORM, 'withdraw');
    expect(sim.toasts()).toEqual([notice]);
    expect(sim.has(INFO)).toBe(true);
  });

  it('shows the msg of another refusal and a notice for code 9, without the sign-in screen', async () => {
    await form({ ...pots, check: 2 });
    sim.http.reply(SUBMIT_WITHDRAW, answer(null, 0, '超出可提现余额'), answer(null, 9, ''));
    await sim.type(FORM, 'amount', '2');
    await sim.tap(FORM, 'withdraw');
    // Lets the tap guard run out; otherwise the second tap would be refused as too frequent and
    // the code 9 answer never used.
    await sim.advance(2000);
    await sim.tap(FORM, 'withdraw');
    expect(sim.toasts()).toEqual(['超出可提现余额', '登陆信息已失效，请重新登陆']);
    expect(sim.has('login')).toBe(false);
  });
});

describe('the withdrawal records', () => {
  // By default a bank card withdrawal under review. Its amounts differ by 1.50, yet the fee must
  // read 0.00 until the state is paid.
  const row = (over: Partial<WithdrawalRecord>) => ({
    type: 0,
    bank_number: '0123',
    zfb_account: '',
    cash: '100.00',
    reality_total: '98.50',
    number: '0',
    ask_for_date: '2026-12-28 10:00:00',
    payment_date: '',
    w_status: 0,
    memo: '',
    ...over,
  });
  // Later tests pick these rows by index, so keep their order. Row 1 is paid, with a fee of 100.00
  // - 98.50 = 1.50; row 2 is refused and has a memo; row 3 has an e-mail account, whose part
  // before the "@" ends in "tian".
  const ROWS = [
    row({}),
    row({ type: 1, zfb_account: 'ab', w_status: 1, number: '98.50', payment_date: '2026-12-29 10:00:00' }),
    row({ type: 2, bank_number: '', w_status: -1, reality_total: '100.00', memo: '账户信息有误' }),
    row({ type: 1, zfb_account: 'zhou.futian@example.com', w_status: 1, number: '98.50' }),
  ];

  async function list(): Promise<void> {
    await start(true);
    sim.http.reply(WITHDRAW_LIST, answer(ROWS));
    await sim.open({ url: LIST, extras: {} });
    await sim.settle();
  }
  const data = () => sim.data<PayListData>(LIST);

  it('shows every record with its channel, state, amount and fee; a short account shows whole, an e-mail its name’s last four', async () => {
    await list();
    expect(sim.requests(WITHDRAW_LIST)[0].fields.type).toBe('-2');
    const rows = [...document.querySelectorAll(`[data-window="${LIST}"] .row`)].map((r) => r.textContent?.trim());
    expect(rows).toEqual([
      expect.stringMatching(/^提现至银行卡\(尾号0123\).*审核中\s*到账\(审核中\)\s*手续费\(0\.00\)$/),
      expect.stringMatching(/^提现至支付宝\(尾号ab\).*已到账\s*到账\(98\.50\)\s*手续费\(1\.50\)$/),
      expect.stringMatching(/^提现至微信.*被拒审\s*到账\(0\.00\)\s*手续费\(0\.00\)$/),
      expect.stringMatching(/^提现至支付宝\(尾号tian\)/),
    ]);
  });

  it('filters by tab without a request; a pull on "审核中" asks 0 and replaces the records', async () => {
    await list();
    await sim.tap(LIST, 'tab', 0);
    expect(data().shown).toHaveLength(1);
    expect(sim.requests(WITHDRAW_LIST)).toHaveLength(1);
    // The pull on this tab must replace the whole list: back on the tab for all records, only this
    // one row is left of the former four.
    sim.http.reply(WITHDRAW_LIST, answer([row({ bank_number: '9876' })]));
    await sim.tap(LIST, 'onRefresh');
    expect(sim.requests(WITHDRAW_LIST)[1].fields.type).toBe('0');
    await sim.tap(LIST, 'tab', -2);
    expect(sim.text(LIST)).toContain('提现至银行卡(尾号9876)');
    expect(data().shown).toHaveLength(1);
    // A refused pull shows its message and keeps the records already loaded.
    sim.http.reply(WITHDRAW_LIST, answer(null, 0, '记录类型不正确'));
    await sim.tap(LIST, 'onRefresh');
    expect(sim.toasts()).toEqual(['记录类型不正确']);
    expect(data().records).toHaveLength(1);
  });

  // The number is an index into `ROWS`. The WeChat row repeats "提现" because its target text is the
  // whole phrase "提现至微信" after the label "提现到".
  it.each([
    [0, /^提现记录审核中提现金额100\.00 \[手续费:0\.00\].*提现到银行卡（0123）.*提现进度审核中$/],
    [1, /^提现记录98\.50提现金额100\.00 \[手续费:1\.50\].*提现到支付宝（ab）.*提现进度提现成功$/],
    [3, /提现到支付宝（tian）/],
    [2, /提现到提现至微信.*提现进度提现失败.*拒绝原因账户信息有误/],
  ])('the record of row %i shows what arrived, and "拒绝原因" only when refused', async (index, text) => {
    await list();
    await sim.tap(LIST, 'open', index);
    expect(sim.text(DETAILS)).toMatch(text);
    if (index === 0) expect(sim.text(DETAILS)).not.toContain('拒绝原因');
  });

  it('says "暂无明细记录" while no record is loaded', async () => {
    await start(true);
    // An empty list is a valid answer and not a refusal, so the screen shows its empty text.
    sim.http.reply(WITHDRAW_LIST, answer([]));
    await sim.open({ url: LIST, extras: {} });
    await sim.settle();
    expect(sim.text(LIST)).toContain('暂无明细记录');
  });
});
