// wap/store/*: the platform's notices, the same for every seller, newest first, and one notice by its id.
import { timeText } from '../members/addresses';
import type { RouteMap } from '../http/context';
import { fail, ok } from '../http/envelope';
import type { Notice } from '../store/records';
import { refused, sellerShop } from './seller';

/**
 * Malformed and unknown ids share this answer.
 */
export const NO_NOTICE = '该公告不存在';

const noticeRecord = (n: Notice) => ({ id: n.id, create_time: timeText(n.at), text: n.text });

export const routes: RouteMap = {
  notice_list: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    // The list is copied first, because `sort` works in place and would reorder the stored
    // notices. Equal times fall back to the higher id.
    return ok([...ctx.db.notices].sort((a, b) => b.at - a.at || b.id - a.id).map(noticeRecord));
  },

  notice_info: (ctx) => {
    const shop = sellerShop(ctx);
    if (refused(shop)) return shop;
    const id = ctx.text('id');
    // One to nine digits are accepted, untrimmed: 007 finds notice 7, while an empty text or -1 is
    // never looked up.
    const notice = /^\d{1,9}$/.test(id) ? ctx.db.notices.find((n) => n.id === Number(id)) : undefined;
    return notice ? ok(noticeRecord(notice)) : fail(NO_NOTICE);
  },
};
