/**
 * The chat opener: opens the conversation screen `chat` (page `service/chat`, shown in 300 ms) with a chat
 * partner as its opening parameters. The store form talks to a shop, about a goods when a card is given;
 * the platform form first asks the server for the platform's customer-service contact.
 *
 * There is one `chat` window: opening it for the party it already shows brings it forward as it is; for
 * another party that window closes first, so that the conversation shown is always the one asked for.
 */
import type { ScreenContext } from '../platform/screen';
import { UNREADABLE } from '../account/user';
import { isOk, post, readToken } from '../kit/request';
import { readServiceContact, SOURCE_PLATFORM, SOURCE_SHOP, type ChatPartner, type GoodsCard } from './goods';

export const CHAT = 'chat';
export const CHAT_PAGE = 'service/chat';
export const SERVICE_ID_PATH = 'wap/order/getServiceId';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Open the conversation screen with that partner (or show it, when it shows that partner already). */
export function openChat(ctx: ScreenContext, partner: ChatPartner): void {
  const open = ctx.windows.getById(CHAT);
  if (open && !open.closed) {
    if (text(open.extras.targetId) === partner.targetId) {
      open.show('slide-in-right', 300);
      return;
    }
    ctx.windows.close(CHAT, 'none');
  }
  ctx.windows.open({
    url: CHAT_PAGE,
    id: CHAT,
    extras: { ...partner },
    show: { aniShow: 'slide-in-right', duration: 300 },
    waiting: false,
  });
}

/** The store form's partner: "store_" + the shop id, source 2, the shop's name and picture, a goods card. */
export function storePartner(
  shop: { sid: string; name: string; thumb: string },
  goods?: GoodsCard,
  isDetail?: number,
): ChatPartner {
  const partner: ChatPartner = {
    targetId: `store_${shop.sid}`,
    source: SOURCE_SHOP,
    shopname: shop.name,
    shopThumb: shop.thumb,
  };
  if (goods) partner.goods = goods;
  if (isDetail !== undefined) partner.isDetail = isDetail;
  return partner;
}

/**
 * The platform form: posts `wap/order/getServiceId` with the token; code 1 opens the conversation with
 * "admin_" + the contact's id, source 3 (and the platform's phone number where the caller has one); code 1
 * without a readable contact says so; any other code shows `msg`. A failed request shows nothing.
 */
export function openPlatformChat(ctx: ScreenContext, servicePhone?: string): void {
  post(ctx, SERVICE_ID_PATH, { token: readToken(ctx) }, (env) => {
    const contact = isOk(env) ? readServiceContact(env.data) : null;
    if (!contact) {
      ctx.platform.ui.toast(isOk(env) ? UNREADABLE : env.msg || '客服暂时无法联系，请稍后再试');
      return;
    }
    const partner: ChatPartner = {
      targetId: `admin_${contact.id}`,
      source: SOURCE_PLATFORM,
      shopname: contact.admin_name,
      shopThumb: contact.admin_img,
    };
    if (servicePhone !== undefined) partner.service_phone = servicePhone;
    openChat(ctx, partner);
  });
}
