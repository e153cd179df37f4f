/*
 * Drives the express company list, the template list and the template editor as mounted screens on
 * a simulated platform. Each test builds its own sim, opens the express screen and, for templates,
 * clicks through to the list and on to the editor. Some answers are canned with `sim.http.reply`;
 * the other tests read or change the simulated server's data. Dialog answers are scripted before
 * the tap that opens the dialog, and the checks then read screen text, sent requests, toasts and
 * the log of waiting dialogs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../../sim/index';
import { ADD_EXPRESS_COMPANY, EXPRESS_COMPANY_LIST, FREIGHT_TEMPLATE_EDIT, FREIGHT_TEMPLATE_LIST } from './freight';
import { answer, seller } from '../test/seller';
import { wheels } from '../test/regions';

let sim: Sim;
// The optional call covers a first test that fails before it has assigned a sim.
afterEach(() => sim?.dispose());

/**
 * These three equal EXPRESS_LIST, TEMPLATE_LIST and TEMPLATE_EDIT in freight.ts but are written
 * out, so a changed id has to be changed here too.
 */
const EXPRESS = 'admin_delivery';
const LIST = 'admin_delivery_model';
const EDIT = 'admin_delivery_model_edit';

async function openExpress() {
  sim = seller({ views: true }).sim;
  await sim.open({ url: 'admin/delivery', id: EXPRESS });
  await sim.settle();
}
/**
 * Looked up on each call, because the seeded data belongs to the current sim and a sim lives for
 * one test.
 */
const shopId = () => sim.server.db.city.shops.find((s) => s.ownerId === 3)!.id;

describe('express companies', () => {
  it('tells an entry enabled only by its name and code together, and enabling lands on "我的快递"', async () => {
    sim = seller({ views: true }).sim;
    // The enabled record and the catalogue share the name but not the code: XX against STO.
    // isEnabled compares both, so the catalogue entry counts as not enabled.
    sim.http.reply(
      EXPRESS_COMPANY_LIST,
      answer({
        express_company_list: [{ co_id: '5', company_name: '申通快递', express_no: 'XX', shipping_fee_count: '2' }],
        express_company: { 申通快递: 'STO' },
      }),
    );
    await sim.open({ url: 'admin/delivery', id: EXPRESS });
    await sim.settle();
    expect(sim.text(EXPRESS)).toMatch(/申通快递快递编号：XX运费模板：2个禁用快递管理模板/);
    await sim.click(EXPRESS, '全部快递');
    expect(sim.text(EXPRESS)).toMatch(/申通快递快递编号：STO未启用启用快递/);

    await sim.click(EXPRESS, '启用快递');
    expect(sim.requests(ADD_EXPRESS_COMPANY)[0].fields).toEqual({
      token: sim.store.getItem('token'),
      data: { company_name: '申通快递', express_no: 'STO', phone: '', orders: '0', is_enabled: '1' },
    });
    // Opening the express screen logs no waiting dialog, as the disabling test below also shows,
    // so this pair comes from enabling. A null stands for a closed dialog.
    expect(sim.ui.waitingLog).toEqual(['加载中', null]);
    expect(sim.toasts()).toEqual(['启用成功']);
    expect(sim.data<{ tab: number }>(EXPRESS).tab).toBe(0);
    expect(sim.text(EXPRESS)).toMatch(/申通快递快递编号：STO运费模板：0个/);
    await sim.click(EXPRESS, '全部快递');
    expect(sim.text(EXPRESS)).toMatch(/申通快递快递编号：STO已启用/);
  });

  it('refuses to disable a company in use with the server’s notice', async () => {
    await openExpress();
    const used = sim.server.db.city.goods.find((g) => g.shopId === shopId() && g.freight === 1)!.expressCompanyId;
    // The ids are compared as text because readExpressList turns each co_id into a string.
    const company = sim.data<{ enabled: { co_id: string }[] }>(EXPRESS).enabled.find((c) => c.co_id === String(used));
    // The scripted answer is a button's index: 0 is 取消, 1 is 确认.
    sim.ui.script(1);
    await sim.tap(EXPRESS, 'disable', company);
    expect(sim.ui.log.at(-1)).toMatchObject({ kind: 'confirm', title: '删除警告', buttons: ['取消', '确认'] });
    expect(sim.toasts()).toEqual(['该快递仍有商品在使用，请先修改商品运费']);
    expect(sim.ui.waitingLog).toEqual(['禁用中，请稍后', null]);
  });

  it('shows the tip on "我的快递" when no company is enabled', async () => {
    sim = seller({ views: true }).sim;
    sim.http.reply(EXPRESS_COMPANY_LIST, answer({ express_company_list: [], express_company: {} }));
    await sim.open({ url: 'admin/delivery', id: EXPRESS });
    await sim.settle();
    expect(sim.text(EXPRESS)).toContain('当前没有启用任何快递，到全部快递看看吧~');
  });
});

describe('freight templates', () => {
  async function openTemplates() {
    await openExpress();
    await sim.click(EXPRESS, '管理模板');
    await sim.settle();
  }

  it('lists a company’s templates by the company id in the address, "全国" for no province', async () => {
    await openTemplates();
    const [co] = sim.server.db.city.expressCompanies.filter((c) => c.shopId === shopId());
    const sent = sim.requests(FREIGHT_TEMPLATE_LIST)[0];
    // The company id travels in the query alone; the body checked next holds nothing but the
    // token.
    expect(sent.url).toBe(`http://sim.local/wap/store/freight_template_list?co_id=${co.id}`);
    expect(sent.fields).toEqual({ token: sim.store.getItem('token') });
    expect(sim.text(LIST)).toContain(co.name);
    // The second 全国 is the region text, which regionsText gives when province_array is null, that
    // is, when the record holds no list.
    expect(sim.text(LIST)).toMatch(/全国运费全国删除模板编辑模板/);
  });

  it('deletes a template after the confirmation and loads the list again', async () => {
    await openTemplates();
    const before = sim.server.db.city.freightTemplates.length;
    sim.ui.script(1);
    await sim.click(LIST, '删除模板');
    expect(sim.ui.log.at(-1)).toMatchObject({
      kind: 'confirm',
      title: '删除警告',
      message: '是否确认删除该模板？',
      buttons: ['取消', '确认'],
    });
    expect(sim.toasts()).toEqual(['删除成功']);
    // The first two entries belong to the list's first load and are skipped. No null stands
    // between the other two titles: the reload's dialog follows the deletion's directly, and a
    // single close ends both.
    expect(sim.ui.waitingLog.slice(2)).toEqual(['删除中，请稍后', '加载中', null]);
    expect(sim.server.db.city.freightTemplates).toHaveLength(before - 1);
    expect(sim.requests(FREIGHT_TEMPLATE_LIST)).toHaveLength(2);
    expect(sim.text(LIST)).toContain('当前没有任何模板，右上角添加一个吧~');
  });

  it('keeps the shown cards when a reload answers without its list', async () => {
    await openTemplates();
    const shown = sim.text(LIST);
    // The data is an object, so load finds no array at `env.data[1]`; it toasts the message and
    // returns before touching the rows.
    sim.http.reply(FREIGHT_TEMPLATE_LIST, answer({ list: [] }, 1, '数据错误'));
    sim.manager.fire(LIST, 'update');
    await sim.settle();
    expect(sim.toasts()).toEqual(['数据错误']);
    expect(sim.text(LIST)).toBe(shown);
    expect(shown).toContain('编辑模板');
  });

  it('saves a new template with the picked regions, tells the list and closes a second later', async () => {
    await openTemplates();
    await sim.click(LIST, '[aria-label="添加模板"]');
    // The region table must have arrived before the region field is tapped, since chooseRegion
    // opens the picker only once `data.table` is set.
    await sim.settle();
    await sim.click(EDIT, '保存模板');
    expect(sim.toasts()).toEqual(['模板名称不能为空']);
    await sim.tap(EDIT, 'type', 'shipping_fee_name', '广东同城');
    // Each value breaks one rule of amountOk: a piece count with a fraction, a minus sign, and
    // three decimal places.
    for (const [field, typed] of [
      ['bynum_snum', '1.5'],
      ['bynum_sprice', '-5'],
      ['weight_snum', '2.555'],
    ]) {
      await sim.tap(EDIT, 'type', field, typed);
      await sim.click(EDIT, '保存模板');
      expect(sim.toasts().at(-1)).toBe('请输入正确的数字');
      // Emptied again, because an empty amount is valid and the next round must fail on its own
      // field alone.
      await sim.tap(EDIT, 'type', field, '');
    }
    expect(sim.requests(FREIGHT_TEMPLATE_EDIT)).toEqual([]);

    sim.ui.script(1);
    await sim.click(EDIT, '.regions');
    expect(sim.ui.log.at(-1)).toMatchObject({ kind: 'actionSheet', title: '地址操作', buttons: ['取消', '添加地区'] });
    expect(sim.data<{ picker: { open: boolean } }>(EDIT).picker.open).toBe(true);
    await sim.tap(EDIT, 'pickRegion', wheels('广东/深圳市/福田区'));
    // Calls the handler directly: the first pick has already closed the picker, and pickRegion
    // does not need it open.
    await sim.tap(EDIT, 'pickRegion', wheels('广东/广州市/天河区'));
    // Index 3 is 移除最后一个, offered only once there is a pick. It drops 天河区 and leaves 福田区.
    sim.ui.script(3);
    await sim.click(EDIT, '.regions');
    expect(sim.ui.log.at(-1)?.buttons).toEqual(['取消', '添加地区', '清空地区', '移除最后一个']);
    expect(document.querySelector<HTMLInputElement>(`[data-window="${EDIT}"] .regions`)?.value).toBe('福田区');
    await sim.tap(EDIT, 'type', 'bynum_sprice', '8');
    await sim.click(EDIT, '保存模板');
    const sent = sim.requests(FREIGHT_TEMPLATE_EDIT)[0].fields.data as Record<string, string>;
    // Array equality also fixes the order of the keys: SENT_ORDER puts weight and volume before
    // the piece amounts. Amounts left empty are still sent.
    expect(Object.keys(sent)).toEqual([
      'shipping_fee_id',
      'shipping_fee_name',
      'co_id',
      'weight_snum',
      'weight_sprice',
      'weight_xnum',
      'weight_xprice',
      'volume_snum',
      'volume_sprice',
      'volume_xnum',
      'volume_xprice',
      'bynum_snum',
      'bynum_sprice',
      'bynum_xnum',
      'bynum_xprice',
      'province_array',
      'city_array',
      'district_array',
      'is_default',
      'weight_is_use',
      'volume_is_use',
      'bynum_is_use',
    ]);
    // is_default is the number 0 in save, but the recorded request holds it as text.
    expect(sent).toMatchObject({
      shipping_fee_id: '',
      shipping_fee_name: '广东同城',
      bynum_sprice: '8',
      province_array: '广东',
      city_array: '广东/深圳市',
      district_array: '广东/深圳市/福田区',
      is_default: '0',
    });
    expect(sim.toasts().at(-1)).toBe('保存成功');
    const waiting = sim.ui.waitingLog;
    // The null right after 提交中 shows that the submit dialog closed before the reload opened its
    // own.
    expect(waiting[waiting.indexOf('提交中') + 1]).toBeNull();
    expect(sim.requests(FREIGHT_TEMPLATE_LIST)).toHaveLength(2);
    expect(sim.text(LIST)).toMatch(/广东同城广东删除模板/);
    // Covers the 1000 ms timer and the 300 ms closing slide.
    await sim.advance(1300);
    expect(sim.has(EDIT)).toBe(false);
  });

  it('an edit shows what the template covers and re-sends its cities and districts unchanged', async () => {
    await openTemplates();
    const [co] = sim.server.db.city.expressCompanies.filter((c) => c.shopId === shopId());
    sim.server.db.city.freightTemplates.push({
      id: 77,
      shopId: shopId(),
      coId: co.id,
      name: '两个鼓楼区',
      pieces: { first: 100, firstCents: 500, next: 100, nextCents: 100 },
      weight: { first: 0, firstCents: 0, next: 0, nextCents: 0 },
      volume: { first: 0, firstCents: 0, next: 0, nextCents: 0 },
      provinces: ['江苏', '福建'],
      cities: ['江苏/南京市', '福建/福州市'],
      districts: ['江苏/南京市/鼓楼区', '福建/福州市/鼓楼区'],
    });
    // The template went straight into the server's data, so the open list has to be told to load
    // again.
    sim.manager.fire(LIST, 'update', {});
    await sim.settle();
    expect(sim.text(LIST)).toMatch(/两个鼓楼区江苏\/福建删除模板/);
    // Index 1 is the added template, behind the one the list already had.
    await sim.tap(LIST, 'edit', 1);
    await sim.settle();
    // Until the region table arrives the field shows the provinces, 江苏/福建; loadTable then rebuilds
    // the picks and shows the last name of each.
    expect(sim.data<{ shown: string }>(EDIT).shown).toBe('鼓楼区/鼓楼区');
    await sim.click(EDIT, '保存模板');
    // The lists go out as they came because only setPicks replaces them, and no pick was changed.
    // The stored 500 cents travel as 5.00.
    expect(sim.requests(FREIGHT_TEMPLATE_EDIT)[0].fields.data).toMatchObject({
      shipping_fee_id: '77',
      shipping_fee_name: '两个鼓楼区',
      bynum_sprice: '5.00',
      province_array: '江苏,福建',
      city_array: '江苏/南京市,福建/福州市',
      district_array: '江苏/南京市/鼓楼区,福建/福州市/鼓楼区',
    });
  });
});
