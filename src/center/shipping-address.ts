/**
 * The address list `shipping_address`: the member's shipping addresses. Opened from checkout (`type`
 * "pay", `xiadan` true) it is the address chooser: a tap on an address answers checkout with
 * `changeAddress` and closes the list. Every answered delete asks checkout to reload its preview, and
 * whenever the list closes it tells checkout with `pay` {`return_pay`: true}.
 */
import { markRaw, reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { isOk, post10, readToken } from '../frame/request';
import { PAY as CHECKOUT } from '../shop/openers';
import { text } from '../shop/records';

export const ADDRESS_LIST = 'wap/center/getAddressList';
export const DEL_ADDRESS = 'wap/center/delAddress';

export interface AddressRow {
  id: string;
  consigner: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  is_default: number;
  /** the record as the server gave it, handed on to checkout */
  record: Record<string, unknown>;
}

export interface AddressListData {
  rows: AddressRow[];
  /** the first answer has arrived */
  loaded: boolean;
}

export function readAddressRow(v: unknown): AddressRow | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const a = v as Record<string, unknown>;
  if (text(a.id) === '') return null;
  return markRaw({
    id: text(a.id),
    consigner: text(a.consigner),
    mobile: text(a.mobile),
    province: text(a.province),
    city: text(a.city),
    district: text(a.district),
    address: text(a.address),
    is_default: Number(a.is_default) === 1 ? 1 : 0,
    record: { ...a },
  });
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const fromCheckout = ctx.extras.type === 'pay';
  const xiadan = ctx.extras.xiadan === true;
  const data = reactive<AddressListData>({ rows: [], loaded: false });
  const close = () => ctx.self.close('slide-out-right', 300);

  function load(): void {
    post10(
      ctx,
      ADDRESS_LIST,
      { token: readToken(ctx) },
      (env) => {
        if (!isOk(env) || !Array.isArray(env.data)) return;
        data.rows = env.data.map(readAddressRow).filter((r): r is AddressRow => r !== null);
        data.loaded = true;
      },
      () => {},
      () => {},
    );
  }

  async function remove(row: AddressRow): Promise<void> {
    const choice = await ctx.live(ui.confirm('确认删除地址', ' ', ['取消', '确定删除']));
    if (choice !== 1) return;
    post10(
      ctx,
      DEL_ADDRESS,
      { token: readToken(ctx), address_id: row.id },
      (env) => {
        ctx.fire(CHECKOUT, 'reload', {});
        if (!isOk(env)) return;
        data.rows = data.rows.filter((r) => r !== row);
        ui.toast('已删除地址');
      },
      () => {},
      () => {},
    );
  }

  return {
    data,
    handlers: {
      choose(row: AddressRow) {
        if (!fromCheckout) return;
        ctx.fire(CHECKOUT, 'changeAddress', { ...row.record });
        close();
      },
      remove: (row: AddressRow) => {
        void remove(row);
      },
      back: close,
    },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        load();
      },
      backbutton: close,
      close() {
        if (xiadan) ctx.fire(CHECKOUT, 'pay', { return_pay: true });
        ctx.platform.statusBar.setStyle(fromCheckout ? 'dark' : 'light');
      },
    },
  };
});
