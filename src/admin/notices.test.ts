/*
 * Opens the notice list and the notice detail in a simulated app and checks the text a seller sees
 * in each state. The list tests script or delay the list request before opening the window, while
 * the detail tests load the demo notices through `list` and then click a row. Rows are picked by
 * position, so those tests depend on the order in which the demo notices are listed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { NOTICE_INFO, NOTICE_LIST } from './notices';
import { answer, seller } from './test/seller';

let sim: Sim;
afterEach(() => sim?.dispose());

const LIST = 'admin_notice';
const DETAIL = 'admin_notice_detial';

async function list() {
  sim = seller({ views: true }).sim;
  await sim.open({ url: 'admin/notice', id: LIST });
}

describe('the notice list', () => {
  it('tells it is loading until the first answer, then that all are loaded, a row per notice', async () => {
    sim = seller({ views: true }).sim;
    // Without the delay the answer would be in before the loading text could be read.
    sim.http.delay(NOTICE_LIST, 1000);
    await sim.open({ url: 'admin/notice', id: LIST });
    expect(sim.text(LIST)).toContain('数据正在努力加载中，请稍后！~');
    await sim.advance(1000);
    const text = sim.text(LIST);
    expect(text).toContain('所有公告均已加载完毕~');
    expect(text).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 公告售后处理提醒/);
    expect(sim.requests(NOTICE_LIST)[0].fields).toEqual({ token: sim.store.getItem('token') });
  });

  // Both cases set `posted` and leave no rows, so the status line reads the same; only the refusal
  // adds a toast with its msg.
  it.each([
    ['an empty list', answer([]), []],
    ['a refusal', answer(null, 0, '您还不是商家，请先申请入驻'), ['您还不是商家，请先申请入驻']],
  ])('shows only the empty text after %s', async (_, scripted, toasts) => {
    sim = seller({ views: true }).sim;
    sim.http.reply(NOTICE_LIST, scripted);
    await sim.open({ url: 'admin/notice', id: LIST });
    expect(sim.text(LIST)).toBe('公告列表暂无最新公告，敬请期待~');
    expect(sim.toasts()).toEqual(toasts);
  });

  // The answer callback does not run on a network failure, so `posted` stays false.
  it('a network failure leaves the loading text', async () => {
    sim = seller({ views: true }).sim;
    sim.http.reply(NOTICE_LIST, { fail: 'network' });
    await sim.open({ url: 'admin/notice', id: LIST });
    expect(sim.text(LIST)).toContain('数据正在努力加载中，请稍后！~');
    expect(sim.toasts()).toEqual([]);
  });
});

describe('the notice detail', () => {
  it('opens from its row and shows the text as characters, markup and line breaks kept', async () => {
    await list();
    await sim.click(LIST, '.row:nth-of-type(3)');
    expect(sim.win(DETAIL).extras).toEqual({ notice_id: '2' });
    expect(sim.requests(NOTICE_INFO)[0].fields).toEqual({ token: sim.store.getItem('token'), id: '2' });
    const shown = document.querySelector(`[data-window="${DETAIL}"] .text`)!;
    expect(shown.textContent).toContain('请勿使用<b>特殊符号</b>或<a href="#">外部链接</a>；\n2. 商品图片');
    // No element was made from the tags, which proves the notice was set as text and not as HTML.
    expect(shown.querySelector('b, a')).toBeNull();
    expect(sim.text(DETAIL)).toMatch(/^公告详情\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 公告内容关于规范商品发布的通知/);
  });

  it('shows a long notice whole', async () => {
    await list();
    const long = sim.server.db.notices.find((n) => n.text.startsWith('国庆期间'))!;
    await sim.click(LIST, `.row:nth-of-type(2)`);
    expect(document.querySelector(`[data-window="${DETAIL}"] .text`)?.textContent).toBe(long.text);
  });

  it('a deleted notice: "该公告不存在" and the loading title', async () => {
    await list();
    // The rows already loaded stay clickable after the server's notices are gone, so the detail
    // asks for one that no longer exists and keeps its initial title.
    sim.server.db.notices.splice(0);
    await sim.click(LIST, '.row');
    expect(sim.toasts()).toEqual(['该公告不存在']);
    expect(sim.text(DETAIL)).toBe('公告详情正在加载 公告内容');
  });

  it('a tap on another notice opens that one; the back key closes the detail', async () => {
    await list();
    await sim.click(LIST, '.row');
    await sim.back();
    expect(sim.has(DETAIL)).toBe(false);
    await sim.click(LIST, '.row:nth-of-type(2)');
    // The detail of the second row is still open here. `openForRecord` sees a different
    // `notice_id` and closes that window first, which leaves a single detail, that of the first
    // row.
    await sim.click(LIST, '.row');
    expect(sim.manager.allById(DETAIL).map((w) => w.extras.notice_id)).toEqual(['4']);
  });
});
