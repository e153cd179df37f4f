// wap/store/*: the reviews of the shop's goods by grade, with the counts of each grade, and the shop's one
// reply to a review. Another shop's review is unknown; a review answered once keeps its reply.
import type { RouteMap } from '../http/context';
import { fail, ok } from '../http/envelope';
import type { Review } from '../store/records';
import { refused, sellerShop } from './seller';

export const COMMENT_MSG = {
  grade: '评价类型有误',
  noReview: '评论不存在',
  replied: '该评论已回复',
  empty: '不能回复空内容',
  long: '字数过多',
  saved: '回复成功',
} as const;

/** A reply's length limit, in UTF-16 units, as the phone counts it. */
export const MAX_REPLY = 50;

export const routes: RouteMap = {
  /** The shop's reviews of one grade, newest first, and the counts `h`, `z`, `c` of all three. */
  comment_list: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const grade = Number(ctx.text('grade'));
    if (![1, 2, 3].includes(grade)) return fail(COMMENT_MSG.grade);
    const goods = new Map(ctx.db.city.goods.filter((g) => g.shopId === shop.id).map((g) => [g.id, g]));
    const own = ctx.db.reviews.filter((r) => goods.has(r.goodsId));
    const count = (n: number) => own.filter((r) => r.grade === n).length;
    const rows = own
      .filter((r) => r.grade === grade)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .map((r: Review) => {
        const g = goods.get(r.goodsId)!;
        return {
          id: r.id,
          grade: String(r.grade),
          good_icon: g.icon,
          good_name: g.name,
          standard_name: r.standardName,
          avatar: ctx.db.users.get(r.userId)?.avatar ?? '',
          content: r.content,
          // the stored text split at ",": a review without photos answers one empty entry
          img_arr: r.photos.join(',').split(','),
          rep: r.reply,
        };
      });
    return ok({ comment_list: rows, comment_grade: { h: count(1), z: count(2), c: count(3) } });
  },

  /** The shop's reply to one of its reviews: once, not blank, at most 50 UTF-16 units. */
  editShopComment: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const id = ctx.text('id');
    const review = /^\d{1,9}$/.test(id) ? ctx.db.reviews.find((r) => r.id === Number(id)) : undefined;
    const goods = review && ctx.db.city.goods.find((g) => g.id === review.goodsId);
    if (!review || goods?.shopId !== shop.id) return fail(COMMENT_MSG.noReview);
    if (review.reply !== '') return fail(COMMENT_MSG.replied);
    const text = ctx.text('text');
    if (text.trim() === '') return fail(COMMENT_MSG.empty);
    if (text.length > MAX_REPLY) return fail(COMMENT_MSG.long);
    review.reply = text;
    return ok(null, COMMENT_MSG.saved);
  },
};
