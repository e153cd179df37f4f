/**
 * The sign-in screen `login`: sign-in or sign-up by SMS code, WeChat and Alipay sign-in, and the way to
 * the password sign-in `pwdlogin` and to the agreements (`privacy`).
 *
 * Every way of this screen ends with its back step, so the member centre hears `loginSuccess` and then
 * `update`. A sign-in completes once the install source report has ended, answered or not; then the token
 * and the user record are stored. An account without a phone (first WeChat or Alipay sign-in) goes on to
 * the phone binding `change_phone` first. Nothing is stored from a refused or unreadable answer.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import type { OAuthResult, OAuthService } from '../platform/types';
import { closeWaiting, restoreStatusOnClose, showWaiting } from '../kit/conventions';
import { filterCode, filterFields, filterPhone } from '../kit/filters';
import { CENTER_INDEX } from '../kit/home-windows';
import { post, readToken, type Envelope } from '../kit/request';
import { whenSettled, wechatUserFields } from './oauth';
import { onSignIn, refreshUser } from './sign-in';
import { createSmsButton, type SmsButtonData } from './sms-button';
import {
  answerText,
  loginSuccess,
  member,
  parseUser,
  REFUSED,
  storeToken,
  storeUser,
  UNREADABLE,
  type UserRecord,
} from './user';

export const TEXT = {
  phoneShort: '请输入完整手机号',
  phoneWrong: '请正确输入手机号',
  codeWrong: '请正确输入验证码',
  signedIn: '登陆成功',
  authorised: '授权成功',
  cancelled: '您取消了授权',
  needPhone: '需要绑定手机号码',
  alipayQuestion: '请确认支付宝是否授权登陆成功？',
  alipayTitle: '温馨提醒',
  alipayButtons: ['登陆遇到问题', '已登录成功'],
  alipayRetry: '建议重试',
  alipayNotLinked: '支付宝授权未完成，请重试',
} as const;

/** How long after the Alipay tap the question comes up. */
export const ALIPAY_QUESTION_MS = 2000;

/** Alipay's start link that opens an address in its in-app browser (application 20000067). */
export function alipayStartLink(url: string): string {
  return `alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent(url)}`;
}

export interface LoginData {
  phone: string;
  code: string;
  sms: SmsButtonData;
  /** the WeChat button is shown (a WeChat service exists; on iOS, the WeChat app too) */
  wechat: boolean;
  /** the Alipay button is shown (on iOS only when the Alipay app is installed) */
  alipay: boolean;
}

export default defineScreen((ctx) => {
  const { ui, device, statusBar } = ctx.platform;
  const sms = createSmsButton(ctx);
  const data = reactive<LoginData>({
    phone: '',
    code: '',
    sms: sms.data,
    wechat: false,
    alipay: device.os !== 'ios',
  });
  filterFields(ctx, data, { phone: filterPhone, code: filterCode });

  const remembered = statusBar.getStyle();
  restoreStatusOnClose(ctx);
  statusBar.setStyle('dark');
  ctx.on('show', () => statusBar.setStyle('dark'));

  let weixin: OAuthService | null = null;
  /** an SMS or WeChat sign-in is under way */
  let busy = false;

  const notice = (env: Envelope, fallback: string = REFUSED) => ui.toast(env.msg || fallback);

  function backStep(): void {
    ctx.fire(CENTER_INDEX, 'update');
    data.phone = '';
    data.code = '';
    sms.reset();
    statusBar.setStyle(remembered);
    ctx.self.close('slide-out-right', 300);
  }

  /** The install source report; `then` runs when it has ended, answered or not. */
  function reportSource(token: string, then: () => void): void {
    post(
      ctx,
      'wap/center/record_source',
      { download_source: device.channel, is_versions: device.appVersion(), token },
      () => {},
      then,
    );
  }

  function complete(user: UserRecord): void {
    storeUser(ctx, user);
    loginSuccess(ctx, user);
    backStep();
  }

  function openBinding(extras: Record<string, unknown>): void {
    ctx.windows.open({
      url: 'change_phone',
      id: 'change_phone',
      extras,
      show: { aniShow: 'slide-in-right', duration: 300 },
      waiting: false,
    });
  }

  // --- SMS code --------------------------------------------------------------------------------------------

  function getCode(): void {
    if (sms.data.disabled) return;
    if (data.phone.length < 11) {
      ui.toast(TEXT.phoneShort);
      return;
    }
    sms.request({ phone: data.phone, source: 'phoneLogin', waiting: '获取验证码中', keepToken: true });
  }

  function logins(): void {
    if (busy) return;
    if (data.phone.length < 11) {
      ui.toast(TEXT.phoneWrong);
      return;
    }
    if (data.code.length < 6) {
      ui.toast(TEXT.codeWrong);
      return;
    }
    const codeToken = sms.codeToken;
    let going = false;
    busy = true;
    showWaiting(ctx, '登录中');
    post(
      ctx,
      'wap/oauth/checkCode',
      { phone: data.phone, code: data.code, token: codeToken },
      (env) => {
        closeWaiting(ctx);
        if (env.code !== 1) {
          notice(env);
          return;
        }
        const user = parseUser(env.data);
        if (!user || codeToken === '') {
          ui.toast(UNREADABLE);
          return;
        }
        ui.toast(TEXT.signedIn);
        going = true;
        reportSource(codeToken, () => {
          storeToken(ctx, codeToken);
          complete(user);
        });
      },
      () => {
        closeWaiting(ctx);
        if (!going) busy = false;
      },
    );
  }

  // --- WeChat ------------------------------------------------------------------------------------------------

  function wechat(): void {
    const service = weixin;
    if (busy || !service) return;
    busy = true;
    showWaiting(ctx, '授权登录中，请稍后');
    whenSettled(
      ctx,
      () => service.authorize(),
      (result) => {
        if (typeof result?.openid !== 'string' || result.openid === '') refused();
        else wechatSignIn(result);
      },
      refused,
    );

    function refused(): void {
      closeWaiting(ctx);
      ui.toast(TEXT.cancelled);
      busy = false;
      whenSettled(
        ctx,
        () => ctx.platform.oauth.logoutAll(),
        () => {},
        () => {},
      );
    }
  }

  function wechatSignIn(result: OAuthResult): void {
    let going = false;
    post(
      ctx,
      'wap/oauth/WechatLogin',
      { openid: result.openid, user: wechatUserFields(result.userInfo), code: result.code ?? '' },
      onSignIn(ctx, (token, user) => {
        ui.toast(TEXT.authorised);
        storeToken(ctx, token);
        going = true;
        reportSource(token, () => {
          busy = false;
          if (user.phone === '') openBinding({ bindType: 1, token });
          else complete(user);
        });
      }),
      () => {
        closeWaiting(ctx);
        if (!going) busy = false;
      },
    );
  }

  // --- Alipay ------------------------------------------------------------------------------------------------

  function alipay(): void {
    post(ctx, 'wap/oauth/getAlipayUrl', {}, (env) => {
      if (env.code !== 1) return;
      const token = answerText(member(env.data, 'token'));
      const url = answerText(member(env.data, 'url'));
      // only a web address goes to Alipay's in-app browser; an answer without one (or without a token) is
      // unusable, so nothing is stored and nothing opens, as for a refusal
      if (token === '' || !/^https?:\/\/[^\s]+$/i.test(url)) return;
      storeToken(ctx, token);
      device.openURL(alipayStartLink(url));
    });
    ctx.timers.after(ALIPAY_QUESTION_MS, () =>
      whenSettled(
        ctx,
        () => ui.confirm(TEXT.alipayQuestion, TEXT.alipayTitle, [...TEXT.alipayButtons]),
        (index) => {
          if (index === 0) void ui.alert(TEXT.alipayRetry);
          else if (index === 1) alipayConfirmed();
        },
        () => {},
      ),
    );
  }

  function alipayConfirmed(): void {
    showWaiting(ctx, '加载中');
    refreshUser(
      ctx,
      (user, env) => {
        closeWaiting(ctx);
        if (user.phone === '') {
          ui.toast(TEXT.needPhone);
          openBinding({ bindType: 2 });
          return;
        }
        if (user.alipay_userid === '') {
          notice(env, TEXT.alipayNotLinked);
          return;
        }
        reportSource(readToken(ctx), () => {
          ui.toast(TEXT.signedIn);
          complete(user);
        });
      },
      (env) => {
        closeWaiting(ctx);
        if (env.code !== 1) notice(env);
        else ui.toast(UNREADABLE);
      },
      () => closeWaiting(ctx),
    );
  }

  // --- links -------------------------------------------------------------------------------------------------

  function open(url: string, extras?: Record<string, unknown>): void {
    ctx.windows.open({ url, id: url, extras, show: { aniShow: 'slide-in-right', duration: 300 }, waiting: false });
  }

  return {
    data,
    handlers: {
      getCode,
      logins,
      wechat,
      alipay,
      back: backStep,
      passwordLogin: () => open('pwdlogin'),
      agreement: (typeId: 4 | 5) => open('privacy', { type_id: typeId }),
    },
    on: {
      loaded() {
        const ios = device.os === 'ios';
        if (ios) data.alipay = device.isAppInstalled('alipay://');
        whenSettled(
          ctx,
          () => ctx.platform.oauth.services(),
          (list) => {
            weixin = list.find((s) => s.id === 'weixin') ?? null;
            data.wechat = weixin !== null && (!ios || device.isAppInstalled('weixin://'));
          },
          () => {
            weixin = null;
            data.wechat = false;
          },
        );
      },
      backbutton: backStep,
    },
  };
});
