/**
 * The reasons screens of an after-sales request: "仅退款" (`refund.html`, a list of reasons) and "退货退款"
 * (`refunds.html`, the reasons for goods received and not received under their headings). A reason opens
 * the request form with the screen's `type` and the reason's text.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { isOk, post, readToken } from '../kit/request';
import { APPLY_REFUND, APPLY_REFUND_PAGE, chainScreen, GET_REFUND_REASON, openInChain } from './refund-chain';

export interface ReasonsData {
  /** 1 return and refund, 2 refund only */
  type: number;
  /** the refund-only reasons */
  reasons: string[];
  already: string[];
  not: string[];
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []);

export function reasonsScreen(form: 'refund' | 'return') {
  return defineScreen((ctx) => {
    const data = reactive<ReasonsData>({ type: Number(ctx.extras.type), reasons: [], already: [], not: [] });
    chainScreen(ctx);
    return {
      data,
      handlers: {
        choose: (reason: string) => openInChain(ctx, APPLY_REFUND_PAGE, APPLY_REFUND, { type: data.type, reason }),
        back: () => ctx.self.close('auto'),
      },
      on: {
        loaded() {
          post(ctx, GET_REFUND_REASON, { token: readToken(ctx), type: form === 'return' ? 1 : 0 }, (env) => {
            if (!isOk(env)) {
              if (env.msg !== '') ctx.platform.ui.toast(env.msg);
              return;
            }
            if (form === 'refund') {
              data.reasons = texts(env.data);
              return;
            }
            const d = env.data && typeof env.data === 'object' ? (env.data as Record<string, unknown>) : {};
            data.already = texts(d.already);
            data.not = texts(d.not);
          });
        },
      },
    };
  });
}
