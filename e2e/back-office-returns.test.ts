/*
 * Checks freight and returns from both sides, with the seller in the back office and a buyer in
 * the app, each on a page of their own against one server. The first test widens a freight
 * template and then buys from a matching address. The second carries a return through request,
 * agreement, sending back, receipt and payout, switching between the two pages as each side has to
 * act. Records taken from the server's data at the start are compared again at the end, so the
 * tests see what the screens really changed.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { DEMO_SELLER, demoSellerShopId } from '../server/demo/seed/seller';
import { collectErrors, layer, pick } from './helpers';
import { browserSuite, openBackOffice, PHONE_VIEWPORT, type BrowserSuite } from './suite';

const LIN = 1; // 林小雀, wallet 500.00
const ZHOU = 4; // 周小禾, a buyer of the demo shop

/** A phone-sized page on the app signed in as `uid` before it starts, past the advert. */
async function openAsBuyer(suite: BrowserSuite, uid: number): Promise<{ page: Page; errors: string[] }> {
  const token = suite.server.server.sessions.issue(uid);
  const page = await suite.browser.newPage({ viewport: PHONE_VIEWPORT });
  // Attached before goto so that errors thrown during start-up are gathered too.
  const errors = collectErrors(page);
  await page.addInitScript((t) => localStorage.setItem('tq:token', t), token);
  await page.goto(`${suite.server.url}?e2e&pos=114.0663,22.5485`);
  // The footer marks the app as ready; callers use window.__tq right after this returns.
  await layer(page, 'index_footer').waitFor({ state: 'visible', timeout: 15_000 });
  return { page, errors };
}

/** The buyer's after-sales progress of a line, opened as the order detail and the list open it. */
async function openProgress(page: Page, lineId: number): Promise<void> {
  // The function runs inside the browser, where lineId is not in scope, so the id goes in as an
  // argument. The order_id extra carries the id of an order line here, not that of the order.
  await page.evaluate(
    (id) =>
      window.__tq!.manager.open({
        url: 'order/apply_the_progress',
        id: 'apply_the_progress.html',
        extras: { order_id: id },
        createNew: true,
      }),
    String(lineId),
  );
}

browserSuite('the back office’s freight and returns in chromium', (suite) => {
  test('the demo seller’s template edited to 江苏 / 全部 lets a buyer in 无锡 check out', async () => {
    const server = suite.server.server;
    const db = server.db;
    const shopId = demoSellerShopId(db.city);
    const company = db.city.expressCompanies.find((c) => c.shopId === shopId)!;
    const template = db.city.freightTemplates.find((t) => t.coId === company.id)!;
    // Picks an on-sale goods with no variant groups, so the purchase below can go straight to 确定
    // without choosing a variant. The freight conditions select the goods that this test of the
    // template needs.
    const goods = db.city.goods.find(
      (g) => g.shopId === shopId && g.freight === 1 && g.freightType === 1 && g.groups.length === 0 && g.status === 1,
    )!;

    const { page, errors } = await openBackOffice(suite, DEMO_SELLER);
    const sheet = page.locator('.tq-action-sheet');
    const home = layer(page, 'admin_index');
    await home.getByText('商家后台').waitFor({ state: 'visible', timeout: 15_000 });
    await home.getByText('运费模板').click();
    const express = layer(page, 'admin_delivery');
    await express.locator('section', { hasText: company.name }).getByText('管理模板').click();
    const templates = layer(page, 'admin_delivery_model');
    await templates.locator('section', { hasText: template.name }).getByText('编辑模板').click();
    const editor = layer(page, 'admin_delivery_model_edit');
    await editor.getByText('模板详情').waitFor({ state: 'visible' });
    await editor.locator('input.regions').click();
    await sheet.getByText('添加地区').click();
    await pick(editor, '江苏', '全部');
    // The field shows only the province after 全部 is picked; the cities behind it are checked on
    // the server's record further down.
    await expect.poll(() => editor.locator('input.regions').inputValue()).toBe('江苏');
    await editor.getByText('保存模板').click();
    await page.getByText('保存成功').waitFor();
    await editor.waitFor({ state: 'detached' });
    await templates.locator('section', { hasText: template.name }).getByText('江苏', { exact: true }).waitFor();
    // Choosing 全部 is stored as the separate cities of the province: 13 entries, each in the form
    // province/city. The template object was found before the edit, so it must have been changed
    // in place to pass.
    expect(template.cities).toHaveLength(13);
    expect(template.cities).toContain('江苏/无锡市');
    expect(errors).toEqual([]);
    await page.close();

    // 林小雀's default address is now in 无锡
    for (const a of db.trade.addresses.values()) if (a.uid === LIN) a.isDefault = false;
    // One above the highest existing key cannot collide with a stored address. The map must not be
    // empty, since Math.max of nothing is -Infinity.
    const id = Math.max(...db.trade.addresses.keys()) + 1;
    // Goes straight into the server's data as the buyer's one default address, the others having
    // just lost the flag. The province reads 江苏省 here but 江苏 in the template entry, so the
    // checkout also exercises the match between the two forms.
    db.trade.addresses.set(id, {
      id,
      uid: LIN,
      consigner: '林小雀',
      mobile: '13800138000',
      province: '江苏省',
      city: '无锡市',
      district: '梁溪区',
      address: '中山路288号',
      isDefault: true,
      createdAt: server.now(),
      updatedAt: server.now(),
    });
    const buyer = await openAsBuyer(suite, LIN);
    await buyer.page.evaluate(
      ({ goodId, shopId }) => {
        // The shop is opened first and the goods second, which leaves the product screen on top
        // for the steps that follow.
        const tq = window.__tq!;
        tq.manager.open({ url: 'shop/business', id: 'business', extras: { sid: shopId }, createNew: true });
        tq.manager.open({ url: 'shop/shop', id: 'shop', extras: { good_id: goodId }, createNew: true });
      },
      { goodId: String(goods.id), shopId: String(shopId) },
    );
    const product = layer(buyer.page, 'shop');
    await product.getByText(goods.name).first().waitFor({ state: 'visible' });
    await product.getByText('立即购买', { exact: true }).first().click();
    await product.getByText('确定', { exact: true }).click();
    const pay = layer(buyer.page, 'pay');
    await pay.getByText('确认订单', { exact: true }).waitFor({ state: 'visible' });
    // Confirms that checkout took up the new default address before anything is paid; another
    // address would not test the edited template.
    await expect.poll(() => pay.locator('.address-bar').textContent()).toContain('中山路288号');
    await pay.getByText('钱包支付', { exact: true }).click();
    await pay.getByRole('button', { name: '提交订单' }).click();
    await layer(buyer.page, 'pay_success').getByText('支付成功', { exact: true }).first().waitFor();
    const [order] = db.trade.orders.list(LIN);
    // The order must carry a freight of 1000 cents, that is 10.00, besides belonging to the demo
    // shop.
    expect(order).toMatchObject({ con: 1, storeId: shopId, freightCents: 1000 });
    expect(order.receiver).toMatchObject({ address: '中山路288号' });
    expect(buyer.errors).toEqual([]);
    await buyer.page.close();
  });

  test('a return asked for in the app: agreed with the address, sent back, received and paid back the way it was paid', async () => {
    const db = suite.server.server.db;
    const shopId = demoSellerShopId(db.city);
    // The order needs exactly one line with no refund on it yet, so that refunding the line
    // settles the whole order and the order's own state can be checked at the end.
    const order = db.trade.orders
      .list(ZHOU)
      .find((o) => o.storeId === shopId && o.con === 2 && o.lines.length === 1 && o.lines[0].refund === 0)!;
    expect(order.payType).toBe(2); // Alipay
    const line = order.lines[0];
    const address = '深圳市福田区福华路1号 周福田 13700001111';

    // the buyer asks for a return
    const buyer = await openAsBuyer(suite, ZHOU);
    await buyer.page.evaluate(
      (orderId) =>
        window.__tq!.manager.open({
          url: 'order/order_detail',
          id: 'order_detail',
          extras: { order_id: orderId, status: 2 },
          createNew: true,
        }),
      String(order.id),
    );
    const detail = layer(buyer.page, 'order_detail');
    await detail.getByText('申请退款', { exact: true }).click();
    await layer(buyer.page, 'apply_refund_type.html').getByText('退款退货', { exact: true }).click();
    await layer(buyer.page, 'refunds.html').getByText('商品破损', { exact: true }).click();
    const form = layer(buyer.page, 'apply_refund.html');
    await form.getByPlaceholder('请填写售后说明').fill('外盒压坏了');
    await form.getByText('售后原因：').click(); // the field loses the focus
    await form.getByRole('button', { name: '提交申请' }).click();
    const progress = layer(buyer.page, 'apply_the_progress');
    await progress.getByText('等待商家处理').waitFor();
    // line is the server's own record, so the change from 0 to 1 shows that the request arrived
    // and not merely that the screen moved on.
    expect(line.refund).toBe(1);

    // the seller agrees with the return address
    const seller = await openBackOffice(suite, DEMO_SELLER);
    const home = layer(seller.page, 'admin_index');
    await home.getByText('商家后台').waitFor({ state: 'visible', timeout: 15_000 });
    await home.getByText('订单管理').click();
    const orders = layer(seller.page, 'admin_orders');
    await orders.getByRole('tab', { name: '退款中' }).click();
    // Selects the row by order id, because the tab may list other refunds of the shop.
    await orders.locator(`section[data-order="${order.id}"]`).getByText('售后详情').click();
    const refund = layer(seller.page, 'admin_refund_details');
    await refund.getByText('买家发起退款，请核实操作').waitFor({ state: 'visible' });
    await refund.getByRole('button', { name: '同意退货' }).click();
    const reply = layer(seller.page, 'admin_refund_replay');
    await reply.getByText('您选择了同意退款退货').waitFor({ state: 'visible' });
    await reply.getByPlaceholder('请输入收货地址，方便买家寄回退货。').fill(address);
    await reply.getByRole('button', { name: '确认提交' }).click();
    await seller.page.getByText('操作成功，等待买家寄回商品').waitFor();
    await reply.waitFor({ state: 'detached' });
    await refund.getByText('等待买家寄回商品').first().waitFor();

    // the buyer sees the address and sends the goods back
    await progress.locator('.back').click();
    // The progress screen is closed and opened anew so that it loads the seller's answer and the
    // return address.
    await progress.waitFor({ state: 'detached' });
    await openProgress(buyer.page, line.id);
    // openProgress gives its window an id ending in .html, while the one reached by submitting the
    // form was found without it, so this needs its own locator.
    const again = layer(buyer.page, 'apply_the_progress.html');
    await again.getByText(`寄回地址：${address}`).waitFor({ state: 'visible' });
    await again.locator('select.courier').selectOption('顺丰快递');
    await again.getByPlaceholder('填写物流单号').fill('SF1234567890');
    await again.getByRole('button', { name: '提交物流' }).click();
    await again.getByText('等待商家收货').waitFor({ timeout: 10_000 });

    // the seller confirms the arrival, then the refund
    const dialog = seller.page.locator('.tq-dialog');
    // The seller's detail still shows the state from before the goods were sent. Going back and
    // entering it again from the tab brings up the new step.
    await refund.locator('.back').click();
    await refund.waitFor({ state: 'detached' });
    await orders.getByRole('tab', { name: '退款中' }).click();
    await orders.locator(`section[data-order="${order.id}"]`).getByText('售后详情').click();
    await refund.getByText('买家已寄回商品，请核对查收').waitFor({ state: 'visible' });
    await refund.getByText('寄回单号：SF1234567890').waitFor();
    await refund.getByRole('button', { name: '确认收货' }).click();
    await dialog.getByText('是否确认已收到买家寄回的商品？确认之后请再点击确认退款给买家。').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await refund.getByText('您已同意，请确认打款给买家').waitFor();
    // Remembers how many refunds exist before the payout. With 2 recorded earlier, slice(2) below
    // would hold just the new ones.
    const paidBefore = db.trade.payments.refunds.length;
    await refund.getByRole('button', { name: '确认退款' }).click();
    await dialog.getByText('是否确认退款到买家账户？退款实时到账，并无法撤回！').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await refund.getByText('退款成功，本次维权结束').waitFor();
    // Comparing with a one-element array proves that a single refund was made. Its amount is price
    // times quantity: two pieces at 1500 cents would give 3000.
    expect(db.trade.payments.refunds.slice(paidBefore)).toEqual([
      expect.objectContaining({ orderId: order.id, cents: line.sellingCents * line.num }),
    ]);
    // The refund of the only line also moves the order itself, from the state 2 it was selected by
    // to -3.
    expect(order.con).toBe(-3);
    expect(seller.errors).toEqual([]);
    await seller.page.close();

    // the buyer's progress ends "退款成功"
    await again.locator('.back').click();
    await again.waitFor({ state: 'detached' });
    // Opened again for the same reason as before: the final state is read by a fresh screen. The
    // earlier window has the same id, so it had to be detached first or the locator could match
    // it.
    await openProgress(buyer.page, line.id);
    const done = layer(buyer.page, 'apply_the_progress.html');
    await done.getByText('退款成功', { exact: true }).waitFor({ state: 'visible' });
    await done.getByText('退款会根据您的支付方式，原路退回；').waitFor();
    expect(buyer.errors).toEqual([]);
    await buyer.page.close();
  });
});
