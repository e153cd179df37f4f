/**
 * The browser's payment channels `alipay` and `wxpay`: a request opens the channel's cashier sheet over the
 * phone frame. The sheet asks the local server's cashier for the statement's amount and shows it; "确认支付"
 * confirms the statement there and reports success once the server has taken it; "取消" or the back key
 * drops the statement and reports the payment as failed.
 */
import type { PayChannel, PayChannelId, Payments } from '../types';
import type { AppSheets } from './app-sheets';

export interface WebPayOptions {
  sheets: AppSheets;
  /** The API base address, where the cashier answers. */
  apiBase: () => string;
}

export class PaymentCancelled extends Error {
  constructor(readonly reason: 'cancel' | 'unavailable') {
    super(`payment ${reason}`);
    this.name = 'PaymentCancelled';
  }
}

const CHANNELS: Record<PayChannelId, { name: string; app: 'alipay' | 'wechat' }> = {
  alipay: { name: '支付宝', app: 'alipay' },
  wxpay: { name: '微信支付', app: 'wechat' },
};

export function createWebPay(opts: WebPayOptions): Payments {
  const { sheets } = opts;
  const cashier = () => `${opts.apiBase().replace(/\/+$/, '')}/wap/pay/cashier`;

  function request(channel: PayChannelId, statement: string): Promise<void> {
    const known = CHANNELS[channel];
    if (!known) return Promise.reject(new PaymentCancelled('unavailable'));
    const fields = { statement, channel };
    return new Promise<void>((resolve, reject) => {
      const s = sheets.sheet(known.app, known.name, () => {
        sheets.call(cashier(), { ...fields, action: 'cancel' }).catch(() => {});
        reject(new PaymentCancelled('cancel'));
      });
      const failed = (msg: string) =>
        sheets.line(s, msg || '支付服务暂时不可用，请稍后重试', 'tq-app-line tq-app-error');
      sheets.line(s, '加载中…');
      sheets.call(cashier(), { ...fields, action: '' }).then(
        (env) => {
          if (!sheets.isOpen(s)) return;
          if (env.code !== 1) return failed(env.msg);
          const shown = env.data as { amount?: unknown; subject?: unknown };
          sheets.choices(s, String(shown.subject ?? ''), [
            {
              label: `确认支付 ￥${String(shown.amount ?? '')}`,
              pick: () => {
                sheets.line(s, '支付中…');
                sheets.call(cashier(), { ...fields, action: 'confirm' }).then(
                  (res) => {
                    if (!sheets.isOpen(s)) return;
                    if (res.code !== 1) return failed(res.msg);
                    sheets.close();
                    resolve();
                  },
                  () => sheets.isOpen(s) && failed(''),
                );
              },
            },
          ]);
        },
        () => sheets.isOpen(s) && failed(''),
      );
    });
  }

  return {
    channels: () =>
      Promise.resolve(
        (Object.keys(CHANNELS) as PayChannelId[]).map((id): PayChannel => ({ id, description: CHANNELS[id].name })),
      ),
    request,
  };
}
