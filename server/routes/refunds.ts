// wap/order/*: the buyer's after-sales requests (reasons, the request, the record with its log, the return
// shipment, the list, the withdrawal) and reviews of a received order. Every call answers only the member's
// own lines: another member's is unknown. The server decides the amount, the type's text and which moves
// a record may make; it checks every picture path as one of this member's uploads.
import type { Ctx, RouteMap } from '../http/context';
import { fail, ok } from '../http/envelope';
import type { FieldValue } from '../http/fields';
import { moneyText, parseMoney } from '../store/money';
import { timeText } from '../members/addresses';
import { moveOrder, orderRecord, type Order, type OrderLine } from '../trade/orders';
import {
  REFUND_NAMES,
  REFUND_REASONS,
  RETURN_COURIERS,
  TYPE_NAMES,
  moveRefund,
  refundableCents,
  type Refund,
  type RefundState,
  type RefundType,
} from '../trade/refunds';
import { nextId } from '../store/db';
import { NO_ORDER } from './checkout';

export const REFUND_MSG = {
  noRecord: '售后记录不存在',
  orderStatus: '该订单当前不能申请售后',
  requested: '该商品已申请过售后',
  shipped: '商品已发货，请申请退货退款',
  type: '售后类型有误',
  reason: '请选择售后原因',
  explain: '售后说明需为1到200个字',
  money: '退款金额有误',
  nothingLeft: '该订单已无可退金额',
  vouchers: '凭证图片有误',
  submitted: '提交成功',
  state: '售后状态已变更，请刷新后重试',
  courier: '请选择快递公司',
  tracking: '物流单号为15位以内的字母或数字',
  withdrawn: '取消成功',
  reviewStatus: '该订单当前不能评价',
  reviewLines: '评价内容有误',
  reviewed: '评价成功',
} as const;

export const MAX_VOUCHERS = 5;
/** the progress form offers 3 pictures, the stand-alone shipment form 5 */
export const MAX_RETURN_PICTURES = 5;
export const MAX_REVIEW_PICTURES = 6;
export const MAX_EXPLAIN = 200;
export const MAX_REVIEW_TEXT = 100;
const TRACKING = /^[A-Za-z0-9]{1,15}$/;

const chars = (s: string) => [...s].length;
const idOf = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : NaN);

/** The member's order and its line named by the fields, the timed moves applied; null for any other. */
function ownLine(ctx: Ctx, uid: number, lineId: number): { o: Order; line: OrderLine } | null {
  ctx.db.trade.orders.tick(ctx.now());
  for (const o of ctx.db.trade.orders.list(uid)) {
    const line = o.lines.find((l) => l.id === lineId);
    if (line) return { o, line };
  }
  return null;
}

/** Picture paths joined by ",": each this member's upload, at most `max`; null when any is not. */
function ownPictures(ctx: Ctx, uid: number, text: string, max: number): string[] | null {
  if (text.trim() === '') return [];
  const paths = text.split(',').map((p) => p.trim());
  if (paths.length > max || new Set(paths).size !== paths.length) return null;
  return paths.every((p) => ctx.uploads.byPath(p)?.ownerId === uid) ? paths : null;
}

function reasonsOf(type: RefundType): readonly string[] {
  return type === 2 ? REFUND_REASONS.refundOnly : [...REFUND_REASONS.already, ...REFUND_REASONS.not];
}

/** The refund record as `refundInfo` answers it, with its line and log. */
export function refundRecord(r: Refund, o: Order, line: OrderLine) {
  const lineRecord = orderRecord(o).goods.find((g) => g.order_good_id === line.id)!;
  return {
    id: r.id,
    order_id: r.orderId,
    order_good_id: r.lineId,
    type: String(r.type),
    type_name: TYPE_NAMES[r.type],
    reason: r.reason,
    explain: r.explain,
    money: moneyText(r.cents),
    img: r.img.join(','),
    express_company: r.expressCompany,
    express_number: r.expressNumber,
    express_img: r.expressImg.join(','),
    return_address: r.returnAddress ?? '',
    create_time: timeText(r.createdAt),
    order_good_info: {
      ...lineRecord,
      refund: String(line.refund),
      refund_name: REFUND_NAMES[line.refund as RefundState] ?? '',
      refund_money: moneyText(r.cents),
    },
    refund_msg: r.messages.map((m) => ({
      id: m.id,
      refund_id: r.id,
      send_id: m.sendId,
      create_time: timeText(m.at),
      source: String(m.source),
      text: m.text,
      img: m.img.join(','),
    })),
  };
}

/** The member's record named by `order_good_id`, with its order and line; null for any other. */
function ownRecord(ctx: Ctx, uid: number) {
  const r = ctx.db.trade.refunds.of(uid, idOf(ctx.text('order_good_id')));
  const found = r ? ownLine(ctx, uid, r.lineId) : null;
  return r && found ? { r, ...found } : null;
}

/** One review entry of `grade_data`, read as its fields give it. */
function entryOf(v: FieldValue | undefined): Record<string, string> | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
}

function entriesOf(v: FieldValue | undefined): Record<string, string>[] | null {
  if (!v || typeof v !== 'object') return null;
  const list = Array.isArray(v) ? v : Object.keys(v).every((k) => /^\d+$/.test(k)) ? Object.values(v) : null;
  if (!list) return null;
  const entries = list.map(entryOf);
  return entries.every((e) => e !== null) ? (entries as Record<string, string>[]) : null;
}

export const routes: RouteMap = {
  /** `type` 0: the refund-only reasons; 1: those of a return, by goods received (`already`) or not (`not`). */
  getRefund_reason: (ctx) => {
    ctx.requireUser();
    if (ctx.text('type') === '1') return ok({ already: [...REFUND_REASONS.already], not: [...REFUND_REASONS.not] });
    return ok([...REFUND_REASONS.refundOnly]);
  },

  srefundorder: (ctx) => {
    const user = ctx.requireUser();
    const found = ownLine(ctx, user.id, idOf(ctx.text('order_good_id')));
    if (!found || String(found.o.id) !== ctx.text('order_id')) return fail(NO_ORDER);
    const { o, line } = found;
    if (line.refund !== 0) return fail(REFUND_MSG.requested);
    if (o.con !== 1 && o.con !== 2 && o.con !== 5) return fail(REFUND_MSG.orderStatus);
    const typeText = ctx.text('type');
    if (typeText !== '1' && typeText !== '2') return fail(REFUND_MSG.type);
    const type: RefundType = typeText === '1' ? 1 : 2;
    const shipped = o.shippedAt !== null;
    if (type === 2 && shipped) return fail(REFUND_MSG.shipped);
    const reason = ctx.text('reason');
    if (!reasonsOf(type).includes(reason)) return fail(REFUND_MSG.reason);
    const explain = ctx.text('explain').trim();
    if (chars(explain) < 1 || chars(explain) > MAX_EXPLAIN) return fail(REFUND_MSG.explain);
    const cents = refundableCents(ctx.db.trade, o, line);
    if (cents <= 0) return fail(REFUND_MSG.nothingLeft);
    if (parseMoney(ctx.text('money')) !== cents) return fail(REFUND_MSG.money);
    const img =
      type === 1 ? ownPictures(ctx, user.id, ctx.text('img'), MAX_VOUCHERS) : ctx.text('img') === '' ? [] : null;
    if (!img) return fail(REFUND_MSG.vouchers);
    const r = ctx.db.trade.refunds.open(o, line, { type, reason, explain, cents, img }, ctx.now());
    moveRefund(ctx.db.trade, r, 'request', {
      by: user.id,
      at: ctx.now(),
      text: `${TYPE_NAMES[type]}：${reason}。${explain}`,
      img,
    });
    return ok(r.id, REFUND_MSG.submitted);
  },

  refundInfo: (ctx) => {
    const user = ctx.requireUser();
    const found = ownRecord(ctx, user.id);
    if (!found) return fail(REFUND_MSG.noRecord);
    return ok(refundRecord(found.r, found.o, found.line));
  },

  express_list: (ctx) => {
    ctx.requireUser();
    return ok([...RETURN_COURIERS]);
  },

  refund_logistics: (ctx) => {
    const user = ctx.requireUser();
    const found = ownRecord(ctx, user.id);
    if (!found) return fail(REFUND_MSG.noRecord);
    if (found.line.refund !== 2) return fail(REFUND_MSG.state);
    const company = ctx.text('express_company');
    if (!RETURN_COURIERS.includes(company)) return fail(REFUND_MSG.courier);
    const number = ctx.text('express_number').trim();
    if (!TRACKING.test(number)) return fail(REFUND_MSG.tracking);
    const img = ownPictures(ctx, user.id, ctx.text('express_img'), MAX_RETURN_PICTURES);
    if (!img) return fail(REFUND_MSG.vouchers);
    const { r } = found;
    Object.assign(r, { expressCompany: company, expressNumber: number, expressImg: img });
    moveRefund(ctx.db.trade, r, 'sendBack', {
      by: user.id,
      at: ctx.now(),
      text: `买家已寄回商品：${company} ${number}`,
      img,
    });
    return ok(null, REFUND_MSG.submitted);
  },

  /** One row per request, newest first: its order with the request's line as the only `goods`. */
  refundList: (ctx) => {
    const user = ctx.requireUser();
    ctx.db.trade.orders.tick(ctx.now());
    const rows = [];
    for (const r of ctx.db.trade.refunds.list(user.id)) {
      const o = ctx.db.trade.orders.of(user.id, r.orderId);
      const line = o?.lines.find((l) => l.id === r.lineId);
      if (!o || !line) continue;
      const record = orderRecord(o);
      const goods = record.goods
        .filter((g) => g.order_good_id === line.id)
        .map((g) => ({ ...g, refund_name: REFUND_NAMES[line.refund as RefundState] ?? '' }));
      rows.push({ ...record, goods });
    }
    return ok(rows);
  },

  /** Withdraws a request still waiting for the shop (state 1). */
  cancal_order: (ctx) => {
    const user = ctx.requireUser();
    const found = ownRecord(ctx, user.id);
    if (!found) return fail(REFUND_MSG.noRecord);
    return moveRefund(ctx.db.trade, found.r, 'withdraw', { by: user.id, at: ctx.now() })
      ? ok(null, REFUND_MSG.withdrawn)
      : fail(REFUND_MSG.state);
  },

  /** The member's order to review, with its lines. */
  DgradeOrder: (ctx) => {
    const user = ctx.requireUser();
    ctx.db.trade.orders.tick(ctx.now());
    const o = ctx.db.trade.orders.of(user.id, ctx.text('order_id'));
    return o ? ok(orderRecord(o)) : fail(NO_ORDER);
  },

  /**
   * Reviews every line of a received order (3) exactly once: grade 1 to 3, at most 100 characters and 6 of
   * the member's own pictures each; all are saved or none, then the order moves to 4.
   */
  gradeOrder: (ctx) => {
    const user = ctx.requireUser();
    ctx.db.trade.orders.tick(ctx.now());
    const o = ctx.db.trade.orders.of(user.id, ctx.text('order_id'));
    if (!o) return fail(NO_ORDER);
    if (o.con !== 3) return fail(REFUND_MSG.reviewStatus);
    const entries = entriesOf(ctx.field('grade_data'));
    if (!entries || entries.length !== o.lines.length) return fail(REFUND_MSG.reviewLines);
    const reviews = [];
    const seen = new Set<number>();
    for (const e of entries) {
      const line = o.lines.find((l) => String(l.id) === e.order_goods_id);
      const grade = Number(e.grade);
      const content = (e.content ?? '').trim();
      const photos = ownPictures(ctx, user.id, e.img ?? '', MAX_REVIEW_PICTURES);
      if (!line || seen.has(line.id) || line.review || ![1, 2, 3].includes(grade)) return fail(REFUND_MSG.reviewLines);
      if (chars(content) > MAX_REVIEW_TEXT || !photos) return fail(REFUND_MSG.reviewLines);
      seen.add(line.id);
      reviews.push({ line, grade: grade as 1 | 2 | 3, content, photos });
    }
    const at = ctx.now();
    const { db } = ctx;
    for (const { line, grade, content, photos } of reviews) {
      line.review = { grade, content, at };
      db.reviews.push({
        id: nextId(db, 'review'),
        goodsId: line.goodId,
        userId: user.id,
        orderGoodsId: line.id,
        grade,
        content,
        photos,
        standardName: line.standardName,
        describeScore: 0,
        expressScore: 0,
        serviceScore: 0,
        createdAt: at,
        reply: '',
      });
    }
    moveOrder(o, 'review', at);
    return ok(null, REFUND_MSG.reviewed);
  },
};
