/**
 * What the screens that use the phone's OAuth services share: settling a platform promise as one of the
 * screen's handlers, and the WeChat user information as bracketed form fields.
 */
import type { ScreenContext } from '../platform/screen';
import type { OAuthResult } from '../platform/types';
import type { FieldValue, Fields } from '../kit/request';

/** Settle a promise of the platform as one of the screen's handlers, dropped once the window closed. */
export function whenSettled<T>(
  ctx: ScreenContext,
  start: () => Promise<T>,
  ok: (v: T) => void,
  failed: () => void,
): void {
  let p: Promise<T>;
  try {
    p = start();
  } catch (err) {
    p = Promise.reject(err);
  }
  ctx.live(p).then(
    (v) => ctx.run(() => ok(v)),
    () => ctx.run(failed),
  );
}

const isPlain = (x: unknown): x is string | number | boolean =>
  typeof x === 'string' || typeof x === 'number' || typeof x === 'boolean';

/** The WeChat user information as form fields `name[member]`: its plain members (and lists of them), as received. */
export function wechatUserFields(info: OAuthResult['userInfo']): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(info ?? {})) {
    if (isPlain(v)) out[k] = v;
    else if (Array.isArray(v) && v.every(isPlain)) out[k] = v as FieldValue[];
  }
  return out;
}
