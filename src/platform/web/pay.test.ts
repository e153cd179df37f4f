// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebPay, PaymentCancelled } from './pay';
import { BASE, sheetsSetup } from './test/sheets';
import { statementOf, unpaidOrder } from '../../../server/test/trade';

/** A browser's channels over a server with one unpaid order of member 1 and its statement for `channel`. */
async function setup(type: '1' | '2') {
  // The order and its statement are made on the same server that the sheets call, so a test can
  // read `order.con` directly to see whether a payment arrived.
  const parts = sheetsSetup();
  // 995 taken 2 times is 1990, which the cashier button shows as ￥19.90.
  const order = unpaidOrder(parts.server, 1, 995, 2);
  const { statement } = await statementOf(parts.server, order, type);
  return { ...parts, order, statement, pay: createWebPay({ sheets: parts.sheets, apiBase: () => BASE }) };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the browser’s payment channels', () => {
  it('offers Alipay and WeChat Pay', async () => {
    const { pay } = await setup('2');
    expect((await pay.channels()).map((c) => c.id)).toEqual(['alipay', 'wxpay']);
  });

  // Each row pairs a channel with the statement type its cashier accepts: '2' for alipay, '1' for
  // wxpay. A mismatched pair is refused, as the last test shows.
  it.each([
    ['alipay', '2', '支付宝'],
    ['wxpay', '1', '微信支付'],
  ] as const)('%s shows the server’s amount and pays the order on confirmation', async (channel, type, name) => {
    const { pay, statement, button, host, order } = await setup(type);
    // Not awaited until the button has been clicked, because the promise resolves only after the
    // server has answered the confirmation.
    const paying = pay.request(channel, statement);
    const confirm = await button('确认支付');
    expect(confirm.textContent).toBe('确认支付 ￥19.90');
    expect(host.textContent).toContain(name);
    expect(host.textContent).toContain('檀雀网订单');
    confirm.click();
    await paying;
    expect(order.con).toBe(1);
    expect(host.querySelector('.tq-app')).toBeNull();
  });

  it('"取消" and the back key fail the payment and leave the order unpaid', async () => {
    const { pay, statement, button, sheets, order } = await setup('2');
    const first = pay.request('alipay', statement);
    (await button('取消')).click();
    await expect(first).rejects.toBeInstanceOf(PaymentCancelled);
    // The same statement is requested again after the first cancellation, and its cashier still
    // offers the confirm button.
    const second = pay.request('alipay', statement);
    // Waiting for the button lets the amount arrive first, so this dismissal happens on a loaded
    // cashier.
    await button('确认支付');
    expect(sheets.dismiss()).toBe(true);
    await expect(second).rejects.toBeInstanceOf(PaymentCancelled);
    expect(order.con).toBe(0);
  });

  it('shows the cashier’s refusal of a statement of another channel, and pays nothing', async () => {
    const { pay, statement, host, order, sheets } = await setup('2');
    const paying = pay.request('wxpay', statement);
    // A refusal leaves the sheet open with the server's message and the promise pending. Only the
    // dismissal below rejects it.
    await expect.poll(() => host.textContent).toContain('支付单不存在');
    sheets.dismiss();
    await expect(paying).rejects.toBeInstanceOf(PaymentCancelled);
    expect(order.con).toBe(0);
  });
});
