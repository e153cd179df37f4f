/**
 * The wallet's screens and how they open. Each is opened by its page address without an id of its own,
 * so it is known by the address it was opened with. The top-up and withdrawal screens get the balance as
 * shown (`moneys`) and the opener's screen id (`parentId`), which they send `update` when they are left.
 */
import type { ScreenContext } from '../platform/screen';
import type { LedgerEntry } from './records';

export const WALLET_ID = '../bank/wallet.html';
export const WALLET_PAGE = 'bank/wallet';
export const LEDGER_ID = 'pay_detail_list.html';
export const LEDGER_PAGE = 'bank/pay_detail_list';
export const ENTRY_ID = 'pay_detail.html';
export const ENTRY_PAGE = 'bank/pay_detail';
export const TOP_UP_ID = 'recharge.html';
export const TOP_UP_PAGE = 'bank/recharge';
export const WITHDRAWAL_ID = 'withdraw.html';
export const WITHDRAWAL_PAGE = 'bank/withdraw';
export const LINKED_ACCOUNTS_ID = 'linked_account.html';
export const LINKED_ACCOUNTS_PAGE = 'center/linked_account';

function slideIn(ctx: ScreenContext, url: string, id: string, extras: Record<string, unknown> = {}): void {
  ctx.windows.open({ url, id, extras, show: { aniShow: 'slide-in-right', duration: 300 }, waiting: false });
}

export const openLedger = (ctx: ScreenContext) => slideIn(ctx, LEDGER_PAGE, LEDGER_ID);
export const openEntry = (ctx: ScreenContext, item: LedgerEntry) => slideIn(ctx, ENTRY_PAGE, ENTRY_ID, { item });
export const openLinkedAccounts = (ctx: ScreenContext) => slideIn(ctx, LINKED_ACCOUNTS_PAGE, LINKED_ACCOUNTS_ID);

/** The top-up or the withdrawal, with the balance as shown and this screen as the one to reload. */
export function openMoneyScreen(ctx: ScreenContext, which: 'topUp' | 'withdrawal', moneys: string): void {
  const [url, id] = which === 'topUp' ? [TOP_UP_PAGE, TOP_UP_ID] : [WITHDRAWAL_PAGE, WITHDRAWAL_ID];
  slideIn(ctx, url, id, { moneys, parentId: ctx.self.id });
}
