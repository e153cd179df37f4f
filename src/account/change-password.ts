/**
 * The password page `change_pwd`, opened from the settings. In set mode (the stored record shows no
 * password) it asks the new password twice; in change mode the old one first. After the server accepted
 * the password (`wap/center/settingPw`) the user record is refreshed through `wap/oauth/userLogin`, and
 * the page closes. Nothing typed is stored.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, loadingLayer, showWaiting, type LoadingLayer } from '../kit/conventions';
import { filterFields, filterPassword } from '../kit/filters';
import { needToken, post, readToken } from '../kit/request';
import { refreshUser } from './sign-in';
import { REFUSED, storedUser, storeUser, UNREADABLE } from './user';

export const PW_RULE = '密码应由数字/字母/字符组成，长度为6-16位，请完善';

export interface ChangePasswordData {
  /** set mode: the account has no password yet */
  first: boolean;
  ypw: string;
  xpw: string;
  xpw1: string;
  /** the page's loading layer, cleared by its default time */
  layer: LoadingLayer;
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const user = storedUser(ctx.platform.store);
  const { layer } = loadingLayer(ctx);
  const data = reactive<ChangePasswordData>({ first: !user || user.pw === '', ypw: '', xpw: '', xpw1: '', layer });
  filterFields(ctx, data, { ypw: filterPassword, xpw: filterPassword, xpw1: filterPassword });
  let busy = false;

  const back = () => ctx.self.close('slide-out-right', 300);

  /** The first local check that fails, or null. */
  function check(): string | null {
    if (!data.first) {
      if (data.ypw === '') return '请输入旧密码进行校验';
      if (data.ypw.length < 6) return PW_RULE;
    }
    if (data.xpw === '' || data.xpw1 === '') return '请完善新密码';
    if (data.xpw.length < 6 || data.xpw1.length < 6) return PW_RULE;
    if (data.xpw !== data.xpw1) return '两次密码不一致，请完善新密码';
    return null;
  }

  function refresh(): void {
    refreshUser(
      ctx,
      (fresh) => {
        storeUser(ctx, fresh);
        back();
      },
      (env) => ui.toast(env.msg || UNREADABLE),
      () => {
        busy = false;
      },
    );
  }

  function subChange(): void {
    if (busy) return;
    const failed = check();
    if (failed) {
      ui.toast(failed);
      return;
    }
    if (!needToken(ctx, '请先登录')) return;
    const setting = data.first;
    let refreshing = false;
    busy = true;
    showWaiting(ctx, '修改中，请稍后');
    post(
      ctx,
      'wap/center/settingPw',
      { token: readToken(ctx), ypw: setting ? '' : data.ypw, xpw: data.xpw, xpw1: data.xpw1 },
      (env) => {
        closeWaiting(ctx);
        if (env.code !== 1) {
          ui.toast(env.msg || REFUSED);
          return;
        }
        ui.toast(setting ? '设置密码成功' : '修改密码成功');
        refreshing = true;
        refresh();
      },
      () => {
        closeWaiting(ctx);
        if (!refreshing) busy = false;
      },
    );
  }

  return {
    data,
    handlers: { subChange, back },
    on: { backbutton: back },
  };
});
