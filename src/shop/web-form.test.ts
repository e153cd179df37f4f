// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../../server/http/app';
import { SHOWCASE } from '../../server/demo/seed/goods';
import { readEnvelope, type Envelope, type Fields } from '../kit/request';
import { createWebForm, idsOf } from './web-form';

/** A web form on the demo server; `answers` replaces the server's answer of a path. */
function form(
  search: string,
  answers: Record<string, Envelope> = {},
  after: (ms: number, fn: () => void) => void = (_ms, fn) => fn(),
) {
  const server = createMarketServer();
  const sent: [string, Fields][] = [];
  const toasts: string[] = [];
  const f = createWebForm(idsOf(search), {
    post: async (path, fields) => {
      sent.push([path, fields]);
      // Canned answers are checked after the post is recorded, so `sent` lists those requests too.
      // Paths without one run through the real server handler as a url-encoded body.
      if (answers[path]) return answers[path];
      const body = new URLSearchParams(fields as Record<string, string>).toString();
      return readEnvelope((await server.handleApi(path, body)).body);
    },
    notices: { toast: (m) => toasts.push(m), closeToast: () => {} },
    // At 50 px per rem, the 14.1 rem threshold of "详情" falls at 705 px, which the scroll test
    // relies on.
    rem: () => 50,
    open: () => {},
    preview: () => () => {},
    after,
  });
  return { server, sent, toasts, f };
}

describe('the product web form', () => {
  it('loads the goods of a link without a shop id or token, and the shop card from the goods', async () => {
    // With `sid` empty the first post carries an empty `shop_id`. The second can only name the
    // shop because `takeDetail` has filled the id from the goods record by then.
    const { server, sent, f } = form(`?gid=${SHOWCASE.twoGroups}&sid=`);
    await f.load();
    const goods = server.db.city.goods.find((g) => g.id === SHOWCASE.twoGroups)!;
    expect(sent.map(([path, fields]) => [path, fields])).toEqual([
      ['wap/shop/getGoodsDetail', { good_id: String(goods.id), shop_id: '' }],
      ['wap/shop/shopDetail', { shop_id: String(goods.shopId) }],
    ]);
    expect(f.data.info.good_name).toBe(goods.name);
    expect(f.data.storeInfo).toMatchObject({ sid: String(goods.shopId) });
    // `lazyStart` is already true because the default `after` runs its callback at once instead of
    // waiting.
    expect([f.data.shopNum, f.data.lazyStart]).toEqual([1, true]);
  });

  it('takes the shop card id from a record carrying only `id`', async () => {
    const shop = { code: 1, msg: '', data: [{ id: 77, store_name: '某店', shop_icon: '', stars: 3 }, false] };
    const { f } = form(`?gid=${SHOWCASE.oneGroup}&sid=`, { 'wap/shop/shopDetail': shop });
    await f.load();
    expect(f.data.storeInfo).toMatchObject({ sid: '77', name: '某店' });
  });

  it('closes the panel before the invitation on 立即购买, and shows it for every app-only control', async () => {
    const { f } = form(`?gid=${SHOWCASE.oneGroup}&sid=`);
    await f.load();
    f.actions.openPanel();
    f.actions.chooseColorFun(true, 0, 1);
    f.actions.buyNow();
    expect([f.data.showConfigPanel, f.data.isshow]).toEqual([false, true]);
    for (const control of ['gotoStores', 'showChat', 'collect', 'showToShopcard', 'showToBuy'] as const) {
      // Hiding the invitation before each control makes the check count; otherwise the `true` left
      // by the previous control would pass for it.
      f.actions.hideing();
      f.actions[control]();
      expect(f.data.isshow).toBe(true);
    }
    f.actions.hideing();
    f.actions.nav(3);
    // The reviews entry returns before `navigate` is reached, so the detail stays shown behind the
    // invitation.
    expect([f.data.isshow, f.data.showDetail]).toEqual([true, true]);
  });

  it('shows the waiting text while the goods are asked, and clears its loading layer 1300 ms after the page loaded', async () => {
    let now = 0;
    const timers: { at: number; fn: () => void }[] = [];
    const advance = (ms: number) => {
      now += ms;
      // The search starts again after each callback, so a timer set by a callback also runs if it
      // is due. `now` has already moved by the whole step, so such a timer counts from the end of
      // the step.
      for (let t = timers.find((x) => x.at <= now); t; t = timers.find((x) => x.at <= now)) {
        timers.splice(timers.indexOf(t), 1);
        t.fn();
      }
    };
    const { f } = form(`?gid=${SHOWCASE.oneGroup}&sid=`, {}, (ms, fn) => void timers.push({ at: now + ms, fn }));
    // Not awaited yet: `load` sets `loading` before its first await, so the flag can be seen while
    // the post is still open.
    const loading = f.load();
    expect(f.data.loading).toBe(true);
    await loading;
    expect(f.data.loading).toBe(false);
    expect(f.data.layer).toEqual({ visible: true, coverOpacity: 1 });
    f.loaded();
    advance(999);
    expect(f.data.layer.coverOpacity).toBe(1);
    advance(1);
    expect(f.data.layer).toEqual({ visible: true, coverOpacity: 0 });
    advance(299);
    expect(f.data.layer.visible).toBe(true);
    advance(1);
    expect(f.data.layer.visible).toBe(false);
  });

  it('highlights by scroll: 详情 from 14.1 rem, 综合 when moving up or at the top', () => {
    const { f } = form('?gid=1&sid=1');
    // From 0, 300 moves down above the threshold and keeps the initial 1. 705, 800 and 750 reach
    // it and give 2, even though 750 moves up. 600 moves up to give 1, 650 moves down and keeps
    // it, and 3 is within the top 5 px.
    const marks = [300, 705, 800, 750, 600, 650, 3].map((top) => {
      f.actions.onScroll(top);
      return f.data.navIndex;
    });
    expect(marks).toEqual([1, 2, 2, 2, 1, 1, 1]);
  });
});
