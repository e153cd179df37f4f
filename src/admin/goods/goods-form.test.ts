/*
 * Drives the goods form in a simulated seller app, from loading a goods to the body of the save
 * request. A test usually calls `opened`, then `fillValid` to make the fields acceptable, spoils
 * or changes one thing, and calls `submitted`, which returns the first message shown. What went
 * out is read from the recorded requests, as raw body for the order of keys and as parsed fields
 * for the values. `sim` is shared by the helpers, so they act on whichever one was opened last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../../sim/index';
import { GOOD_ADD_INFO, GOODS_ADD } from './goods-form';
import { answer, seller } from '../test/seller';

let sim: Sim;
afterEach(() => sim?.dispose());

const ID = 'admin_goods_issue';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3, 4]);

interface FormData {
  form: Record<string, unknown>;
  categoryLabel: string;
}
/**
 * Read anew on each call, so it stays right when a test opens a second `sim`.
 */
const form = () => sim.data<FormData>(ID).form;
/**
 * Holds the saves sent since the current `sim` was opened, oldest first; the tests take the latest
 * with `at(-1)`.
 */
const sent = () => sim.requests(GOODS_ADD);
/** The keys of a form body in the order sent, brackets decoded. */
const keysOf = (body: string) => body.split('&').map((kv) => decodeURIComponent(kv.split('=')[0]));

async function opened(goodsId: unknown = 0, ...answers: ReturnType<typeof answer>[]) {
  sim = seller({ views: true }).sim;
  // Must come before the opening, since the form asks for its data as it opens. With no answers
  // given, the simulated server replies itself.
  if (answers.length > 0) sim.http.reply(GOOD_ADD_INFO, ...answers);
  await sim.open({ url: 'admin/goods_issue', id: ID, extras: { goods_id: goodsId } });
  await sim.settle();
}

const input = (field: string, text: string) => sim.tap(ID, 'input', field, text);

/** Fills every field the checks look at with a valid value. */
async function fillValid() {
  await input('good_name', '精选红富士苹果');
  await input('sale_price', '12.5');
  await input('stock', '30');
  // The category and the picture are written straight into the screen's data, which skips the
  // wheel and the upload.
  form().store_category = 0;
  form().store_category_name = '水果';
  sim.manager.fire(ID, 'detailChange', '<p>新鲜采摘的苹果</p>');
  form().img = ['/public/uploads/a.png'];
  await sim.settle();
}

async function submitted(): Promise<string | null> {
  // Earlier messages stay in the list, so only those added after this count belong to this submit.
  // The result is null when none was added, as after an accepted save.
  const before = sim.toasts().length;
  sim.http.reply(GOODS_ADD, answer(1, 1, '发布成功'));
  await sim.tap(ID, 'submit');
  return sim.toasts().slice(before)[0] ?? null;
}

describe('the goods form', () => {
  it('runs the eight checks in order and shows only the first that fails', async () => {
    await opened();
    // an empty form without pictures: the name only
    expect(await submitted()).toBe('商品名称不能为空');
    // Price, pictures and other fields are missing too, yet a single message appears: the first
    // failure stops the checks.
    expect(sim.toasts()).toEqual(['商品名称不能为空']);

    // Each entry is a label, a change that follows a valid form, and the message expected, null
    // where the form must be accepted. The limits are tested on both sides: 0.009 is refused and
    // 0.01 passes. The description's length counts its tags, so `<p>12</p>` is 3 + 2 + 4 = 9
    // characters and too short, while `<p>123</p>` is 10 and passes.
    const cases: [string, () => Promise<void> | void, string | null][] = [
      ['price 0.009', () => input('sale_price', '0.009'), '商品价格不能为空或小于0.01'],
      ['price emptied', () => input('sale_price', ''), '商品价格不能为空或小于0.01'],
      ['price 0.01', () => input('sale_price', '0.01'), null],
      ['stock of letters', () => input('stock', 'abc'), '库存不能为空或者小于0'],
      ['no category name', () => void (form().store_category_name = ''), '请为商品选择一个分类，或者输入分类名称'],
      [
        '9 characters of HTML',
        () => sim.manager.fire(ID, 'detailChange', '<p>12</p>'),
        '请编写商品详情，并确保描述字数在10个字以上',
      ],
      ['10 characters of HTML', () => sim.manager.fire(ID, 'detailChange', '<p>123</p>'), null],
      ['no pictures', () => void (form().img = []), '请上传商品轮播图，第一张轮播图将作为商品封面图'],
      ['a name with a space', () => input('good_name', '红 苹果'), '商品名称不能包含非法字符'],
      [
        'a category name with full-width punctuation',
        () => void (form().store_category_name = '水果，'),
        '分类名称不能包含非法字符',
      ],
    ];
    for (const [what, change, expected] of cases) {
      // Refilling first undoes the previous case's damage, so only the new change can cause the
      // message.
      await fillValid();
      await change();
      await sim.settle();
      const shown = await submitted();
      expect(shown, what).toBe(expected);
      if (expected === null) expect(sent().length, what).toBeGreaterThan(0);
    }
  });

  it("sends a new goods in the form's order with the stock cut to a whole number and the variants as empty fields", async () => {
    await opened();
    await fillValid();
    // 12.7 tells cutting from rounding: cut it gives 12, rounded it would give 13.
    await input('stock', '12.7');
    await submitted();
    const body = sent().at(-1)!.body;
    // The comparison is exact, so an added, missing or moved field fails it. `img[]` appears once
    // because `fillValid` sets one picture, and the two variant fields have no brackets because
    // they go out empty.
    expect(keysOf(body)).toEqual([
      'good_name',
      'sale_price',
      'stock',
      'market_price',
      'store_category',
      'store_category_name',
      'content',
      'img[]',
      'status',
      'specification',
      'specification_content',
      'size',
      'kg',
      'freight',
      'express_company',
      'freight_type',
      'id',
      'token',
    ]);
    const fields = sent().at(-1)!.fields;
    expect(fields).toMatchObject({
      stock: '12',
      sale_price: '12.5',
      specification: '',
      specification_content: '',
      freight: '',
      id: '0',
    });
    expect(fields.token).toBe(sim.store.getItem('token'));
  });

  it("sends an edited goods back in the server's order, unknown fields included, then id and token", async () => {
    // The keys stand in another order than a new goods uses, with `max_limit` straight after the
    // name and an unknown `foo` in the middle, so the form's own order could not pass for the
    // server's. The variants arrive as JSON text.
    const record = {
      good_id: 77,
      good_name: '旧名字',
      max_limit: 5,
      sale_price: '9.90',
      stock: '8',
      status: 0,
      min_limit: 2,
      foo: 'bar',
      store_category: 3,
      store_category_name: '水果',
      content: '<p>原来的描述内容</p>',
      img: ['/public/uploads/old.png'],
      specification: JSON.stringify([{ id: '1:0', name: '颜色:红', money: '9.90', stock: 3, image: '' }]),
      specification_content: JSON.stringify([
        {
          specification: 1,
          specification_name: '颜色',
          specification_content: [{ value_id: '1:0', value_name: '红' }],
        },
      ]),
    };
    await opened(77, answer({ good_info: record, category: [{ id: 3, name: '水果' }], express: [], spec: [] }));
    expect(sim.data<FormData>(ID).categoryLabel).toBe('水果');
    await submitted();
    const req = sent().at(-1)!;
    // Nested keys are reduced to their top field, `specification[0][id]` to `specification`, and
    // the set drops repeats but keeps the first position. What remains is the order of the fields
    // themselves.
    expect([...new Set(keysOf(req.body).map((k) => k.replace(/\[.*$/, '')))]).toEqual([
      ...new Set([...Object.keys(record), 'id', 'token']),
    ]);
    // Numbers come out as text, and a status of 0 must be sent as "0" and not dropped as if it
    // were empty.
    expect(req.fields).toMatchObject({ status: '0', max_limit: '5', min_limit: '2', foo: 'bar', id: '77', stock: '8' });
    // The variants came in as JSON text but leave as nested form fields, down to the single
    // values.
    expect(keysOf(req.body)).toEqual(
      expect.arrayContaining([
        'img[]',
        'specification[0][id]',
        'specification[0][money]',
        'specification_content[0][specification_content][0][value_id]',
      ]),
    );
  });

  it('refuses to save with variants it could not read, until the SKU builder saves; the last savesku wins', async () => {
    const record = {
      good_id: 5,
      good_name: 'a',
      sale_price: '1',
      stock: 1,
      specification: '{broken',
      specification_content: null,
    };
    await opened(5, answer({ good_info: record, category: [], express: [], spec: [] }));
    // With the other fields valid, the unreadable variants are the one thing left to refuse.
    await fillValid();
    expect(await submitted()).toBe('规格数据有误，请重新设置规格');
    const sku = (id: string) => ({ skuList: [{ id, name: `颜色:${id}`, money: '2', stock: 1, image: '' }], spec: [] });
    sim.manager.fire(ID, 'savesku', sku('1:0'));
    // Sent right after the first, without a pause. Both are confirmed, but the second list
    // replaces the first and is not added to it, so only `1:1` is submitted.
    sim.manager.fire(ID, 'savesku', sku('1:1'));
    await sim.settle();
    expect(sim.toasts().filter((t) => t === '保存规格成功')).toHaveLength(2);
    await submitted();
    const fields = sent().at(-1)!.fields as { specification: { id: string }[] };
    expect(fields.specification.map((s) => s.id)).toEqual(['1:1']);
    expect(sim.text(ID)).toContain('已编辑');
  });

  it('refuses to save when the load failed, so an edit never goes out as a new goods', async () => {
    await opened(9, answer(null, 0, '系统繁忙'));
    await fillValid();
    expect(await submitted()).toBe('商品信息加载失败，请返回重试');
    expect(sent()).toHaveLength(0);
    // The server's own message stays unseen; the user gets the form's text when trying to save.
    expect(sim.toasts()).not.toContain('系统繁忙');
    // an answer without the goods being edited is no load either
    sim.dispose();
    // `opened` replaces the shared `sim`, and `afterEach` disposes only the last one, so the first
    // had to be disposed by hand. An empty `good_info` counts as a failure here because goods 9
    // was asked for; for a new goods it is a normal answer.
    await opened(9, answer({ good_info: [], category: [{ id: 3, name: '水果' }], express: [], spec: [] }));
    await fillValid();
    expect(await submitted()).toBe('商品信息加载失败，请返回重试');
    expect(sent()).toHaveLength(0);
  });

  it('offers the wheels the entries in force: the placeholders before the load, the answer after it', async () => {
    sim = seller().sim;
    // The delay leaves a second in which the form has only its placeholders to offer.
    sim.http.reply(GOOD_ADD_INFO, {
      ...answer({
        good_info: [],
        category: [
          { id: 0, name: '新的商品分类' },
          { id: 4, name: '饮品' },
        ],
        express: [{ co_id: 9001, company_name: '中通快递' }],
        spec: [],
      }),
      delay: 1000,
    });
    await sim.open({ url: 'admin/goods_issue', id: ID, extras: { goods_id: 0 } });
    // A wheel opened by an earlier tap may still be among the windows, so the newest is taken.
    const wheel = () =>
      sim.manager
        .windows()
        .filter((w) => w.id === 'plugin_list')
        .at(-1)!.extras.data;
    await sim.tap(ID, 'chooseCategory');
    expect(wheel()).toEqual([{ id: 0, value: '新的商品分类' }]);
    await sim.tap(ID, 'chooseExpress');
    expect(wheel()).toEqual([{ id: 0, value: '快递列表' }]);
    await sim.advance(1000);
    await sim.tap(ID, 'chooseCategory');
    // Loaded ids reach the wheel as text, whereas the placeholder's id above is the number 0.
    expect(wheel()).toEqual([
      { id: '0', value: '新的商品分类' },
      { id: '4', value: '饮品' },
    ]);
    await sim.tap(ID, 'chooseExpress');
    expect(wheel()).toEqual([{ id: '9001', value: '中通快递' }]);
  });

  it('shows freight by template with its company and "按重量模板" as "按重量计费"', async () => {
    await opened();
    expect(sim.text(ID)).not.toContain('运费模板：');
    // Both sheets are answered with their second button. The button's number is not the stored
    // value: 2 gives `freight` 1 and `freight_type` 3.
    sim.ui.script(2, 2);
    await sim.tap(ID, 'changeFreight');
    await sim.tap(ID, 'changeFreightType');
    expect(form()).toMatchObject({ freight: 1, freight_type: 3 });
    // These texts are values of input elements, which are not part of a page's text, so they are
    // read from the elements.
    const shown = [...document.querySelectorAll('input')].map((i) => i.value);
    expect(shown).toEqual(expect.arrayContaining(['不包邮', '按重量计费', '点击选择一个快递模板']));
    // Asks the simulated server directly for a company it really offers, then hands it to the form
    // below as the wheel's choice.
    const companies = await sim.server.handleApi('wap/store/goodAddInfo', `id=0&token=${sim.store.getItem('token')}`);
    const first = (JSON.parse(companies.body) as { data: { express: { co_id: number; company_name: string }[] } }).data
      .express[0];
    sim.manager.fire(ID, 'express', [{ id: String(first.co_id), value: first.company_name }]);
    await sim.settle();
    expect([...document.querySelectorAll('input')].map((i) => i.value)).toContain(first.company_name);
  });

  it('hides the add tile after the fifth picture and brings it back when one is deleted', async () => {
    await opened();
    const tile = () => document.querySelector('.add-tile');
    for (let i = 0; i < 5; i++) {
      // Every picture needs its own sheet answer and its own file, both queued before the tile is
      // clicked.
      sim.ui.script(1);
      sim.media.nextPick({ path: `/storage/DCIM/p${i}.png`, bytes: PNG });
      await sim.click(ID, '.add-tile');
      await sim.settle();
    }
    expect(form().img).toHaveLength(5);
    expect(tile()).toBeNull();
    // Button 0 is the cancel, so 1 deletes: five pictures become four, below the limit, and the
    // tile returns.
    sim.ui.script(1);
    await sim.tap(ID, 'photoItem', 2);
    expect(sim.ui.log.at(-1)).toMatchObject({ title: '图片操作', buttons: ['取消', '删除图片', '查看大图'] });
    expect(form().img).toHaveLength(4);
    expect(tile()).not.toBeNull();
  });
});
