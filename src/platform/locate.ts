/**
 * One position fix for a screen: the phone's geo service asked with the screen's own options, its fix (or
 * its failure, a refusal thrown at once included) handled as one of the screen's handlers, and dropped
 * once the window has closed. Without `onFail` a failed fix does nothing.
 */
import type { ScreenContext } from './screen';
import type { Geo, Position } from './types';

type FixOptions = Parameters<Geo['getCurrentPosition']>[0];

export function askPosition(
  ctx: ScreenContext,
  options: FixOptions,
  onFix: (fix: Position) => void,
  onFail?: () => void,
): void {
  let asked: Promise<Position>;
  try {
    asked = ctx.platform.geo.getCurrentPosition(options);
  } catch (err) {
    asked = Promise.reject(err);
  }
  ctx.live(asked).then(
    (fix) => ctx.run(() => onFix(fix)),
    () => {
      if (onFail) ctx.run(onFail);
    },
  );
}
