/*
 * Runs the SKU builder as a seller would, starting from the goods form in a simulated app. builder
 * opens both screens and returns the two specs the tests work with; add and tick then fill the
 * chosen list that a build sends to the server. Results are read from the builder's data, from the
 * recorded requests and toasts, and from the goods form, which changes when a save fires
 * `savesku`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../../sim/index';
import { SPEC_ARR, SPEC_ARRS, type SkuBuilderData } from './sku-builder';
import { answer, seller } from '../test/seller';

let sim: Sim;
afterEach(() => sim?.dispose());

/**
 * Has to equal GOODS_FORM in the builder, the screen that `savesku` is fired at.
 */
const FORM = 'admin_goods_issue';
const SKU = 'admin_goods_sku';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3, 4]);

/** The goods form of a new goods, and the builder opened from it. */
async function builder() {
  sim = seller({ views: true }).sim;
  await sim.open({ url: 'admin/goods_issue', id: FORM, extras: { goods_id: 0 } });
  await sim.settle();
  await sim.click(FORM, '设置规格价格');
  await sim.settle();
  const shop = sim.server.db.city.shops.find((s) => s.ownerId === 3)!.id;
  // Relies on the order of the server's specs: 颜色 comes first and 尺码 second.
  const [colour, size] = sim.server.db.city.specs.filter((s) => s.shopId === shop);
  return { colour, size };
}
const data = () => sim.data<SkuBuilderData>(SKU);
const form = () => sim.data<{ form: Record<string, unknown> }>(FORM).form;

async function add(specId: number) {
  // pickSpec ignores an id that is not in the loaded library, so builder has to settle before this
  // runs.
  await sim.tap(SKU, 'pickSpec', String(specId));
  await sim.click(SKU, '添加');
}
/** Tick values of the chosen spec at `spec` by their names. */
async function tick(spec: number, ...names: string[]) {
  // toggleValue flips the tick, so naming a ticked value again unticks it. An unknown name gives
  // index -1, which the handler ignores.
  for (const name of names) {
    await sim.tap(
      SKU,
      'toggleValue',
      spec,
      data().chosen[spec].specification.findIndex((v) => v.name === name),
    );
  }
}

describe('the SKU builder', () => {
  it('builds every combination of the ticked values in the order of the specs, leaving out a spec without ticks', async () => {
    const { colour, size } = await builder();
    expect(sim.text(SKU)).toContain('规格选取');
    await add(size.id);
    await add(colour.id);
    // Ticked as M, S but expected as S, M: groupsOf filters the values in the spec's own order,
    // whatever the order of ticking.
    await tick(0, 'M', 'S');
    await tick(1, '灰色', '黑色', '白色');
    // A repeated spec is still requested, then dropped because its id is already among the chosen
    // ones.
    await add(size.id);
    expect(data().chosen.map((s) => s.name)).toEqual(['尺码', '颜色']);
    expect(
      data()
        .chosen[0].specification.filter((v) => v.checked)
        .map((v) => v.name),
    ).toEqual(['S', 'M']);
    await sim.click(SKU, '生成规格');
    expect(sim.requests(SPEC_ARRS)[0].fields.specarr).toEqual([
      {
        specification: String(size.id),
        specification_name: '尺码',
        specification_content: [
          { value_id: `${size.id}:0`, value_name: 'S' },
          { value_id: `${size.id}:1`, value_name: 'M' },
        ],
      },
      {
        specification: String(colour.id),
        specification_name: '颜色',
        specification_content: [0, 1, 2].map((i) => ({ value_id: `${colour.id}:${i}`, value_name: colour.values[i] })),
      },
    ]);
    // Two sizes times three colours give six SKUs, with the first chosen spec changing slowest.
    expect(data().skus.map((s) => s.name)).toEqual([
      '尺码:S,颜色:黑色',
      '尺码:S,颜色:白色',
      '尺码:S,颜色:灰色',
      '尺码:M,颜色:黑色',
      '尺码:M,颜色:白色',
      '尺码:M,颜色:灰色',
    ]);

    // Both sizes are unticked here, so groupsOf leaves 尺码 out. With 白色 unticked too, one group of
    // two colours remains.
    await tick(0, 'S', 'M');
    await tick(1, '白色');
    await sim.click(SKU, '生成规格');
    expect((sim.requests(SPEC_ARRS)[1].fields.specarr as unknown[]).length).toBe(1);
    expect(data().skus.map((s) => s.name)).toEqual(['颜色:黑色', '颜色:灰色']);
    // Now no value is ticked and createSkus returns before posting, so the build count stays at 2.
    // The three SPEC_ARR requests are the three add calls, the repeated one included.
    await tick(1, '黑色', '灰色');
    await sim.click(SKU, '生成规格');
    expect(sim.requests(SPEC_ARRS)).toHaveLength(2);
    expect(sim.requests(SPEC_ARR)).toHaveLength(3);
  });

  it('a new build replaces the prices and pictures set before', async () => {
    const { colour } = await builder();
    await add(colour.id);
    await tick(0, '黑色');
    await sim.click(SKU, '生成规格');
    // typeMoney and uploadImg act on the SKU being edited and do nothing while `editing` is -1.
    await sim.tap(SKU, 'editSku', 0);
    await sim.tap(SKU, 'typeMoney', '30');
    sim.media.nextPick({ path: '/storage/DCIM/a.png', bytes: PNG });
    sim.ui.script(1);
    await sim.tap(SKU, 'uploadImg');
    await sim.advance(10);
    expect(sim.ui.log.at(-1)).toMatchObject({
      kind: 'actionSheet',
      title: '选择图片',
      buttons: ['取消', '从相册选择', '从相机拍照'],
    });
    expect(data().skus[0]).toMatchObject({ money: '30', image: expect.stringMatching(/^\/public\//) });
    // The SKU has a picture now, so the sheet gains 查看大图; the scripted 0 cancels it.
    sim.ui.script(0);
    await sim.tap(SKU, 'uploadImg');
    expect(sim.ui.log.at(-1)?.buttons).toEqual(['取消', '从相册选择', '从相机拍照', '查看大图']);
    await sim.tap(SKU, 'hideSku');
    await sim.click(SKU, '生成规格');
    expect(data().skus[0]).toMatchObject({ money: '', stock: '', image: '' });
  });

  // The patterns must match the whole text, so 12abc fails despite its leading digits. An empty
  // text is refused here, whereas save turns an empty price into 0 and accepts an empty stock.
  it.each([
    ['price', '12.5', true],
    ['price', '0', true],
    ['price', '-1', false],
    ['price', '-5x', false],
    ['price', '12abc', false],
    ['price', '', false],
    ['stock', '3', true],
    ['stock', '0', true],
    ['stock', '1.5', false],
    ['stock', '', false],
  ])('the batch %s %j: accepted %s', async (kind, typed, accepted) => {
    const { colour } = await builder();
    await add(colour.id);
    await tick(0, '黑色', '白色');
    await sim.click(SKU, '生成规格');
    // The first answer goes to the sheet, the second to the prompt it opens, where index 1 is 确认.
    sim.ui.script(kind === 'price' ? 1 : 2, { index: 1, value: typed });
    await sim.click(SKU, '颜色:黑色');
    await sim.settle();
    const [sheet, prompt] = sim.ui.log.slice(-2);
    expect(sheet).toMatchObject({
      kind: 'actionSheet',
      title: '批量操作',
      buttons: ['取消', '批量设置价格', '批量设置库存值'],
    });
    expect(prompt).toMatchObject(
      kind === 'price'
        ? { kind: 'prompt', title: '批量设置价格', message: '请输入要设置的价格\n为0时将采用商品单价' }
        : { kind: 'prompt', title: '批量设置库存', message: '请输入要设置的库存\n为0时将采用商品库存' },
    );
    const member = kind === 'price' ? 'money' : 'stock';
    if (accepted) {
      expect(sim.toasts()).toEqual(['批量设置成功']);
      // Both rows get the typed text unchanged, not just the row that was clicked.
      expect(data().skus.map((s) => s[member])).toEqual([typed, typed]);
    } else {
      expect(sim.toasts()).toEqual([
        kind === 'price'
          ? '所输入的价格是一个无效价格，请重新输入'
          : '所输入的价格是一个无效库存，请重新输入，库存必须大于0且为整数',
      ]);
      expect(data().skus.map((s) => s[member])).toEqual(['', '']);
    }
  });

  it('saves an empty price as 0 and an empty stock empty into the goods form, names a bad row, and closes half a second later', async () => {
    const { colour } = await builder();
    await add(colour.id);
    await tick(0, '黑色', '白色');
    await sim.click(SKU, '生成规格');
    await sim.tap(SKU, 'editSku', 1);
    // Three decimals fail PRICE_TEXT. Row 1 passes because save has already turned its empty price
    // into 0, so the notice names row 2, which is index 1.
    await sim.tap(SKU, 'typeMoney', '9.999');
    await sim.click(SKU, '保存提交');
    expect(sim.toasts()).toEqual(['第2个规格的价格无效']);
    expect(form().specification).toBeNull();
    // The refused save left `editing` at 1, so this corrects the same row.
    await sim.tap(SKU, 'typeMoney', '9.99');
    await sim.click(SKU, '保存提交');
    expect(sim.toasts().at(-1)).toBe('保存规格成功');
    expect(form().specification).toEqual([
      { id: `${colour.id}:0`, name: '颜色:黑色', money: '0', stock: '', image: '' },
      { id: `${colour.id}:1`, name: '颜色:白色', money: '9.99', stock: '', image: '' },
    ]);
    expect(form().specification_content).toEqual([
      expect.objectContaining({ specification: String(colour.id), specification_name: '颜色' }),
    ]);
    // The close starts at 500 ms and is given 300 ms to slide out, so it is due by 800; the two
    // steps reach 899.
    await sim.advance(499);
    expect(sim.has(SKU)).toBe(true);
    await sim.advance(400);
    expect(sim.has(SKU)).toBe(false);
    // The form hands its saved variants back as extras, and the reopened builder starts from them
    // without a new build.
    await sim.click(FORM, '已编辑');
    await sim.settle();
    expect(data().skus.map((s) => s.money)).toEqual(['0', '9.99']);
  });

  it('going back leaves the goods form’s variants as they were', async () => {
    const { colour } = await builder();
    await add(colour.id);
    await tick(0, '黑色');
    await sim.click(SKU, '生成规格');
    await sim.back();
    await sim.advance(400);
    expect(sim.has(SKU)).toBe(false);
    expect(form().specification).toBeNull();
    expect(form().specification_content).toBeNull();
  });

  it('keeps the chosen list when a spec cannot be read, and shows the server’s notice of a refused build', async () => {
    const { colour } = await builder();
    // The first add uses up this reply, so the second one gets the server's real answer. A refused
    // SPEC_ARR shows no toast, unlike a refused build.
    sim.http.reply(SPEC_ARR, answer(null, 0, '规格不存在'));
    await add(colour.id);
    expect(data().chosen).toEqual([]);
    expect(sim.toasts()).toEqual([]);
    await add(colour.id);
    await tick(0, '黑色');
    sim.http.reply(SPEC_ARRS, answer(null, 0, '规格组合不能超过200个'));
    await sim.click(SKU, '生成规格');
    expect(sim.toasts()).toEqual(['规格组合不能超过200个']);
    expect(data().skus).toEqual([]);
    // Code 1 alone is not enough: the data is an object and not a list, so the build is refused
    // with the answer's message.
    sim.http.reply(SPEC_ARRS, answer({ rows: [] }, 1, '数据错误'));
    await sim.click(SKU, '生成规格');
    expect(sim.toasts().at(-1)).toBe('数据错误');
    expect(data().skus).toEqual([]);
  });
});
