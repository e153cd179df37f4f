/**
 * The shop's WeChat link, as the shop profile and the payout accounts both offer it: behind the screen's
 * 2000 ms guard (a dropped tap shows "请勿操作太频繁"), a linked shop is offered "解绑微信", an unlinked one
 * signs in with the phone's WeChat service (`weixin`, looked up when the screen is created) and sends the
 * authorisation's openid with its one-time code and the WeChat user record to `wap/store/bindWeixin`.
 * An unlink signs out of every OAuth service on the phone.
 */
import type { ScreenContext } from '../platform/screen';
import type { OAuthResult, OAuthService } from '../platform/types';
import type { Guard } from '../kit/conventions';
import { closeWaiting, showWaiting } from '../kit/conventions';
import { isOk, post, readToken } from '../kit/request';
import { whenSettled, wechatUserFields } from '../account/oauth';

export const BIND_WEIXIN = 'wap/store/bindWeixin';
export const UNBIND_WEIXIN = 'wap/store/unbindWeixin';

export const WECHAT_TEXT = {
  cancelled: '您取消了授权',
  bound: '绑定成功',
  unbound: '解绑成功',
  noAnswer: '绑定失败，服务器内部错误',
  /** the phone offers no WeChat sign-in: nothing can be sent */
  unavailable: '当前设备不支持微信授权',
} as const;

export interface WechatLinkOptions {
  guard: Guard;
  bound(): boolean;
  setBound(bound: boolean): void;
  /** the waiting text of the unlink; none when absent */
  unbindWaiting?: string;
  /** a link request that gets no answer shows "绑定失败，服务器内部错误" */
  noAnswerNotice?: boolean;
}

export function wechatLink(ctx: ScreenContext, opts: WechatLinkOptions): { tap(): void } {
  const { ui, oauth } = ctx.platform;
  let weixin: OAuthService | null = null;
  whenSettled(
    ctx,
    () => oauth.services(),
    (list) => {
      weixin = list.find((s) => s.id === 'weixin') ?? null;
    },
    () => {},
  );

  function unbind(): void {
    const waiting = opts.unbindWaiting;
    if (waiting) showWaiting(ctx, waiting);
    post(
      ctx,
      UNBIND_WEIXIN,
      { token: readToken(ctx) },
      (env) => {
        if (waiting) closeWaiting(ctx);
        if (!isOk(env)) {
          void ui.alert(env.msg);
          return;
        }
        ui.toast(WECHAT_TEXT.unbound);
        whenSettled(
          ctx,
          () => oauth.logoutAll(),
          () => {},
          () => {},
        );
        opts.setBound(false);
      },
      () => {
        if (waiting) closeWaiting(ctx);
      },
    );
  }

  function bind(result: OAuthResult): void {
    let answered = false;
    post(
      ctx,
      BIND_WEIXIN,
      {
        openid: result.openid,
        data: wechatUserFields(result.userInfo),
        token: readToken(ctx),
        code: result.code ?? '',
      },
      (env) => {
        answered = true;
        if (!isOk(env)) {
          ui.toast(env.msg);
          return;
        }
        ui.toast(WECHAT_TEXT.bound);
        opts.setBound(true);
      },
      () => {
        if (!answered && opts.noAnswerNotice) ui.toast(WECHAT_TEXT.noAnswer);
      },
    );
  }

  function signIn(): void {
    const service = weixin;
    if (!service) {
      ui.toast(WECHAT_TEXT.unavailable);
      return;
    }
    showWaiting(ctx, '绑定中');
    const cancelled = () => {
      closeWaiting(ctx);
      ui.toast(WECHAT_TEXT.cancelled);
    };
    whenSettled(
      ctx,
      () => service.authorize(),
      (result) => {
        if (typeof result?.openid !== 'string' || result.openid === '') {
          cancelled();
          return;
        }
        closeWaiting(ctx);
        bind(result);
      },
      cancelled,
    );
  }

  return {
    tap() {
      opts.guard.run(() => {
        if (!opts.bound()) {
          signIn();
          return;
        }
        whenSettled(
          ctx,
          () => ui.actionSheet({ cancel: '取消', buttons: [{ title: '解绑微信' }] }),
          (index) => {
            if (index === 1) unbind();
          },
          () => {},
        );
      }, 2000);
    },
  };
}
