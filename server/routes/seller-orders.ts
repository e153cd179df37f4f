// wap/store/*: the back office's dashboard, new-order poll, order list, order detail, price change and
// shipping. Every call is the signed-in member's own shop's (server/routes/seller.ts); amounts and statuses
// are the server's, and an order moves only through the table of moves.
import { NO_TIME, timeText } from '../members/addresses';
import type { Ctx, RouteMap } from '../http/context';
import { fail, ok } from '../http/envelope';
import { goodsOfShop } from '../catalogue/goods';
import { changePrice, shipWith } from '../trade/order-actions';
import { orderRecord, receiptDeadline, type Order } from '../trade/orders';
import { moneyText, parseMoney } from '../store/money';
import { refused, sellerShop, shopOrder } from './seller';

/** The statuses the order list answers for. */
const LIST_TYPES = new Set(['1', '2', '3', '5', '-1', '-2', '-3']);
const PRICE_TEXT = /^\d+(\.\d{1,2})?$/;
const TRACKING_TEXT = /^[A-Za-z0-9]{1,15}$/;
const CURSOR_TEXT = /^\d{1,9}$/;

export const SELLER_MSG = {
  type: '订单类型不正确',
  price: '修改的金额不合法，必须大于等于0.01元起，不可为空为0',
  priceState: '只有待付款的订单才能修改价格',
  priced: '修改成功',
  shipment: '请选择快递公司和输入正确的快递单号',
  shipState: '该订单不是待发货状态，无法发货',
  shipped: '发货成功',
} as const;

/** The order as the back office reads it: the buyer's name on each line, its receipt time and countdown. */
function sellerRecord(ctx: Ctx, o: Order) {
  const record = orderRecord(o);
  const buyer = ctx.db.users.get(o.uid)?.nickname ?? '';
  const deadline = receiptDeadline(o);
  const left = o.con === 2 && deadline !== null ? Math.max(0, Math.floor((deadline - ctx.now()) / 1000)) : 0;
  return {
    ...record,
    confirm_time: o.receivedAt === null ? NO_TIME : timeText(o.receivedAt),
    auto_delivery: String(left),
    goods: record.goods.map((l) => ({ ...l, user_name: buyer })),
  };
}

/** China Standard Time day ("2026-12-28") and month ("2026-12") of a moment. */
const dayOf = (ms: number) => timeText(ms).slice(0, 10);
const monthOf = (ms: number) => timeText(ms).slice(0, 7);

export const routes: RouteMap = {
  /**
   * The dashboard: orders and turnover of the shop's paid orders by the day and month of payment, goods on
   * and off sale, counts by status, and the shop's name for the home's header.
   */
  mainData: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const trade = ctx.db.trade;
    trade.orders.tick(ctx.now());
    const orders = trade.orders.listOfShop(shop.id);
    const paid = orders.filter((o) => o.paidAt !== null);
    const now = ctx.now();
    const today = dayOf(now);
    const yesterday = dayOf(now - 86_400_000);
    const month = monthOf(now);
    const figures = (keep: (o: Order) => boolean) => {
      const kept = paid.filter(keep);
      return { count: kept.length, money: moneyText(kept.reduce((sum, o) => sum + o.totalCents, 0)) };
    };
    const day = figures((o) => dayOf(o.paidAt!) === today);
    const before = figures((o) => dayOf(o.paidAt!) === yesterday);
    const moon = figures((o) => monthOf(o.paidAt!) === month);
    const goods = goodsOfShop(ctx.db, shop.id);
    const orderCount = Array.from({ length: 7 }, (_, con) => orders.filter((o) => o.con === con).length);
    return ok({
      today_orderCount: day.count,
      orders_money_day: day.money,
      yesterday_orderCount: before.count,
      yesterday_money_day: before.money,
      orders_money_moon: moon.money,
      orders_moon: moon.count,
      products_out: goods.filter((g) => g.status === 1).length,
      products_nout: goods.filter((g) => g.status === 0).length,
      order_count: orderCount,
      store_name: shop.name,
    });
  },

  /** The poll's starting cursor: the sequence number of the shop's newest payment. */
  oldOrder: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    return ok(ctx.db.trade.orders.newestPayment(shop.id));
  },

  /** Orders paid since the cursor `id`, and the new cursor. */
  newOrder: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const cursor = ctx.text('id');
    if (!CURSOR_TEXT.test(cursor)) return fail('参数错误');
    const orders = ctx.db.trade.orders;
    return ok({ id: orders.newestPayment(shop.id), count: orders.paidAfter(shop.id, Number(cursor)) });
  },

  /** Where the web back office is and the seller's account there. */
  getStoreInfo: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    return ok({ store_url: `${ctx.base}admin`, account: ctx.requireUser().phone });
  },

  /** The shop's orders of one status, newest first, unpaged. */
  order_list: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const type = ctx.text('type');
    if (!LIST_TYPES.has(type)) return fail(SELLER_MSG.type);
    const orders = ctx.db.trade.orders;
    orders.tick(ctx.now());
    return ok(
      orders
        .listOfShop(shop.id)
        .filter((o) => String(o.con) === type)
        .map((o) => sellerRecord(ctx, o)),
    );
  },

  order_details: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const o = shopOrder(ctx, shop);
    if (refused(o)) return o;
    return ok(sellerRecord(ctx, o));
  },

  /** A new total (`total`, at least 0.01, at most 99999999.99) for an unpaid order of the shop. */
  changeOriginal: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const o = shopOrder(ctx, shop);
    if (refused(o)) return o;
    const text = ctx.text('total').trim();
    const cents = PRICE_TEXT.test(text) ? parseMoney(text) : null;
    if (cents === null || cents < 1) return fail(SELLER_MSG.price);
    if (o.con !== 0) return fail(SELLER_MSG.priceState);
    return changePrice(ctx.db.trade, o, cents, ctx.now()) ? ok(null, SELLER_MSG.priced) : fail(SELLER_MSG.price);
  },

  /** Ships a paid order of the shop with a courier of the list and a tracking number. */
  deliver_goods: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const o = shopOrder(ctx, shop);
    if (refused(o)) return o;
    const tracking = ctx.text('tracking');
    if (!TRACKING_TEXT.test(tracking)) return fail(SELLER_MSG.shipment);
    if (o.con !== 1) return fail(SELLER_MSG.shipState);
    return shipWith(o, ctx.text('company'), tracking, ctx.now())
      ? ok(null, SELLER_MSG.shipped)
      : fail(SELLER_MSG.shipment);
  },
};
