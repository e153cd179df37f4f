// wap/index/* of the platform's help: the frequently asked questions, their search and answers, and the
// platform's phone line. All public. Question lists carry no answers; a search matches the titles.
import type { RouteMap } from '../http/context';
import type { Question } from '../store/db';
import { fail, ok } from '../http/envelope';

export const HELP_MSG = { question: '问题不存在' } as const;

/** Longest search text looked at. */
const MAX_SEARCH = 50;

const listed = (q: Question) => ({ id: q.id, question_title: q.title });

export const routes: RouteMap = {
  questions_list: (ctx) => ok(ctx.db.questions.map(listed)),

  /** Questions whose title holds the text, case aside; an empty text answers them all. */
  search_questions: (ctx) => {
    const words = ctx.text('search').trim().slice(0, MAX_SEARCH).toLowerCase();
    return ok(ctx.db.questions.filter((q) => q.title.toLowerCase().includes(words)).map(listed));
  },

  questions_info: (ctx) => {
    const id = ctx.text('id').trim();
    const q = /^\d{1,9}$/.test(id) ? ctx.db.questions.find((x) => x.id === Number(id)) : undefined;
    if (!q) return fail(HELP_MSG.question);
    return ok({ id: q.id, question_title: q.title, question_content: q.content });
  },

  terrace_phone: (ctx) => ok(ctx.db.terracePhone),
};
