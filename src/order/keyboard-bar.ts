/**
 * A bottom button bar that hides while a text field has the focus: it comes back when an empty field loses
 * the focus, when a field loses it with no keyboard having taken the height (a browser), and whenever the window is back at the height it had when the page loaded (the keyboard has
 * closed), which also takes the focus off every field (the view blurs them when `blurs` grows).
 */
import type { ScreenContext } from '../platform/screen';

export function keyboardBar(ctx: ScreenContext, data: { barShown: boolean; blurs: number }) {
  let height = 0;
  return {
    /** note the page's height (when it has loaded) */
    mark: () => void (height = ctx.self.size().height),
    focus: () => void (data.barShown = false),
    /** a field lost the focus: the bar comes back when it is empty, or when no keyboard took the height */
    blur: (empty: boolean) => void ((empty || ctx.self.size().height === height) && (data.barShown = true)),
    resized: () => {
      if (ctx.self.size().height !== height) return;
      data.barShown = true;
      data.blurs += 1;
    },
  };
}
