/**
 * The address form `shipping_address_new.html`: a new address (`index` -1) or one to edit (`ids`, its
 * position `index`), loaded with `wap/center/getAddressInfo`. The phone field keeps digits starting with 1,
 * at most 11; the area comes from the province, city and district picker. Saving checks the fields in
 * order, stopping at the first fault with its notice; then, behind the save guard (while a save runs and
 * 500 ms after), it sends `wap/center/editAddress` and, once answered with code 1, tells the list and
 * closes; a refusal shows the server's `msg` and keeps the form.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, showWaiting } from '../kit/conventions';
import { filterFields, filterPhone } from '../kit/filters';
import { isOk, num, post10, readToken } from '../kit/request';
import { text } from '../kit/read';

export const ADDRESS_INFO = 'wap/center/getAddressInfo';
export const EDIT_ADDRESS = 'wap/center/editAddress';
export const ADDRESS_LIST_ID = 'shipping_address';
export const SAVE_REST_MS = 500;

/** Letters, digits, the six signs . = - + * / and the CJK unified ideographs U+4E00 to U+9FA5. */
const PLAIN = /^[A-Za-z0-9.=\-+*/\u4e00-\u9fa5]*$/;

/** Whether every character of the text is in the allowed set. */
export function plainText(value: string): boolean {
  return PLAIN.test(value);
}

export interface AddressFormData {
  /** -1 new, else the row's position in the list */
  index: number;
  id: string;
  name: string;
  phone: string;
  /** province, city and district joined by single spaces; "" until chosen */
  area: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  /** 1 the default address, 0 not */
  isDefault: 0 | 1;
  /** the region picker is open */
  picking: boolean;
}

/** The first fault of the form as its notice, or null. */
export function formFault(d: AddressFormData): string | null {
  if (d.name === '') return '请输入收货人';
  if (d.phone.length !== 11) return '请完善手机号码';
  if (d.area === '') return '请选择所在地区';
  if (d.detail === '') return '请填写详细街道信息';
  if (!plainText(d.name)) return '收货人信息不能包含特殊字符';
  if (!plainText(d.detail)) return '详细街道信息不能包含特殊字符';
  return null;
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const index = Math.trunc(num(ctx.extras.index));
  const data = reactive<AddressFormData>({
    index: Number.isFinite(index) && index >= 0 ? index : -1,
    id: text(ctx.extras.ids),
    name: '',
    phone: '',
    area: '',
    province: '',
    city: '',
    district: '',
    detail: '',
    isDefault: 1,
    picking: false,
  });
  filterFields(ctx, data, { phone: filterPhone });
  let saving = false;
  const close = () => ctx.self.close('slide-out-right', 300);

  function setArea(province: string, city: string, district: string): void {
    data.province = province;
    data.city = city;
    data.district = district;
    data.area = `${province} ${city} ${district}`;
  }

  function load(): void {
    post10(
      ctx,
      ADDRESS_INFO,
      { token: readToken(ctx), address_id: data.id },
      (env) => {
        const a =
          isOk(env) && Array.isArray(env.data) ? (env.data[0] as Record<string, unknown> | undefined) : undefined;
        if (!a || typeof a !== 'object') return;
        setArea(text(a.province), text(a.city), text(a.district));
        data.isDefault = num(a.is_default) === 1 ? 1 : 0;
        data.name = text(a.consigner);
        data.phone = text(a.mobile);
        data.detail = text(a.address);
      },
      () => {},
      () => {},
    );
  }

  function save(): void {
    const fault = formFault(data);
    if (fault !== null) {
      ui.toast(fault);
      return;
    }
    if (saving) return;
    saving = true;
    const arr = {
      address_id: data.id,
      consigner: data.name,
      mobile: data.phone,
      province: data.province,
      city: data.city,
      address: data.detail,
      district: data.district,
      is_default: data.isDefault,
    };
    const isNew = data.index === -1;
    showWaiting(ctx, '添加中');
    post10(
      ctx,
      EDIT_ADDRESS,
      { token: readToken(ctx), ...arr },
      (env) => {
        if (!isOk(env)) {
          if (env.msg !== '') ui.toast(env.msg);
          return;
        }
        ui.toast(isNew ? '新建地址成功' : '修改地址成功');
        if (isNew) ctx.fire(ADDRESS_LIST_ID, 'new_addr_success', { arr });
        else ctx.fire(ADDRESS_LIST_ID, 'edit_addr_success', { arr, index: data.index });
        close();
      },
      () => {},
      () => {
        closeWaiting(ctx);
        ctx.timers.after(SAVE_REST_MS, () => {
          saving = false;
        });
      },
    );
  }

  return {
    data,
    handlers: {
      openPicker() {
        data.picking = true;
      },
      /** The picker's confirmation: the three names of the chosen region. */
      pickArea(province: string, city: string, district: string) {
        data.picking = false;
        setArea(province, city, district);
      },
      cancelPicker() {
        data.picking = false;
      },
      toggleDefault() {
        data.isDefault = data.isDefault === 1 ? 0 : 1;
      },
      save,
      back: close,
    },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        if (data.index >= 0) load();
      },
      backbutton() {
        if (data.picking) data.picking = false;
        else close();
      },
    },
  };
});
