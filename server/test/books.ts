// The books of a server, checked from its orders: what each order was paid and given back, each member's
// wallet against the wallet payments of its orders, each shop's funds against its received orders, and
// the stocks. Answers the faults found, empty when the books hold.
import type { MarketServer } from '../http/app';
import type { Order } from '../trade/orders';
import { WALLET } from '../trade/wallet';

/** What was given back of the order: wallet credits for a wallet-paid one, else the channel's refunds. */
export function paidBack(server: MarketServer, o: Order): number {
  const trade = server.db.trade;
  if (o.payType !== WALLET) {
    return trade.payments.refunds.filter((r) => r.orderId === o.id).reduce((sum, r) => sum + r.cents, 0);
  }
  return trade.wallets
    .ledger(o.uid)
    .filter((e) => e.moves && e.orderId === o.id && e.cents > 0)
    .reduce((sum, e) => sum + e.cents, 0);
}

export function booksFaults(server: MarketServer): string[] {
  const { db } = server;
  const trade = db.trade;
  const faults: string[] = [];
  const orders = [...trade.orders.byId.values()];
  const isOrderPay = (payId: number | undefined) =>
    payId !== undefined && trade.payments.byId.get(payId)?.purpose.kind === 'orders';

  for (const o of orders) {
    const paid = o.paidAt === null ? 0 : o.totalCents;
    const back = paidBack(server, o);
    if (back > paid) faults.push(`order ${o.id}: paid back ${back} of ${paid}`);
  }

  const uids = new Set([...db.users.keys(), ...orders.map((o) => o.uid)]);
  for (const uid of uids) {
    const entries = trade.wallets.ledger(uid).reverse(); // oldest first
    let running = 0;
    for (const e of entries) if (e.moves) running += e.cents;
    if (running !== trade.wallets.balance(uid)) faults.push(`member ${uid}: ledger ${running}`);
    let low = 0;
    running = 0;
    for (const e of entries) if (e.moves) low = Math.min(low, (running += e.cents));
    if (low < 0) faults.push(`member ${uid}: balance went to ${low}`);
    const ofOrders = entries
      .filter((e) => e.moves && (e.orderId !== undefined || isOrderPay(e.payId)))
      .reduce((sum, e) => sum + e.cents, 0);
    const expected = orders
      .filter((o) => o.uid === uid && o.payType === WALLET && o.paidAt !== null)
      .reduce((sum, o) => sum - o.totalCents + paidBack(server, o), 0);
    if (ofOrders !== expected) faults.push(`member ${uid}: orders' entries ${ofOrders}, their payments ${expected}`);
  }

  for (const shopId of new Set(orders.map((o) => o.storeId))) {
    trade.shopFunds.settle(trade, shopId);
    const earned = trade.orders
      .listOfShop(shopId)
      .filter((o) => o.receivedAt !== null && o.paidAt !== null && o.con !== 5)
      .reduce((sum, o) => sum + o.totalCents - paidBack(server, o), 0);
    const held = trade.shopFunds
      .list(shopId)
      .filter((w) => w.state !== -1)
      .reduce((sum, w) => sum + w.cents, 0);
    const funds = trade.shopFunds.sum(shopId);
    if (funds !== earned - held)
      faults.push(`shop ${shopId}: funds ${funds}, received orders less withdrawals ${earned - held}`);
  }

  for (const g of db.city.goods) {
    if (g.stock < 0) faults.push(`goods ${g.id}: stock ${g.stock}`);
    for (const s of g.skus) if (s.stock < 0) faults.push(`goods ${g.id} ${s.id}: stock ${s.stock}`);
  }
  return faults;
}
