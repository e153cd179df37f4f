/*
 * Plays the spec list and its editor in a simulated seller app and checks what they show, request
 * and leave in the server's data. openList puts a fresh sim in the shared `sim`, and the editor
 * tests go on from there by tapping editSpec. Dialog answers and canned replies have to be queued
 * before the step that uses them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../../sim/index';
import { SPECIFICATION_ADD, SPECIFICATION_DELETE, SPECIFICATION_INFO, SPECIFICATION_LIST } from './specs';
import { answer, seller } from '../test/seller';

let sim: Sim;
afterEach(() => sim?.dispose());

const LIST = 'admin_goods_spec';
const EDIT = 'admin_goods_spec_edit';

async function openList() {
  sim = seller({ views: true }).sim;
  await sim.open({ url: 'admin/goods_spec', id: LIST });
  await sim.settle();
}
/**
 * Read afresh at each call, so a count taken before a save can be compared with one taken after
 * it. Owner 3 has to own the shop whose specs the screens show.
 */
const shopSpecs = () => {
  const shop = sim.server.db.city.shops.find((s) => s.ownerId === 3)!.id;
  return sim.server.db.city.specs.filter((s) => s.shopId === shop);
};
const edit = () => sim.data<{ id: string; name: string; values: string[] }>(EDIT);

describe('the attribute library', () => {
  it('lists each spec with its values and the closing line; the sheet opens a new spec', async () => {
    await openList();
    const text = sim.text(LIST);
    expect(text).toContain('规格列表');
    expect(text).toContain('颜色黑色、白色、灰色、');
    expect(text).toContain('尺码S、M、L、XL、');
    expect(text).toContain('所有规格均已加载完毕~');
    // Index 0 is the cancel button, so 1 picks 添加规格, which showMenu turns into openEditor(0).
    sim.ui.script(1);
    await sim.click(LIST, '[aria-label="添加"]');
    expect(sim.ui.log.at(-1)).toMatchObject({
      kind: 'actionSheet',
      title: '操作',
      buttons: ['取消', '添加规格', '刷新列表'],
    });
    expect(sim.win(EDIT).extras).toEqual({ spec_id: 0 });
  });

  it('shows the empty line after an empty answer, and after a refused or unreadable one with its notice', async () => {
    sim = seller({ views: true }).sim;
    // The opening takes the first reply and the two updateList rounds take the others. The last
    // has code 1 but an object for data, so load refuses it for not being an array.
    sim.http.reply(SPECIFICATION_LIST, answer([]), answer(null, 0, '服务繁忙'), answer({ rows: 1 }, 1, '数据错误'));
    await sim.open({ url: 'admin/goods_spec', id: LIST });
    await sim.settle();
    expect(sim.text(LIST)).toContain('你还没有任何规格，右上角添加一个吧！~');
    for (const notice of ['服务繁忙', '数据错误']) {
      // updateList first sets the state back to loading, so the empty line found below comes from
      // this round and not from the one before.
      sim.manager.fire(LIST, 'updateList', {});
      await sim.settle();
      expect(sim.toasts().at(-1)).toBe(notice);
      expect(sim.text(LIST)).toContain('你还没有任何规格，右上角添加一个吧！~');
    }
  });

  it('deletes after the confirmation and reloads the screen a second later', async () => {
    await openList();
    const id = shopSpecs()[0].id;
    sim.ui.script(1);
    await sim.tap(LIST, 'removeSpec', String(id));
    expect(sim.ui.log.at(-1)).toMatchObject({
      kind: 'confirm',
      title: '温馨提醒',
      message: '是否确认删除该规格？删除后将无法恢复',
      buttons: ['取消', '确认'],
    });
    expect(sim.requests(SPECIFICATION_DELETE)[0].fields).toMatchObject({ id: String(id) });
    expect(sim.ui.waitingLog).toEqual(['加载中，请稍后', null]);
    expect(sim.toasts()).toEqual(['删除成功']);
    // The opening made the first list request; the reload due at 1000 ms makes the second.
    await sim.advance(999);
    expect(sim.requests(SPECIFICATION_LIST)).toHaveLength(1);
    await sim.advance(1);
    expect(sim.requests(SPECIFICATION_LIST)).toHaveLength(2);
    expect(sim.text(LIST)).not.toContain('黑色');
  });
});

describe('the spec editor', () => {
  async function newSpec() {
    await openList();
    await sim.tap(LIST, 'editSpec', 0);
    await sim.settle();
  }

  it('drops spaces as typed, refuses empty and repeated values, and a second save updates the same spec', async () => {
    await newSpec();
    const before = shopSpecs().length;
    await sim.tap(EDIT, 'typeName', ' 颜 色 ');
    await sim.tap(EDIT, 'addSpecValue');
    await sim.tap(EDIT, 'addSpecValue');
    await sim.tap(EDIT, 'typeValue', 0, '红 色');
    await sim.click(EDIT, '保存提交');
    // Without its space this equals the first value, so the refusal changes from empty to
    // repeated.
    await sim.tap(EDIT, 'typeValue', 1, ' 红色');
    await sim.click(EDIT, '保存提交');
    expect(sim.toasts()).toEqual(['规格值不能为空', '规格值不能重复']);
    expect(sim.requests(SPECIFICATION_ADD)).toEqual([]);

    await sim.tap(EDIT, 'typeValue', 1, '蓝色');
    await sim.click(EDIT, '保存提交');
    // An empty id asks for a new spec. The values travel as one text joined by line breaks, which
    // readSpec splits again.
    expect(sim.requests(SPECIFICATION_ADD)[0].fields).toEqual({
      token: sim.store.getItem('token'),
      id: '',
      name: '颜色',
      mark: '',
      specification: '红色\n蓝色',
    });
    expect(sim.toasts().at(-1)).toBe('提交保存成功！');
    await sim.tap(EDIT, 'addSpecValue');
    await sim.tap(EDIT, 'typeValue', 2, '绿色');
    await sim.click(EDIT, '保存提交');
    // Two empty ids would match here as well; the count of before + 1 below shows that the second
    // save added no spec.
    expect(sim.requests(SPECIFICATION_ADD)[1].fields.id).toBe(edit().id);
    expect(shopSpecs()).toHaveLength(before + 1);
    expect(shopSpecs().at(-1)?.values).toEqual(['红色', '蓝色', '绿色']);
  });

  it('checks the name first and then that a value exists; the last value’s removal hides "保存提交"', async () => {
    await newSpec();
    expect(sim.text(EDIT)).not.toContain('保存提交');
    await sim.tap(EDIT, 'addSpecValue');
    await sim.click(EDIT, '保存提交');
    await sim.tap(EDIT, 'typeName', '尺寸');
    await sim.tap(EDIT, 'removeValue', 0);
    expect(sim.text(EDIT)).not.toContain('保存提交');
    // The button went with the last value, so the handler is called directly to reach its own
    // check.
    await sim.tap(EDIT, 'submit');
    expect(sim.toasts()).toEqual(['规格名称不能为空', '至少添加一个规格值！']);
  });

  it('fills the form of an existing spec and leaves the library reloading, saved or not', async () => {
    await openList();
    const spec = shopSpecs()[1];
    await sim.tap(LIST, 'editSpec', String(spec.id));
    await sim.settle();
    expect(sim.requests(SPECIFICATION_INFO)[0].fields).toMatchObject({ id: String(spec.id) });
    expect(sim.ui.waitingLog).toEqual(['加载规格详情中', null]);
    expect(edit()).toMatchObject({ id: String(spec.id), name: '尺码', values: ['S', 'M', 'L', 'XL'] });
    // Nothing was saved, yet the list is requested a second time, because closing the editor sends
    // updateList.
    await sim.back();
    await sim.advance(300);
    expect(sim.has(EDIT)).toBe(false);
    expect(sim.requests(SPECIFICATION_LIST)).toHaveLength(2);
  });
});
