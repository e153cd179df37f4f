// The demo orders of 福田老周 (3): orders of many shops in every status, 38 in all (three pages under "全部"):
// one- and two-line orders, with and without freight, some with a note, paid each way, one extended;
// shipments whose traces hold 0, 1 and 3 steps and more. Times count from the server's start (below 0).
import type { CityData, Goods } from '../../store/city';
import { COURIERS } from '../../trade/courier';
import type { LineReview, Order, OrderLine, OrderStatus } from '../../trade/orders';
import type { PayType } from '../../trade/wallet';

/** The member the demo orders belong to. */
export const DEMO_BUYER = 3;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const RECEIVER = {
  name: '周建国',
  mobile: '13700001111',
  areas: '广东省-深圳市-福田区',
  address: '深南大道6008号特区报业大厦3楼',
};

interface OrderPlan {
  con: OrderStatus;
  /** how long before the start it was placed */
  ago: number;
  payType: PayType;
  /** pieces of each line: one or two lines */
  nums: number[];
  message?: string;
  /** how long before the start it was shipped */
  shippedAgo?: number;
  delayed?: boolean;
  /** refund state of the first line */
  refund?: number;
  review?: Omit<LineReview, 'at'>;
}

/** The interesting orders, newest first; older finished ones follow. */
const PLANS: OrderPlan[] = [
  { con: 0, ago: 5 * MINUTE, payType: 2, nums: [1, 2], message: '请尽快发货，谢谢' },
  { con: 2, ago: 1 * HOUR, payType: 3, nums: [1], shippedAgo: 30 * MINUTE },
  { con: 1, ago: 2 * HOUR, payType: 2, nums: [2] },
  { con: 2, ago: 3 * HOUR, payType: 1, nums: [1, 1], shippedAgo: 2 * HOUR, message: '放门口即可' },
  { con: 0, ago: 12 * MINUTE, payType: 1, nums: [3] },
  { con: 1, ago: 6 * HOUR, payType: 3, nums: [1, 3], message: '周末送货' },
  { con: 2, ago: 1 * DAY, payType: 2, nums: [2], shippedAgo: 12 * HOUR, refund: -2 },
  { con: 1, ago: 1 * DAY + 2 * HOUR, payType: 1, nums: [1] },
  { con: 2, ago: 8 * DAY, payType: 3, nums: [1, 2], shippedAgo: 7 * DAY, delayed: true },
  { con: 3, ago: 2 * DAY, payType: 2, nums: [1], shippedAgo: 2 * DAY - 2 * HOUR },
  { con: 5, ago: 3 * DAY, payType: 2, nums: [1], refund: 1 },
  { con: -1, ago: 3 * DAY + HOUR, payType: 1, nums: [2] },
  { con: -2, ago: 4 * DAY, payType: 2, nums: [1] },
  {
    con: 4,
    ago: 5 * DAY,
    payType: 3,
    nums: [1],
    shippedAgo: 5 * DAY - HOUR,
    review: { grade: 1, content: '东西很好，送货也快' },
  },
  { con: -3, ago: 6 * DAY, payType: 1, nums: [1], refund: 5 },
  { con: 3, ago: 7 * DAY, payType: 1, nums: [2, 1], shippedAgo: 7 * DAY - 3 * HOUR, message: '工作日送货' },
  { con: -1, ago: 8 * DAY, payType: 3, nums: [1] },
  {
    con: 4,
    ago: 9 * DAY,
    payType: 2,
    nums: [1],
    shippedAgo: 9 * DAY - HOUR,
    review: { grade: 2, content: '包装一般' },
  },
  { con: -2, ago: 10 * DAY, payType: 1, nums: [1, 1] },
  { con: 4, ago: 11 * DAY, payType: 1, nums: [2], shippedAgo: 11 * DAY - HOUR, review: { grade: 3, content: '' } },
  // after-sales requests in their other states (server/demo/seed/refunds.ts writes their records)
  { con: 5, ago: 4 * DAY + HOUR, payType: 3, nums: [1, 1], shippedAgo: 4 * DAY, refund: 2 },
  { con: 5, ago: 5 * DAY + HOUR, payType: 2, nums: [1], shippedAgo: 5 * DAY, refund: 3 },
  { con: 5, ago: 6 * DAY + HOUR, payType: 1, nums: [2], refund: 4 },
  { con: 2, ago: 7 * DAY + HOUR, payType: 3, nums: [1], shippedAgo: 6 * DAY, delayed: true, refund: -1 },
];

/** Finished orders before those, one every two days. */
const OLDER: OrderPlan[] = Array.from({ length: 14 }, (_, i) => ({
  con: i % 3 === 0 ? 3 : 4,
  ago: (12 + 2 * i) * DAY,
  payType: ((i % 3) + 1) as PayType,
  nums: i % 2 === 0 ? [1] : [1, 2],
  shippedAgo: (12 + 2 * i) * DAY - 2 * HOUR,
  review: i % 3 === 0 ? undefined : { grade: 1, content: '很满意，会再来' },
}));

const COURIER_CODES = Object.keys(COURIERS);

const PAID = new Set<OrderStatus>([1, 2, 3, 4, 5, -3]);

/** Freight by pieces of the demo's charged goods: 10.00 the first piece, 2.00 each further. */
const freightOf = (g: Goods, num: number) => (g.freight === 1 ? 1000 + 200 * (num - 1) : 0);

/** What a seeded order line carries beside its goods and quantity. */
export interface SeededLine {
  id: number;
  refund: number;
  /** the courier's code and name and the tracking number's digits, when shipped */
  shipment: { code: string; company: string; serial: number } | null;
  isDelayed: boolean;
  review: LineReview | null;
}

/** A seeded order line of a goods without variants, at the goods' price. */
export function seededLine(g: Goods, num: number, line: SeededLine): OrderLine {
  return {
    id: line.id,
    goodId: g.id,
    goodName: g.name,
    goodImg: g.icon,
    standard: '0',
    standardName: '默认',
    num,
    sellingCents: g.price,
    refund: line.refund,
    tracking: line.shipment ? `${line.shipment.code}${String(line.shipment.serial)}` : '',
    company: line.shipment?.company ?? '',
    numbering: line.shipment?.code ?? '',
    isDelayed: line.isDelayed,
    review: line.review,
  };
}

export function demoOrders(city: CityData): Order[] {
  const shops = city.shops.filter((s) => city.goods.some((g) => g.shopId === s.id && g.skus.length === 0));
  const plans = [...PLANS, ...OLDER].reverse(); // oldest first: ids grow with time
  let lineId = 0;
  return plans.map((plan, i) => {
    const id = i + 1;
    const shop = shops[(plans.length - i) % shops.length];
    const goods = city.goods.filter((g) => g.shopId === shop.id && g.skus.length === 0);
    const code = COURIER_CODES[i % COURIER_CODES.length];
    const shipped = plan.shippedAgo !== undefined;
    const lines: OrderLine[] = plan.nums.map((num, k) =>
      seededLine(goods[k % goods.length], num, {
        id: ++lineId,
        refund: k === 0 ? (plan.refund ?? 0) : 0,
        shipment: shipped ? { code, company: COURIERS[code], serial: 7_310_000_000 + id * 7919 } : null,
        isDelayed: plan.delayed ?? false,
        review: plan.review && k === 0 ? { ...plan.review, at: -plan.ago + 3 * DAY } : null,
      }),
    );
    const freightCents = plan.nums.reduce((sum, num, k) => sum + freightOf(goods[k % goods.length], num), 0);
    const goodsCents = lines.reduce((sum, l) => sum + l.sellingCents * l.num, 0);
    const paidAt = PAID.has(plan.con) || (plan.con === -1 && i % 2 === 0) ? -plan.ago + 5 * MINUTE : null;
    return {
      id,
      outTradeNo: '',
      uid: DEMO_BUYER,
      storeId: shop.id,
      storeName: shop.name,
      storeImg: shop.img,
      con: plan.con,
      payType: plan.payType,
      totalCents: goodsCents + freightCents,
      freightCents,
      message: plan.message ?? '',
      createdAt: -plan.ago,
      paidAt,
      shippedAt: shipped ? -plan.shippedAgo! : null,
      receivedAt: plan.con === 3 || plan.con === 4 ? -plan.shippedAgo! + 1 * DAY : null,
      refundedAt: plan.con === -3 || (plan.con === -1 && paidAt !== null) ? -plan.ago + DAY : null,
      remindedAt: null,
      lines,
      receiver: { ...RECEIVER },
    };
  });
}
