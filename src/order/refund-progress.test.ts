/*
 * Drives the after-sales progress, the after-sales list and the stand-alone shipment form through
 * a simulated app with its own server and clock. A test signs the demo buyer in, stubs answers
 * where it needs a certain state, opens the screen and then checks texts, toasts, sent requests or
 * the server's records. The sign-in comes first, because the helpers and stubs work on the shared
 * simulator it creates. Delayed reloads and closing windows show only after the clock is advanced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { api } from '../kit/request';
import { DEMO_BUYER } from '../../server/demo/seed/orders';
import { trackingOf, type ProgressData } from './apply-the-progress';
import { CANCAL_ORDER, EXPRESS_LIST, REFUND_INFO_PATH, REFUND_LIST, REFUND_LOGISTICS } from './refund-chain';
import type { RefundsListData } from './refunds-list';
import { signedIn } from './test/buyer';

/**
 * Holds the simulator of the running test. A test that starts a second one disposes the first
 * itself, since the hook below sees only the latest.
 */
let sim: Sim;
afterEach(() => sim?.dispose());

/**
 * The same progress page runs under two window ids, and the id together with `sb` goes with
 * whether leaving it closes the request chain.
 */
const PROGRESS = 'apply_the_progress.html';
const FORM_PROGRESS = 'apply_the_progress';
const CHAIN = ['apply_refund_type.html', 'refunds.html', 'apply_refund.html'];

function demoBuyer(): Sim {
  sim = signedIn(DEMO_BUYER, { views: true }).sim;
  return sim;
}

/** The demo buyer's line whose request is in `state`. */
function lineIn(state: number): { lineId: number; orderId: number } {
  // Reads the simulator's own database, so it needs a signed-in simulator and returns the first
  // match. Throwing when there is none makes a changed seed fail here and not as an odd screen
  // result later.
  for (const o of sim.server.db.trade.orders.list(DEMO_BUYER)) {
    const l = o.lines.find((x) => x.refund === state);
    if (l) return { lineId: l.id, orderId: o.id };
  }
  throw new Error(`no line in ${state}`);
}

/**
 * The line id travels under the name `order_id`. `sb` is left out entirely when not given, so the
 * screen sees the same parameters as when it is opened outside the form.
 */
async function progress(lineId: number | string, id = PROGRESS, sb?: number) {
  await sim.open({
    url: 'order/apply_the_progress',
    id,
    createNew: id === PROGRESS,
    extras: sb ? { order_id: String(lineId), sb } : { order_id: String(lineId) },
  });
  await sim.settle();
}
/**
 * This is the screen's live state: tests read it and also write to it to fill fields without going
 * through the inputs.
 */
const data = (id = PROGRESS) => sim.data<ProgressData>(id);
/**
 * Builds an accepted answer around a chosen state, with the state as a text. That gives states the
 * seeded lines may not have, and a fixed amount of 12.50 to look for in the shown text.
 */
const record = (refund: number, refund_msg: unknown[] = []) => ({
  envelope: {
    code: 1,
    msg: '',
    data: {
      order_good_id: 7,
      order_good_info: {
        order_good_id: 7,
        refund: String(refund),
        refund_name: `状态${refund}`,
        refund_money: '12.50',
      },
      refund_msg,
    },
  },
});

describe('the progress', () => {
  // Opened by the form, the progress takes the three request screens with it when left; opened
  // otherwise, it leaves them all.
  it.each([
    [FORM_PROGRESS, 1, []],
    [PROGRESS, undefined, CHAIN],
  ])('%s (sb %s) leaves open, when left: %j', async (id, sb, left) => {
    demoBuyer();
    // One page stands in for all three screens, because the chain is closed by window id and not
    // by page.
    for (const c of CHAIN) await sim.open({ url: 'order/apply_refund_type', id: c, extras: { type: 1 } });
    await progress(lineIn(1).lineId, id, sb);
    await sim.back();
    // The windows slide out over 300 ms and are still there before that.
    await sim.advance(300);
    expect(sim.has(id)).toBe(false);
    expect(CHAIN.filter((c) => sim.has(c))).toEqual(left);
  });

  it.each([
    [-1, '官方拒绝退货退款，售后关闭'],
    [2, '官方同意了您的申请。请在4天23小时内填写退货单号，超市收货后自动关闭。'],
    [5, '退款成功退款会根据您的支付方式，原路退回；￥12.50将原路退回您的付款账户'],
    [1, '状态1'],
    [3, '状态3'],
    [4, '状态4'],
    [-2, '状态-2'],
  ])('state %i shows "%s"', async (state, shown) => {
    demoBuyer();
    sim.http.reply(REFUND_INFO_PATH, record(state));
    await progress(7);
    // Whitespace is stripped so that the template's line breaks don't matter to the comparison.
    const text = sim.text(PROGRESS).replace(/\s+/g, '');
    expect(text).toContain(shown);
    // The courier form belongs to state 2 alone.
    expect(text.includes('快递公司:')).toBe(state === 2);
  });

  it('shows no state before the record, and the log by side with its pictures at the API base', async () => {
    demoBuyer();
    // The answer never arrives, which holds the screen in its state before the record.
    sim.http.reply(REFUND_INFO_PATH, { hang: true });
    await progress(7);
    expect(sim.text(PROGRESS).replace(/\s+/g, '')).toBe('售后进度联系檀雀网官方客服');
    sim.dispose();
    demoBuyer();
    // The sides are given once as a number and once as a text. The pictures cover an empty text, a
    // missing field and a comma-separated pair.
    const msgs = [
      { create_time: 't1', source: 1, text: '<b>买</b>', img: '' },
      { create_time: 't2', source: '2', text: '商家说' },
      { create_time: 't3', source: 3, text: '平台说', img: 'a/1.png,a/2.png' },
    ];
    sim.http.reply(REFUND_INFO_PATH, record(1, msgs));
    await progress(7);
    const shown = [...document.querySelectorAll(`[data-window="${PROGRESS}"] .message`)].map((m) => ({
      side: m.classList.contains('right') ? 'right' : 'left',
      who: m.querySelector('.who')?.textContent,
      text: m.querySelector('.text')?.textContent,
      pictures: [...m.querySelectorAll('img')].map((i) => i.getAttribute('src')),
    }));
    // The first text comes back with its tags as characters, so a message is shown as text and not
    // rendered as HTML.
    expect(shown).toEqual([
      { side: 'right', who: '买家', text: '<b>买</b>', pictures: [] },
      { side: 'left', who: '檀雀网客服', text: '商家说', pictures: [] },
      { side: 'left', who: '檀雀网客服', text: '平台说', pictures: [api('a/1.png'), api('a/2.png')] },
    ]);
    // The handler takes the stored path, and the preview receives it with the API base in front.
    await sim.tap(PROGRESS, 'showPicture', 'a/2.png');
    expect(sim.ui.log.at(-1)).toMatchObject({ kind: 'preview', message: api('a/2.png') });
  });

  it('sends the return shipment after its checks and reloads 1000 ms after; the form is gone in state 3', async () => {
    demoBuyer();
    const { lineId } = lineIn(2);
    await progress(lineId);
    expect(data().couriers).toContain('顺丰快递');
    // The first tap has no courier, the second has one but no number, so the two toasts also prove
    // the order of the checks.
    await sim.tap(PROGRESS, 'sendReturn');
    data().company = '顺丰快递';
    await sim.tap(PROGRESS, 'sendReturn');
    expect(sim.toasts()).toEqual(['请选择快递公司', '请选择物流单号']);
    // Hyphen, space and underscore are dropped, then the rest is cut to 15 characters: 17 remain
    // here, so the last two digits go.
    expect(trackingOf('SF-12 34_56789012345')).toBe('SF1234567890123');
    await sim.tap(PROGRESS, 'typeNumber', 'SF1234567890');
    await sim.tap(PROGRESS, 'sendReturn');
    await sim.settle();
    // The exact comparison also shows that this screen sends no `order_id`, unlike the stand-alone
    // form.
    expect(sim.requests(REFUND_LOGISTICS)[0].fields).toEqual({
      token: expect.any(String),
      express_img: '',
      express_company: '顺丰快递',
      express_number: 'SF1234567890',
      order_good_id: String(lineId),
    });
    expect(sim.toasts().at(-1)).toBe('提交成功');
    // Stopping at 999 ms and then adding one pins the delay: a reload that is too early fails the
    // first count, one that is too late the second.
    await sim.advance(999);
    expect(sim.requests(REFUND_INFO_PATH)).toHaveLength(1);
    await sim.advance(1);
    expect(sim.requests(REFUND_INFO_PATH)).toHaveLength(2);
    // The shipment was not stubbed, so the simulated server really moved the line from 2 to 3 and
    // the reload picks that up.
    expect(data().record?.refund).toBe(3);
    expect(sim.text(PROGRESS)).not.toContain('提交物流');
  });

  it('sends one shipment however often it is tapped until the reload; after a refusal it can be sent again', async () => {
    demoBuyer();
    // The stubbed refusal is used up by the first request; the next one reaches the simulated
    // server and succeeds.
    sim.http.reply(REFUND_LOGISTICS, { envelope: { code: 0, msg: '物流单号有误', data: null } });
    await progress(lineIn(2).lineId);
    Object.assign(data(), { company: '顺丰快递', number: 'SF1' });
    await sim.tap(PROGRESS, 'sendReturn');
    await sim.settle();
    // Of the four taps, the first is refused and the second is sent. The third falls while that
    // one is running and the fourth between its success and the reload, so both are ignored and
    // two requests remain.
    await sim.tap(PROGRESS, 'sendReturn');
    await sim.tap(PROGRESS, 'sendReturn');
    await sim.settle();
    await sim.tap(PROGRESS, 'sendReturn');
    await sim.advance(1000);
    expect(sim.requests(REFUND_LOGISTICS)).toHaveLength(2);
    expect(sim.toasts()).toEqual(['物流单号有误', '提交成功']);
  });

  it('a refused shipment shows its msg; a refused courier list offers only the empty choice', async () => {
    demoBuyer();
    // The refusal still carries a courier, so the test fails if the screen goes by the data and
    // not by the code.
    sim.http.reply(EXPRESS_LIST, { envelope: { code: 0, msg: '', data: ['顺丰快递'] } });
    sim.http.reply(REFUND_LOGISTICS, { envelope: { code: 0, msg: '物流单号有误', data: null } });
    await progress(lineIn(2).lineId);
    const options = [...document.querySelectorAll(`[data-window="${PROGRESS}"] option`)].map((o) => o.textContent);
    expect(options).toEqual(['选择快递公司']);
    Object.assign(data(), { company: '顺丰快递', number: 'A1' });
    await sim.tap(PROGRESS, 'sendReturn');
    // Waits as long as a success would take to reload, so the single record request proves that
    // none was scheduled.
    await sim.advance(1000);
    expect(sim.toasts()).toEqual(['物流单号有误']);
    expect(sim.requests(REFUND_INFO_PATH)).toHaveLength(1);
  });

  it('a refused record alerts and closes only this screen', async () => {
    demoBuyer();
    for (const c of CHAIN) await sim.open({ url: 'order/apply_refund_type', id: c, extras: { type: 1 } });
    // The answer's own message differs from the alert's fixed text, which shows that it is not
    // passed on.
    sim.http.reply(REFUND_INFO_PATH, { envelope: { code: 9, msg: '请先登录', data: null } });
    await progress(7, FORM_PROGRESS, 1);
    const alert = sim.ui.open()[0];
    expect(alert).toMatchObject({
      kind: 'alert',
      message: '系统错误，查无此订单',
      title: '温馨提醒',
      buttons: ['返回页面'],
    });
    alert.answer(0);
    await sim.advance(300);
    expect(sim.has(FORM_PROGRESS)).toBe(false);
    // Even with the form's id and `sb`, which close the chain on a normal leave, a refused record
    // leaves the request screens open.
    expect(CHAIN.every((c) => sim.has(c))).toBe(true);
  });

  it('the contact bar opens the chat with the platform’s service', async () => {
    demoBuyer();
    await progress(lineIn(1).lineId);
    await sim.click(PROGRESS, '联系檀雀网官方客服');
    await sim.settle();
    const contact = sim.server.db.service;
    expect(sim.win('chat').extras).toMatchObject({
      targetId: `admin_${contact.id}`,
      source: 3,
      shopname: contact.name,
    });
  });
});

describe('the after-sales list', () => {
  const list = () => sim.data<RefundsListData>('refunds_list');

  it('offers "取消售后" only in state 1, withdraws after the confirmation and reloads 500 ms after', async () => {
    demoBuyer();
    await sim.open({ url: 'order/refunds_list', id: 'refunds_list' });
    await sim.settle();
    const rows = list().rows;
    const buttons = document.querySelectorAll('[data-window="refunds_list"] .withdraw');
    expect(buttons).toHaveLength(rows.filter((r) => r.goods[0].refund === 1).length);
    // Without this, the count above would also hold for a list with no withdrawable line, as 0
    // equals 0.
    expect(buttons.length).toBeGreaterThan(0);
    const { lineId } = lineIn(1);
    // Queues the answer to the confirmation before the tap that raises it; index 1 is "确定".
    sim.ui.script(1);
    await sim.tap(
      'refunds_list',
      'withdraw',
      rows.find((r) => r.goods[0].lineId === String(lineId)),
    );
    await sim.settle();
    expect(sim.ui.log.at(-1)).toMatchObject({
      message: '是否确认取消售后订单？',
      title: '檀雀网提醒您',
      buttons: ['取消', '确定'],
    });
    expect(sim.requests(CANCAL_ORDER)[0].fields).toMatchObject({ order_good_id: String(lineId) });
    expect(sim.toasts()).toEqual(['取消成功']);
    await sim.advance(499);
    expect(sim.requests(REFUND_LIST)).toHaveLength(1);
    await sim.advance(1);
    expect(sim.requests(REFUND_LIST)).toHaveLength(2);
    // A withdrawn line goes to -2, not back to 0, so its button reads as a new request but still
    // opens the progress.
    expect(list().rows.find((r) => r.goods[0].lineId === String(lineId))?.goods[0].refund).toBe(-2);
  });

  it('shows the empty text, keeps it on a refusal, and a line opens its progress', async () => {
    demoBuyer();
    sim.http.reply(REFUND_LIST, { envelope: { code: 0, msg: '', data: null } });
    await sim.open({ url: 'order/refunds_list', id: 'refunds_list' });
    await sim.settle();
    expect(sim.text('refunds_list')).toContain('您还没有相关售后订单');
    sim.dispose();
    demoBuyer();
    await sim.open({ url: 'order/refunds_list', id: 'refunds_list' });
    await sim.settle();
    const first = list().rows[0].goods[0].lineId;
    // Two taps in a row must leave one progress window, not a stack of two.
    await sim.tap('refunds_list', 'openProgress', first);
    await sim.tap('refunds_list', 'openProgress', first);
    await sim.settle();
    expect(sim.ids().filter((id) => id === PROGRESS)).toHaveLength(1);
    expect(sim.win(PROGRESS).extras).toEqual({ order_id: first });
  });
});

describe('the stand-alone return shipment form', () => {
  const FASTER = 'refund_faster.html';

  it('shows the request, takes a courier from the wheel and a number, sends the shipment and goes back', async () => {
    demoBuyer();
    const { lineId, orderId } = lineIn(2);
    // Must be stored before the screen opens: the form reads its line from this entry once loaded,
    // and closes itself when the entry can't be read.
    sim.store.setItem('refund_info', JSON.stringify({ order_id: String(orderId), goods_id: lineId, money: 10 }));
    // The `order_id` here differs from the one in the stored entry, so the request below shows
    // which is sent: the opening parameter gives the order, the entry only the line.
    await sim.open({ url: 'order/refund_faster', id: FASTER, extras: { type: 1, reason: '商品破损', order_id: 5 } });
    await sim.settle();
    expect(sim.text(FASTER)).toMatch(/填写物流信息[\s\S]*售后类型：退货退款\s*售后状态：待寄回\s*售后原因：商品破损/);
    expect(sim.text(FASTER)).toContain('请选择物流公司');
    expect(sim.text(FASTER)).toContain('最多5张');

    await sim.tap(FASTER, 'submit');
    await sim.tap(FASTER, 'chooseCourier');
    await sim.settle();
    expect(sim.win('plugin_list').extras).toMatchObject({ title: '物流公司', parentID: FASTER });
    // Index 1 of the wheel is the second courier, "中通快递".
    await sim.tap('plugin_list', 'select', 1);
    await sim.tap('plugin_list', 'confirm');
    await sim.settle();
    expect(sim.text(FASTER)).toContain('中通快递');
    await sim.tap(FASTER, 'submit');
    expect(sim.toasts()).toEqual(['请选择一个快递公司', '快递单号不能为空']);
    // Both failed checks stop before anything is sent.
    expect(sim.requests(REFUND_LOGISTICS)).toHaveLength(0);

    // The space is dropped and the lower case kept, so "zt778899" is sent.
    await sim.tap(FASTER, 'typeNumber', 'zt 778899');
    await sim.tap(FASTER, 'submit');
    await sim.settle();
    expect(sim.requests(REFUND_LOGISTICS)[0].fields).toEqual({
      token: expect.any(String),
      order_id: '5',
      express_company: '中通快递',
      express_number: 'zt778899',
      express_img: '',
      order_good_id: String(lineId),
    });
    // The waiting dialog opened once and was closed again; null marks the closing.
    expect(sim.ui.waitingLog).toEqual(['提交中', null]);
    expect(sim.toasts().at(-1)).toBe('提交成功');
    await sim.advance(300);
    expect(sim.has(FASTER)).toBe(false);
    // Looks past the screen at the server's own record, where the shipment has moved the line to
    // state 3.
    const line = sim.server.db.trade.orders
      .list(DEMO_BUYER)
      .flatMap((o) => o.lines)
      .find((l) => l.id === lineId);
    expect(line?.refund).toBe(3);
  });

  it('a refusal shows its msg and keeps the form', async () => {
    demoBuyer();
    sim.store.setItem('refund_info', JSON.stringify({ order_id: '1', goods_id: 1, money: 10 }));
    sim.http.reply(REFUND_LOGISTICS, { envelope: { code: 0, msg: '售后状态已变更，请刷新后重试', data: null } });
    await sim.open({ url: 'order/refund_faster', id: FASTER, extras: { type: 2, reason: '其他' } });
    expect(sim.text(FASTER)).toContain('售后类型：仅退款');
    await sim.tap(FASTER, 'typeNumber', 'A1');
    // Sets the courier directly, as the wheel is not what this case is about.
    sim.data<{ company: string }>(FASTER).company = '其他';
    await sim.tap(FASTER, 'submit');
    // Gives a wrongly started close the time to finish, so the form still being there means
    // something.
    await sim.advance(300);
    expect(sim.toasts()).toEqual(['售后状态已变更，请刷新后重试']);
    expect(sim.has(FASTER)).toBe(true);
  });
});
