/**
 * The password sign-in `pwdlogin` ("账号密码登录"), opened from the sign-in screen's "密码登录". It signs an
 * account in by its phone and password through `wap/oauth/pw_login`, then closes itself and the sign-in
 * screen and tells the member centre (`loginSuccess` only: no install source report, no `update`).
 *
 * It remembers the phone of the last password sign-in under `_username`; the password is kept nowhere
 * but in its field while the screen is open.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, showWaiting } from '../kit/conventions';
import { filterDigits, filterFields, filterPassword } from '../kit/filters';
import { LOGIN_ID, post } from '../kit/request';
import { onSignIn } from './sign-in';
import { loginSuccess, storeToken, storeUser, USERNAME_KEY } from './user';

export interface PasswordLoginData {
  phone: string;
  pw: string;
}

export default defineScreen((ctx) => {
  const { ui, store } = ctx.platform;
  const data = reactive<PasswordLoginData>({ phone: '', pw: '' });
  filterFields(ctx, data, { phone: (t) => filterDigits(t, 11), pw: filterPassword });
  let busy = false;

  const back = () => ctx.self.close('slide-out-right', 300);

  function logins(): void {
    if (busy) return;
    showWaiting(ctx, '登录中');
    if (data.phone.length < 11) {
      closeWaiting(ctx);
      ui.toast('请正确输入手机号');
      return;
    }
    if (data.pw.length < 6) {
      closeWaiting(ctx);
      ui.toast('请完善密码');
      return;
    }
    const phone = data.phone;
    busy = true;
    post(
      ctx,
      'wap/oauth/pw_login',
      { phone, pw: data.pw },
      onSignIn(ctx, (token, user) => {
        ui.toast('登陆成功');
        storeToken(ctx, token);
        storeUser(ctx, user);
        store.setItem(USERNAME_KEY, phone);
        loginSuccess(ctx, user);
        ctx.windows.close(LOGIN_ID, 'fade-out', 300);
        ctx.self.close('slide-out-right', 300);
      }),
      () => {
        closeWaiting(ctx);
        busy = false;
      },
    );
  }

  return {
    data,
    handlers: { logins, back },
    on: {
      loaded() {
        const remembered = store.getItem(USERNAME_KEY);
        if (remembered) data.phone = remembered;
      },
      backbutton: back,
    },
  };
});
