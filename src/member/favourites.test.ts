/*
 * Runs the three list screens on the simulated phone and checks them from outside: the fields they
 * send, their toasts and dialogs, and the windows they open. Each test puts a fresh phone in the
 * shared `sim`, through `open` with the demo server's lists or through `signedIn` directly, and
 * the hook after each test disposes it. Answers the demo server would not give are queued with
 * `sim.http.reply` before the request that meets them. Rows are read from the screen's own data
 * and handed back to `tap`, so a tap gets the same kind of object the page would pass.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMarketServer } from '../../server/http/app';
import { SHOWCASE } from '../../server/demo/seed/goods';
import type { Sim } from '../sim/index';
import { signedIn } from '../order/test/buyer';
import {
  COLLECT_GOODS_LIST,
  COLLECT_STORES_LIST,
  DEL_COLLECT,
  DEL_TRACK,
  SHOP_DETAIL,
  TRACK_LIST,
  type DayGroup,
  type GoodsEntry,
  type ListData,
  type ShopEntry,
} from './favourites';

let sim: Sim;
// The optional call covers a test that fails before any phone exists, when `sim` is still
// undefined.
afterEach(() => sim?.dispose());

const GOODS = 'favorites_list.html';
const SHOPS = 'favorites_shop.html';
const HISTORY = 'view_record.html';
/**
 * Window id to page address. The tables below name a screen by its id alone and look the address
 * up here.
 */
const PAGES: Record<string, string> = {
  [GOODS]: 'center/favorites_list',
  [SHOPS]: 'center/favorites_shop',
  [HISTORY]: 'center/view_record',
};

/** The seeded member's list on a phone with the demo server's favourites and history. */
async function open(id: string, views = false) {
  // The parentheses are needed: a statement starting with `{` would be read as a block, not as an
  // assignment to the outer `sim`. Months count from 0, so the server's clock stands at 28
  // December 2026, 04:00 UTC, on every run. `views` is asked for only by the tests that read
  // `sim.text`.
  ({ sim } = signedIn(1, { server: createMarketServer({ now: () => Date.UTC(2026, 11, 28, 4) }), views }));
  await sim.open({ url: PAGES[id], id });
  await sim.settle();
}
const data = <T>(id: string) => sim.data<ListData<T>>(id);
/**
 * Ids are kept as text in the entries, so the numeric seed id is converted before comparing. The
 * `!` only quiets the type checker; an id absent from the list gives undefined.
 */
const rowOf = (id: string, goodsId: number) => data<GoodsEntry>(id).dataArr.find((r) => r.good_id === String(goodsId))!;
const fieldsOf = (path: string) => sim.requests(path).map((r) => r.fields);

describe('favourite goods', () => {
  it('draws the rows with their counts, prices and the off-shelf mark; 管理 only over a list', async () => {
    await open(GOODS, true);
    const text = sim.text(GOODS);
    expect(text).toContain('收藏商品');
    expect(text).toContain('管理');
    expect(text).toContain('1人收藏');
    expect(text).toContain('经典丝绒口红（旧款）');
    expect(text).toContain('商品已下架');
    expect(text).toMatch(/￥\d+\.\d\d/);
  });

  // The off-shelf tap runs under the same opening guard as a real opening, although it only
  // alerts.
  it('an off-shelf row alerts and asks nothing; another opens the product with the shop’s record, once per 500 ms', async () => {
    await open(GOODS);
    await sim.tap(GOODS, 'open', rowOf(GOODS, SHOWCASE.offSale));
    expect(sim.ui.log.map((d) => [d.kind, d.message, d.title, d.buttons])).toEqual([
      ['alert', '该商品已下架或已删除，无法浏览商品详情', '温馨提醒', ['确定']],
    ]);
    expect(sim.requests(SHOP_DETAIL)).toEqual([]);
    sim.ui.log[0].answer(0);
    // 600 ms outlasts the 500 ms guard taken by the off-shelf tap; without the wait the next tap
    // would be dropped.
    await sim.advance(600);
    const row = rowOf(GOODS, SHOWCASE.limited);
    await sim.tap(GOODS, 'open', row);
    await sim.tap(GOODS, 'open', row);
    await sim.settle();
    // One entry proves that the second tap sent nothing, and the exact match that the shop's id is
    // the only field, with no token.
    expect(fieldsOf(SHOP_DETAIL)).toEqual([{ shop_id: row.store_id }]);
    const products = sim.manager.all().filter((w) => w.id === 'shop');
    expect(products).toHaveLength(1);
    expect(products[0].extras).toMatchObject({
      good_id: String(SHOWCASE.limited),
      shop_id: row.store_id,
      storeInfo: { collect: false, name: '花漾美妆集合店', sid: row.store_id },
    });
  });

  it('a refused shop record shows its text and opens nothing', async () => {
    await open(GOODS);
    // Code 0 makes `readStoreDetail` be skipped, so the toast is the server's own `msg` and not
    // the unreadable-data notice.
    sim.http.reply(SHOP_DETAIL, { envelope: { code: 0, msg: '店铺不存在', data: null } });
    await sim.tap(GOODS, 'open', rowOf(GOODS, SHOWCASE.limited));
    await sim.settle();
    expect(sim.toasts()).toEqual(['店铺不存在']);
    expect(sim.has('shop')).toBe(false);
  });

  // The rows are tapped third, off-shelf, first, yet the ids go out as 3,2,1: the order comes from
  // the list and not from the taps.
  it('in manage mode a tap only selects, even on an off-shelf row; 删除 sends the ids in list order and reloads', async () => {
    await open(GOODS);
    await sim.tap(GOODS, 'management');
    const [first, , third] = data<GoodsEntry>(GOODS).dataArr;
    await sim.tap(GOODS, 'open', third);
    await sim.tap(GOODS, 'open', rowOf(GOODS, SHOWCASE.offSale));
    await sim.tap(GOODS, 'open', first);
    // An empty dialog log shows that the off-shelf row was selected without its alert, since
    // manage mode never reaches the row opener.
    expect(sim.ui.log).toEqual([]);
    expect(data(GOODS).allcheck).toBe(true);
    await sim.tap(GOODS, 'del');
    await sim.settle();
    expect(fieldsOf(DEL_COLLECT)).toEqual([{ token: sim.store.getItem('token'), ids: '3,2,1' }]);
    // The reload starts the screen anew, which is why the manage label and the all-selected mark
    // are back at their first values as well as the list being empty.
    expect(data(GOODS)).toMatchObject({ dataArr: [], management_text: '管理', allcheck: false });
  });

  it('a removal without an answer leaves the screen and its selections as they were; nothing selected still sends', async () => {
    await open(GOODS);
    // Select-all is tapped without entering manage mode first; the label expected below shows that
    // this tap switches the mode on by itself.
    await sim.tap(GOODS, 'onAllSelect');
    // With a network failure the removal's answer callback does not run, so there is no reload to
    // wipe the selections.
    sim.http.reply(DEL_COLLECT, { fail: 'network' });
    await sim.tap(GOODS, 'del');
    await sim.settle();
    expect(data(GOODS)).toMatchObject({ management_text: '完成', allcheck: true });
    expect(data<GoodsEntry>(GOODS).dataArr.every((r) => r.check)).toBe(true);
    // Everything is still ticked from before, so this second select-all clears it and the next
    // removal carries an empty `ids`. That request is answered, the screen reloads, and all three
    // rows are still there.
    await sim.tap(GOODS, 'onAllSelect');
    await sim.tap(GOODS, 'del');
    await sim.settle();
    expect(fieldsOf(DEL_COLLECT).map((f) => f.ids)).toEqual(['3,2,1', '']);
    expect(data<GoodsEntry>(GOODS).dataArr).toHaveLength(3);
  });
});

describe('every list', () => {
  it.each([
    [GOODS, COLLECT_GOODS_LIST],
    [SHOPS, COLLECT_STORES_LIST],
    [HISTORY, TRACK_LIST],
  ])('%s on code 9: empty, the sign-in notice and the sign-in screen', async (id, path) => {
    // The stored token is overwritten with one the server never issued, which it answers with code
    // 9. The single recorded request shows that the list is not asked for again.
    ({ sim } = signedIn(1, { server: createMarketServer() }));
    sim.store.setItem('token', 'expired');
    await sim.open({ url: PAGES[id], id });
    await sim.settle();
    expect(fieldsOf(path)).toEqual([{ token: 'expired' }]);
    expect(data(id).dataArr).toEqual([]);
    expect(sim.toasts()).toEqual(['您的登陆信息可能已失效或未登录，请先完成登陆']);
    expect(sim.has('login')).toBe(true);
  });

  const BUSY = { code: 0, msg: '系统繁忙', data: null };
  // Code 1 passes as a success, but `data` is an object where a list is expected, so the reader
  // yields null and the unreadable-data notice shows.
  const UNREADABLE = { code: 1, msg: '', data: { rows: 'none' } };
  // The goods list is the one that stays silent when refused, because its `refusalNotice` is
  // false; unreadable data is reported whatever that setting is.
  it.each([
    [GOODS, COLLECT_GOODS_LIST, BUSY, []],
    [SHOPS, COLLECT_STORES_LIST, BUSY, ['系统繁忙']],
    [HISTORY, TRACK_LIST, BUSY, ['系统繁忙']],
    [GOODS, COLLECT_GOODS_LIST, UNREADABLE, ['服务器返回的数据有误，请稍后重试']],
    [HISTORY, TRACK_LIST, UNREADABLE, ['服务器返回的数据有误，请稍后重试']],
  ])('%s (%s) answered %j shows %j and keeps the list empty', async (id, path, envelope, toasts) => {
    ({ sim } = signedIn(1));
    sim.http.reply(path, { envelope });
    await sim.open({ url: PAGES[id], id });
    await sim.settle();
    expect(sim.toasts()).toEqual(toasts);
    expect(data(id).dataArr).toEqual([]);
  });

  it.each([
    [GOODS, '暂无收藏任何商品'],
    [SHOPS, '暂无收藏任何店铺'],
    [HISTORY, '暂无浏览足迹'],
  ])('%s says %s when empty, with no 管理', async (id, empty) => {
    // Member 2 has no favourites and no history, so the server's answer is a readable empty list
    // and not a failure.
    ({ sim } = signedIn(2, { views: true }));
    await sim.open({ url: PAGES[id], id });
    await sim.settle();
    expect(sim.text(id)).toContain(empty);
    expect(sim.text(id)).not.toContain('管理');
  });
});

describe('favourite shops', () => {
  it('greys a closed shop, which still opens its front page under the 500 ms guard', async () => {
    await open(SHOPS, true);
    const rows = data<ShopEntry>(SHOPS).dataArr;
    expect(rows.map((r) => [r.store_name, r.greyed])).toEqual([
      ['麦香烘焙坊', false],
      ['光影私人影院', true],
      ['鲜果时光水果店', false],
    ]);
    expect(sim.text(SHOPS)).toContain('在售商品：');
    await sim.tap(SHOPS, 'open', rows[1]);
    // A different row is tapped straight after the greyed one and opens nothing: the guard belongs
    // to the screen, not to the row. The `sid` expected below is the shop's own id, not the
    // `collect_id` used for removal.
    await sim.tap(SHOPS, 'open', rows[0]);
    await sim.settle();
    const fronts = sim.manager.all().filter((w) => w.id === 'business');
    expect(fronts.map((w) => w.extras.sid)).toEqual([rows[1].id]);
  });
});

describe('browsing history', () => {
  it('shows each day with its records; a removal joins the selected ids day by day', async () => {
    await open(HISTORY, true);
    const groups = data<DayGroup>(HISTORY).dataArr;
    expect(groups.map((g) => g.time)).toEqual(['2026-11-21', '2026-11-20']);
    expect(sim.text(HISTORY)).toContain('2026-11-20');
    await sim.tap(HISTORY, 'management');
    await sim.tap(HISTORY, 'open', groups[1].list[1]);
    await sim.tap(HISTORY, 'open', groups[0].list[0]);
    await sim.tap(HISTORY, 'open', groups[1].list[0]);
    await sim.tap(HISTORY, 'del');
    await sim.settle();
    // The days hold the records 4, 3 and 2, 1. The taps pick 1, then 4, then 2, and flattening the
    // days in order gives 4,2,1.
    expect(fieldsOf(DEL_TRACK).map((f) => f.ids)).toEqual(['4,2,1']);
    // Only record 3 is left, and the older day has gone from the reloaded list together with its
    // last records.
    expect(data<DayGroup>(HISTORY).dataArr.map((g) => g.list.map((r) => r.key))).toEqual([['3']]);
  });

  it('a day whose records are all hidden still shows its day; the mark ignores them', async () => {
    ({ sim } = signedIn(1, { views: true }));
    // The key is repeated in the name so that the page text tells whether that record was drawn.
    const entry = (key: string, del: boolean) => ({
      track_id: key,
      good_id: '1',
      good_name: `货${key}`,
      is_valid: 1,
      del,
    });
    sim.http.reply(TRACK_LIST, {
      envelope: {
        code: 1,
        msg: '',
        data: [
          { time: '2026-12-02', list: [entry('7', true)] },
          { time: '2026-12-01', list: [entry('5', false)] },
        ],
      },
    });
    await sim.open({ url: PAGES[HISTORY], id: HISTORY });
    await sim.settle();
    expect(sim.text(HISTORY)).toContain('2026-12-02');
    expect(sim.text(HISTORY)).not.toContain('货7');
    await sim.tap(HISTORY, 'management');
    // Record 5 is the only visible one. Selecting it alone sets the all-selected mark, so the
    // hidden record 7 is not waited for.
    await sim.tap(HISTORY, 'open', data<DayGroup>(HISTORY).dataArr[1].list[0]);
    expect(data(HISTORY).allcheck).toBe(true);
  });

  it('two taps on a record within 500 ms open one product screen', async () => {
    await open(HISTORY);
    const row = data<DayGroup>(HISTORY).dataArr[0].list[0];
    await sim.tap(HISTORY, 'open', row);
    await sim.advance(300);
    await sim.tap(HISTORY, 'open', row);
    await sim.settle();
    expect(sim.manager.all().filter((w) => w.id === 'shop')).toHaveLength(1);
    // 300 ms and 300 ms make 600 since the first tap, past the 500 ms guard, so the third tap
    // opens a second product window beside the first.
    await sim.advance(300);
    await sim.tap(HISTORY, 'open', row);
    await sim.settle();
    expect(sim.manager.all().filter((w) => w.id === 'shop')).toHaveLength(2);
  });
});
