/**
 * The clipboard copy routine (`copyText`): puts a text on the phone's clipboard as plain text, then shows
 * the caller's notice. A clipboard that refuses shows that the copy failed, never the notice.
 */
import { reportError, type ScreenContext } from '../platform/screen';

export const COPY_FAILED = '复制失败';

export function copyText(ctx: ScreenContext, text: string, notice: string): void {
  try {
    ctx.platform.share.copy(text);
  } catch (err) {
    reportError(`${ctx.self.id} clipboard`, err);
    ctx.platform.ui.toast(COPY_FAILED);
    return;
  }
  ctx.platform.ui.toast(notice);
}
