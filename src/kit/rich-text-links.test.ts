// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../sim/index';

/**
 * Held outside the test so that `afterEach` can dispose of it even when an expectation fails
 * midway; the `?.` covers a test that threw before `createSim` returned.
 */
let sim: Sim;
afterEach(() => sim?.dispose());

/** One link of each kind the app's link opener tells apart. */
const LINKS =
  '<p><a href="https://help.test/guide?a=1">使用指南</a>' +
  '<a href="../shop/business.html?sid=101">去店铺</a>' +
  '<a href="javascript:alert(1)">坏链接</a>' +
  '<a href="#top">页内</a></p>';

/**
 * `open` first puts `LINKS` where that screen takes its text from, then opens the window and
 * answers the window id, which the test uses for its taps.
 */
interface View {
  name: string;
  /** the window to open, once its text holds the links */
  open(sim: Sim): Promise<string>;
}

/**
 * The text reaches the screens by different ways: a row of the simulated database, a canned reply,
 * or the window's own extras.
 */
const VIEWS: View[] = [
  {
    name: 'about',
    async open(s) {
      s.server.db.about = `<h3>关于</h3>${LINKS}`;
      await s.open({ url: 'center/about', id: 'about' });
      return 'about';
    },
  },
  {
    name: 'article (user agreement)',
    async open(s) {
      s.http.reply('wap/index/get_article', { envelope: { code: 1, msg: '', data: `<p>条款</p>${LINKS}` } });
      await s.open({ url: 'privacy', id: 'privacy', extras: { type_id: 4 } });
      return 'privacy';
    },
  },
  {
    name: 'referral rules',
    // Here `data` is a record with the text in `content`; for the user agreement above, `data` is
    // the text itself.
    async open(s) {
      s.http.reply('wap/index/get_article', { envelope: { code: 1, msg: '', data: { content: LINKS } } });
      await s.open({ url: 'center/recommend_rule' });
      return 'center/recommend_rule';
    },
  },
  {
    name: 'FAQ answer',
    async open(s) {
      const text = { question_title: '怎么退货？', question_content: LINKS };
      await s.open({ url: 'center/service_detail', id: 'service_detail', extras: { text } });
      return 'service_detail';
    },
  },
  {
    name: 'goods description',
    async open(s) {
      const goods = s.server.db.city.goods[0];
      goods.description = `<p>详情</p>${LINKS}`;
      await s.open({ url: 'shop/shop', id: 'shop', extras: { good_id: String(goods.id) } });
      return 'shop';
    },
  },
];

describe.each(VIEWS)('links in the rich text of the $name', (view) => {
  it('a web address opens the web page window, a page address its page, the rest nothing', async () => {
    sim = createSim({ views: true });
    const id = await view.open(sim);
    // Two of the four links open a window, so the count taken here must have grown by exactly two
    // at the end.
    const before = sim.ids().length;

    await sim.click(id, '使用指南');
    expect(sim.ids().slice(-1)).toEqual(['banner_detail']);
    expect(sim.win('banner_detail').extras).toMatchObject({ url: 'https://help.test/guide?a=1', title: '使用指南' });
    expect(sim.openedUrls).toEqual([]);

    await sim.advance(600);
    await sim.click(id, '去店铺');
    // The link `../shop/business.html?sid=101` loses its leading dots and its extension to become
    // the page `shop/business`, and its query becomes extras, with `sid` still a text.
    const shopFront = sim.manager.windows().at(-1)!;
    expect(shopFront.url).toBe('shop/business');
    expect(shopFront.extras).toEqual({ sid: '101' });

    await sim.advance(600);
    await sim.click(id, '坏链接');
    await sim.advance(600);
    await sim.click(id, '页内');
    // Counted only after both remaining taps: banner_detail makes before + 1, the shop front
    // before + 2, and neither the script address nor the `#top` anchor may add a third.
    expect(sim.ids().length).toBe(before + 2);
    // the screen that shows the text is still there, under what its links opened
    expect(sim.has(id)).toBe(true);
  });
});
