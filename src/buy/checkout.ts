/**
 * Checkout `pay` ("确认订单"): the order preview of a buy-now order (`type` "xd") or of chosen cart lines
 * (`type` "cart", `cart_id`), the delivery address, one note per shop, the payment choice and the order
 * submission. The server prices everything; the screen only adds up what the preview shows, in cents.
 *
 * - Every preview (start, `reload`, `changeAddress`) is its own request; only the newest answer is applied,
 *   and it sets the figures shown: in cart mode an address change shows that address's freight and total,
 *   which are what the server keeps and charges.
 * - The submission sends `shuaxin` to the cart on every outcome, answered or failed, before anything else.
 * - A preview the server no longer stands by (code 2) shows its `msg` and is loaded again at the address
 *   shown, notes kept, so the buyer pays only what was shown.
 * - "提交订单" tapped before the first preview has answered waits (with the waiting dialog) for it and then
 *   submits what it shows; a refused preview drops it. It is ignored while a submission and its payment run.
 * - A channel's reported success is a success only once the server has the orders paid.
 */
import { markRaw, reactive, watch } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, createGuard, loadingLayer, showWaiting, type LoadingLayer } from '../kit/conventions';
import { centsText, toCents } from '../kit/money';
import { isOk, latest, post, post10, readToken, type Envelope, type Fields } from '../kit/request';
import { keyboardCover } from '../kit/soft-keyboard';
import { openOrderList, openPaySuccess, ORDER } from '../order/openers';
import {
  CODE_CHANGED,
  findChannels,
  INITIAL_CHOICE,
  payByChannel,
  payTypeOf,
  walletPaid,
  WALLET,
  type Channels,
  type PayChoice,
} from './payment';
import { closePurchaseWindows } from '../shop/openers';
import { isRecord, text } from '../kit/read';

export const PAYMENT = 'wap/order/payment';
export const ON_ORDER = 'wap/order/onOrder';
export const SHIPPING_ADDRESS = 'shipping_address';
export const SHIPPING_ADDRESS_PAGE = 'center/shipping_address';
export const CART = 'shopcard';
export const NOTE_MAX = 50;

export interface CheckoutLine {
  good_id: string;
  name: string;
  good_icon: string;
  standard: string;
  standard_name: string;
  selling: string;
  num: string;
  freight: string;
  total: string;
  store_id: string;
}

export interface CheckoutStore {
  id: string;
  store_name: string;
  store_img: string;
  goods: CheckoutLine[];
}

export interface CheckoutAddress {
  id: string;
  consigner: string;
  mobile: string;
  site_info: string;
}

export interface CheckoutData {
  mode: 'xd' | 'cart';
  /** buy-now mode: the one store with its one line */
  store: CheckoutStore | null;
  /** cart mode: the stores in the server's order */
  stores: CheckoutStore[];
  /** the note of each shown store, by index: the buy-now note is the first */
  notes: string[];
  address: CheckoutAddress | null;
  /** an address to deliver to is known */
  hasAddress: boolean;
  /** a preview has arrived */
  answered: boolean;
  selId: PayChoice;
  /** Android: a note field has the focus */
  noteFocused: boolean;
  /** the footer is hidden: a note field has the focus on Android, and the soft keyboard covers the screen */
  readonly noteFocus: boolean;
  /** bumped by the note-blur step: the view takes the focus off the first two note fields */
  blurNotes: number;
  layer: LoadingLayer;
}

function readLine(v: unknown): CheckoutLine | null {
  if (!isRecord(v)) return null;
  const line = {
    good_id: text(v.good_id),
    name: text(v.name),
    good_icon: text(v.good_icon),
    standard: text(v.standard),
    standard_name: text(v.standard_name),
    selling: text(v.selling),
    num: text(v.num),
    freight: text(v.freight),
    total: text(v.total),
    store_id: text(v.store_id),
  };
  return toCents(line.selling) === null || !Number.isSafeInteger(Number(line.num)) ? null : line;
}

/** A checkout store of a preview, or null when it is none (no id, or a line that is no line). */
export function readStore(v: unknown): CheckoutStore | null {
  if (!isRecord(v) || text(v.id) === '' || !Array.isArray(v.goods) || v.goods.length === 0) return null;
  const goods = v.goods.map(readLine);
  if (goods.some((g) => g === null)) return null;
  return markRaw({
    id: text(v.id),
    store_name: text(v.store_name),
    store_img: text(v.store_img),
    goods: goods as CheckoutLine[],
  });
}

/** The preview's [stores, address], or null when the answer holds no such pair. */
function readPreview(data: unknown): { stores: CheckoutStore[]; address: Record<string, unknown> } | null {
  if (!Array.isArray(data) || !Array.isArray(data[0]) || !isRecord(data[1])) return null;
  const stores = data[0].map(readStore);
  if (stores.some((s) => s === null)) return null;
  return { stores: stores as CheckoutStore[], address: data[1] };
}

function readAddress(a: Record<string, unknown>): CheckoutAddress {
  return { id: text(a.id), consigner: text(a.consigner), mobile: text(a.mobile), site_info: text(a.site_info) };
}

// ---------------------------------------------------------------------------------------------------------
// Totals, in cents

const cents = (v: string): number => toCents(v) ?? 0;
const pieces = (l: CheckoutLine): number => Math.trunc(Number(l.num)) || 0;

/** "包邮" for a freight of 0, else the amount with two decimals. */
export function freightFormat(freightCents: number): string {
  return freightCents === 0 ? '包邮' : centsText(freightCents);
}

/** The buy-now figures: the line's own `total`, and the grand total with its freight. */
export function buyNowTotals(line: CheckoutLine): { subtotal: string; freight: string; total: string } {
  return {
    subtotal: centsText(cents(line.total)),
    freight: cents(line.freight) === 0 ? '包邮' : line.freight,
    total: centsText(cents(line.total) + cents(line.freight)),
  };
}

/** A cart store's figures: pieces, goods amount (price × pieces) and freight. */
export function storeTotals(store: CheckoutStore): { count: number; subtotal: string; freight: string } {
  let count = 0;
  let goods = 0;
  let freight = 0;
  for (const l of store.goods) {
    count += pieces(l);
    goods += cents(l.selling) * pieces(l);
    freight += cents(l.freight);
  }
  return { count, subtotal: centsText(goods), freight: freightFormat(freight) };
}

/** The cart grand total: every line's price × pieces and freight. */
export function cartTotal(stores: readonly CheckoutStore[]): string {
  let sum = 0;
  for (const s of stores) for (const l of s.goods) sum += cents(l.selling) * pieces(l) + cents(l.freight);
  return centsText(sum);
}

// ---------------------------------------------------------------------------------------------------------

export default defineScreen((ctx) => {
  const { ui, device } = ctx.platform;
  const { layer } = loadingLayer(ctx, '2000');
  const android = device.os === 'android';
  const keyboard = keyboardCover(ctx, () => noteBlur());
  const data = reactive<CheckoutData>({
    mode: ctx.extras.type === 'cart' ? 'cart' : 'xd',
    store: null,
    stores: [],
    notes: [],
    address: null,
    hasAddress: true,
    answered: false,
    selId: INITIAL_CHOICE,
    noteFocused: false,
    get noteFocus() {
      return keyboard.covers(this.noteFocused);
    },
    blurNotes: 0,
    layer,
  });
  const cartId = text(ctx.extras.cart_id);
  const previews = latest();
  const guard = createGuard(ctx);
  let channels: Channels = {};
  let pageHeight = 0;
  let submitting = false;
  /** "提交订单" was tapped before the first preview answered */
  let heldSubmission = false;

  // a buy-now note at its limit says so whenever it changes
  watch(
    () => data.notes[0],
    (note) => {
      if (data.mode === 'xd' && note !== undefined && note.length >= NOTE_MAX) ui.toast('留言最多可留言50个字符哦');
    },
  );

  type PreviewKind = 'load' | 'address' | 'again';

  /**
   * Ask the preview. Each takes the stores and figures it answers (what the server will charge) and its
   * address: `load` empties the cart's notes; `address` (at the address picked) and `again` (at the
   * address shown, after the server no longer stood by the preview) keep the notes of the stores still
   * shown.
   */
  function preview(kind: PreviewKind, addressId = ''): void {
    const ticket = previews.next();
    showWaiting(ctx, kind === 'address' ? '更新订单信息中' : '获取订单信息中');
    const fields: Fields = { token: readToken(ctx), type: data.mode };
    if (data.mode === 'cart') fields.cart_id = cartId;
    if (kind === 'address') fields.address_id = addressId;
    if (kind === 'again' && data.hasAddress && data.address?.id) fields.address_id = data.address.id;
    post(
      ctx,
      PAYMENT,
      fields,
      (env) => {
        if (!previews.isCurrent(ticket)) return;
        if (!isOk(env)) {
          ui.toast(env.msg);
          return;
        }
        const got = readPreview(env.data);
        if (!got || (data.mode === 'xd' && got.stores.length === 0)) {
          ui.toast('订单信息有误，请稍后重试');
          return;
        }
        apply(kind, got.stores, got.address);
      },
      () => {
        closeWaiting(ctx);
        // a submission tapped before the first preview goes now, with what the screen shows
        if (!heldSubmission) return;
        heldSubmission = false;
        if (data.answered) submitPayment();
      },
    );
  }

  function apply(kind: PreviewKind, stores: CheckoutStore[], address: Record<string, unknown>): void {
    data.answered = true;
    data.address = readAddress(address);
    if (kind === 'address') data.hasAddress = Object.keys(address).length > 0;
    else data.hasAddress = text(address.site) !== '';
    if (data.mode === 'xd') {
      data.store = stores[0];
      if (kind !== 'again' && data.notes.length === 0) data.notes = [''];
      return;
    }
    const kept = new Map(data.stores.map((s, i) => [s.id, data.notes[i] ?? '']));
    data.stores = stores;
    data.notes = stores.map((s) => (kind === 'load' ? '' : (kept.get(s.id) ?? '')));
    if (kind === 'load' && !data.hasAddress) ui.toast('暂无收货地址');
  }

  function noteBlur(): void {
    if (!android) return;
    data.noteFocused = false;
    data.blurNotes++;
  }

  function messages(): { store_id: string; message: string }[] {
    const shown = data.mode === 'xd' ? (data.store ? [data.store] : []) : data.stores;
    return shown.map((s, i) => ({ store_id: s.id, message: data.notes[i] ?? '' }));
  }

  function paid(): void {
    submitting = false;
    ui.toast('支付成功');
    openPaySuccess(ctx, 'shopPay');
  }

  function paymentFailed(): void {
    void ctx.live(ui.alert('支付失败，请尝试重新支付', '支付失败', '确定')).then(() =>
      ctx.run(() => {
        submitting = false;
        openOrderList(ctx, ORDER, 0, { aniShow: 'slide-in-right' });
      }),
    );
  }

  async function refused(env: Envelope): Promise<void> {
    closeWaiting(ctx);
    ui.toast(env.msg);
    const choice = await ctx.live(ui.confirm(env.msg, '错误提示', ['返回', '继续支付']));
    submitting = false;
    if (choice === 1) {
      showWaiting(ctx);
      closePurchaseWindows(ctx, 'none', undefined, { keepCheckout: true });
      openOrderList(ctx, ORDER, 0, { createNew: true });
      closeWaiting(ctx);
    } else if (choice === 0) {
      ctx.self.close('slide-out-right', 300);
    }
  }

  function submitPayment(): void {
    if (submitting) return;
    // before the first preview there is no amount and no address the server stands by: the tap is held
    // (with the waiting dialog) until the preview has answered
    if (!data.answered) {
      if (!heldSubmission) showWaiting(ctx, '获取订单信息中');
      heldSubmission = true;
      return;
    }
    if (!data.hasAddress) {
      ui.toast('请先添加收货地址');
      return;
    }
    submitting = true;
    showWaiting(ctx, '创建支付中');
    const choice = data.selId;
    const payType = payTypeOf(choice);
    const fields: Fields = {
      token: readToken(ctx),
      address_id: data.address?.id ?? '',
      type: data.mode,
      pay_type: payType,
      messages: messages(),
    };
    if (data.mode === 'cart') fields.cart_id = cartId;
    post10(
      ctx,
      ON_ORDER,
      fields,
      (env) => {
        ctx.fire(CART, 'shuaxin');
        if (walletPaid(env, payType)) {
          closeWaiting(ctx);
          paid();
          return;
        }
        if (env.code === CODE_CHANGED) {
          closeWaiting(ctx);
          ui.toast(env.msg);
          submitting = false;
          preview('again');
          return;
        }
        if (!isOk(env)) {
          void refused(env);
          return;
        }
        if (payType === WALLET) {
          closeWaiting(ctx);
          paymentFailed();
          return;
        }
        payByChannel(ctx, {
          payId: env.data,
          confirmOrders: true,
          choice,
          channels,
          success: paid,
          failure: paymentFailed,
          stopped: () => {
            submitting = false;
          },
        });
      },
      () => {
        // the order may exist all the same
        ctx.fire(CART, 'shuaxin');
        closeWaiting(ctx);
        submitting = false;
      },
      () => {},
    );
  }

  const close = () => ctx.self.close('auto');

  return {
    data,
    handlers: {
      openAddress: () =>
        guard.run(() =>
          ctx.windows.open({
            url: SHIPPING_ADDRESS_PAGE,
            id: SHIPPING_ADDRESS,
            extras: { type: 'pay', xiadan: true },
            show: { aniShow: 'auto', duration: 300 },
            waiting: false,
          }),
        ),
      select(selId: PayChoice) {
        data.selId = selId;
      },
      noteFocus() {
        if (android) data.noteFocused = true;
      },
      noteBlur,
      submitPayment,
      back: close,
    },
    events: {
      changeAddress(payload) {
        preview('address', text(payload.id) || text(payload.address_id));
      },
      reload: () => preview('load'),
      pay: () => {},
    },
    on: {
      loaded() {
        channels = findChannels(ctx);
        pageHeight = ctx.self.size().height;
        ctx.timers.after(500, () => preview('load'));
      },
      resize(size) {
        if ((size as { height?: number } | undefined)?.height === pageHeight) noteBlur();
      },
      backbutton: close,
    },
  };
});
