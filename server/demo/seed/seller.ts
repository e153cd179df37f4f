// The demo seller: 福田老周 (3) runs one shop of the demo city, whose orders from 周小禾 (4) and 何晴 (5)
// stand in every status: unpaid, to ship, shipped, received, finished, in after-sales, cancelled,
// closed and closed after a refund. Times count from the server's start (below 0).
import type { CityData } from '../../store/city';
import { EXPRESS_CATALOGUE } from '../../trade/express';
import type { Order, OrderStatus } from '../../trade/orders';
import { seededLine } from './orders';
import type { Application } from '../../trade/payments';
import type { PayoutAccounts } from '../../trade/shop-funds';
import type { PayType } from '../../trade/wallet';
import type { Spec } from '../../store/records';

export const DEMO_SELLER = 3;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const RECEIVERS = {
  4: { name: '周小禾', mobile: '13600004444', areas: '广东省-深圳市-福田区', address: '福华三路88号财富大厦12楼' },
  5: { name: '何晴', mobile: '13500005555', areas: '广东省-深圳市-南山区', address: '海德三道1号' },
} as const;

export interface Plan {
  con: OrderStatus;
  uid: 4 | 5;
  ago: number;
  payType: PayType;
  nums: number[];
  message?: string;
  shippedAgo?: number;
  refund?: number;
  /** the first line's goods, by its place among the shop's goods (0 by default) */
  goods?: number;
}

/** Oldest first. */
const PLANS: Plan[] = [
  { con: 4, uid: 5, ago: 9 * DAY, payType: 2, nums: [1], shippedAgo: 8 * DAY },
  { con: -3, uid: 4, ago: 6 * DAY, payType: 1, nums: [1], refund: 5 },
  { con: 3, uid: 4, ago: 5 * DAY, payType: 3, nums: [2], shippedAgo: 4 * DAY },
  { con: -2, uid: 5, ago: 4 * DAY, payType: 2, nums: [1] },
  { con: 5, uid: 5, ago: 3 * DAY, payType: 2, nums: [1, 1], refund: 1 },
  { con: -1, uid: 4, ago: 2 * DAY, payType: 3, nums: [1] },
  { con: 2, uid: 4, ago: 1 * DAY + 3 * HOUR, payType: 2, nums: [1], shippedAgo: 1 * DAY, message: '放门口即可' },
  { con: 1, uid: 5, ago: 1 * DAY + 1 * HOUR, payType: 1, nums: [2, 1, 1], message: '周末送货' },
  { con: 1, uid: 4, ago: 2 * HOUR, payType: 3, nums: [1] },
  { con: 0, uid: 5, ago: 10 * MINUTE, payType: 2, nums: [1, 2] },
];

const PAID = new Set<OrderStatus>([1, 2, 3, 4, 5, -3]);

/** The shop the demo seller runs: the city's first shop selling goods without variants. */
export function demoSellerShopId(city: CityData): number {
  const shop = city.shops.find((s) => city.goods.some((g) => g.shopId === s.id && g.skus.length === 0));
  if (!shop) throw new Error('the demo city has no shop for the demo seller');
  return shop.id;
}

/** The hash of the demo shop's back-office password, the demo users' password (`DEMO_PASSWORD`). */
const OFFICE_PASSWORD_HASH = 'scrypt$16384$8$1$GvcnFxOSeZIAAiRdnCW_jA$vFYP3wbCSoYZbEczFLhxGAKMssFJN6IN3U_xGBKOsuw';

/** `co_id`s of the further express companies the demo seller's shop has enabled. */
const DEMO_EXPRESS_BASE = 9000;
const DEMO_EXPRESS = ['中通快递', '韵达快递'];

/** Makes the demo seller the owner of its shop, as settling an application does, with its express companies and back-office password. */
export function settleDemoSeller(city: CityData): void {
  const shopId = demoSellerShopId(city);
  const shop = city.shops.find((s) => s.id === shopId)!;
  shop.ownerId = DEMO_SELLER;
  shop.officePasswordHash = OFFICE_PASSWORD_HASH;
  shop.province = '广东省';
  shop.city = '深圳市';
  const enabled = new Set(city.expressCompanies.filter((c) => c.shopId === shopId).map((c) => c.name));
  DEMO_EXPRESS.filter((name) => !enabled.has(name)).forEach((name, i) => {
    const code = EXPRESS_CATALOGUE[name];
    city.expressCompanies.push({ id: DEMO_EXPRESS_BASE + i + 1, shopId, name, code, phone: '', orders: 0 });
  });
}

/** The demo seller's application, settled into the demo shop: the member centre shows him "商家后台". */
export function demoSellerApplication(city: CityData, feeCents: number): Application {
  const shopId = demoSellerShopId(city);
  const shop = city.shops.find((s) => s.id === shopId)!;
  const paidAt = Date.UTC(2019, 8, 1, 2, 0, 0);
  return { uid: DEMO_SELLER, shopName: shop.name, feeCents, auditStatus: 1, feePaidAt: paidAt, shopId, at: paidAt };
}

/** The demo shop's payout accounts: an Alipay account; no bank card yet. */
export function demoPayoutAccounts(city: CityData): Record<number, PayoutAccounts> {
  return { [demoSellerShopId(city)]: { alipay: { name: '周福田', account: '13700001111' } } };
}

/** The orders of the demo seller's shop (by `plans`, else its orders in every status), with ids and line ids after `after`'s. */
export function demoSellerOrders(city: CityData, after: readonly Order[], plans: readonly Plan[] = PLANS): Order[] {
  const shopId = demoSellerShopId(city);
  const shop = city.shops.find((s) => s.id === shopId)!;
  const goods = city.goods.filter((g) => g.shopId === shopId && g.skus.length === 0);
  let id = Math.max(0, ...after.map((o) => o.id));
  let lineId = Math.max(0, ...after.flatMap((o) => o.lines.map((l) => l.id)));
  return plans.map((plan) => {
    id += 1;
    const shipped = plan.shippedAgo !== undefined;
    const lines = plan.nums.map((num, k) =>
      seededLine(goods[(k + (plan.goods ?? 0)) % goods.length], num, {
        id: ++lineId,
        refund: k === 0 ? (plan.refund ?? 0) : 0,
        shipment: shipped ? { code: 'SF', company: '顺丰速递', serial: 7_320_000_000 + id * 7919 } : null,
        isDelayed: false,
        review: null,
      }),
    );
    const paidAt = PAID.has(plan.con) || (plan.con === -1 && plan.payType === 3) ? -plan.ago + 5 * MINUTE : null;
    return {
      id,
      outTradeNo: '',
      uid: plan.uid,
      storeId: shopId,
      storeName: shop.name,
      storeImg: shop.img,
      con: plan.con,
      payType: plan.payType,
      totalCents: lines.reduce((sum, l) => sum + l.sellingCents * l.num, 0),
      freightCents: 0,
      message: plan.message ?? '',
      createdAt: -plan.ago,
      paidAt,
      shippedAt: shipped ? -plan.shippedAgo! : null,
      receivedAt: plan.con === 3 || plan.con === 4 ? -plan.shippedAgo! + DAY : null,
      refundedAt: plan.con === -3 || (plan.con === -1 && paidAt !== null) ? -plan.ago + DAY : null,
      remindedAt: null,
      lines,
      receiver: { ...RECEIVERS[plan.uid] },
    };
  });
}

/** The demo seller's attribute library: a colour and a size, ids after every goods' groups. */
export function demoSellerSpecs(city: CityData): Spec[] {
  const shopId = demoSellerShopId(city);
  const first = Math.max(0, ...city.goods.flatMap((g) => g.groups.map((s) => s.id))) + 1;
  return [
    { id: first, shopId, name: '颜色', mark: '常用颜色', values: ['黑色', '白色', '灰色'] },
    { id: first + 1, shopId, name: '尺码', mark: '', values: ['S', 'M', 'L', 'XL'] },
  ];
}
