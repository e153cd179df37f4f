/**
 * An after-sales request as the seller's screens read it: the buyer's refund record (order/refund-records.ts)
 * with the fields of its seller form, and the tables of the after-sale screen: the headline by refund state,
 * and the footer's buttons by refund type and state. A return goes 1 → 2 by the agreement with the return
 * address, the buyer sends it back (3), the shop confirms the arrival (3 → 4) and pays out as for a refund
 * only.
 */
import { asRecord } from '../../kit/request';
import { readRefundRecord, type RefundRecord } from '../../order/refund-records';
import { idText, text } from '../../kit/read';

export interface SellerRefund extends RefundRecord {
  typeName: string;
  reason: string;
  money: string;
  explain: string;
  expressCompany: string;
  expressNumber: string;
  orderNo: string;
  /** the order's id, for its detail */
  orderId: string;
  goodImg: string;
  goodName: string;
  selling: string;
}

export function readSellerRefund(raw: unknown): SellerRefund | null {
  const record = readRefundRecord(raw);
  if (!record) return null;
  const r = raw as Record<string, unknown>;
  const line = asRecord(r.order_good_info)!;
  const order = asRecord(r.order_info) ?? {};
  return {
    ...record,
    typeName: text(r.type_name),
    reason: text(r.reason),
    money: text(r.money),
    explain: text(r.explain),
    expressCompany: text(r.express_company),
    expressNumber: text(r.express_number),
    orderNo: text(order.order_no),
    orderId: idText(order.id),
    goodImg: text(line.good_img),
    goodName: text(line.good_name),
    selling: text(line.selling),
  };
}

/** The refund type's text of a refund only; any other is a return and refund. */
export const REFUND_ONLY = '仅退款';
export const isRefundOnly = (r: Pick<SellerRefund, 'typeName'>): boolean => r.typeName === REFUND_ONLY;

const HEADLINES: Readonly<Record<number, string>> = {
  1: '买家发起退款，请核实操作',
  2: '等待买家寄回商品',
  3: '买家已寄回商品，请核对查收',
  4: '您已同意，请确认打款给买家',
  5: '退款成功，本次维权结束',
  [-1]: '您拒绝了退款，本次维权结束',
  [-2]: '买家取消退款，本次维权结束',
};

/** The status card's headline by the refund state; none for 0 or any other. */
export const refundStatus = (state: number): string => HEADLINES[state] ?? '';

/** A footer button: its text and the handler it runs. */
export interface FooterButton {
  text: string;
  action: 'jujue' | 'agree' | 'agreeReturn' | 'receive' | 'payOut' | 'back';
}

/** The footer's buttons by refund type and state; empty in every case the table does not name. */
export function footerButtons(r: Pick<SellerRefund, 'typeName' | 'refund'>): FooterButton[] {
  const only = isRefundOnly(r);
  switch (r.refund) {
    case 1:
      return only
        ? [
            { text: '拒绝退款', action: 'jujue' },
            { text: '同意退款', action: 'agree' },
          ]
        : [
            { text: '拒绝退货', action: 'jujue' },
            { text: '同意退货', action: 'agreeReturn' },
          ];
    case 3:
      return only ? [] : [{ text: '确认收货', action: 'receive' }];
    case 4:
      return [{ text: '确认退款', action: 'payOut' }];
    case -1:
    case -2:
      return [{ text: '关闭页面', action: 'back' }];
    default:
      return [];
  }
}
