// Test helpers of purchases: an unpaid order placed as checkout places it, and its statement for a channel.
import type { MarketServer } from '../http/app';
import type { Order } from '../trade/orders';

/** An unpaid order of a member, placed now by the server's clock: one line of `num` pieces at `cents` each, free shipping. */
export function unpaidOrder(server: MarketServer, uid: number, cents: number, num = 1): Order {
  const receiver = { name: '收货人', mobile: '13800138000', areas: '广东省-深圳市-福田区', address: '福华路1号' };
  const line = {
    goodId: 1,
    goodName: '商品',
    goodImg: '',
    standard: '0',
    standardName: '默认',
    num,
    sellingCents: cents,
  };
  const draft = { storeId: 1, storeName: '店铺', storeImg: '', message: '', freightCents: 0, lines: [line] };
  return server.db.trade.orders.place(uid, [draft], receiver, 2, server.now())[0];
}

/** The pay id and statement of paying the order again by a channel kind (1 WeChat Pay, 2 Alipay). */
export async function statementOf(
  server: MarketServer,
  order: Order,
  payType: '1' | '2',
): Promise<{ payId: string; statement: string }> {
  const token = server.sessions.issue(order.uid);
  const call = async (path: string, fields: Record<string, string>) =>
    JSON.parse((await server.handleApi(path, new URLSearchParams({ token, ...fields }).toString())).body);
  const payId = String((await call('wap/order/orderpayment', { order_id: String(order.id), pay_type: payType })).data);
  const stated = await call('wap/pay/pay', { pay_id: payId });
  return { payId, statement: String(stated.data?.data ?? '') };
}
