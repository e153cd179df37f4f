/**
 * Steps the sign-in screens share: reading the answer of a sign-in call, and refreshing the stored
 * member's record from the server.
 */
import type { ScreenContext } from '../platform/screen';
import { closeWaiting } from '../kit/conventions';
import { post, readToken, type Envelope } from '../kit/request';
import { answerText, member, parseUser, REFUSED, UNREADABLE, type UserRecord } from './user';

/**
 * The answer handler of a sign-in call that answers with `data: { token, user }`. It closes the waiting
 * dialog; a refusal shows the server's message (else REFUSED), an answer without a token or a readable
 * record shows UNREADABLE; otherwise `then` runs with them.
 */
export function onSignIn(ctx: ScreenContext, then: (token: string, user: UserRecord) => void): (env: Envelope) => void {
  return (env) => {
    closeWaiting(ctx);
    if (env.code !== 1) {
      ctx.platform.ui.toast(env.msg || REFUSED);
      return;
    }
    const token = answerText(member(env.data, 'token'));
    const user = parseUser(member(env.data, 'user'));
    if (token === '' || !user) {
      ctx.platform.ui.toast(UNREADABLE);
      return;
    }
    then(token, user);
  };
}

/**
 * Ask the server for the signed-in member's record (`wap/oauth/userLogin`, with the stored token). `then`
 * gets it from an answer with code 1 that carries one, `refused` every other answer; `ended` runs last,
 * also when no answer came.
 */
export function refreshUser(
  ctx: ScreenContext,
  then: (user: UserRecord, env: Envelope) => void,
  refused: (env: Envelope) => void,
  ended: () => void,
): void {
  post(
    ctx,
    'wap/oauth/userLogin',
    { token: readToken(ctx) },
    (env) => {
      const fresh = env.code === 1 ? parseUser(member(env.data, 'user')) : null;
      if (fresh) then(fresh, env);
      else refused(env);
    },
    ended,
  );
}
