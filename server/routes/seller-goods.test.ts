// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import { disableExpress, enableExpress, EXPRESS_CATALOGUE, shopExpressList } from '../trade/express';
import { DEMO_SELLER, demoSellerShopId } from '../demo/seed/seller';
import { callApi } from '../test/call';
import { goodsForm, uploaded } from '../test/goods-form';

/** The demo server; 陈默 (2) runs a second shop of the city. */
function setUp() {
  // The clock stands still at 02:00 UTC on 28 December 2026 (month index 11 is December), so times
  // the server takes from it are the same on each run.
  const server = createMarketServer({ now: () => Date.UTC(2026, 11, 28, 2, 0, 0) });
  const shopId = demoSellerShopId(server.db.city);
  // The second shop has to hold at least one goods, because the tests look up a foreign goods with
  // `!` and would otherwise work on undefined.
  const other = server.db.city.shops.find(
    (s) => s.id !== shopId && server.db.city.goods.some((g) => g.shopId === s.id),
  )!;
  // Ownership is written straight into the in-memory city, so calls signed in as 2 act for this
  // shop without an application step.
  other.ownerId = 2;
  const tokens: Record<number, string> = {};
  // A session is issued on the first call of a uid and reused from `tokens` afterwards. `fields`
  // is spread last, so a test may override the token.
  const call = <T = unknown>(path: string, uid: number, fields: Record<string, string> = {}) =>
    callApi<T>(server, `wap/store/${path}`, { token: (tokens[uid] ??= server.sessions.issue(uid)), ...fields });
  return { server, call, shopId, other };
}

/**
 * `good_info` is an empty array for a new goods and a record for an existing one, so a reader has
 * to tell the two apart.
 */
interface AddInfo {
  good_info: Record<string, unknown> | [];
  category: { id: number; name: string }[];
  express: { co_id: number; company_name: string }[];
  spec: { id: number; name: string }[];
}

describe('the express model', () => {
  it("offers the form the shop's enabled companies only, as the catalogue names them", async () => {
    const { server, call, shopId, other } = setUp();
    const mine = await call<AddInfo>('goodAddInfo', DEMO_SELLER, { id: '0' });
    expect(mine.code).toBe(1);
    expect(mine.data.express.length).toBeGreaterThanOrEqual(3);
    for (const e of mine.data.express) expect(Object.keys(EXPRESS_CATALOGUE)).toContain(e.company_name);
    const theirs = await call<AddInfo>('goodAddInfo', 2, { id: '0' });
    // The expected ids come from the model and not from the answer. A Set keeps insertion order,
    // so spreading it back also checks the order of the companies.
    const theirIds = new Set(shopExpressList(server.db, other.id).map((c) => c.id));
    expect(theirs.data.express.map((e) => e.co_id)).toEqual([...theirIds]);
    // The two shops may enable the same company and still share no co_id, since an id belongs to
    // one shop's entry and not to the catalogue's.
    expect(mine.data.express.some((e) => theirIds.has(e.co_id))).toBe(false);
    // The route puts the new-category entry with id 0 before the shop's own categories, so it
    // comes first whatever the shop has.
    expect(mine.data.category[0]).toEqual({ id: 0, name: '新的商品分类' });
    expect(mine.data.good_info).toEqual([]);
    const library = server.db.city.specs.filter((s) => s.shopId === shopId);
    expect(mine.data.spec.map((s) => s.id)).toEqual(library.map((s) => s.id));
    expect(theirs.data.spec.some((s) => library.some((l) => l.id === s.id))).toBe(false);
    expect(shopExpressList(server.db, shopId).map((c) => c.id)).toEqual(mine.data.express.map((e) => e.co_id));
  });

  it("enables a catalogue entry once under a fresh co_id, and disables only its own shop's", () => {
    const { server, shopId, other } = setUp();
    const db = server.db;
    const before = shopExpressList(db, shopId).length;
    expect(enableExpress(db, shopId, { name: '顺丰速运', code: 'YTO' })).toEqual({ ok: false, reason: 'unknown' });
    // Picking a catalogue name the shop has not enabled keeps the test independent of what the
    // seed enables. It needs at least one such name to be left.
    const name = Object.keys(EXPRESS_CATALOGUE).find((n) => !shopExpressList(db, shopId).some((c) => c.name === n))!;
    const added = enableExpress(db, shopId, { name, code: EXPRESS_CATALOGUE[name] });
    expect(added.ok).toBe(true);
    // The expectation above does not narrow the type; this return does, so that `added.company`
    // can be read below.
    if (!added.ok) return;
    // The filter runs over the companies of the whole city, so an id already used by another shop
    // would give two hits.
    expect(db.city.expressCompanies.filter((c) => c.id === added.company.id)).toHaveLength(1);
    expect(enableExpress(db, shopId, { name, code: EXPRESS_CATALOGUE[name] })).toEqual({
      ok: false,
      reason: 'enabled',
    });
    // The other shop tries first, while the entry still exists. A false answer and a count of
    // `before + 1` together show that the entry stayed.
    expect(disableExpress(db, other.id, added.company.id)).toBe(false);
    expect(shopExpressList(db, shopId)).toHaveLength(before + 1);
    expect(disableExpress(db, shopId, added.company.id)).toBe(true);
    expect(shopExpressList(db, shopId)).toHaveLength(before);
  });
});

describe("the seller's goods calls", () => {
  it("answer another shop's goods and category like unknown ones and change nothing", async () => {
    const { server, call, other } = setUp();
    const city = server.db.city;
    const theirs = city.goods.find((g) => g.shopId === other.id)!;
    const theirCategory = city.shopCategories.find((c) => c.shopId === other.id)!;
    // Each case holds a path, the fields with the other shop's id, and the same fields with an id
    // nobody has.
    const cases: [string, Record<string, string>, Record<string, string>][] = [
      ['goodAddInfo', { id: String(theirs.id) }, { id: '999999' }],
      ['good_change', { status: '0', good_id: String(theirs.id) }, { status: '0', good_id: '999999' }],
      ['good_list', { status: '1', c_id: String(theirCategory.id) }, { status: '1', c_id: '999999' }],
    ];
    for (const [path, foreign, unknown] of cases) {
      const a = await call(path, DEMO_SELLER, foreign);
      // Whole envelopes are compared, so a different code, message or data for an existing foreign
      // id would fail here.
      expect(a, path).toEqual(await call(path, DEMO_SELLER, unknown));
      expect(a.code, path).toBe(0);
    }
    // `theirs` is the stored object itself, not a copy. The `good_change` case asked for status 0,
    // so a 1 here shows that the refused call wrote nothing.
    expect(theirs.status).toBe(1);
  });
});

describe('the goods form save', () => {
  // The picture is uploaded under the demo seller's own session, because the save refuses one
  // uploaded by another seller. `form` gives a form that saves as it stands, and `over` replaces
  // single fields of it.
  async function ready() {
    const s = setUp();
    const token = s.server.sessions.issue(DEMO_SELLER);
    const picture = await uploaded(s.server, token);
    const form = (over: Record<string, string> = {}) => goodsForm(picture, over);
    return { ...s, picture, form };
  }
  // Looks the goods up again by id after a save, so the checks read what is stored and not what
  // the call answered.
  const goodsOf = (s: Awaited<ReturnType<typeof ready>>, id: number) =>
    s.server.db.city.goods.find((g) => g.id === id)!;

  it('creates a goods in cents with its new category, ignoring fields it does not own; the shop front lists it', async () => {
    const s = await ready();
    const saved = await s.call<number>(
      'GoodsAdd',
      DEMO_SELLER,
      s.form({ sales: '999', store_id: String(s.other.id), good_icon: 'x' }),
    );
    expect(saved.code).toBe(1);
    const g = goodsOf(s, saved.data);
    // Each foreign field has its counterpart here: `sales` 999 is stored as 0, `store_id` does not
    // move the goods to the other shop, and `good_icon` x gives way to the uploaded picture. The
    // price 1990 is 19.90 in cents.
    expect(g).toMatchObject({
      shopId: s.shopId,
      price: 1990,
      stock: 12,
      sales: 0,
      status: 1,
      icon: s.picture,
      freight: 0,
    });
    const category = s.server.db.city.shopCategories.find((c) => c.id === g.categoryId)!;
    expect(category).toMatchObject({ shopId: s.shopId, name: '新鲜水果' });
    // The shop front is called without a token. The category was created by this save, so the new
    // goods must be the one entry in it.
    const front = await callApi<{ good_id: number }[]>(s.server, 'wap/shop/CategoryGoods', {
      shop_id: String(s.shopId),
      category_id: String(category.id),
    });
    expect(front.data.map((r) => r.good_id)).toEqual([g.id]);
  });

  it("refuses another shop's goods, category and express company, another seller's picture and an on-sale goods", async () => {
    const s = await ready();
    const city = s.server.db.city;
    const theirGoods = city.goods.find((g) => g.shopId === s.other.id)!;
    // It has to be on sale, since that status is what makes the save refuse an edit of the
    // seller's own goods.
    const mine = city.goods.find((g) => g.shopId === s.shopId && g.status === 1)!;
    const theirCategory = city.shopCategories.find((c) => c.shopId === s.other.id)!;
    const theirExpress = city.expressCompanies.find((c) => c.shopId === s.other.id)!;
    // This is a real upload, but made under user 2's session, so the refusal rests on who uploaded
    // it.
    const theirPicture = await uploaded(s.server, s.server.sessions.issue(2));
    // A deep copy is needed because the goods are changed in place; a plain reference would
    // compare equal to itself whatever happened.
    const before = structuredClone(city.goods);
    // Each entry spoils one aspect of a form that is otherwise accepted, so the message shows
    // which rule refused it. The price 0.009 breaks two rules, too many decimals and below 0.01,
    // and the decimals rule has to answer first.
    const cases: [Record<string, string>, string][] = [
      [{ id: String(theirGoods.id) }, '商品不存在'],
      [{ id: String(mine.id) }, '请先下架商品再编辑'],
      [{ store_category: String(theirCategory.id) }, '商品分类不存在'],
      [{ freight: '1', express_company: String(theirExpress.id), freight_type: '1' }, '请选择一个快递模板'],
      [{ 'img[]': theirPicture }, '商品轮播图不正确，请重新上传'],
      [{ sale_price: '0.009' }, '商品价格最多保留两位小数'],
      [{ sale_price: '0' }, '商品价格不能为空或小于0.01'],
      [{ good_name: '红 苹果' }, '商品名称不能包含非法字符'],
      [{ 'specification[0][id]': '1:0' }, '规格数据有误，请重新设置规格'],
    ];
    for (const [over, msg] of cases) {
      expect(await s.call('GoodsAdd', DEMO_SELLER, s.form(over)), JSON.stringify(over)).toMatchObject({ code: 0, msg });
    }
    expect(city.goods).toEqual(before);
  });

  it("edits an off-sale goods keeping its status, and its listing and sales are the server's", async () => {
    const s = await ready();
    // A goods without attribute groups is chosen because the loaded form is expected to carry
    // `specification: null`.
    const g = s.server.db.city.goods.find((x) => x.shopId === s.shopId && x.groups.length === 0)!;
    // The goods must leave sale first; `GoodsAdd` refuses to edit one whose status is 1.
    await s.call('good_change', DEMO_SELLER, { status: '0', good_id: String(g.id) });
    const loaded = await s.call<{ good_info: Record<string, unknown> }>('goodAddInfo', DEMO_SELLER, {
      id: String(g.id),
    });
    expect(loaded.data.good_info).toMatchObject({ good_id: g.id, status: 0, img: g.pictures, specification: null });
    // Both values are taken before the save, as `g` may be changed in place and would then be
    // compared with itself.
    const { sales, listedAt } = g;
    const picture = g.pictures[0];
    // The form sends status 1, yet the goods has to stay at 0. It also sends back a picture the
    // goods already has instead of a new upload. A goods without a category sends 0, which stands
    // for the new category typed on the form.
    const saved = await s.call(
      'GoodsAdd',
      DEMO_SELLER,
      s.form({ id: String(g.id), status: '1', 'img[]': picture, store_category: String(g.categoryId || 0) }),
    );
    expect(saved.code).toBe(1);
    expect(goodsOf(s, g.id)).toMatchObject({ status: 0, name: '应季草莓', sales, listedAt, price: 1990 });
    const front = await callApi<{ good_id: number }[]>(s.server, 'wap/shop/shopGoodsList', {
      shop_id: String(s.shopId),
    });
    expect(front.data.map((r) => r.good_id)).not.toContain(g.id);
    // Being off sale hides the goods from a direct request by id too, not just from the list.
    const detail = await callApi(s.server, 'wap/shop/getGoodsDetail', { good_id: String(g.id) });
    expect(detail.code).toBe(0);
  });
});

describe('the shop categories and banners', () => {
  it("answer another shop's category and banner like unknown ones, and refuse another seller's picture", async () => {
    const s = setUp();
    const city = s.server.db.city;
    const token = s.server.sessions.issue(DEMO_SELLER);
    const picture = await uploaded(s.server, token);
    const theirCategory = city.shopCategories.find((c) => c.shopId === s.other.id)!;
    const mine = city.shopCategories.find((c) => c.shopId === s.shopId)!;
    // User 2 adds a banner to their own category, which gives `banner_del` below a foreign banner
    // that really exists.
    const made = await s.call<number>('banner_add', 2, {
      banner_type: '1',
      url: '',
      mark: '移动端设置',
      c_id: String(theirCategory.id),
      img: await uploaded(s.server, s.server.sessions.issue(2)),
      order_by: '0',
    });
    expect(made.code).toBe(1);
    const theirBanner = String(made.data);
    // The copy is taken after that banner was added, so the final comparison expects it to be
    // still there.
    const before = structuredClone([city.shopCategories, city.shopBanners]);
    const cases: [string, Record<string, string>][] = [
      ['category_add', { id: String(theirCategory.id), name: '改名', mark: '' }],
      ['category_delete', { id: String(theirCategory.id) }],
      ['banner_list', { c_id: String(theirCategory.id) }],
      ['banner_del', { ids: theirBanner }],
      [
        'banner_add',
        { banner_type: '1', url: '', mark: '', c_id: String(theirCategory.id), img: picture, order_by: '0' },
      ],
    ];
    for (const [path, fields] of cases) {
      // Only id fields the case already has are swapped for 99999, so both calls send the same set
      // of fields. In the `banner_add` case the picture is the seller's own, which leaves the
      // category as the reason to refuse.
      const unknown = await s.call(path, DEMO_SELLER, {
        ...fields,
        ...(fields.id ? { id: '99999' } : {}),
        ...(fields.c_id ? { c_id: '99999' } : {}),
        ...(fields.ids ? { ids: '99999' } : {}),
      });
      expect(await s.call(path, DEMO_SELLER, fields), path).toEqual(unknown);
      expect(unknown.code, path).toBe(0);
    }
    const links: [Record<string, string>, string][] = [
      [{ img: theirPictureOf(city, s.other.id) }, '轮播图图片不正确，请重新上传'],
      [{ banner_type: '2', url: String(city.goods.find((g) => g.shopId === s.other.id)!.id) }, '商品不存在'],
      [{ banner_type: '2', url: '12ab' }, '输入的是无效的链接或者商品id，请检查后重新输入'],
      [{ banner_type: '1', url: 'javascript:alert(1)//http://' }, '输入的是无效的链接或者商品id，请检查后重新输入'],
    ];
    for (const [over, msg] of links) {
      const base = {
        banner_type: '1',
        url: '',
        mark: '移动端设置',
        c_id: String(mine.id),
        img: picture,
        order_by: '0',
      };
      expect(await s.call('banner_add', DEMO_SELLER, { ...base, ...over }), JSON.stringify(over)).toMatchObject({
        code: 0,
        msg,
      });
    }
    // One comparison covers both loops: no refused call may have renamed, removed or added a
    // category or banner.
    expect([city.shopCategories, city.shopBanners]).toEqual(before);
  });

  it('deletes an empty category with its banners, which the shop front then no longer shows', async () => {
    const s = setUp();
    const city = s.server.db.city;
    const token = s.server.sessions.issue(DEMO_SELLER);
    // An empty id creates a category, and the answer's data is its new id, used in the calls
    // below.
    const made = await s.call<number>('category_add', DEMO_SELLER, { id: '', name: '新品', mark: '' });
    const img = await uploaded(s.server, token);
    await s.call('banner_add', DEMO_SELLER, {
      banner_type: '1',
      url: 'https://example.com/',
      mark: '移动端设置',
      c_id: String(made.data),
      img,
      order_by: '0',
    });
    // The banner is seen on the shop front before the delete; without this the later absence would
    // prove nothing.
    const shown = await callApi<unknown[]>(s.server, 'wap/shop/cetegory_banner', {
      store_id: String(s.shopId),
      c_id: String(made.data),
    });
    expect(shown.data).toHaveLength(1);
    expect((await s.call('category_delete', DEMO_SELLER, { id: String(made.data) })).code).toBe(1);
    // The banners have to be gone from the store itself, not merely left out of the shop front's
    // answer.
    expect(city.shopBanners.some((b) => b.categoryId === made.data)).toBe(false);
    const tabs = await callApi<{ id: number }[]>(s.server, 'wap/shop/getCategory', { shop_id: String(s.shopId) });
    expect(tabs.data.map((c) => c.id)).not.toContain(made.data);
  });
});

/** A seed picture of another shop's goods: not an upload of the seller. */
function theirPictureOf(city: { goods: { shopId: number; pictures: string[] }[] }, shopId: number): string {
  // The shop needs a goods with a picture, which `setUp` ensures for the goods by its choice of
  // `other`.
  return city.goods.find((g) => g.shopId === shopId)!.pictures[0];
}
