// The demo's after-sales records: one for every line of the demo orders that carries a refund state, with
// a log written by the buyer, the shop and the platform as far as its state has come. Refunds only for
// orders not shipped, returns for the others; some messages carry two pictures.
import type { Order } from '../../trade/orders';
import { REFUND_MOVES, REFUND_REASONS, type Refund, type RefundMove, type RefundState } from '../../trade/refunds';
import { SERVICE_CONTACT } from './goods';

const HOUR = 3_600_000;

/** The moves that brought a request of each type to each state, after the request itself. */
const PATHS: Record<1 | 2, Partial<Record<RefundState, RefundMove[]>>> = {
  1: {
    1: [],
    2: ['agreeReturn'],
    3: ['agreeReturn', 'sendBack'],
    4: ['agreeReturn', 'sendBack', 'receiveBack'],
    5: ['agreeReturn', 'sendBack', 'receiveBack', 'payRefund'],
    [-1]: ['refuse'],
    [-2]: ['withdraw'],
  },
  2: { 1: [], 4: ['agreeRefund'], 5: ['agreeRefund', 'payRefund'], [-1]: ['refuse'], [-2]: ['withdraw'] },
};

export function demoRefunds(orders: readonly Order[]): Refund[] {
  const refunds: Refund[] = [];
  let messageId = 0;
  for (const o of orders) {
    for (const line of o.lines) {
      if (line.refund === 0) continue;
      const type = o.shippedAt === null ? 2 : 1;
      const moves = PATHS[type][line.refund as RefundState] ?? [];
      const start = (o.paidAt ?? o.createdAt) + HOUR;
      const pictures = [line.goodImg, o.storeImg];
      const reason = type === 2 ? REFUND_REASONS.refundOnly[0] : REFUND_REASONS.already[0];
      const explain = type === 2 ? '下错单了，麻烦尽快退款' : '收到的商品有划痕，申请退货';
      const id = refunds.length + 1;
      const cents = line.sellingCents * line.num;
      const r: Refund = {
        id,
        uid: o.uid,
        orderId: o.id,
        lineId: line.id,
        type,
        reason,
        explain,
        cents,
        img: type === 1 ? pictures : [],
        expressCompany: moves.includes('sendBack') ? '顺丰快递' : '',
        expressNumber: moves.includes('sendBack') ? `SF${1_000_000_000 + id}` : '',
        expressImg: [],
        createdAt: start,
        paidAt: moves.includes('payRefund') ? start + 4 * HOUR : null,
        orderStatusBefore: o.shippedAt === null ? 1 : 2,
        messages: [
          {
            id: ++messageId,
            source: 1,
            sendId: o.uid,
            text: `${type === 1 ? '退货退款' : '仅退款'}：${reason}。${explain}`,
            img: type === 1 ? pictures : [],
            at: start,
          },
        ],
      };
      moves.forEach((m, k) => {
        const step = REFUND_MOVES[m];
        r.messages.push({
          id: ++messageId,
          source: step.by,
          sendId: step.by === 1 ? o.uid : step.by === 2 ? o.storeId : SERVICE_CONTACT.id,
          text: m === 'sendBack' ? `买家已寄回商品：${r.expressCompany} ${r.expressNumber}` : step.text,
          img: m === 'sendBack' ? [line.goodImg] : m === 'refuse' ? pictures : [],
          at: start + (k + 1) * HOUR,
        });
      });
      refunds.push(r);
    }
  }
  return refunds;
}
