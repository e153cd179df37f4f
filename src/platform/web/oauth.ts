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
import type { OAuth, OAuthResult, OAuthService } from '../types';
import type { AppSheets } from './app-sheets';
import { ALIPAY_START, SCHEMES } from './app-links';

export interface WebOAuthOptions {
  /** The sheets over the phone frame, shared with the payment cashiers. */
  sheets: AppSheets;
  /** The API base address; the Alipay sheet opens addresses at its origin only. */
  apiBase: () => string;
}

export interface WebOAuth {
  readonly oauth: OAuth;
  /** Open a link in a stand-in app; false when none answers its scheme. */
  openURL(url: string): boolean;
  /** Whether a stand-in app answers this link scheme. */
  isAppInstalled(scheme: string): boolean;
}

export class AuthorisationCancelled extends Error {
  constructor() {
    super('authorisation cancelled');
    this.name = 'AuthorisationCancelled';
  }
}

const ALIPAY_BROWSER = '20000067';
const APP = '檀雀网';

export function createWebOAuth(opts: WebOAuthOptions): WebOAuth {
  const sheets = opts.sheets;
  const apiUrl = (path: string) => `${opts.apiBase().replace(/\/+$/, '')}/${path}`;

  const accountsOf = (data: unknown): Record<string, unknown>[] => {
    const list = (data as { accounts?: unknown } | null)?.accounts;
    return Array.isArray(list) ? list.filter((a): a is Record<string, unknown> => typeof a === 'object' && !!a) : [];
  };

  // --- WeChat ----------------------------------------------------------------------------------------------

  function authorizeWechat(): Promise<OAuthResult> {
    return new Promise<OAuthResult>((resolve, reject) => {
      const s = sheets.sheet('wechat', '微信', () => reject(new AuthorisationCancelled()));
      const failed = (msg: string) => sheets.line(s, msg || '微信暂时无法登录，请稍后重试', 'tq-app-line tq-app-error');
      sheets.line(s, '加载中…');
      const standin = apiUrl('wap/oauth/wechat_standin');
      sheets.call(standin, {}).then(
        (env) => {
          if (!sheets.isOpen(s)) return;
          if (env.code !== 1) return failed(env.msg);
          sheets.choices(
            s,
            `${APP}申请使用你的微信账号登录`,
            accountsOf(env.data).map((a) => ({
              label: String(a.nickname ?? a.openid),
              pick: () => {
                sheets.line(s, '授权中…');
                sheets.call(standin, { openid: String(a.openid) }).then(
                  (res) => {
                    if (!sheets.isOpen(s)) return;
                    if (res.code !== 1) return failed(res.msg);
                    sheets.close();
                    resolve(res.data as OAuthResult);
                  },
                  () => sheets.isOpen(s) && failed(''),
                );
              },
            })),
          );
        },
        () => sheets.isOpen(s) && failed(''),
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
    const s = sheets.sheet('alipay', '支付宝', () => {});
    const address = alipayAddress(link);
    const failed = (msg: string) => sheets.line(s, msg || '页面加载失败，请稍后重试', 'tq-app-line tq-app-error');
    if (!address) return failed('无法打开该页面');
    sheets.line(s, '加载中…');
    sheets.call(address, {}).then(
      (env) => {
        if (!sheets.isOpen(s)) return;
        if (env.code !== 1) return failed(env.msg);
        sheets.choices(
          s,
          `${APP}申请获取你的支付宝账户信息`,
          accountsOf(env.data).map((a) => ({
            label: `以「${String(a.nick_name ?? a.user_id)}」授权`,
            pick: () => {
              sheets.line(s, '授权中…');
              sheets.call(address, { user_id: String(a.user_id) }).then(
                (res) => {
                  if (!sheets.isOpen(s)) return;
                  if (res.code !== 1) return failed(res.msg);
                  sheets.close();
                },
                () => sheets.isOpen(s) && failed(''),
              );
            },
          })),
        );
      },
      () => sheets.isOpen(s) && failed(''),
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
  };
}
