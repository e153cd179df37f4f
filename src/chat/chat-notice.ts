/**
 * A chat message as a local notification: its plain words ("[表情]" for emoji, "[图片]", "[商品]" and the
 * goods name), the whole socket message as the payload, replacing the app's previous notification, then
 * two vibrations of 300 ms, 200 ms apart.
 */
import type { ScreenContext } from '../platform/screen';
import { plainWords } from '../kit/chattext';
import { readGoodsCard } from '../shop/goods';

/** What a notification says of a message. */
export function notificationText(message: { type?: unknown; content?: unknown }): string {
  const type = Number(message.type);
  if (type === 2) return '[图片]';
  if (type === 3) return `[商品]${readGoodsCard(message.content)?.name ?? ''}`;
  return plainWords(typeof message.content === 'string' ? message.content : '');
}

/** Raise the notification of the socket message "add" whose `data` is `message`. */
export function notifyMessage(
  ctx: ScreenContext,
  add: Record<string, unknown>,
  message: Record<string, unknown>,
  look: { title: string; icon: string },
): void {
  const { notify } = ctx.platform;
  notify.create(notificationText(message), JSON.stringify(add), { ...look, cover: true });
  notify.vibrate(300);
  ctx.timers.after(200, () => notify.vibrate(300));
}
