/**
 * The phone binding screen `change_phone`. It ties a mobile number to the account, in one of five phases:
 * - 0: from the settings, prove the old phone by SMS code (`wap/center/changeToBind`), then
 * - 3: bind the new phone (`changeToBind` again); the member stays signed in throughout;
 * - 1 and 2: after a first WeChat (1) or Alipay (2) sign-in of an account without a phone, bind a phone
 *   (`wap/center/toBind`); this completes the sign-in: the record is stored, the member centre hears
 *   `loginSuccess` and both sign-in windows close. Leaving before that removes the token again, so a
 *   half-finished sign-in leaves nothing behind;
 * - 4: from the settings, for an account that has no phone yet: bind one directly with `toBind`. The
 *   member stays signed in; the token is never removed.
 * After every binding the user record is refreshed through `wap/oauth/userLogin`, and stored only from an
 * answer with code 1 that carries one.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, showWaiting } from '../kit/conventions';
import { filterCode, filterFields, filterPhone } from '../kit/filters';
import { LOGIN_ID, num, post, readToken, TOKEN_KEY, type Envelope } from '../kit/request';
import { refreshUser } from './sign-in';
import { createSmsButton, type SmsButtonData } from './sms-button';
import {
  loginSuccess,
  maskPhone,
  REFUSED,
  storedUser,
  storeToken,
  storeUser,
  UNREADABLE,
  type UserRecord,
} from './user';

export type Phase = 0 | 1 | 2 | 3 | 4;

export const NO_PHONE = '请先绑定手机';

/** Header and button text of each phase. */
export const PHASE_TITLE: Record<Phase, string> = {
  0: '验证原手机号',
  1: '绑定手机号',
  2: '绑定手机号',
  3: '绑定新手机',
  4: '绑定手机号',
};

export interface ChangePhoneData {
  phase: Phase;
  title: string;
  /** the tip line under the button; "" for none */
  tip: string;
  phone: string;
  code: string;
  /** the phone field's placeholder; in phase 0 the masked old phone */
  placeholder: string;
  /** phase 0: the field shows the old phone and takes nothing */
  phoneDisabled: boolean;
  sms: SmsButtonData;
  /** grows each time the focus is to move to the SMS code button */
  focusSms: number;
}

const firstSignInTip = (way: string) => ['首次', way, '登陆需要绑定手机号码'].join('');

export default defineScreen((ctx) => {
  const { ui, store, statusBar } = ctx.platform;
  const sms = createSmsButton(ctx);

  const bindType = num(ctx.extras.bindType);
  const user = storedUser(store);
  const oldPhone = user?.phone ?? '';
  let phase: Phase;
  /** leaving the screen removes the token (an unfinished first sign-in) */
  let needDeleteToken = false;
  if (bindType === 1 || bindType === 2) {
    phase = bindType;
    needDeleteToken = true;
  } else {
    phase = oldPhone !== '' ? 0 : 4;
  }

  const data = reactive<ChangePhoneData>({
    phase,
    title: '',
    tip: '',
    phone: '',
    code: '',
    placeholder: '',
    phoneDisabled: false,
    sms: sms.data,
    focusSms: 0,
  });
  filterFields(ctx, data, { phone: filterPhone, code: filterCode });

  function enter(p: Phase): void {
    data.phase = p;
    data.title = PHASE_TITLE[p];
    data.tip = {
      0: `请先验证您的原有手机号：${maskPhone(oldPhone)}`,
      1: firstSignInTip('微信'),
      2: firstSignInTip('支付宝'),
      3: '',
      4: NO_PHONE,
    }[p];
    data.phoneDisabled = p === 0;
    data.placeholder = p === 0 ? maskPhone(oldPhone) || NO_PHONE : '输入手机号';
  }
  enter(phase);

  let busy = false;
  const notice = (env: Envelope) => ui.toast(env.msg || (env.code === 1 ? UNREADABLE : REFUSED));
  const leave = () => ctx.self.close('slide-out-right', 300);
  const binds = () => data.phase === 1 || data.phase === 2 || data.phase === 4;

  /** Refresh the user record; `then` runs with it once an answer with a record arrived. */
  function refresh(then: (user: UserRecord) => void, refused: () => void, ended: () => void): void {
    refreshUser(
      ctx,
      then,
      (env) => {
        notice(env);
        refused();
      },
      ended,
    );
  }

  function getCode(): void {
    if (sms.data.disabled) return;
    if (data.phase !== 0 && data.phone.length < 11) {
      ui.toast('请输入完整手机号');
      return;
    }
    if (data.phase === 3 && data.phone === oldPhone) {
      ui.toast('修改的手机号码不能与原有手机号码相同');
      return;
    }
    sms.request({
      phone: data.phase === 0 ? oldPhone : data.phone,
      token: readToken(ctx),
      source: binds() ? 'toBind' : 'changeToBind',
      waiting: '获取验证码中',
      keepToken: true,
    });
  }

  function verifyOld(): void {
    busy = true;
    showWaiting(ctx, '提交中，请稍后');
    post(
      ctx,
      'wap/center/changeToBind',
      { token: readToken(ctx), phone: oldPhone, code: data.code },
      (env) => {
        closeWaiting(ctx);
        if (env.code !== 1) {
          notice(env);
          return;
        }
        sms.reset();
        data.code = '';
        data.focusSms++;
        enter(3);
      },
      () => {
        closeWaiting(ctx);
        busy = false;
      },
    );
  }

  function bind(): void {
    const firstSignIn = data.phase !== 4;
    busy = true;
    let refreshing = false;
    showWaiting(ctx, '绑定中，请稍后...');
    post(
      ctx,
      'wap/center/toBind',
      { token: readToken(ctx), phone: data.phone, code: data.code },
      (env) => {
        closeWaiting(ctx);
        if (env.code !== 1) {
          notice(env);
          return;
        }
        ui.toast('绑定成功');
        const codeToken = sms.codeToken;
        refreshing = true;
        refresh(
          (fresh) => {
            storeUser(ctx, fresh);
            if (firstSignIn) {
              // the sign-in is complete: the token stays, and it is the one of this binding's code
              needDeleteToken = false;
              if (codeToken !== '') storeToken(ctx, codeToken);
              statusBar.setStyle('light');
              loginSuccess(ctx, fresh);
              ctx.windows.close(LOGIN_ID, 'fade-out', 200);
            }
            leave();
          },
          // a first sign-in stays open (leaving then removes the token); a binding from the settings is done
          firstSignIn ? () => {} : leave,
          () => {
            busy = false;
          },
        );
      },
      () => {
        closeWaiting(ctx);
        if (!refreshing) busy = false;
      },
    );
  }

  function bindNew(): void {
    busy = true;
    let refreshing = false;
    post(
      ctx,
      'wap/center/changeToBind',
      { token: readToken(ctx), phone: data.phone, code: data.code },
      (env) => {
        if (env.code !== 1) {
          notice(env);
          return;
        }
        ui.toast('更改绑定成功，新手机号码将作为登陆账号使用');
        refreshing = true;
        refresh(
          (fresh) => {
            storeUser(ctx, fresh);
            leave();
          },
          leave,
          () => {
            busy = false;
          },
        );
      },
      () => {
        if (!refreshing) busy = false;
      },
    );
  }

  function sureChange(): void {
    if (busy) return;
    if (data.phase === 0) {
      verifyOld();
      return;
    }
    if (data.phone.length < 11) {
      ui.toast('请正确输入手机号');
      return;
    }
    if (data.code.length < 6) {
      ui.toast('请正确输入验证码');
      return;
    }
    if (data.phase === 3) bindNew();
    else bind();
  }

  return {
    data,
    handlers: { getCode, sureChange, back: leave },
    on: {
      backbutton: leave,
      close() {
        if (needDeleteToken) store.removeItem(TOKEN_KEY);
      },
    },
  };
});
