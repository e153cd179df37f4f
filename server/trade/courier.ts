// The courier stand-in: the trace of a shipment grows with the clock from its shipping time, one step after
// another, as a courier's tracking service would report it. A tracking number the courier does not know
// (or one of another member's order) answers like a shipment not collected yet: no steps, and a reason.
import { timeText } from '../members/addresses';

const HOUR = 3_600_000;

/** The courier companies the shops ship with: code -> name. */
export const COURIERS: Readonly<Record<string, string>> = {
  SF: '顺丰速运',
  ZTO: '中通快递',
  YTO: '圆通速递',
  YD: '韵达快递',
};

/**
 * The couriers a shop ships with, by the names its shipping form offers, and the code the courier table
 * knows each by. "其他" is any other courier.
 */
export const SHIPPING_COURIERS: Readonly<Record<string, string>> = {
  顺丰速递: 'SF',
  申通快递: 'STO',
  中通速递: 'ZTO',
  韵达快递: 'YD',
  圆通快递: 'YTO',
  百世快递: 'HTKY',
  天天快递: 'HHTT',
  EMS邮政物流: 'EMS',
  宅急送: 'ZJS',
  德邦物流: 'DBL',
  其他: 'OTHER',
};

/** One step of a trace as the tracking service gives it. */
export interface TraceStep {
  AcceptStation: string;
  AcceptTime: string;
}

/** What the trace request answers: the steps oldest first, or none with the reason. */
export interface LogisticsAnswer {
  Success: boolean;
  ShipperCode: string;
  LogisticCode: string;
  /** 0 no trace yet, 2 on its way, 3 signed for */
  State: '0' | '2' | '3';
  Traces: TraceStep[];
  Reason?: string;
}

export const NO_TRACE = '暂无轨迹信息';

/** The steps of every shipment and how long after shipping each appears. */
const STEPS: readonly { after: number; text: (company: string) => string }[] = [
  { after: 1 * HOUR, text: (c) => `【深圳市】${c}快递员已揽收` },
  { after: 6 * HOUR, text: () => '【深圳市】快件已到达 深圳福田集散中心' },
  { after: 10 * HOUR, text: () => '【深圳市】快件已从 深圳福田集散中心 发出，准备发往 深圳南山营业部' },
  { after: 20 * HOUR, text: () => '【深圳市】快件已到达 深圳南山营业部' },
  { after: 26 * HOUR, text: () => '【深圳市】快递员正在派件，请保持电话畅通' },
  { after: 30 * HOUR, text: () => '【深圳市】快件已签收，签收人：本人，感谢使用' },
];

export interface Shipment {
  numbering: string;
  tracking: string;
  shippedAt: number;
}

/** The steps of a shipment that have happened by `now`, oldest first. */
export function traceOf(s: Shipment, now: number): TraceStep[] {
  const company =
    COURIERS[s.numbering] ?? Object.keys(SHIPPING_COURIERS).find((n) => SHIPPING_COURIERS[n] === s.numbering) ?? '';
  return STEPS.filter((step) => s.shippedAt + step.after <= now).map((step) => ({
    AcceptStation: step.text(company),
    AcceptTime: timeText(s.shippedAt + step.after),
  }));
}

/** The courier's answer for a shipment it knows, or for a number it does not (null). */
export function logisticsAnswer(
  s: Shipment | null,
  asked: { tracking: string; numbering: string },
  now: number,
): LogisticsAnswer {
  const steps = s ? traceOf(s, now) : [];
  const answer: LogisticsAnswer = {
    Success: true,
    ShipperCode: asked.numbering,
    LogisticCode: asked.tracking,
    State: steps.length === 0 ? '0' : steps.length === STEPS.length ? '3' : '2',
    Traces: steps,
  };
  if (steps.length === 0) answer.Reason = NO_TRACE;
  return answer;
}
