/*
 * Checks the review screen from loading an order to sending its grades, with the simulated phone's
 * server or prepared answers behind it. `opened()` makes a received order of two lines, opens the
 * screen on it and leaves the phone in the shared `sim`, which `review()` and `addPicture()` then
 * use. Tests that need prepared answers set up their own phone and queue the answers before
 * opening the screen, since it asks for the order as it loads. The hook after each test disposes
 * of the phone held last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { D_GRADE_ORDER, GRADE_ORDER, type ReviewData } from './release-evaluation';
import { signedIn, type Buyer } from './test/buyer';
import { orderOf } from './test/orders';

let sim: Sim;
afterEach(() => sim?.dispose());

const ID = 'release_evaluation.html';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const review = () => sim.data<ReviewData>(ID);

/**
 * The default buyer is created anew on each call. Status 3 is what lets the server accept the
 * review; two lines let a test see that a change to one leaves the other alone.
 */
async function opened(listPageId = 'order', b: Buyer = signedIn(1, { views: true })) {
  sim = b.sim;
  const o = orderOf(b, {
    con: 3,
    lines: [
      { num: 1, cents: 1000 },
      { num: 2, cents: 500 },
    ],
  });
  await sim.open({
    url: 'order/release_evaluation',
    id: ID,
    extras: { order_id: String(o.id), list_page_id: listPageId },
  });
  await sim.settle();
  return o;
}

/** Uploads a picture from the gallery onto line `i`. */
async function addPicture(i: number) {
  // The picture and the answer to the menu have to be ready before the tap, because the handler
  // asks for both at once.
  sim.media.nextPick({ path: `content://media/${i}.png`, bytes: PNG });
  sim.ui.script(2);
  await sim.tap(ID, 'imgUploadSelect', i);
  await sim.settle();
}

describe('the review screen', () => {
  it('sends every line in order, an untouched one as grade 1 with nothing, the scores 0, the pictures as one text', async () => {
    const o = await opened();
    expect(sim.ui.waitingLog).toEqual(['获取资料中', null]);
    expect(sim.requests(D_GRADE_ORDER)[0].fields).toMatchObject({ order_id: String(o.id) });
    await sim.click(ID, '.review-line:first-child .grade:nth-of-type(2)');
    // 3 + 120 = 123 characters go in; the limit of 100 keeps the first 3 and 97 of the repeated
    // ones, as expected below.
    await sim.tap(ID, 'typed', 0, '还行，' + '好'.repeat(120));
    for (let k = 0; k < 3; k++) await addPicture(0);
    // The first two entries belong to loading the order; each of the three uploads then adds one
    // opening and one closing.
    expect(sim.ui.waitingLog.slice(2)).toEqual(['提交中', null, '提交中', null, '提交中', null]);
    // Copied before submitting, so the comparison does not depend on the screen's data afterwards.
    const paths = [...review().lines[0].pictures.paths];
    expect(paths).toHaveLength(3);
    await sim.tap(ID, 'submit');
    await sim.settle();
    const f = sim.requests(GRADE_ORDER)[0].fields as { grade_data: Record<string, string>[] };
    expect(f.grade_data).toEqual([
      {
        order_goods_id: String(o.lines[0].id),
        grade: '2',
        content: '还行，' + '好'.repeat(97),
        img: paths.join(','),
        describe_score: '0',
        express_score: '0',
        service_score: '0',
      },
      {
        order_goods_id: String(o.lines[1].id),
        grade: '1',
        content: '',
        img: '',
        describe_score: '0',
        express_score: '0',
        service_score: '0',
      },
    ]);
    expect(sim.toasts()).toContain('评价成功');
    // The server's order has moved from 3 to 4, so the submission was accepted there and not just
    // reported as a success.
    expect(o.con).toBe(4);
  });

  it.each(['order', 'order_list', 'order_search.html'])('tells %s and the order detail, then closes', async (list) => {
    sim = signedIn(1, { views: true }).sim;
    const events: string[] = [];
    for (const id of [list, 'order_detail']) {
      // Only the window's id matters to the review screen, so any page will do under the ids it
      // reports to.
      await sim.open({ url: 'order/apply_refund_type', id, extras: {} });
      // Both windows listen for both names, so an event sent to the wrong window would also end up
      // in `events`.
      for (const name of ['update', 'order_detail']) {
        sim.manager.listenEvent(sim.win(id), name, (payload) =>
          events.push(`${id} ${name} ${JSON.stringify(payload)}`),
        );
      }
    }
    sim.http.reply(D_GRADE_ORDER, {
      envelope: { code: 1, msg: '', data: { id: 5, goods: [{ order_good_id: 9, order_id: 5 }] } },
    });
    sim.http.reply(GRADE_ORDER, { envelope: { code: 1, msg: '评价成功', data: null } });
    await sim.open({ url: 'order/release_evaluation', id: ID, extras: { order_id: '5', list_page_id: list } });
    await sim.settle();
    await sim.tap(ID, 'submit');
    await sim.advance(300);
    // Exact equality covers the order, the payloads and the absence of further events: the list
    // hears first, then the detail, whose event arrives with an empty object.
    expect(events).toEqual([`${list} update {"index":0}`, 'order_detail order_detail {}']);
    expect(sim.has(ID)).toBe(false);
  });

  it('hides the add tile at 6 pictures and shows it after a deletion', async () => {
    await opened();
    // Five paths are put in directly and the sixth goes through the real upload, which reaches the
    // limit of 6.
    review().lines[1].pictures.paths.push('/1', '/2', '/3', '/4', '/5');
    await addPicture(1);
    expect(review().lines[1].pictures.paths).toHaveLength(6);
    const tiles = () => document.querySelectorAll(`[data-window="${ID}"] .review-line:nth-child(2) .add`).length;
    expect(tiles()).toBe(0);
    sim.ui.script(2); // 删除图片
    await sim.tap(ID, 'imgAction', 1, 0);
    await sim.settle();
    expect(tiles()).toBe(1);
    // Each line owns its picture list, so filling the second must leave the first empty.
    expect(review().lines[0].pictures.paths).toEqual([]);
  });

  it('keeps the input after a refusal; without an order the button does nothing', async () => {
    await opened();
    await sim.tap(ID, 'typed', 1, '不错');
    sim.http.reply(GRADE_ORDER, { envelope: { code: 0, msg: '该订单当前不能评价', data: null } });
    await sim.tap(ID, 'submit');
    await sim.settle();
    expect(sim.toasts()).toEqual(['该订单当前不能评价']);
    expect(review().lines[1].content).toBe('不错');
    expect(sim.has(ID)).toBe(true);

    // The hook sees only the phone `sim` holds at the end, so the first one is disposed of here
    // before it is replaced.
    sim.dispose();
    sim = signedIn(1, { views: true }).sim;
    sim.http.reply(D_GRADE_ORDER, { envelope: { code: 0, msg: '订单不存在', data: null } });
    await sim.open({ url: 'order/release_evaluation', id: ID, extras: { order_id: '5', list_page_id: 'order' } });
    await sim.settle();
    await sim.tap(ID, 'submit');
    // The refused load leaves `order` null, and `submit` returns before it sends anything.
    expect(sim.requests(GRADE_ORDER)).toHaveLength(0);
  });

  it('hides the button while a text area has the focus, until the window is back at its height', async () => {
    await opened();
    const bar = () => (document.querySelector(`[data-window="${ID}"] .submit`) as HTMLElement).style.display;
    const win = sim.win(ID);
    // The height before the keyboard appears; the bar comes back only when the window has this
    // height again.
    const height = win.size().height;
    await sim.tap(ID, 'focus');
    sim.manager.resize(win, { width: 375, height: 500 });
    await sim.settle();
    expect(bar()).toBe('none');
    // Losing the focus is not enough while the window is still 500 high; the resize below brings
    // the bar back.
    await sim.tap(ID, 'blur'); // the keyboard still takes the height
    expect(bar()).toBe('none');
    sim.manager.resize(win, { width: 375, height });
    await sim.settle();
    expect(bar()).toBe('');
    await sim.tap(ID, 'focus');
    expect(bar()).toBe('none');
    // The height never changed this time, so no resize will follow and the blur itself has to show
    // the bar.
    await sim.tap(ID, 'blur'); // no keyboard took the height (a browser)
    expect(bar()).toBe('');
  });
});
