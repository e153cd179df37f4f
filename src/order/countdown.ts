/**
 * The automatic-receipt countdown (`getCountDown`): the whole seconds left until an order counts as
 * received become "D天H时M分", recomputed from the deadline each minute, never below "0天0时0分".
 */
import type { ScreenContext } from '../platform/screen';

const MINUTE = 60_000;

/** Milliseconds left as "D天H时M分", whole minutes, never below zero. */
export function countDownText(msLeft: number): string {
  const minutes = Math.max(0, Math.floor(msLeft / MINUTE));
  return `${Math.floor(minutes / 1440)}天${Math.floor((minutes % 1440) / 60)}时${minutes % 60}分`;
}

/**
 * Shows the time left of `seconds` through `show` now and each minute after, until the screen closes or
 * the answered stop function is called. A value that is no number counts as none left.
 */
export function getCountDown(ctx: ScreenContext, seconds: number, show: (text: string) => void): () => void {
  const { clock } = ctx.platform;
  const deadline = clock.now() + (Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0) * 1000;
  const tick = () => show(countDownText(deadline - clock.now()));
  tick();
  const id = ctx.timers.every(MINUTE, tick);
  return () => ctx.timers.cancel(id);
}
