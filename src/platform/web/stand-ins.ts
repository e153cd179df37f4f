/**
 * The other apps the browser stands in for, as the platform offers them: the sheets over the phone frame
 * (app-sheets.ts) with the WeChat and Alipay sign-in (oauth.ts) and the payment channels' cashiers
 * (pay.ts) load on their first use, so that the first screen carries none of them. What must answer at once
 * (whether a link opens an app, whether an app is installed, whether the back key closed a sheet) answers
 * here.
 */
import type { HttpClient, OAuth, Payments } from '../types';
import { ALIPAY_START, SCHEMES } from './app-links';
import type { AppSheets } from './app-sheets';
import type { WebOAuth } from './oauth';

export interface StandInOptions {
  /** Where the sheets are drawn: the phone frame. */
  host: () => HTMLElement;
  http: () => HttpClient;
  /** The API base address: the stand-ins' server. */
  apiBase: () => string;
}

interface Loaded {
  sheets: AppSheets;
  apps: WebOAuth;
  pay: Payments;
}

export interface StandIns {
  oauth: OAuth;
  pay: Payments;
  /** Open a link in a stand-in app; false when none answers its scheme. */
  openURL(url: string): boolean;
  isAppInstalled(scheme: string): boolean;
  /** Close the open sheet as cancelled; false when none is open. */
  dismiss(): boolean;
}

export function lazyStandIns(opts: StandInOptions): StandIns {
  let loaded: Loaded | null = null;
  let loading: Promise<Loaded> | null = null;
  const load = () =>
    (loading ??= Promise.all([import('./app-sheets'), import('./oauth'), import('./pay')])
      .then(([sheetsModule, oauthModule, payModule]) => {
        const sheets = new sheetsModule.AppSheets(opts.host, opts.http);
        loaded = {
          sheets,
          apps: oauthModule.createWebOAuth({ sheets, apiBase: opts.apiBase }),
          pay: payModule.createWebPay({ sheets, apiBase: opts.apiBase }),
        };
        return loaded;
      })
      .catch((err: unknown) => {
        loading = null;
        throw err;
      }));

  return {
    oauth: {
      services: () => load().then((l) => l.apps.oauth.services()),
      logoutAll: () => load().then((l) => l.apps.oauth.logoutAll()),
    },
    pay: {
      channels: () => load().then((l) => l.pay.channels()),
      request: (channel, statement) => load().then((l) => l.pay.request(channel, statement)),
    },
    openURL(url) {
      if (!ALIPAY_START.test(url.trim())) return false;
      void load().then((l) => l.apps.openURL(url));
      return true;
    },
    isAppInstalled: (scheme) => SCHEMES.includes(scheme.trim().toLowerCase()),
    dismiss: () => loaded?.sheets.dismiss() ?? false,
  };
}
