/**
 * The back office's goods tools in chromium: how long the SKU builder takes from "生成规格" to 200 drawn
 * rows (40 × 5 values of two specs of the demo shop's library, built by the server), and how long the
 * freight template editor takes from "添加地区" to the cascading region picker drawn over the whole table.
 */
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { chromiumOrSkip, launchChromium, startServer } from '../e2e/helpers';
import { DEMO_SELLER, demoSellerShopId } from '../server/demo/seed/seller';
import { drawn, instrument, type Marks } from './rows-drawn';

const ms = (v: number) => `${v.toFixed(2)} ms`;
const ROWS = '[data-window="admin_goods_sku"] td.sku-name';

async function openAdmin(page: Page, url: string, token: string, opts: Record<string, unknown>): Promise<void> {
  // past the advert, once the home frame has opened its windows, so that the screen opens over them
  await page.locator('[data-window="index"]').getByText('跳过广告').click();
  await page.locator('[data-window="index_footer"]').waitFor({ state: 'visible' });
  await page.evaluate(
    ([t, u, o]) => {
      window.__tq!.platform.store.setItem('token', t as string);
      window.__tq!.manager.open({ url: u as string, show: { aniShow: 'none' }, ...(o as object) });
    },
    [token, url, opts] as const,
  );
}

export async function backOfficeGoods(): Promise<string[]> {
  const path = chromiumOrSkip();
  if (!path) throw new Error('chromium not found');
  const server = await startServer();
  const browser = await launchChromium(path);
  try {
    const db = server.server.db;
    const shopId = demoSellerShopId(db.city);
    const values = (n: number, p: string) => Array.from({ length: n }, (_, i) => `${p}${i + 1}`);
    // the library holds these two only
    db.city.specs = db.city.specs.filter((s) => s.shopId !== shopId);
    db.city.specs.push(
      { id: 9101, shopId, name: '款式', mark: '', values: values(40, '款') },
      { id: 9102, shopId, name: '尺寸', mark: '', values: values(5, '号') },
    );
    const token = server.server.sessions.issue(DEMO_SELLER);
    const lines: string[] = [];

    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.addInitScript(instrument, { sel: ROWS, path: 'wap/store/spec_arrs' });
    await page.goto(`${server.url}?e2e`);
    await openAdmin(page, 'admin/goods_spec_choose', token, { id: 'admin_goods_sku' });
    const builder = page.locator('[data-window="admin_goods_sku"]');
    for (const name of ['款式', '尺寸']) {
      const option = builder.locator('.van-dropdown-item__option', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
      // the library may still be on its way: open the menu again until it lists the attribute
      for (let i = 0; !(await option.last().isVisible()); i++) {
        if (i === 20) throw new Error(`the library never listed ${name}`);
        await builder.locator('.van-dropdown-menu__bar').click();
        await option
          .last()
          .waitFor({ timeout: 500 })
          .catch(() => undefined);
      }
      await option.last().click();
      await builder.getByRole('button', { name: '添加', exact: true }).click();
      await builder.locator('.spec-line', { hasText: name }).waitFor();
      for (const chip of await builder.locator('.spec-line', { hasText: name }).getByRole('checkbox').all())
        await chip.click();
    }
    const tapped = await page.evaluate(() => performance.now());
    await builder.getByText('生成规格').click();
    const at = await drawn(page, 200);
    const answer = await page.evaluate(() => (window as unknown as Marks).__answers[0]);
    lines.push(`200 SKUs: tap to drawn ${ms(at - tapped)}, answer to drawn ${ms(at - answer)}`);
    await page.close();

    const editor = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await editor.goto(`${server.url}?e2e`);
    const coId = db.city.expressCompanies.find((c) => c.shopId === shopId)!.id;
    const t0 = performance.now();
    await openAdmin(editor, 'admin/delivery_model_edit', token, {
      id: 'admin_delivery_model_edit',
      extras: { co_id: coId, f_id: '' },
    });
    const form = editor.locator('[data-window="admin_delivery_model_edit"]');
    await form.locator('input.regions').waitFor();
    lines.push(`template editor open to its form: ${ms(performance.now() - t0)}`);
    await form.locator('input.regions').click();
    await editor.locator('.tq-action-sheet').getByText('添加地区').click();
    const p0 = performance.now();
    await form.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').first().waitFor();
    lines.push(
      `region picker over the whole table (34 provinces): tap to three wheels drawn ${ms(performance.now() - p0)}`,
    );
    await editor.close();
    return lines;
  } finally {
    await browser.close();
    await server.close();
  }
}
