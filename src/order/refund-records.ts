/**
 * The after-sales records as the buyer's screens read them, once, at the edge: the refund record of
 * `refundInfo` with its negotiation log (each message's pictures split at ","), and the rows of
 * `refundList`. Values may arrive as numbers or texts.
 */
import { asRecord, num } from '../kit/request';
import { idText, text } from '../kit/read';

export interface RefundMessage {
  time: string;
  /** 1 the buyer, 2 the shop, 3 the platform */
  source: number;
  text: string;
  img: string[];
}

export interface RefundRecord {
  lineId: string;
  /** the line's refund state */
  refund: number;
  refundName: string;
  refundMoney: string;
  /** where a return goes back, as the shop gave it when it agreed; "" before */
  returnAddress: string;
  messages: RefundMessage[];
}

export const splitPaths = (v: unknown): string[] =>
  text(v)
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');

export function readRefundRecord(raw: unknown): RefundRecord | null {
  const r = asRecord(raw);
  const line = asRecord(r?.order_good_info);
  if (!r || !line) return null;
  const list = Array.isArray(r.refund_msg) ? r.refund_msg : [];
  return {
    lineId: idText(r.order_good_id ?? line.order_good_id),
    refund: num(line.refund),
    refundName: text(line.refund_name),
    refundMoney: text(line.refund_money),
    returnAddress: text(r.return_address),
    messages: list.flatMap((m) => {
      const msg = asRecord(m);
      if (!msg) return [];
      return [{ time: text(msg.create_time), source: num(msg.source), text: text(msg.text), img: splitPaths(msg.img) }];
    }),
  };
}

export interface RefundRowLine {
  lineId: string;
  img: string;
  name: string;
  standard: string;
  num: string;
  selling: string;
  refund: number;
  refundName: string;
}

export interface RefundRow {
  storeId: string;
  storeName: string;
  con: number;
  goods: RefundRowLine[];
}

export function readRefundRow(raw: unknown): RefundRow | null {
  const r = asRecord(raw);
  if (!r || !Array.isArray(r.goods)) return null;
  const goods = r.goods.flatMap((g) => {
    const l = asRecord(g);
    if (!l) return [];
    return [
      {
        lineId: idText(l.order_good_id),
        img: text(l.good_img),
        name: text(l.good_name),
        standard: text(l.standard_name),
        num: text(l.num),
        selling: text(l.selling),
        refund: num(l.refund),
        refundName: text(l.refund_name),
      },
    ];
  });
  if (goods.length === 0) return null;
  return { storeId: idText(r.store_id), storeName: text(r.store_name), con: num(r.con), goods };
}
