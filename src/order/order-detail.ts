/**
 * The order detail ("订单详情", `order_detail`, a new window each time): one order with its status
 * headline, the newest delivery trace, the receiver, the shop, the lines with their after-sales buttons,
 * the money, the note, the review, the numbers and times, and the buttons of its status, which show only
 * once the order has loaded. It is the entry to after-sales requests, which read the chosen line from the
 * key-value entry `refund_info`, with the amount the server says is left to refund of that line (its share
 * of what was paid, so that an order whose total the shop changed asks what it can get back). Closing it asks the order list `order` to reload.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, createGuard, restoreStatusOnClose, showWaiting } from '../kit/conventions';
import { isOk, post10, readToken } from '../kit/request';
import { openChat, storePartner } from '../shop/chat-opener';
import { orderActions } from './actions';
import { getCountDown } from './countdown';
import { loadTrace } from './logistics';
import { ORDER, openRefundProgress, openRefundType, openReview, openTrace } from './openers';
import {
  ORDER_DETAILS,
  refundMoney,
  readOrder,
  refundTarget,
  type LineReview,
  type OrderButton,
  type OrderLine,
  type OrderRecord,
} from './records';
import { text } from '../kit/read';

export { ORDER_DETAILS };
export const REFUND_INFO = 'refund_info';
export const LOADING_TEXT = '正在加载中..';
/** The title bar shows once the page has scrolled further than this. */
export const TITLE_AFTER_PX = 25;

export interface OrderDetailData {
  /** the opening status until the order has loaded, then the order's */
  status: number;
  order: OrderRecord | null;
  /** the first line */
  line: OrderLine | null;
  /** the payment time limit in minutes */
  payLimit: string;
  /** the newest trace: its text and time */
  traceText: string;
  traceTime: string;
  review: LineReview | null;
  /** the auto-receipt countdown */
  autoReceipt: string;
  titleShown: boolean;
}

export default defineScreen((ctx) => {
  const { store } = ctx.platform;
  const orderId = ctx.extras.order_id;
  const data = reactive<OrderDetailData>({
    status: Number(ctx.extras.status),
    order: null,
    line: null,
    payLimit: '',
    traceText: '',
    traceTime: '',
    review: null,
    autoReceipt: '0天0时0分',
    titleShown: false,
  });
  const guard = createGuard(ctx);
  let stopCountDown: (() => void) | null = null;
  restoreStatusOnClose(ctx);

  function close(): void {
    ctx.fire(ORDER, 'update');
    closeWaiting(ctx);
    ctx.self.close('slide-out-right', 300);
  }

  const actions = orderActions(ctx, 'detail', {
    cancelled: close,
    received: () => {
      load();
      ctx.fire(ORDER, 'update');
    },
  });

  function load(): void {
    showWaiting(ctx, LOADING_TEXT);
    post10(
      ctx,
      ORDER_DETAILS,
      { order_id: text(orderId), token: readToken(ctx) },
      (env) => {
        if (!isOk(env) || !Array.isArray(env.data)) return;
        const order = readOrder(env.data[0]);
        if (!order) return;
        const line = order.goods[0];
        data.order = order;
        data.line = line;
        data.payLimit = text(env.data[1]);
        data.status = order.con;
        data.review = order.con === 4 ? line.grade_data : null;
        if (line.numbering !== '') {
          loadTrace(ctx, line, (rows) => {
            data.traceText = rows[0].text;
            data.traceTime = rows[0].time;
          });
        }
        stopCountDown?.();
        stopCountDown = getCountDown(ctx, order.auto_deliver, (t) => (data.autoReceipt = t));
      },
      () => {},
      () => ctx.timers.after(300, () => closeWaiting(ctx)),
    );
  }

  const act: Record<OrderButton, (line: OrderLine) => void> = {
    cancel: (l) => actions.closeOrder(l.con, l.order_id, l.ototal),
    pay: (l) => actions.payAgain(l.ototal, l.order_id),
    remind: (l) => actions.remindDeliver(l.con, l.order_id),
    delay: (l) => actions.delayDelivery(l.order_id, l.is_delayed),
    trace: (l) => openTrace(ctx, l),
    confirm: (l) => actions.sureDelivery(l.con, l.order_id),
    review: (l) => openReview(ctx, l.order_id, text(ctx.extras.list_page_id)),
  };

  return {
    data,
    handlers: {
      act(button: OrderButton) {
        if (data.line) act[button](data.line);
      },
      /** The shipment row. */
      showTrace() {
        if (data.line) openTrace(ctx, data.line);
      },
      showStores() {
        if (data.order) actions.showStores(data.order.store_id);
      },
      /** A line's after-sales button: a new request, or the progress of the one made. */
      applyRefund(line: OrderLine) {
        if (refundTarget(line.refund) === 'apply') {
          store.setItem(
            REFUND_INFO,
            JSON.stringify({ order_id: orderId, goods_id: line.order_good_id, money: refundMoney(line) }),
          );
          openRefundType(ctx, data.status);
          return;
        }
        guard.run(() => openRefundProgress(ctx, line.order_good_id));
      },
      openChat() {
        const { order, line } = data;
        if (!order || !line) return;
        const shop = { sid: order.store_id, name: order.store_name, thumb: order.store_img };
        const goods = { show: true, id: line.good_id, name: line.good_name, img: line.good_img, price: line.selling };
        openChat(ctx, storePartner(shop, goods));
      },
      scrolled(top: number) {
        data.titleShown = top > TITLE_AFTER_PX;
      },
      back: close,
    },
    events: {
      order_detail: load,
    },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        load();
      },
      backbutton: close,
    },
  };
});
