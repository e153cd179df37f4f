// wap/center/* calls of the member's shipping addresses.
import type { RouteMap } from '../context';
import { addressesOf, addressOf, addressRecord } from '../addresses';
import { fail, ok } from '../envelope';

export const routes: RouteMap = {
  getAddressList: (ctx) => {
    const user = ctx.requireUser();
    return ok(addressesOf(ctx.db.trade.addresses, user.id).map(addressRecord));
  },

  /** Deletes one of the member's own addresses. */
  delAddress: (ctx) => {
    const user = ctx.requireUser();
    const book = ctx.db.trade.addresses;
    const a = addressOf(book, user.id, ctx.text('address_id'));
    if (!a) return fail('地址不存在');
    book.delete(a.id);
    return ok(null, '已删除地址');
  },
};
