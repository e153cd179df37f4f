/*
 * Drives the shop's review screen in a simulated app: the grade tabs, the replies and the picture
 * preview. Tests open the window, click as a seller would, and compare the rendered rows with the
 * requests, toasts and waiting texts the sim recorded. Expected counts such as 4, 3 and 2 come
 * from the demo data, so changing those reviews breaks them. Prompt answers and scripted replies
 * must be queued before the click that uses them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../../sim/index';
import { COMMENT_LIST, EDIT_COMMENT } from './comments';
import { demoSellerShopId } from '../../../server/demo/seed/seller';
import { answer, seller } from '../test/seller';

let sim: Sim;
afterEach(() => sim?.dispose());

const ID = 'admin_comment';

async function opened() {
  sim = seller({ views: true }).sim;
  await sim.open({ url: 'admin/comment', id: ID });
}
const tabs = () => [...document.querySelectorAll(`[data-window="${ID}"] .tabs a`)].map((a) => a.textContent);
const rows = () => [...document.querySelectorAll(`[data-window="${ID}"] .review`)] as HTMLElement[];
/** The first row still waiting for an answer. */
const unanswered = () => rows().find((r) => r.querySelector('button'))!;
const sent = () => sim.requests(EDIT_COMMENT).map((r) => r.fields.text);

describe('the shop’s reviews', () => {
  it('start on the good ones with the counts; later loads show the waiting text', async () => {
    await opened();
    expect(tabs()).toEqual(['好评(4)', '中评(3)', '差评(2)']);
    expect(sim.requests(COMMENT_LIST)[0].fields).toEqual({ token: sim.store.getItem('token'), grade: '1' });
    expect(rows()).toHaveLength(4);
    expect(sim.text(ID)).toContain('[好评]牛肉很新鲜');
    // The first load shows no waiting dialog; only later ones do. In the log a null marks the
    // dialog closing.
    expect(sim.ui.waitingLog).toEqual([]);
    await sim.click(ID, '中评(3)');
    expect(sim.ui.waitingLog).toEqual(['加载中，请稍后', null]);
    expect(rows().map((r) => r.querySelector('.grade')?.textContent)).toEqual(['[中评]', '[中评]', '[中评]']);
  });

  // Columns: the text typed and the toast that refuses it, or null when it is sent. Length counts
  // 16-bit units, so 26 emoji make 52 and exceed 50. Trimming only serves the check for emptiness:
  // leading spaces are sent as typed.
  it.each<[string, string, string | null]>([
    ['51 characters', '好'.repeat(51), '字数过多'],
    ['26 emoji (52 units)', '😀'.repeat(26), '字数过多'],
    ['spaces only', '   ', '不能回复空内容'],
    ['50 characters', '好'.repeat(50), null],
    ['leading spaces', '  谢谢您的建议', null],
  ])('a reply of %s', async (_, typed, refusal) => {
    await opened();
    await sim.click(ID, '中评(3)');
    // Index 1 is "确认", the second button; any other index ends without a request.
    sim.ui.script({ index: 1, value: typed });
    await sim.click(ID, '回复评论');
    expect(sim.ui.log.find((d) => d.kind === 'prompt')).toMatchObject({
      message: '请输入要回复此评论的内容，字数不超过50个字',
      title: '温馨提示',
      buttons: ['取消', '确认'],
    });
    if (refusal) {
      expect(sim.toasts()).toEqual([refusal]);
      expect(sent()).toEqual([]);
      return;
    }
    expect(sent()).toEqual([typed]);
    // the reload shows its own waiting text once "提交中" has closed
    expect(sim.ui.waitingLog.slice(-4)).toEqual(['提交中', null, '加载中，请稍后', null]);
    expect(sim.toasts()).toEqual(['回复评价成功']);
    const replies = [...document.querySelectorAll(`[data-window="${ID}"] .rep`)].map((e) => e.textContent);
    expect(replies).toContain(`店铺回复:${typed}`);
  });

  it('after a thank-you the row shows the reply and no button, and the counts follow the answer', async () => {
    await opened();
    const before = rows().filter((r) => r.querySelector('button')).length;
    // Despite its name this is a product of the demo seller's shop; its id ties the new review to
    // that shop.
    const shop = sim.server.db.city.goods.find((g) => g.shopId === demoSellerShopId(sim.server.db.city))!;
    // Added behind the screen's back after the first load. The bad count can rise from 2 to 3 only
    // if the tabs take their counts from the reload that follows the thank-you.
    sim.server.db.reviews.push({ ...sim.server.db.reviews.at(-1)!, id: 999, goodsId: shop.id, grade: 3, reply: '' });
    const row = unanswered();
    // The content is kept because the reload draws the rows anew; the same review is found again
    // by it.
    const name = row.querySelector('.content')?.textContent;
    row.querySelector('button')!.click();
    await sim.settle();
    expect(sent()).toEqual(['感谢亲亲的好评，我们将继续努力！']);
    expect(sim.toasts()).toEqual(['已经感谢好评']);
    const same = rows().find((r) => r.querySelector('.content')?.textContent === name)!;
    expect(same.textContent).toContain('店铺回复:感谢亲亲的好评，我们将继续努力！');
    expect(same.querySelector('button')).toBeNull();
    expect(rows().filter((r) => r.querySelector('button'))).toHaveLength(before - 1);
    expect(tabs()).toEqual(['好评(4)', '中评(3)', '差评(3)']);
  });

  it('a refused reply shows its msg and keeps the button; a refused list keeps the rows and counts', async () => {
    await opened();
    sim.http.reply(EDIT_COMMENT, answer(null, 0, '该评论已回复'));
    unanswered().querySelector('button')!.click();
    await sim.settle();
    expect(sim.toasts()).toEqual(['该评论已回复']);
    // A refusal leaves `taken` false, so the list is not loaded again and the row keeps its
    // button.
    expect(unanswered()).toBeDefined();
    sim.http.reply(COMMENT_LIST, answer(null, 0, '系统繁忙'));
    await sim.click(ID, '中评(3)');
    expect(sim.toasts().at(-1)).toBe('系统繁忙');
    expect(rows()).toHaveLength(0); // the good ones are not of this tab
    expect(tabs()).toEqual(['好评(4)', '中评(3)', '差评(2)']);
  });

  it('skips empty picture entries and previews from the tapped picture; a tab without reviews reads "查无数据~"', async () => {
    sim = seller({ views: true }).sim;
    // After the empty entries are dropped, b.png has index 1, not its raw index 3, and the preview
    // must open at that index. `comment_grade` gives only `h`, so the other two counts read 0.
    const review = { id: 5, grade: '1', content: '好', img_arr: ['', '/public/a.png', '', '/public/b.png'], rep: '' };
    sim.http.reply(COMMENT_LIST, answer({ comment_list: [review], comment_grade: { h: 1 } }));
    await sim.open({ url: 'admin/comment', id: ID });
    expect(tabs()).toEqual(['好评(1)', '中评(0)', '差评(0)']);
    const pictures = rows()[0].querySelectorAll('.picture');
    expect(pictures).toHaveLength(2);
    (pictures[1] as HTMLElement).click();
    await sim.settle();
    const preview = sim.ui.log.at(-1)!;
    expect(preview.kind).toBe('preview');
    expect(preview.buttons?.map((u) => u.replace(/^.*\/public\//, ''))).toEqual(['a.png', 'b.png']);
    // For a preview the log holds the picture addresses in `buttons` and the one shown first in
    // `message`.
    expect(preview.message).toBe(preview.buttons?.[1]);

    sim.http.reply(COMMENT_LIST, answer({ comment_list: [], comment_grade: { h: 1 } }));
    await sim.click(ID, '差评(0)');
    expect(sim.text(ID)).toContain('查无数据~');
  });
});
