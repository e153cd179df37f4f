/*
 * Drives the after-sales request screens on a simulated phone: a test opens windows, taps their
 * handlers and then reads the requests, toasts, alerts and windows that result. `buyer()` makes
 * the phone and puts it in the shared `sim`, so it has to run before anything else uses `sim`.
 * `form()` takes such a buyer, stores the order under `refund_info` and walks through the chain up
 * to the request form, which the tests then fill in by writing to its data. The hook after each
 * test disposes of the phone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { UPLOAD_PATH } from '../kit/upload';
import type { ApplyRefundData } from './apply-refund';
import { GET_REFUND_REASON, SREFUND_ORDER } from './refund-chain';
import { signedIn, type Buyer } from './test/buyer';
import { orderOf } from './test/orders';

let sim: Sim;
afterEach(() => sim?.dispose());

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * The ids of the windows `form()` opens, in opening order; the tests use them to check that the
 * whole chain is still open or entirely closed.
 */
const CHAIN = ['apply_refund_type.html', 'refund.html', 'apply_refund.html'];

function buyer(): Buyer {
  const b = signedIn(1, { views: true });
  sim = b.sim;
  return b;
}

/** The chain opened by the order detail's hand-over, up to the form of `type` with the first reason. */
async function form(b: Buyer, opts: { type?: number; cents?: number; num?: number; con?: 1 | 2 } = {}) {
  const o = orderOf(b, { con: opts.con ?? 1, lines: [{ num: opts.num ?? 1, cents: opts.cents ?? 1250 }] });
  const line = o.lines[0];
  // Has to be stored before the form opens, because the form closes itself with a notice when this
  // entry is unusable. `goods_id` is the id of the order's line, and `money` is the line's total
  // in yuan: 6999 cents × 3 pieces / 100 = 209.97.
  sim.store.setItem(
    'refund_info',
    JSON.stringify({ order_id: String(o.id), goods_id: line.id, money: (line.sellingCents * line.num) / 100 }),
  );
  // `type` changes its meaning along the chain: here it is the order's status, while the screens
  // after it take 1 for return and refund and 2 for refund only.
  await sim.open({ url: 'order/apply_refund_type', id: 'apply_refund_type.html', extras: { type: o.con } });
  // Opened even when the form's type is 1, so that the same three ids in `CHAIN` hold for every
  // test that uses `form()`.
  await sim.open({ url: 'order/refund', id: 'refund.html', extras: { type: 2 } });
  const type = opts.type ?? 2;
  await sim.open({ url: 'order/apply_refund', id: 'apply_refund.html', extras: { type, reason: '不想要了' } });
  return o;
}

/**
 * The form's own data, so assigning to it stands for the member's typing.
 */
const formData = () => sim.data<ApplyRefundData>('apply_refund.html');

describe('the type choice and the reasons', () => {
  it.each([
    [1, ['退款退货', '仅退款']],
    [2, ['退款退货']],
  ])('an order in %i offers %j', async (status, rows) => {
    buyer();
    await sim.open({ url: 'order/apply_refund_type', id: 'apply_refund_type.html', extras: { type: status } });
    const names = [...document.querySelectorAll('[data-window="apply_refund_type.html"] .name')].map(
      (n) => n.textContent,
    );
    expect(names).toEqual(rows);
  });

  it('lists both shapes of reasons; empty lists keep the headings; a refusal shows its notice', async () => {
    buyer();
    sim.store.setItem('refund_info', JSON.stringify({ order_id: '1', goods_id: 1, money: 10 }));
    // The request sends `type` 1 for this screen, and the answer is an object with two lists; the
    // refund-only screen sends 0 and reads a plain list.
    sim.http.reply(GET_REFUND_REASON, { envelope: { code: 1, msg: '', data: { already: ['破损'], not: ['没收到'] } } });
    await sim.open({ url: 'order/refunds', id: 'refunds.html', extras: { type: 1 } });
    expect(sim.requests(GET_REFUND_REASON)[0].fields).toMatchObject({ type: '1' });
    expect(sim.text('refunds.html')).toMatch(/已收到货\s*破损\s*未收到货\s*没收到/);
    await sim.tap('refunds.html', 'choose', '没收到');
    await sim.settle();
    // The choice passes on the screen's own `type` as a number, although the request above carried
    // it as text.
    expect(sim.win('apply_refund.html').extras).toMatchObject({ type: 1, reason: '没收到' });

    // Two answers in a row for one address: the first goes to `refunds2`, the second to
    // `refund.html`, so the order of these lines must match the order of opening.
    sim.http.reply(GET_REFUND_REASON, { envelope: { code: 1, msg: '', data: { already: [], not: [] } } });
    sim.http.reply(GET_REFUND_REASON, { envelope: { code: 0, msg: '暂无原因', data: null } });
    await sim.open({ url: 'order/refunds', id: 'refunds2', extras: { type: 1 } });
    // Anchored at both ends, so a reason or a notice between or after the headings would fail the
    // match.
    expect(sim.text('refunds2')).toMatch(/^\s*退货退款\s*已收到货\s*未收到货\s*$/);
    await sim.open({ url: 'order/refund', id: 'refund.html', extras: { type: 2 } });
    expect(sim.toasts()).toContain('暂无原因');
    expect(sim.text('refund.html')).toContain('请选择仅退款的原因');
    expect(document.querySelectorAll('[data-window="refund.html"] .reason')).toHaveLength(0);
  });
});

describe('the request form', () => {
  it('shows 69.99 × 3 as ￥209.97 and sends a refund only as the server expects', async () => {
    const b = buyer();
    const o = await form(b, { cents: 6999, num: 3 });
    expect(sim.text('apply_refund.html')).toContain('￥209.97');
    expect(sim.text('apply_refund.html')).not.toContain('上传凭证');
    // `explain` is still empty here, so the tap must end in the toast without a request.
    await sim.tap('apply_refund.html', 'submit');
    expect(sim.toasts()).toEqual(['售后说明不能为空']);
    expect(sim.requests(SREFUND_ORDER)).toHaveLength(0);

    formData().explain = '拍错了';
    await sim.tap('apply_refund.html', 'submit');
    await sim.settle();
    const sent = sim.requests(SREFUND_ORDER)[0];
    // `Object.keys` keeps insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(sent.fields)).toEqual([
      'token',
      'order_id',
      'type',
      'reason',
      'explain',
      'money',
      'img',
      'order_good_id',
      'type_name',
    ]);
    expect(sent.fields).toMatchObject({
      order_id: String(o.id),
      type: '2',
      money: '209.97',
      img: '',
      type_name: '仅退款',
    });
    // The log holds the text when the waiting notice opens and null when it closes; the pair shows
    // that it does not stay up.
    expect(sim.ui.waitingLog).toEqual(['提交中', null]);
    expect(sim.toasts()).toContain('提交成功');
    // Despite its name, `order_id` carries the id of the order's line to the progress screen.
    expect(sim.win('apply_the_progress').extras).toEqual({ order_id: String(o.lines[0].id), sb: 1 });
    expect(CHAIN.every((id) => sim.has(id))).toBe(true);
    // Read from the simulated server's own order, so the request has really reached state 1,
    // waiting.
    expect(o.lines[0].refund).toBe(1);
  });

  it('sends no blank explanation and takes no more than the server’s 200 characters', async () => {
    await form(buyer());
    // Not an empty string, so a check for length alone would let it through.
    formData().explain = ' \n ';
    await sim.tap('apply_refund.html', 'submit');
    expect(sim.toasts()).toEqual(['售后说明不能为空']);
    expect(sim.requests(SREFUND_ORDER)).toHaveLength(0);
    expect(document.querySelector<HTMLTextAreaElement>('[data-window="apply_refund.html"] textarea')?.maxLength).toBe(
      200,
    );
  });

  it('never holds more than 5 vouchers, counting uploads on their way', async () => {
    const b = buyer();
    await form(b, { type: 1, con: 2 });
    // Four finished pictures leave room for one more, so the second round of the loop meets a full
    // list: 4 paths + 1 pending = 5.
    formData().vouchers.paths.push('/a.png', '/b.png', '/c.png', '/d.png');
    // Keeps the first upload under way while the second is tried; without the delay only finished
    // paths would be counted.
    sim.http.delay(UPLOAD_PATH, 1000);
    for (let i = 0; i < 2; i++) {
      sim.media.nextPick({ path: `content://media/${i}.png`, bytes: PNG });
      sim.ui.script(2); // 从相册中选择
      await sim.tap('apply_refund.html', 'addVoucher');
      await sim.settle();
    }
    expect(formData().vouchers.pending).toBe(1);
    // The hint shows only while there is room, and the pending upload already takes the last
    // place.
    expect(sim.text('apply_refund.html')).not.toContain('最多5张');
    await sim.advance(1000);
    expect(formData().vouchers.paths).toHaveLength(5);
    sim.ui.script(2); // 删除图片
    await sim.tap('apply_refund.html', 'tapVoucher', 0);
    await sim.settle();
    expect(formData().vouchers.paths).toHaveLength(4);
    expect(sim.text('apply_refund.html')).toContain('最多5张');
  });

  it('after a refused submission closes the request screens and the list once the alert is dismissed', async () => {
    const b = buyer();
    await form(b);
    await sim.open({ url: 'order/refunds_list', id: 'refunds_list' });
    // The list was opened over the form, so the form is brought forward again before the tap.
    sim.win('apply_refund.html').show();
    sim.http.reply(SREFUND_ORDER, { envelope: { code: 9, msg: '请先登录', data: null } });
    formData().explain = '拍错了';
    await sim.tap('apply_refund.html', 'submit');
    await sim.settle();
    // Nothing may close while the alert is still open; the windows go only after it is answered.
    expect(CHAIN.every((id) => sim.has(id))).toBe(true);
    const alert = sim.ui.open()[0];
    expect(alert).toMatchObject({ kind: 'alert', message: '请先登录' });
    alert.answer(0);
    await sim.advance(300);
    expect([...CHAIN, 'refunds_list'].filter((id) => sim.has(id))).toEqual([]);
    // The message asks for a login, yet this refusal must not open the login screen.
    expect(sim.has('login')).toBe(false);
  });

  // In turn: text that is not valid JSON, no entry at all, and valid JSON that lacks `goods_id`
  // and `money`.
  it.each([['{"order_id":'], [null], ['{"order_id":"3"}']])('closes with a notice on the entry %j', async (entry) => {
    buyer();
    if (entry !== null) sim.store.setItem('refund_info', entry);
    await sim.open({ url: 'order/apply_refund', id: 'apply_refund.html', extras: { type: 2, reason: '不想要了' } });
    await sim.advance(300);
    expect(sim.toasts()).toEqual(['售后信息有误，请重新申请']);
    expect(sim.has('apply_refund.html')).toBe(false);
  });
});
