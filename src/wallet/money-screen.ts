/**
 * What the top-up and the withdrawal share: the balance they were opened with (`moneys`; unreadable
 * counts as 0), the amount field kept through the money input filter (at most 5 characters), the channel
 * rows, taking the focus off the field, and leaving, which sends `update` to the opener (`parentId`).
 */
import type { ScreenContext } from '../platform/screen';
import { filterFields } from '../kit/filters';
import { centsText, clearNoNum, toCents } from '../kit/money';
import { text } from '../kit/read';
import { openLedger } from './openers';
import { showLongBalance } from './records';

/** The channel sent as `type`: 1 WeChat, 2 Alipay. */
export type MoneyChannel = 1 | 2;

export interface MoneyScreenData {
  /** the balance as shown */
  balance: string;
  /** the amount field's text */
  amount: string;
  type: MoneyChannel;
  /** raised to take the focus off the amount field */
  blurs: number;
}

/** The amount field's text: at most 5 characters typed or pasted, through the money input filter. */
export const amountFilter = (typed: string): string => clearNoNum([...typed].slice(0, 5).join(''));

/** The balance a screen opens with, in cents and as shown. */
export function openingBalance(moneys: unknown): { cents: number; text: string } {
  const t = text(moneys).trim();
  const cents = toCents(t);
  return cents === null || cents < 0 ? { cents: 0, text: '0.00' } : { cents, text: t };
}

export function moneyScreen(ctx: ScreenContext, data: MoneyScreenData) {
  filterFields(ctx, data, { amount: amountFilter });
  const parentId = text(ctx.extras.parentId);
  const leave = () => {
    if (parentId !== '') ctx.fire(parentId, 'update');
    ctx.self.close('slide-out-right', 300);
  };
  ctx.on('backbutton', leave);
  const blur = () => {
    data.blurs++;
  };
  return {
    leave,
    blur,
    /** the shown balance after a top-up or withdrawal of `cents` */
    showBalance(cents: number) {
      data.balance = centsText(cents);
    },
    handlers: {
      back: leave,
      select(type: MoneyChannel) {
        blur();
        if (type === 1 || type === 2) data.type = type;
      },
      tapBalance: () => showLongBalance(ctx, data.balance),
      ledger: () => openLedger(ctx),
    },
  };
}

/**
 * The withdrawal's checks, in order: above the available amount nothing happens; below 1 "提现金额不能小于1元";
 * then the focus leaves the field; above 20000 "单笔提现金额最高20000元". Answers whether to go on.
 */
export function withdrawalAllowed(ctx: ScreenContext, amount: { cents: number; over: boolean }, blur: () => void) {
  if (amount.over) return false;
  if (amount.cents < 100) {
    ctx.platform.ui.toast('提现金额不能小于1元');
    return false;
  }
  blur();
  if (amount.cents > 2_000_000) {
    ctx.platform.ui.toast('单笔提现金额最高20000元');
    return false;
  }
  return true;
}
