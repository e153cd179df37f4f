/**
 * The back office's screens by id and page, and how they open: each one shown in 300 ms (the goods list
 * with the default animation) and, opened again while its window exists, only shown again.
 */
import type { ScreenContext } from '../platform/screen';

export const ADMIN_HOME = 'admin_index';
export const ADMIN_ORDERS = 'admin_orders';
export const ADMIN_ORDER_DETAILS = 'admin_orders_details';
export const ADMIN_DELIVERY = 'admin_goods_delivery';
export const ADMIN_REFUND = 'admin_refund_details';

/** The tiles of the home, in order: text, screen id, page, and whether it opens with the default animation. */
export const TILES = [
  { text: '订单管理', id: ADMIN_ORDERS, url: 'admin/orders' },
  { text: '商品管理', id: 'admin_goods', url: 'admin/goods', plain: true },
  { text: '运费模板', id: 'admin_delivery', url: 'admin/delivery' },
  { text: '资金提现', id: 'admin_wallet_balance', url: 'admin/wallet_balance' },
  { text: '规格管理', id: 'admin_goods_spec', url: 'admin/goods_spec' },
  { text: '分类管理', id: 'admin_goods_category', url: 'admin/goods_category' },
  { text: '评论管理', id: 'admin_comment', url: 'admin/comment' },
  { text: '公告中心', id: 'admin_notice', url: 'admin/notice' },
] as const;

export const STORE_INFO = { id: 'admin_info', url: 'admin/store_info' } as const;

/** Open a back-office screen, shown in 300 ms unless `plain`, with its opening parameters. */
export function openAdmin(
  ctx: ScreenContext,
  target: { id: string; url: string; plain?: boolean },
  extras?: Record<string, unknown>,
): void {
  ctx.windows.open({
    url: target.url,
    id: target.id,
    ...(extras ? { extras } : {}),
    ...(target.plain ? {} : { show: { aniShow: 'slide-in-right', duration: 300 } }),
  });
}

/**
 * Open a screen of one record, named by its opening parameter `key` (the order's `oid` by default): one
 * that shows another record is closed first, shown again it would keep it.
 */
export function openForRecord(
  ctx: ScreenContext,
  target: { id: string; url: string },
  oid: unknown,
  key = 'oid',
): void {
  const open = ctx.windows.getById(target.id);
  if (open && open.extras[key] !== oid) ctx.windows.close(target.id, 'none');
  openAdmin(ctx, target, { [key]: oid });
}

export const openOrderDetails = (ctx: ScreenContext, oid: unknown) =>
  openForRecord(ctx, { id: ADMIN_ORDER_DETAILS, url: 'admin/order_details' }, oid);

export const openDelivery = (ctx: ScreenContext, oid: unknown) =>
  openForRecord(ctx, { id: ADMIN_DELIVERY, url: 'admin/goods_delivery' }, oid);

export const openRefund = (ctx: ScreenContext, oid: unknown) =>
  openForRecord(ctx, { id: ADMIN_REFUND, url: 'admin/refund_details' }, oid);
