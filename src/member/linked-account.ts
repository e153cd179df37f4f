/**
 * The linked accounts `linked_account.html`: links and unlinks the member's WeChat and Alipay accounts.
 * Taps on either row closer than 2000 ms show "请勿操作太频繁". WeChat links through the OAuth service
 * "weixin" (`wap/oauth/WechatLogin` with the authorisation's `openid`, `code` and profile); Alipay through
 * its start link, then, 2000 ms after the tap, the question whether the authorisation succeeded, answered
 * by the member's fresh record. A link stores the answered token and record and tells the member centre
 * (`loginSuccess`); an unlink refreshes the stored record.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import type { OAuthResult, OAuthService } from '../platform/types';
import { closeWaiting, createGuard, lightStatusOnClose, showWaiting, statusOnShow } from '../kit/conventions';
import { isOk, post, readToken } from '../kit/request';
import { alipayStartLink, ALIPAY_QUESTION_MS } from '../account/login';
import { wechatUserFields, whenSettled } from '../account/oauth';
import { onSignIn, refreshUser } from '../account/sign-in';
import { answerText, loginSuccess, member, storedUser, storeToken, storeUser } from '../account/user';

/**
 * One notice covers both a phone without WeChat and a tap made before the service lookup has
 * ended, since linkWechat treats null and undefined alike.
 */
export const NO_WECHAT = '您的手机暂不支持微信授权';

/**
 * True means linked. The flags are seeded from the stored record, and a tap reads its row's flag
 * to choose between unlinking and linking.
 */
export interface LinkedAccountData {
  wechat: boolean;
  alipay: boolean;
}

export default defineScreen((ctx) => {
  const { ui, oauth, device, store } = ctx.platform;
  const user = storedUser(store);
  const data = reactive<LinkedAccountData>({
    wechat: (user?.wechat_openid ?? '') !== '',
    alipay: (user?.alipay_userid ?? '') !== '',
  });
  statusOnShow(ctx, 'dark');
  lightStatusOnClose(ctx);
  const guard = createGuard(ctx);
  const close = () => ctx.self.close('slide-out-right', 300);
  /** the WeChat service: undefined until the lookup has ended, null when the phone has none */
  let weixin: OAuthService | null | undefined;

  // Runs after an unlink has already flipped its flag, so the row does not wait for this answer.
  // Storing the fresh record matters for the next opening, which seeds both flags from it. An
  // error here shows no message.
  function refresh(): void {
    showWaiting(ctx, '正在更新资料');
    refreshUser(
      ctx,
      (fresh) => storeUser(ctx, fresh),
      () => {},
      () => closeWaiting(ctx),
    );
  }

  function unlink(path: string, button: string, done: () => void): void {
    whenSettled(
      ctx,
      () => ui.actionSheet({ buttons: [{ title: button }], cancel: '取消' }),
      (i) => {
        // The sheet has one button, at index 1. Another index, such as cancel, ends here before a
        // request is sent.
        if (i !== 1) return;
        post(ctx, path, { token: readToken(ctx) }, (env) => {
          if (!isOk(env)) {
            void ui.alert(env.msg);
            return;
          }
          ui.toast('解绑成功');
          done();
          refresh();
        });
      },
      () => {},
    );
  }

  function linkWechat(): void {
    showWaiting(ctx, '绑定中');
    // The local constant keeps the checked, non-null service for the callback below, whatever is
    // assigned to weixin meanwhile.
    const service = weixin;
    if (!service) {
      closeWaiting(ctx);
      ui.toast(NO_WECHAT);
      return;
    }
    // Shared by two endings: an authorisation that fails, and one that succeeds without a usable
    // openid.
    const cancelled = () => {
      closeWaiting(ctx);
      ui.toast('您取消了授权');
    };
    whenSettled(
      ctx,
      () => service.authorize(),
      (result: OAuthResult) => {
        if (typeof result?.openid !== 'string' || result.openid === '') {
          cancelled();
          return;
        }
        closeWaiting(ctx);
        post(
          ctx,
          'wap/oauth/WechatLogin',
          {
            openid: result.openid,
            user: wechatUserFields(result.userInfo),
            code: result.code ?? '',
            token: readToken(ctx),
          },
          onSignIn(ctx, (token, fresh) => {
            ui.toast('绑定成功');
            // The token must be stored before loginSuccess goes out: the member centre answers
            // that event with a seller check that reads the stored token.
            storeToken(ctx, token);
            storeUser(ctx, fresh);
            loginSuccess(ctx, fresh);
            data.wechat = true;
          }),
        );
      },
      cancelled,
    );
  }

  // The request and the timer start together. The question therefore comes ALIPAY_QUESTION_MS
  // after the tap and does not wait for the link's answer.
  function linkAlipay(): void {
    post(ctx, 'wap/oauth/getAlipayUrl', { token: readToken(ctx) }, (env) => {
      if (!isOk(env)) return;
      const token = answerText(member(env.data, 'token'));
      const url = answerText(member(env.data, 'url'));
      if (token === '' || !/^https?:\/\/[^\s]+$/i.test(url)) return;
      storeToken(ctx, token);
      device.openURL(alipayStartLink(url));
    });
    ctx.timers.after(ALIPAY_QUESTION_MS, () => {
      whenSettled(
        ctx,
        () => ui.confirm('请确认支付宝是否授权登陆成功？', '温馨提醒', ['登陆遇到问题', '已登录成功']),
        (i) => {
          // Index 1 is "已登录成功" and index 0 "登陆遇到问题", in the order of the button list. Other values
          // do nothing.
          if (i === 1) checkAlipay();
          else if (i === 0) void ui.alert('建议重试');
        },
        () => {},
      );
    });
  }

  // The member's "yes" is not taken as proof: the row turns to linked just when the fresh record
  // carries a non-empty alipay_userid. Otherwise the flag and the stored record stay as they were.
  function checkAlipay(): void {
    showWaiting(ctx, '请稍后');
    refreshUser(
      ctx,
      (fresh) => {
        if ((fresh.alipay_userid ?? '') === '') {
          ui.toast('绑定失败，请重试');
          return;
        }
        ui.toast('绑定成功');
        data.alipay = true;
        storeUser(ctx, fresh);
        loginSuccess(ctx, fresh);
      },
      (env) => ui.toast(env.msg),
      () => closeWaiting(ctx),
    );
  }

  return {
    data,
    handlers: {
      wechat() {
        guard.run(() => {
          if (data.wechat)
            unlink('wap/center/unbindwx', '解绑微信', () => {
              data.wechat = false;
              // Unlinking also drops the phone's OAuth sign-ins. The empty catch keeps a failed
              // logout from surfacing as an unhandled rejection, as the server has already
              // unlinked the account.
              void oauth.logoutAll().catch(() => {});
            });
          else linkWechat();
        }, 2000);
      },
      alipay() {
        guard.run(() => {
          if (data.alipay)
            unlink('wap/center/unbindzfb', '解绑支付宝', () => {
              data.alipay = false;
            });
          else linkAlipay();
        }, 2000);
      },
      back: close,
    },
    on: {
      loaded() {
        whenSettled(
          ctx,
          () => oauth.services(),
          (list) => {
            weixin = list.find((s) => s.id === 'weixin') ?? null;
          },
          () => {
            // A failed lookup counts as a phone without WeChat.
            weixin = null;
          },
        );
      },
      backbutton: close,
    },
  };
});
