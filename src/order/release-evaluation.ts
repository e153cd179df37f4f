/**
 * The review screen ("发表评价", `release_evaluation.html`): every line of a received order in one go, each
 * with a grade (1 "好评" until changed), a text of up to 100 characters and up to 6 pictures; one
 * submission sends them all. Success tells the list `list_page_id` (`update`, {index: 0}) and the order
 * detail (`order_detail`), then closes; a refusal keeps everything entered.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, showWaiting, statusOnShow } from '../kit/conventions';
import { isOk, post, readToken } from '../kit/request';
import { text } from '../kit/read';
import { keyboardBar } from './keyboard-bar';
import { ORDER_DETAIL } from './openers';
import { pictureActions, type PictureList } from './picture-list';
import { readOrder, type OrderLine, type OrderRecord } from './records';

export const D_GRADE_ORDER = 'wap/order/DgradeOrder';
export const GRADE_ORDER = 'wap/order/gradeOrder';
export const MAX_REVIEW_PICTURES = 6;
/**
 * Counted in code points, as `typed` cuts the text, and not in UTF-16 units.
 */
export const MAX_REVIEW_TEXT = 100;

export interface ReviewLine {
  line: OrderLine;
  /** 1 好评, 2 中评, 3 差评 */
  grade: 1 | 2 | 3;
  content: string;
  /**
   * Finished uploads are in `paths`, those under way are counted in `pending`; only `paths` goes
   * into the submission.
   */
  pictures: PictureList;
}

export interface ReviewData {
  /**
   * Null until the order has loaded, and still null after a failed load; `submit` does nothing in
   * that state.
   */
  order: OrderRecord | null;
  lines: ReviewLine[];
  barShown: boolean;
  /**
   * Goes up by one for each request to drop the focus. A counter changes every time, where a flag
   * set twice in a row would not.
   */
  blurs: number;
}

export default defineScreen((ctx) => {
  const orderId = text(ctx.extras.order_id);
  const data = reactive<ReviewData>({ order: null, lines: [], barShown: true, blurs: 0 });
  const keyboard = keyboardBar(ctx, data);
  const blurAll = () => void (data.blurs += 1);
  const pictures = pictureActions(ctx, { max: MAX_REVIEW_PICTURES, waiting: '提交中', beforeAdd: blurAll });
  statusOnShow(ctx, 'dark');

  function load(): void {
    showWaiting(ctx, '获取资料中');
    post(
      ctx,
      D_GRADE_ORDER,
      { token: readToken(ctx), order_id: orderId },
      (env) => {
        // A refusal and an answer that `readOrder` cannot read end the same way: no order, no
        // lines, and a toast only if the server sent a message.
        const order = isOk(env) ? readOrder(env.data) : null;
        if (!order) {
          if (env.msg !== '') ctx.platform.ui.toast(env.msg);
          return;
        }
        data.order = order;
        // Runs once per line, so each gets its own `pictures` object; a shared one would mix the
        // pictures of different lines.
        data.lines = order.goods.map((line) => ({ line, grade: 1, content: '', pictures: { paths: [], pending: 0 } }));
      },
      () => closeWaiting(ctx),
    );
  }

  function submit(): void {
    if (!data.order) return;
    // Follows the order of the lines and includes untouched ones, which go out with grade 1 and
    // empty texts. Paths are joined with commas, so "/1" and "/2" become "/1,/2" and no pictures
    // become "". The three scores are fixed at 0, as the screen has no input for them.
    const grade_data = data.lines.map((l) => ({
      order_goods_id: l.line.order_good_id,
      grade: l.grade,
      content: l.content,
      img: l.pictures.paths.join(','),
      describe_score: 0,
      express_score: 0,
      service_score: 0,
    }));
    showWaiting(ctx, '提交评价中');
    post(
      ctx,
      GRADE_ORDER,
      { token: readToken(ctx), order_id: orderId, grade_data },
      (env) => {
        // Returns before any data is touched, so grades, texts and pictures stay for another try.
        if (!isOk(env)) {
          if (env.msg !== '') ctx.platform.ui.toast(env.msg);
          return;
        }
        ctx.platform.ui.toast('评价成功');
        const list = text(ctx.extras.list_page_id);
        // The list may have been closed or not named at all, so the event goes out only to a
        // window that is open; the same holds for the detail below. Both are told before this
        // screen closes.
        if (list !== '' && ctx.windows.getById(list)) ctx.fire(list, 'update', { index: 0 });
        if (ctx.windows.getById(ORDER_DETAIL)) ctx.fire(ORDER_DETAIL, 'order_detail');
        ctx.self.close('auto');
      },
      () => closeWaiting(ctx),
    );
  }

  return {
    data,
    handlers: {
      goodSel(index: number, grade: 1 | 2 | 3) {
        const l = data.lines[index];
        if (l) l.grade = grade;
        blurAll();
      },
      typed(index: number, value: string) {
        const l = data.lines[index];
        // Spreading splits the text by code point, so the cut cannot halve an emoji: 99 letters
        // and one emoji are 101 UTF-16 units but 100 code points, and stay whole.
        if (l) l.content = [...value].slice(0, MAX_REVIEW_TEXT).join('');
      },
      focus: keyboard.focus,
      blur: () => keyboard.blur(false),
      imgUploadSelect: (index: number) => {
        const l = data.lines[index];
        if (l) pictures.add(l.pictures);
      },
      // `index` is the line and `at` the picture within it; an index without a line is ignored.
      imgAction: (index: number, at: number) => {
        const l = data.lines[index];
        if (l) pictures.tap(l.pictures, at);
      },
      submit,
      back() {
        blurAll();
        ctx.self.close('auto');
      },
    },
    on: {
      loaded() {
        keyboard.mark();
        load();
      },
      // After a blur the bar can still be hidden because the keyboard holds the height; this call
      // lets it return once the window has grown back.
      resize: () => keyboard.resized(),
    },
  };
});
