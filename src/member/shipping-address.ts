/**
 * The address list `shipping_address`: the member's shipping addresses, the default mark, edit, delete
 * and "新建地址". Opened from checkout (`type` "pay", `xiadan` true) it is the address chooser: a tap on
 * an address answers checkout with `changeAddress` and closes the list; opened from the member centre a
 * tap makes the address the default. Every answered delete asks checkout to reload its preview, and
 * whenever the list closes from checkout it tells checkout with `pay` {`return_pay`: true}. The form
 * tells the list of a save with `new_addr_success` or `edit_addr_success`, and the list loads again.
 */
import { markRaw, reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { isOk, post10, readToken } from '../kit/request';
import { PAY as CHECKOUT } from '../shop/openers';
import { text } from '../kit/read';

export const ADDRESS_LIST = 'wap/center/getAddressList';
export const DEL_ADDRESS = 'wap/center/delAddress';
export const SET_DEFAULT = 'wap/center/address_idDefault';
export const ADDRESS_FORM_PAGE = 'center/shipping_address_new';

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
  const token = () => ({ token: readToken(ctx) });
  const nothing = () => {};

  function load(): void {
    post10(
      ctx,
      ADDRESS_LIST,
      token(),
      (env) => {
        if (!isOk(env) || !Array.isArray(env.data)) return;
        data.rows = env.data.map(readAddressRow).filter((r): r is AddressRow => r !== null);
        data.loaded = true;
      },
      nothing,
      nothing,
    );
  }

  /** The rows with only the address of `id` marked as the default (none for null). */
  function markDefault(id: string | null): void {
    data.rows = data.rows.map((r) =>
      (r.is_default === 1) === (r.id === id) ? r : markRaw({ ...r, is_default: r.id === id ? 1 : 0 }),
    );
  }

  function makeDefault(row: AddressRow): void {
    if (row.is_default === 1) return;
    const before = data.rows.find((r) => r.is_default === 1)?.id ?? null;
    markDefault(null);
    let done = false;
    post10(
      ctx,
      SET_DEFAULT,
      { ...token(), address_id: row.id },
      (env) => {
        if (!isOk(env)) return;
        done = true;
        markDefault(row.id);
      },
      nothing,
      // a refused or failed request puts the marks back
      () => {
        if (!done) markDefault(before);
      },
    );
  }

  async function remove(row: AddressRow): Promise<void> {
    const choice = await ctx.live(ui.confirm('确认删除地址', ' ', ['取消', '确定删除']));
    if (choice !== 1) return;
    post10(
      ctx,
      DEL_ADDRESS,
      { ...token(), address_id: row.id },
      (env) => {
        ctx.fire(CHECKOUT, 'reload', {});
        if (!isOk(env)) return;
        // by id: the list may have loaded again since the tap
        data.rows = data.rows.filter((r) => r.id !== row.id);
        ui.toast('已删除地址');
      },
      nothing,
      nothing,
    );
  }

  function openForm(ids: string, index: number): void {
    ctx.windows.open({
      url: ADDRESS_FORM_PAGE,
      createNew: true,
      extras: { ids, index },
      show: { aniShow: 'slide-in-right', duration: 300 },
      waiting: false,
    });
  }

  return {
    data,
    handlers: {
      /** A tap on the address lines: from checkout, that address for the order; else the default mark. */
      choose(row: AddressRow) {
        if (!fromCheckout) {
          makeDefault(row);
          return;
        }
        ctx.fire(CHECKOUT, 'changeAddress', { ...row.record });
        close();
      },
      makeDefault,
      edit(row: AddressRow) {
        openForm(row.id, data.rows.indexOf(row));
      },
      add() {
        openForm('', -1);
      },
      remove: (row: AddressRow) => {
        void remove(row);
      },
      back: close,
    },
    events: {
      new_addr_success: load,
      edit_addr_success: load,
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
