/**
 * The one tap handler of every rich text a view shows through `v-html`: a tap on a link (or on anything
 * inside one) never reaches the browser, which would leave the app; its address and words go to the
 * screen's link handler (the app's link opener, `openLink` in conventions.ts). Other taps pass.
 */
export type RichLinkHandler = (address: string, words: string) => void;

export function richLinkTap(event: Event, open: RichLinkHandler): void {
  const start = event.target as { closest?: (selector: string) => Element | null } | null;
  const link = typeof start?.closest === 'function' ? start.closest('a') : null;
  const box = event.currentTarget as Node | null;
  if (!link || !box?.contains(link)) return;
  event.preventDefault();
  open(link.getAttribute('href') ?? '', (link.textContent ?? '').trim());
}
