/**
 * The back office's deletion of one record: a confirmation ("取消", "确认"); on "确认" the screen's own
 * waiting text (or none) while the deletion is posted; an answer with code 1 shows "删除成功" and runs
 * `done` (the screen loads its list again), any other code shows the answer's `msg`. The waiting dialog
 * closes when the request ends, answered or not.
 */
import { closeWaiting, showWaiting } from '../kit/conventions';
import { isOk, post, readToken, type Fields } from '../kit/request';
import type { ScreenContext } from '../platform/screen';

export interface DeleteStep {
  /** the confirmation's text and title */
  question: string;
  title: string;
  /** the waiting dialog's text; null shows none */
  waiting: string | null;
  path: string;
  /** the fields besides `token` */
  fields: Fields;
  done: () => void;
}

export function confirmDelete(ctx: ScreenContext, step: DeleteStep): void {
  void ctx.live(ctx.platform.ui.confirm(step.question, step.title, ['取消', '确认'])).then((index) =>
    ctx.run(() => {
      if (index !== 1) return;
      const waiting = step.waiting;
      if (waiting !== null) showWaiting(ctx, waiting);
      post(
        ctx,
        step.path,
        { token: readToken(ctx), ...step.fields },
        (env) => {
          if (!isOk(env)) {
            ctx.platform.ui.toast(env.msg);
            return;
          }
          ctx.platform.ui.toast('删除成功');
          step.done();
        },
        waiting !== null ? () => closeWaiting(ctx) : undefined,
      );
    }),
  );
}
