/**
 * The browser's stand-ins for the two apps the sign-in talks to: sheets drawn over the phone frame, whose
 * accounts and answers come from the local server's WeChat and Alipay stand-ins.
 *
 * - WeChat: the OAuth service `weixin`. Authorising opens the WeChat sheet; picking an account answers
 *   what WeChat gives an app (the openid, a one-time code, the user information); "取消" or the back key
 *   cancels the authorisation.
 * - Alipay: opening Alipay's start link opens the Alipay sheet on the link's address, the authorisation
 *   page of the local server; only an address at the app's own server is opened. Picking an account
 *   confirms the authorisation there, and the sheet goes; the app then asks its user as it does on a phone.
 */
import type { HttpClient, OAuth, OAuthResult, OAuthService } from '../types';
import './oauth.css';

export interface WebOAuthOptions {
  /** Where the sheets are drawn: the phone frame. */
  host: () => HTMLElement;
  http: () => HttpClient;
  /** The API base address; the Alipay sheet opens addresses at its origin only. */
  apiBase: () => string;
}

export interface WebOAuth {
  readonly oauth: OAuth;
  /** Open a link in a stand-in app; false when none answers its scheme. */
  openURL(url: string): boolean;
  /** Whether a stand-in app answers this link scheme. */
  isAppInstalled(scheme: string): boolean;
  /** Close the open sheet as cancelled; false when none is open (the back key goes on to the windows). */
  dismiss(): boolean;
}

export class AuthorisationCancelled extends Error {
  constructor() {
    super('authorisation cancelled');
    this.name = 'AuthorisationCancelled';
  }
}

const SCHEMES = ['weixin://', 'alipay://', 'alipays://'];
const ALIPAY_START = /^alipays?:\/\/platformapi\/startapp\?/i;
const ALIPAY_BROWSER = '20000067';
const APP = '檀雀网';

interface Answer {
  code: number;
  msg: string;
  data: unknown;
}

interface Sheet {
  el: HTMLDivElement;
  body: HTMLDivElement;
  cancel(): void;
}

export function createWebOAuth(opts: WebOAuthOptions): WebOAuth {
  let open: Sheet | null = null;

  async function call(url: string, fields: Record<string, string>): Promise<Answer> {
    const res = await opts.http().post({ url, body: new URLSearchParams(fields).toString() });
    const env = JSON.parse(res.text) as Partial<Answer>;
    return { code: Number(env.code), msg: typeof env.msg === 'string' ? env.msg : '', data: env.data };
  }

  const apiUrl = (path: string) => `${opts.apiBase().replace(/\/+$/, '')}/${path}`;

  function close(): void {
    open?.el.remove();
    open = null;
  }

  /** A sheet of an app; `onCancel` runs when it is cancelled (not when it closes after its work). */
  function sheet(app: 'wechat' | 'alipay', name: string, onCancel: () => void): Sheet {
    open?.cancel();
    const doc = opts.host().ownerDocument;
    const el = doc.createElement('div');
    el.className = `tq-app tq-app--${app}`;
    el.dataset.app = app;
    const panel = doc.createElement('div');
    panel.className = 'tq-app-panel';
    const title = doc.createElement('p');
    title.className = 'tq-app-name';
    title.textContent = name;
    const body = doc.createElement('div');
    body.className = 'tq-app-body';
    const cancelButton = doc.createElement('button');
    cancelButton.type = 'button';
    cancelButton.className = 'tq-app-cancel';
    cancelButton.textContent = '取消';
    panel.append(title, body, cancelButton);
    el.append(panel);
    const s: Sheet = {
      el,
      body,
      cancel: () => {
        if (open !== s) return;
        close();
        onCancel();
      },
    };
    cancelButton.addEventListener('click', () => s.cancel());
    opts.host().append(el);
    open = s;
    return s;
  }

  function line(s: Sheet, text: string, cls = 'tq-app-line'): void {
    const p = s.el.ownerDocument.createElement('p');
    p.className = cls;
    p.textContent = text;
    s.body.replaceChildren(p);
  }

  function choices(s: Sheet, ask: string, items: { label: string; pick: () => void }[]): void {
    line(s, ask);
    for (const item of items) {
      const b = s.el.ownerDocument.createElement('button');
      b.type = 'button';
      b.className = 'tq-app-account';
      b.textContent = item.label;
      b.addEventListener('click', item.pick, { once: true });
      s.body.append(b);
    }
  }

  const accountsOf = (data: unknown): Record<string, unknown>[] => {
    const list = (data as { accounts?: unknown } | null)?.accounts;
    return Array.isArray(list) ? list.filter((a): a is Record<string, unknown> => typeof a === 'object' && !!a) : [];
  };

  // --- WeChat ----------------------------------------------------------------------------------------------

  function authorizeWechat(): Promise<OAuthResult> {
    return new Promise<OAuthResult>((resolve, reject) => {
      const s = sheet('wechat', '微信', () => reject(new AuthorisationCancelled()));
      const failed = (msg: string) => line(s, msg || '微信暂时无法登录，请稍后重试', 'tq-app-line tq-app-error');
      line(s, '加载中…');
      const standin = apiUrl('wap/oauth/wechat_standin');
      call(standin, {}).then(
        (env) => {
          if (open !== s) return;
          if (env.code !== 1) return failed(env.msg);
          choices(
            s,
            `${APP}申请使用你的微信账号登录`,
            accountsOf(env.data).map((a) => ({
              label: String(a.nickname ?? a.openid),
              pick: () => {
                line(s, '授权中…');
                call(standin, { openid: String(a.openid) }).then(
                  (res) => {
                    if (open !== s) return;
                    if (res.code !== 1) return failed(res.msg);
                    close();
                    resolve(res.data as OAuthResult);
                  },
                  () => open === s && failed(''),
                );
              },
            })),
          );
        },
        () => open === s && failed(''),
      );
    });
  }

  const weixin: OAuthService = {
    id: 'weixin',
    description: '微信',
    authorize: authorizeWechat,
    logout: () => Promise.resolve(),
  };

  // --- Alipay ----------------------------------------------------------------------------------------------

  /** The address a start link opens, when it is one of Alipay's in-app browser at the app's own server. */
  function alipayAddress(link: string): string | null {
    if (!ALIPAY_START.test(link)) return null;
    const params = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    if (params.get('appId') !== ALIPAY_BROWSER) return null;
    try {
      const address = new URL(params.get('url') ?? '');
      const own = new URL(opts.apiBase());
      return /^https?:$/.test(address.protocol) && address.origin === own.origin ? address.href : null;
    } catch {
      return null;
    }
  }

  function openAlipay(link: string): void {
    const s = sheet('alipay', '支付宝', () => {});
    const address = alipayAddress(link);
    const failed = (msg: string) => line(s, msg || '页面加载失败，请稍后重试', 'tq-app-line tq-app-error');
    if (!address) return failed('无法打开该页面');
    line(s, '加载中…');
    call(address, {}).then(
      (env) => {
        if (open !== s) return;
        if (env.code !== 1) return failed(env.msg);
        choices(
          s,
          `${APP}申请获取你的支付宝账户信息`,
          accountsOf(env.data).map((a) => ({
            label: `以「${String(a.nick_name ?? a.user_id)}」授权`,
            pick: () => {
              line(s, '授权中…');
              call(address, { user_id: String(a.user_id) }).then(
                (res) => {
                  if (open !== s) return;
                  if (res.code !== 1) return failed(res.msg);
                  close();
                },
                () => open === s && failed(''),
              );
            },
          })),
        );
      },
      () => open === s && failed(''),
    );
  }

  return {
    oauth: {
      services: () => Promise.resolve([weixin]),
      logoutAll: () => Promise.resolve(),
    },
    openURL(url) {
      if (!ALIPAY_START.test(url.trim())) return false;
      openAlipay(url.trim());
      return true;
    },
    isAppInstalled: (scheme) => SCHEMES.includes(scheme.trim().toLowerCase()),
    dismiss() {
      if (!open) return false;
      open.cancel();
      return true;
    },
  };
}
