/**
 * The SMS code button, shared by the sign-in screen, the phone binding screen and the seller application.
 * A tap asks `wap/oauth/setCode` for a code; once the server has sent one, the button is disabled and
 * counts down from "(59s)" once a second, and after 59 seconds shows "重新发送" and is free again.
 *
 * The members of the family differ in what they check before asking and what they send; each screen
 * makes those checks itself and passes the request here.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../platform/screen';
import type { TimerId } from '../platform/types';
import { closeWaiting, showWaiting } from '../kit/conventions';
import { post } from '../kit/request';
import { answerText, member, REFUSED, UNREADABLE } from './user';

export const SMS_IDLE = '获取验证码';
export const SMS_AGAIN = '重新发送';
export const SMS_SENT = '验证码发送成功，请注意查收';
/** The countdown value at rest. */
export const SMS_REST = 60;

/** What a code is asked for. */
export type SmsSource = 'phoneLogin' | 'changeToBind' | 'toBind' | 'applyStore';

export interface SmsButtonData {
  /** "获取验证码", "(59s)" … "(1s)", then "重新发送" */
  text: string;
  disabled: boolean;
  /** the countdown value, 60 at rest */
  count: number;
}

export interface SmsRequest {
  phone: string;
  source: SmsSource;
  /** sent as the field `token` when given (every member but the sign-in screen) */
  token?: string;
  /** the waiting dialog's text while the request runs; none when absent */
  waiting?: string;
  /** keep the code token of the answer (sign-in and binding); an answer without one is then refused */
  keepToken: boolean;
}

export interface SmsButton {
  readonly data: SmsButtonData;
  /** The code token of the last code answer, "" before one arrived. */
  readonly codeToken: string;
  /** Ask for a code (the screen has checked the phone); ignored while disabled or while a request runs. */
  request(req: SmsRequest): void;
  /** Stop the countdown: "获取验证码", enabled, value 60. */
  reset(): void;
}

export function createSmsButton(ctx: ScreenContext): SmsButton {
  const data = reactive<SmsButtonData>({ text: SMS_IDLE, disabled: false, count: SMS_REST });
  let timer: TimerId | null = null;
  let codeToken = '';
  let asking = false;

  const show = () => {
    data.text = `(${data.count}s)`;
  };

  const stop = () => {
    ctx.timers.cancel(timer);
    timer = null;
  };

  function countDown(): void {
    stop();
    data.disabled = true;
    data.count--;
    show();
    timer = ctx.timers.every(1000, () => {
      data.count--;
      if (data.count <= 0) {
        stop();
        data.text = SMS_AGAIN;
        data.count = SMS_REST;
        data.disabled = false;
        return;
      }
      show();
    });
  }

  return {
    data,
    get codeToken() {
      return codeToken;
    },
    request(req) {
      if (data.disabled || asking) return;
      asking = true;
      if (req.waiting !== undefined) showWaiting(ctx, req.waiting);
      const fields: Record<string, string> = { phone: req.phone, source: req.source };
      if (req.token !== undefined) fields.token = req.token;
      post(
        ctx,
        'wap/oauth/setCode',
        fields,
        (env) => {
          if (req.waiting !== undefined) closeWaiting(ctx);
          if (env.code !== 1) {
            ctx.platform.ui.toast(env.msg || REFUSED);
            return;
          }
          const token = answerText(member(env.data, 'token'));
          if (req.keepToken && token === '') {
            ctx.platform.ui.toast(UNREADABLE);
            return;
          }
          ctx.platform.ui.toast(SMS_SENT);
          if (req.keepToken) codeToken = token;
          countDown();
        },
        () => {
          asking = false;
          if (req.waiting !== undefined) closeWaiting(ctx);
        },
      );
    },
    reset() {
      stop();
      data.count = SMS_REST;
      data.text = SMS_IDLE;
      data.disabled = false;
    },
  };
}
