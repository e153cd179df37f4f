// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALIPAY_ACCOUNTS, WECHAT_ACCOUNTS } from '../../../server/demo/seed/users';
import { alipayStartLink } from '../../account/login';
import { AuthorisationCancelled, createWebOAuth } from './oauth';
import { BASE, sheetsSetup } from './test/sheets';

/**
 * Sets up the browser's sign-in over the shared sheets. It takes the same BASE as its API address,
 * because the Alipay sheet opens a link only when the link's origin equals that of `apiBase()`.
 */
function setup() {
  const parts = sheetsSetup();
  return { ...parts, apps: createWebOAuth({ sheets: parts.sheets, apiBase: () => BASE }) };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the WeChat sheet', () => {
  it('answers the picked account with a code the server accepts, and goes', async () => {
    const { apps, call, button, host } = setup();
    const [weixin] = await apps.oauth.services();
    expect(weixin.id).toBe('weixin');
    // Left unawaited, since the promise settles only once an account is picked or the sheet is
    // dismissed; awaiting it here would wait forever.
    const result = weixin.authorize();
    (await button('林小雀')).click();
    const r = await result;
    expect(r).toMatchObject({ openid: WECHAT_ACCOUNTS[0].openid, userInfo: { nickname: '林小雀' } });
    expect(host.querySelector('.tq-app')).toBeNull();
    // The sheet's openid and code go to the login call as a pair, which shows that the server
    // takes what the sheet handed out.
    const login = await call('wap/oauth/WechatLogin', `openid=${r.openid}&code=${r.code}`);
    expect(login.code).toBe(1);
  });

  it('"取消" and the back key cancel the authorisation', async () => {
    const { apps, sheets, button } = setup();
    const [weixin] = await apps.oauth.services();
    const first = weixin.authorize();
    (await button('取消')).click();
    await expect(first).rejects.toBeInstanceOf(AuthorisationCancelled);
    const second = weixin.authorize();
    // No wait is needed before the back key: `authorize()` opens its sheet synchronously, so there
    // is one to dismiss even while the accounts are still loading.
    expect(sheets.dismiss()).toBe(true);
    await expect(second).rejects.toBeInstanceOf(AuthorisationCancelled);
    // The sheet has already gone, so the second press finds nothing to dismiss.
    expect(sheets.dismiss()).toBe(false);
  });
});

describe('the Alipay sheet', () => {
  it("confirms the authorisation of the start link, after which the app's token signs in", async () => {
    const { apps, call, button, host } = setup();
    const { token, url } = (await call('wap/oauth/getAlipayUrl')).data;
    expect(apps.isAppInstalled('alipay://')).toBe(true);
    expect(apps.openURL(alipayStartLink(url))).toBe(true);
    (await button(`以「${ALIPAY_ACCOUNTS[0].nick_name}」授权`)).click();
    // `openURL` returns a plain boolean, so the sheet's going is the sign that the server has
    // taken the confirmation. The token is used only after that.
    await vi.waitFor(() => expect(host.querySelector('.tq-app')).toBeNull());
    expect((await call('wap/oauth/userLogin', `token=${token}`)).data.user.alipay_userid).toBe(
      ALIPAY_ACCOUNTS[0].user_id,
    );
  });

  it("opens no address but the app's own server, and leaves other links alone", async () => {
    const { apps, sent, host } = setup();
    // Still true, because the link has Alipay's scheme and is therefore answered. The address
    // inside it has another origin, so the sheet shows an error and `sent` stays empty.
    expect(apps.openURL(alipayStartLink('http://evil.example/wap/oauth/alipay_auth?state=x'))).toBe(true);
    expect(host.textContent).toContain('无法打开该页面');
    expect(sent).toEqual([]);
    expect(apps.openURL('https://example.com/')).toBe(false);
    expect(apps.isAppInstalled('mqq://')).toBe(false);
  });
});
