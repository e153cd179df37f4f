/**
 * The simulated phone's OAuth service and its stand-ins for the WeChat and Alipay apps, scripted by the
 * tests.
 *
 * - WeChat: `wechat(...)` scripts the next authorisations, in order: the openid of an account of the local
 *   server's WeChat stand-in (the stand-in issues its one-time code when the app asks), a result given as
 *   it is, or 'cancel'. An authorisation with nothing scripted is cancelled, as when the user backs out.
 * - Alipay: the app opens Alipay's start link through `device.openURL`; `confirmAlipay(userId)` then does
 *   what the user does in Alipay: it opens the authorisation address of the last start link and confirms
 *   it with an account of the server's Alipay stand-in.
 */
import type { OAuth, OAuthResult, OAuthService } from '../platform/types';

type ServerCall = (path: string, body: string) => Promise<{ body: string }>;

export type WechatScript = string | OAuthResult | 'cancel';

export class OAuthCancelled extends Error {
  constructor() {
    super('authorisation cancelled');
    this.name = 'OAuthCancelled';
  }
}

interface StandInAnswer {
  code: number;
  msg: string;
  data: unknown;
}

export class SimOAuth implements OAuth {
  /** Whether the phone offers the WeChat service (`weixin`). */
  wechatAvailable = true;
  /** How often the app asked for a WeChat authorisation, and signed out of all services. */
  authorizations = 0;
  logouts = 0;
  private queue: WechatScript[] = [];
  private readonly weixin: OAuthService;

  constructor(
    private readonly server: ServerCall,
    private readonly openedUrls: () => readonly string[],
  ) {
    this.weixin = {
      id: 'weixin',
      description: '微信',
      authorize: () => this.authorize(),
      logout: () => Promise.resolve(),
    };
  }

  /** Script the next WeChat authorisations, in order. */
  wechat(...next: WechatScript[]): void {
    this.queue.push(...next);
  }

  services(): Promise<OAuthService[]> {
    return Promise.resolve(this.wechatAvailable ? [this.weixin] : []);
  }

  logoutAll(): Promise<void> {
    this.logouts++;
    return Promise.resolve();
  }

  private async authorize(): Promise<OAuthResult> {
    this.authorizations++;
    const next = this.queue.shift();
    if (next === undefined || next === 'cancel') throw new OAuthCancelled();
    if (typeof next !== 'string') return next;
    const answer = await this.call('wap/oauth/wechat_standin', { openid: next });
    if (answer.code !== 1) throw new Error(`WeChat stand-in: ${answer.msg}`);
    return answer.data as OAuthResult;
  }

  /** Confirm the Alipay authorisation the app opened last, with an account of the Alipay stand-in. */
  async confirmAlipay(userId: string): Promise<StandInAnswer> {
    const link = [...this.openedUrls()].reverse().find((u) => u.startsWith('alipays://'));
    if (!link) throw new Error('the app opened no Alipay start link');
    const address = new URL(link).searchParams.get('url') ?? '';
    const at = address.indexOf('wap/');
    if (at < 0) throw new Error(`not an authorisation address: ${address}`);
    return this.call(address.slice(at), { user_id: userId });
  }

  private async call(path: string, fields: Record<string, string>): Promise<StandInAnswer> {
    const answer = await this.server(path, new URLSearchParams(fields).toString());
    return JSON.parse(answer.body) as StandInAnswer;
  }
}
