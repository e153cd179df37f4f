/**
 * The soft keyboard as a screen sees it: whether it covers the bottom of the screen while one of the
 * screen's fields has the focus. On a phone the focus brings it; in a browser only its visual viewport
 * tells (a desktop browser has none), so a bar that makes way for the keyboard stays on a desktop page.
 */
import { ref } from 'vue';
import type { ScreenContext } from '../platform/screen';

export interface KeyboardCover {
  /** Whether the keyboard covers the screen, given whether one of its fields has the focus (reactive). */
  covers(focused: boolean): boolean;
}

/** `closed` runs when a browser's keyboard closes (a phone's closing shows as the window's resize). */
export function keyboardCover(ctx: ScreenContext, closed?: () => void): KeyboardCover {
  const kb = ctx.platform.device.keyboard;
  const open = ref(kb.open());
  if (!kb.followsFocus) {
    const stop = kb.listen((now) => {
      open.value = now;
      if (!now && closed) ctx.run(closed);
    });
    ctx.on('close', stop);
  }
  return { covers: (focused) => focused && (kb.followsFocus || open.value) };
}
