// wap/center/* calls of the member's shipping addresses.
import type { Ctx, RouteMap } from '../http/context';
import { addressesOf, addressOf, addressRecord, type Address } from '../members/addresses';
import { fail, ok } from '../http/envelope';
import { nextId } from '../store/db';
import { isRegion } from '../store/regions';

export const NO_ADDRESS = '地址不存在';

/** Letters, digits, the six signs . = - + * / and the CJK unified ideographs U+4E00 to U+9FA5. */
const PLAIN = /^[A-Za-z0-9.=\-+*/\u4e00-\u9fa5]+$/;
const MOBILE = /^1\d{10}$/;

/** The form's fields, checked as the app checks them; the first fault's notice, or the fields. */
function addressFields(ctx: Ctx): string | Omit<Address, 'id' | 'uid' | 'createdAt' | 'updatedAt'> {
  const consigner = ctx.text('consigner');
  const mobile = ctx.text('mobile');
  const [province, city, district] = [ctx.text('province'), ctx.text('city'), ctx.text('district')];
  const address = ctx.text('address');
  if (consigner === '') return '请输入收货人';
  if (!MOBILE.test(mobile)) return '请完善手机号码';
  if (!isRegion(province, city, district)) return '请选择所在地区';
  if (address === '') return '请填写详细街道信息';
  if (consigner.length > 10 || !PLAIN.test(consigner)) return '收货人信息不能包含特殊字符';
  if (address.length > 30 || !PLAIN.test(address)) return '详细街道信息不能包含特殊字符';
  const flag = ctx.text('is_default');
  if (flag !== '0' && flag !== '1') return '参数错误';
  return { consigner, mobile, province, city, district, address, isDefault: flag === '1' };
}

/** Makes `a` the member's one default address. */
function makeDefault(book: Map<number, Address>, a: Address): void {
  for (const other of addressesOf(book, a.uid)) other.isDefault = false;
  a.isDefault = true;
}

export const routes: RouteMap = {
  getAddressList: (ctx) => {
    const user = ctx.requireUser();
    return ok(addressesOf(ctx.db.trade.addresses, user.id).map(addressRecord));
  },

  /** One of the member's own addresses, as a list of one. */
  getAddressInfo: (ctx) => {
    const user = ctx.requireUser();
    const a = addressOf(ctx.db.trade.addresses, user.id, ctx.text('address_id'));
    return a ? ok([addressRecord(a)]) : fail(NO_ADDRESS);
  },

  /** Adds an address (no `address_id`), up to the member's cap, or changes one of the member's own. */
  editAddress: (ctx) => {
    const user = ctx.requireUser();
    const book = ctx.db.trade.addresses;
    const fields = addressFields(ctx);
    if (typeof fields === 'string') return fail(fields);
    const id = ctx.text('address_id');
    const now = ctx.now();
    let a: Address;
    if (id === '') {
      const cap = ctx.limits.addressesPerMember;
      if (addressesOf(book, user.id).length >= cap) return fail(`收货地址最多${cap}个`);
      a = { id: nextId(ctx.db, 'address'), uid: user.id, ...fields, isDefault: false, createdAt: now, updatedAt: now };
      while (book.has(a.id)) a.id = nextId(ctx.db, 'address');
      book.set(a.id, a);
    } else {
      const found = addressOf(book, user.id, id);
      if (!found) return fail(NO_ADDRESS);
      a = Object.assign(found, { ...fields, isDefault: found.isDefault, updatedAt: now });
    }
    if (fields.isDefault) makeDefault(book, a);
    else a.isDefault = false;
    return ok(null, id === '' ? '新建地址成功' : '修改地址成功');
  },

  /** Makes one of the member's own addresses the default; the others lose the mark. */
  address_idDefault: (ctx) => {
    const user = ctx.requireUser();
    const book = ctx.db.trade.addresses;
    const a = addressOf(book, user.id, ctx.text('address_id'));
    if (!a) return fail(NO_ADDRESS);
    makeDefault(book, a);
    return ok(null, '设置成功');
  },

  /** Deletes one of the member's own addresses (deleting the default leaves none). */
  delAddress: (ctx) => {
    const user = ctx.requireUser();
    const book = ctx.db.trade.addresses;
    const a = addressOf(book, user.id, ctx.text('address_id'));
    if (!a) return fail(NO_ADDRESS);
    book.delete(a.id);
    return ok(null, '已删除地址');
  },
};
