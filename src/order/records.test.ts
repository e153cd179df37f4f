/*
 * Pins the order tables and the record reader as plain functions, with no screen or server behind
 * them. Status, refund and payment cases compare the lookups with literal texts, so a reworded
 * label or a reordered button fails here. The record cases read one raw answer, with its values
 * mostly as texts, and vary it where a field is missing. The countdown cases give milliseconds and
 * expect days, hours and minutes.
 */
import { describe, expect, it } from 'vitest';
import { countDownText } from './countdown';
import {
  buttonsOf,
  buttonText,
  headlineOf,
  refundMoney,
  payTypeText,
  readOrder,
  refundTarget,
  refundText,
  type OrderScreen,
} from './records';

/**
 * Runs the lookup and the labels together, so one row covers which buttons show, their order and
 * their wording. The extension flag keeps its default, which is why status 2 reads "延长收货" here.
 */
const texts = (screen: OrderScreen, con: number) => buttonsOf(screen, con).map((b) => buttonText(b, screen));

describe('order status', () => {
  it.each([
    [0, '待付款', ['取消订单', '付款'], ['取消订单', '付款'], ['取消订单', '付款']],
    [1, '等待商家发货', ['取消订单', '提醒发货'], ['提醒发货'], ['取消订单', '提醒发货']],
    [
      2,
      '等待您的收货，祝您购物愉快！',
      ['查看物流', '确认收货'],
      ['查看物流', '确认收货'],
      ['延长收货', '查看物流', '确认收货'],
    ],
    [3, '交易成功', ['评价'], ['评价'], ['待评价']],
    [4, '交易完成', [], [], []],
    [5, '交易取消', [], [], []],
    [-1, '交易取消', [], [], []],
    [-2, '交易取消', [], [], []],
    [-3, '交易取消', [], [], []],
  ])('%i: headline "%s", buttons of the list, the search and the detail', (con, headline, list, search, detail) => {
    expect(headlineOf(con)).toBe(headline);
    expect([texts('list', con), texts('search', con), texts('detail', con)]).toEqual([list, search, detail]);
  });

  it('a status outside the table has no headline and no button; an extended order reads "已延长收货"', () => {
    // NaN is what the reader stores for a blank status, and as a key it finds no row.
    expect(headlineOf(NaN)).toBe('');
    expect(buttonsOf('detail', 7)).toEqual([]);
    expect(buttonText('delay', 'detail', true)).toBe('已延长收货');
  });
});

describe('refund state', () => {
  // States 0 and -2 share a text but lead to different places, so the text alone can't tell the
  // target.
  it.each([
    [0, '申请退款', 'apply'],
    [1, '退款中', 'progress'],
    [2, '退款中', 'progress'],
    [3, '退款中', 'progress'],
    [4, '退款中', 'progress'],
    [5, '已退款', 'progress'],
    [-1, '审核失败', 'progress'],
    [-2, '申请退款', 'progress'],
  ])('%i reads "%s" and opens %s', (refund, text, target) => {
    expect(refundText(refund)).toBe(text);
    expect(refundTarget(refund)).toBe(target);
  });
});

describe('reading an order record', () => {
  // The third entry is not an object, so it is dropped and adds no pieces: 1 + 2 gives 3. The
  // fraction of "86400.9" is cut off, not rounded.
  const record = {
    id: 7,
    con: '2',
    ototal: '229.97',
    ofreight: '0.00',
    pay_type: '0',
    auto_deliver: '86400.9',
    goods: [
      { order_good_id: 11, num: '1', selling: '69.99', refund: '0', is_delayed: '1', grade_data: null },
      { order_good_id: 12, num: '2', selling: '80', refund: '-2', is_delayed: '0' },
      'no line',
    ],
  };

  it('reads texts as numbers at the edge and counts the pieces of its lines', () => {
    const o = readOrder(record)!;
    expect(o).toMatchObject({ id: '7', con: 2, ofreight: 0, pay_type: 0, auto_deliver: 86400, num: 3 });
    expect(o.goods.map((g) => [g.order_good_id, g.num, g.selling, g.refund, g.is_delayed])).toEqual([
      ['11', 1, '69.99', 0, true],
      ['12', 2, '80.00', -2, false],
    ]);
  });

  // The last case passes the array check but has no line left after filtering, which counts as no
  // order.
  it.each([null, [], { id: '', goods: [] }, { id: 1 }, { id: 1, goods: ['x'] }])('%j is no order record', (v) => {
    expect(readOrder(v)).toBeNull();
  });

  it('a missing status matches no row; a request asks what the server left to refund of the line', () => {
    // A blank status must not become 0, since 0 is the unpaid row and would offer the pay button.
    expect(readOrder({ ...record, con: '' })!.con).toBeNaN();
    expect(refundMoney({ refundable: '209.97' })).toBe(209.97);
    expect(refundMoney({ refundable: '0.30' })).toBe(0.3);
  });

  it.each([
    [1, '微信支付'],
    [2, '支付宝支付'],
    [3, '余额支付'],
    [0, ''],
    [NaN, ''],
  ])('payment kind %s reads "%s"', (payType, text) => {
    expect(payTypeText(payType)).toBe(text);
  });
});

describe('the receipt countdown', () => {
  const MINUTE = 60_000;
  // Whole minutes count and the rest is dropped: 1501 minutes and 59 seconds are 1440 + 60 + 1
  // minutes, hence one day, one hour and one minute. Negative time reads as zero.
  it.each([
    [0, '0天0时0分'],
    [-5 * MINUTE, '0天0时0分'],
    [59_999, '0天0时0分'],
    [MINUTE, '0天0时1分'],
    [(24 * 60 + 61) * MINUTE + 59_000, '1天1时1分'],
    [10 * 24 * 60 * MINUTE, '10天0时0分'],
  ])('%i ms left reads "%s"', (ms, text) => {
    expect(countDownText(ms)).toBe(text);
  });
});
