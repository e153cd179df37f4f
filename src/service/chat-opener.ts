/**
 * Opening the conversation screen `chat` with a chat partner. There is one `chat` window: opening it for
 * the party it already shows brings it forward as it is; for another party that window closes first, so
 * that the conversation shown is always the one asked for.
 */
import type { ScreenContext } from '../platform/screen';

export const CHAT = 'chat';
export const CHAT_PAGE = 'service/chat';

/** The opening parameters of `chat`. */
export interface ChatPartner {
  /** party id: "store_" + shop id, "admin_" + service account id */
  targetId: string;
  /** kind of the party: 1 member, 2 shop, 3 platform */
  source: number | string;
  shopname: string;
  /** server path of the party's picture */
  shopThumb: string;
  goods?: { show: boolean; id: unknown; name: string; img: string; price: unknown };
  service_phone?: string;
  isDetail?: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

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
