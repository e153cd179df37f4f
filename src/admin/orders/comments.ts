/**
 * The shop's reviews ("评论查看", `admin_comment`): three grade tabs with their counts, the reviews of the
 * current grade, and one answer per review: a good one is thanked with a fixed text, a middling or bad one
 * gets a reply of at most 50 characters (16-bit units) typed into a prompt. After an answer the tab loads
 * again; from the second load on a waiting dialog shows. Reviews and replies are shown as text.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../platform/screen';
import { closeWaiting, showWaiting } from '../../kit/conventions';
import { isOk, latest, post, readToken } from '../../kit/request';
import { imgUrl } from '../../platform/settings';
import { GRADE_NAMES, MAX_REPLY_TEXT, readReviewList, type ReviewRecord as Review } from '../../shop/goods';

export const COMMENT_LIST = 'wap/store/comment_list';
export const EDIT_COMMENT = 'wap/store/editShopComment';
export const THANKS = '感谢亲亲的好评，我们将继续努力！';

export const gradeFormat = (grade: number): string => GRADE_NAMES[grade] ?? '';

export interface CommentsData {
  /** the current tab: 1 good, 2 middling, 3 bad */
  grade: number;
  reviews: Review[];
  counts: { h: number; z: number; c: number };
}

export default defineScreen((ctx) => {
  const data = reactive<CommentsData>({ grade: 1, reviews: [], counts: { h: 0, z: 0, c: 0 } });
  const loads = latest();
  let loaded = 0;
  const close = () => ctx.self.close('slide-out-right', 300);

  function getList(): void {
    const ticket = loads.next();
    const waiting = loaded++ > 0;
    if (waiting) showWaiting(ctx, '加载中，请稍后');
    post(
      ctx,
      COMMENT_LIST,
      { token: readToken(ctx), grade: data.grade },
      (env) => {
        if (!loads.isCurrent(ticket)) return;
        const list = isOk(env) ? readReviewList(env.data) : null;
        if (!list) return ctx.platform.ui.toast(env.msg);
        data.reviews = list.comment_list;
        data.counts = list.comment_grade;
      },
      () => waiting && closeWaiting(ctx),
    );
  }

  /** The reply; once taken the tab loads again, after "提交中" has closed so that its own waiting text shows. */
  function answer(r: Review, reply: string, done: string): void {
    showWaiting(ctx, '提交中');
    let taken = false;
    post(
      ctx,
      EDIT_COMMENT,
      { token: readToken(ctx), text: reply, id: r.id },
      (env) => {
        if (!isOk(env)) return ctx.platform.ui.toast(env.msg);
        ctx.platform.ui.toast(done);
        taken = true;
      },
      () => {
        closeWaiting(ctx);
        if (taken) getList();
      },
    );
  }

  function replyComment(r: Review): void {
    const asked = ctx.platform.ui.prompt(
      '请输入要回复此评论的内容，字数不超过50个字',
      '温馨提示',
      '',
      ['取消', '确认'],
      '',
    );
    void ctx.live(asked).then(({ index, value }) => {
      if (index !== 1) return;
      if (value.length > MAX_REPLY_TEXT) return ctx.platform.ui.toast('字数过多');
      if (value.trim() === '') return ctx.platform.ui.toast('不能回复空内容');
      answer(r, value, '回复评价成功');
    });
  }

  return {
    data,
    handlers: {
      tabChange(grade: number) {
        data.grade = grade;
        getList();
      },
      thankComment: (r: Review) => answer(r, THANKS, '已经感谢好评'),
      replyComment,
      preview: (r: Review, i: number) => ctx.platform.ui.previewImage(r.img_arr.map(imgUrl), i),
      back: close,
    },
    on: {
      loaded: getList,
      backbutton: close,
    },
  };
});
