/**
 * The shop's payout accounts (`admin_wallet_info`): the bank card, the Alipay account and the WeChat link,
 * each "已绑定" or "未绑定". The record loads at creation and on each pull (the indicator ends 1000 ms after
 * the answer); a refused load changes nothing and shows nothing. The stored numbers arrive masked and show
 * as the placeholders of their empty fields: a number field left empty keeps the stored number. The form
 * (a panel over a dim layer) is checked before it is sent; "关闭" hides it and keeps what was typed until
 * the next load.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../platform/screen';
import { closeWaiting, createGuard, showWaiting } from '../../kit/conventions';
import { isOk, post, readToken } from '../../kit/request';
import {
  alipayRefusal,
  BANK_INFO,
  BANK_INFO_SAVE,
  boundOf,
  cardRefusal,
  readPayout,
  type Bound,
  type PayoutRecord,
} from './funds';
import { wechatLink } from '../wechat-link';

export interface WalletInfoData {
  /** the record as the fields edit it; the number fields start empty */
  record: PayoutRecord;
  /** the stored record, numbers masked: the number fields' placeholders */
  stored: PayoutRecord;
  bound: Bound;
  /** 0 hidden, 1 the bank card's form, 2 the Alipay account's */
  form: 0 | 1 | 2;
  refreshing: boolean;
}

const NUMBER_FIELDS = ['bank_number', 'bank_phone', 'zfb_account'] as const;

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const empty = readPayout(null);
  const data = reactive<WalletInfoData>({
    record: { ...empty },
    stored: { ...empty },
    bound: boundOf(empty),
    form: 0,
    refreshing: false,
  });
  const guard = createGuard(ctx);
  const wechat = wechatLink(ctx, {
    guard,
    bound: () => data.bound[3],
    setBound: (b) => (data.bound[3] = b),
    unbindWaiting: '解绑中，请稍后',
  });

  function load(onComplete?: () => void): void {
    post(
      ctx,
      BANK_INFO,
      { token: readToken(ctx) },
      (env) => {
        if (!isOk(env)) return;
        const record = readPayout(env.data);
        data.stored = record;
        data.record = { ...record };
        for (const k of NUMBER_FIELDS) data.record[k] = '';
        data.bound = boundOf(record);
      },
      onComplete,
    );
  }

  function save(): void {
    const channel = data.form;
    if (channel === 0) return;
    const typed = data.record;
    const stop = channel === 1 ? cardRefusal(typed, data.stored) : alipayRefusal(typed, data.stored);
    if (stop) {
      ui.toast(stop);
      return;
    }
    const members =
      channel === 1
        ? {
            bank_name: typed.bank_name.trim(),
            bank_number: typed.bank_number,
            real_name: typed.real_name.trim(),
            bank_phone: typed.bank_phone,
          }
        : { zfb_account: typed.zfb_account, zfb_name: typed.zfb_name.trim() };
    showWaiting(ctx, '保存中，请稍等');
    post(
      ctx,
      BANK_INFO_SAVE,
      { token: readToken(ctx), data: members },
      (env) => {
        if (!isOk(env)) {
          if (env.msg !== '') ui.toast(env.msg);
          return;
        }
        ui.toast('保存成功');
        data.form = 0;
        // the saved values, a number left empty standing for the stored one
        const saved = { ...data.stored, ...members };
        for (const k of NUMBER_FIELDS) if (k in members && saved[k] === '') saved[k] = data.stored[k];
        data.bound[channel] = boundOf(saved)[channel];
      },
      () => closeWaiting(ctx),
    );
  }

  return {
    data,
    handlers: {
      onRefresh() {
        data.refreshing = true;
        load(() => ctx.timers.after(1000, () => (data.refreshing = false)));
      },
      openForm(channel: 1 | 2) {
        if (channel === 1 || channel === 2) data.form = channel;
      },
      closeForm() {
        data.form = 0;
      },
      save,
      bingdWechat: () => wechat.tap(),
      back: () => ctx.self.close('slide-out-right', 300),
    },
    on: { loaded: () => load() },
  };
});
