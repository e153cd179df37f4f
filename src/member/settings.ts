/**
 * The settings `setting.html`: phone rebinding, password change, the manual update (Android only) and
 * sign-out. Sign-out always signs the phone out: once `wap/index/exit_over` has ended, answered, refused
 * or failed, the token and the user record go, the OAuth services sign out, the member centre gets
 * `logout` and the settings close. The server ends the session and with it the chat binding.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { lightStatusOnClose, pageJump, statusOnShow } from '../kit/conventions';
import { post10, readToken, TOKEN_KEY, USERINFO_KEY } from '../kit/request';
import { CENTER_INDEX } from '../kit/home-windows';

export const EXIT_PATH = 'wap/index/exit_over';

export interface SettingsData {
  /** the "检查更新" row shows (Android only) */
  updateRow: boolean;
  /** a sign-out is on its way */
  leaving: boolean;
}

export default defineScreen((ctx) => {
  const { store, oauth, device } = ctx.platform;
  const data = reactive<SettingsData>({ updateRow: device.os === 'android', leaving: false });
  statusOnShow(ctx, 'dark');
  lightStatusOnClose(ctx);
  const close = () => ctx.self.close('slide-out-right', 300);

  function signedOut(): void {
    store.removeItem(TOKEN_KEY);
    store.removeItem(USERINFO_KEY);
    void oauth.logoutAll().catch(() => {});
    ctx.fire(CENTER_INDEX, 'logout');
    close();
  }

  return {
    data,
    handlers: {
      open(links: '../change_phone.html' | '../change_pwd.html' | './update.html') {
        pageJump(ctx, { links });
      },
      signOut() {
        if (data.leaving) return;
        data.leaving = true;
        post10(
          ctx,
          EXIT_PATH,
          { token: readToken(ctx) },
          () => {},
          () => {},
          signedOut,
        );
      },
      back: close,
    },
    on: { backbutton: close },
  };
});
