// @vitest-environment node
import { describe, expect, it } from 'vitest';
import qs from 'qs';
import { createMarketServer } from '../http/app';
import { demoSellerShopId, DEMO_SELLER } from '../demo/seed/seller';

/** The demo server; 陈默 (2) runs a second shop with a spec of its own. */
function setUp() {
  const server = createMarketServer();
  const shopId = demoSellerShopId(server.db.city);
  const other = server.db.city.shops.find((s) => s.id !== shopId)!;
  other.ownerId = 2;
  // Id 900 is the foreign spec the refusal cases send. It has real values, so `900:0` is refused
  // for its owner and not for a missing value.
  server.db.city.specs.push({ id: 900, shopId: other.id, name: '口味', mark: '', values: ['甜', '咸'] });
  const tokens: Record<number, string> = {};
  const call = async <T = unknown>(path: string, fields: Record<string, unknown> = {}, uid = DEMO_SELLER) => {
    // Each uid gets one session per `setUp`, issued on its first call. `qs` writes nested groups
    // as bracketed form keys, which is how `specarr` travels in a form body.
    const body = qs.stringify({ token: (tokens[uid] ??= server.sessions.issue(uid)), ...fields });
    const answer = await server.handleApi(`wap/store/${path}`, body);
    return JSON.parse(answer.body) as { code: number; msg: string; data: T };
  };
  // A function, not a stored list: deleting replaces the `specs` array, so a list taken earlier
  // would still hold the removed spec.
  const mine = () => server.db.city.specs.filter((s) => s.shopId === shopId);
  return { server, call, mine, shopId };
}

/**
 * A value id is the spec's id and the zero-based index of the value, so `group(7, 2)` picks `7:2`.
 * The names are a dummy "x" so that a answer echoing them instead of the library's names would
 * fail.
 */
const group = (spec: number, ...indexes: number[]) => ({
  specification: String(spec),
  specification_name: 'x',
  specification_content: indexes.map((i) => ({ value_id: `${spec}:${i}`, value_name: 'x' })),
});

describe('the attribute library', () => {
  it('creates a spec and answers its id, so that a second save with it updates the same spec', async () => {
    const { call, mine } = setUp();
    const before = mine().length;
    // The empty `id` selects creation; the values travel as one text with a line for each.
    const made = await call<{ id: number }>('specification_add', {
      id: '',
      name: ' 颜 色',
      mark: '常用 备注',
      specification: '红\n 蓝 ',
    });
    expect(made).toMatchObject({ code: 1, data: { id: expect.any(Number) } });
    const again = await call('specification_add', {
      id: String(made.data.id),
      name: '颜色',
      mark: '',
      specification: '红\n蓝\n绿',
    });
    expect(again.code).toBe(1);
    // Two saves add one spec: the second carried the id answered by the first and changed that
    // spec in place.
    expect(mine()).toHaveLength(before + 1);
    const info = await call('specification_info', { id: String(made.data.id) });
    expect(info.data).toEqual({ id: made.data.id, name: '颜色', mark: '', specification: '红\n蓝\n绿' });
  });

  // The length cases sit one past their limits: 21 for 20, and 51 for 50. The repeated value
  // differs from the first only by a trailing space, so it counts as equal only once trimmed.
  it.each([
    ['an empty name', { name: '  ', specification: '红' }, '规格名称不能为空'],
    ['a name of 21 characters', { name: '一'.repeat(21), specification: '红' }, '规格名称不能超过20个字'],
    ['a note of 51 characters', { name: '颜色', mark: 'x'.repeat(51), specification: '红' }, '备注不能超过50个字'],
    ['no value', { name: '颜色', specification: '' }, '至少添加一个规格值！'],
    ['an empty value', { name: '颜色', specification: '红\n \n蓝' }, '规格值不能为空'],
    ['a repeated value', { name: '颜色', specification: '红\n红 ' }, '规格值不能重复'],
    [
      '51 values',
      { name: '颜色', specification: Array.from({ length: 51 }, (_, i) => `v${i}`).join('\n') },
      '规格值不能超过50个',
    ],
  ])('refuses %s and stores nothing', async (_, fields, msg) => {
    const { call, mine } = setUp();
    // A deep copy is needed because an update writes into the stored spec object; a plain list of
    // the same objects would change along with it and hide the write.
    const before = structuredClone(mine());
    expect(await call('specification_add', { id: '', mark: '', ...fields })).toMatchObject({ code: 0, msg });
    expect(mine()).toEqual(before);
  });

  it("answers another shop's spec like an unknown one in every call", async () => {
    const { call, server } = setUp();
    // The save sends valid fields because they are read before the spec is looked up; a bad one
    // would be answered with its own message instead.
    for (const [path, fields] of [
      ['specification_info', { id: '900' }],
      ['specification_delete', { id: '900' }],
      ['spec_arr', { id: '900' }],
      ['specification_add', { id: '900', name: '口味', mark: '', specification: '辣' }],
    ] as const) {
      expect(await call(path, fields)).toMatchObject({ code: 0, msg: '规格不存在' });
    }
    expect(server.db.city.specs.find((s) => s.id === 900)?.values).toEqual(['甜', '咸']);
    const list = await call<{ id: number }[]>('specification_list');
    expect(list.data.map((s) => s.id)).not.toContain(900);
  });

  it('deletes a spec of the shop', async () => {
    const { call, mine } = setUp();
    const id = mine()[0].id;
    expect(await call('specification_delete', { id: String(id) })).toMatchObject({ code: 1, msg: '删除成功' });
    expect(mine().map((s) => s.id)).not.toContain(id);
  });
});

describe('spec_arrs', () => {
  it('builds every combination in the order of the groups sent, with value ids and library names', async () => {
    const { call, mine } = setUp();
    // Relies on the first two specs of the shop being colour, then size. The request sends them
    // the other way round, so following the library's order would fail.
    const [colour, size] = mine();
    const answer = await call<{ id: string; name: string; money: string }[]>('spec_arrs', {
      specarr: [group(size.id, 3, 0), group(colour.id, 1, 0, 2)],
    });
    expect(answer.code).toBe(1);
    // The last group changes fastest, and the values keep the order they were sent in: sizes 3, 0
    // with colours 1, 0, 2 give 2 × 3 = 6 rows.
    expect(answer.data.map((s) => s.id)).toEqual([
      `${size.id}:3;${colour.id}:1`,
      `${size.id}:3;${colour.id}:0`,
      `${size.id}:3;${colour.id}:2`,
      `${size.id}:0;${colour.id}:1`,
      `${size.id}:0;${colour.id}:0`,
      `${size.id}:0;${colour.id}:2`,
    ]);
    // The id is compared with itself because the list above has already checked it; this one pins
    // the names and the three blank fields.
    expect(answer.data[0]).toEqual({
      id: answer.data[0].id,
      name: '尺码:XL,颜色:白色',
      money: '',
      stock: '',
      image: '',
    });
  });

  // Colour's values end at index 2, so 3 is one past the end. The borrowed value `s:0` exists in
  // size but sits in a group for colour. By default `qs` leaves out empty arrays, so in the last
  // two cases the empty list isn't sent at all.
  it.each([
    ['another shop’s spec', () => [group(900, 0)], '规格不存在'],
    ['a value the attribute does not have', (c: number) => [group(c, 3)], '规格值不存在'],
    [
      'a value of another spec',
      (c: number, s: number) => [{ ...group(c, 0), specification_content: [{ value_id: `${s}:0` }] }],
      '规格值不存在',
    ],
    ['a group without values', (c: number) => [group(c)], '请选择规格值'],
    ['no group', () => [], '请选择规格值'],
  ])('refuses %s', async (_, make, msg) => {
    const { call, mine } = setUp();
    const [colour, size] = mine();
    expect(await call('spec_arrs', { specarr: make(colour.id, size.id) })).toMatchObject({ code: 0, msg });
  });

  it('builds 200 combinations and refuses 201', async () => {
    const { call, server, shopId } = setUp();
    const values = (n: number) => Array.from({ length: n }, (_, i) => `v${i}`);
    // Stored under the seller's own `shopId`, else the groups would be refused as unknown specs
    // before their combinations are counted.
    server.db.city.specs.push(
      { id: 801, shopId, name: 'A', mark: '', values: values(40) },
      { id: 802, shopId, name: 'B', mark: '', values: values(6) },
    );
    const a = (n: number) => group(801, ...Array.from({ length: n }, (_, i) => i));
    const b = group(802, 0, 1, 2, 3, 4);
    // 40 × 5 = 200 is exactly the limit and still allowed, as the route refuses only a count above
    // it.
    expect((await call<unknown[]>('spec_arrs', { specarr: [a(40), b] })).data).toHaveLength(200);
    // One more value in the second group makes 40 × 6 = 240. The route checks the product of the
    // group sizes before it builds any row.
    const over = await call('spec_arrs', {
      specarr: [a(40), { ...b, specification_content: [...b.specification_content, { value_id: '802:5' }] }],
    });
    expect(over).toMatchObject({ code: 0, msg: '规格组合不能超过200个' });
  });
});
