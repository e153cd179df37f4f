/**
 * The article viewer `privacy`: the referral rules (`type_id` 3, also when none is given), the user
 * agreement (4) and the privacy terms (5), or any article
 * the server holds by id. The answer's `data` is the article's HTML text itself, or a record with its
 * `title` and `content`. It shows the article's rich text, sanitised and with the server's picture paths
 * made absolute, its links through the app's link opener, and "加载失败" when the article cannot be had.
 * Its back closes it, and the status-bar style it found is put back.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { createGuard, restoreStatusOnClose, richTextLinks } from '../kit/conventions';
import { num, post } from '../kit/request';
import { richText } from '../kit/richtext';
import { answerText, member } from '../account/user';

export const ARTICLE_TITLES: Readonly<Record<number, string>> = { 3: '推荐规则', 4: '用户协议', 5: '隐私条款' };
/** The article shown when the opener names none: the referral rules. */
export const DEFAULT_ARTICLE = 3;
export const LOAD_FAILED = '加载失败';

export interface ArticleData {
  title: string;
  /** the sanitised markup, "" until it arrived */
  html: string;
  failed: boolean;
}

/** The article of a `wap/index/get_article` answer's `data`: the HTML text itself, or a record's `content`. */
export function articleContent(data: unknown): { title: string; html: string } | null {
  if (typeof data === 'string') return { title: '', html: data };
  const content = member(data, 'content');
  return typeof content === 'string' ? { title: answerText(member(data, 'title')), html: content } : null;
}

export default defineScreen((ctx) => {
  const id = ctx.extras.type_id === undefined ? DEFAULT_ARTICLE : num(ctx.extras.type_id);
  const data = reactive<ArticleData>({ title: ARTICLE_TITLES[id] ?? '', html: '', failed: false });
  restoreStatusOnClose(ctx);

  const back = () => ctx.self.close('slide-out-right', 300);

  if (!Number.isInteger(id) || id <= 0) data.failed = true;
  else {
    let shown = false;
    post(
      ctx,
      'wap/index/get_article',
      { id },
      (env) => {
        const article = articleContent(env.data);
        if (env.code !== 1 || article === null) return;
        data.title ||= article.title;
        data.html = richText(article.html);
        shown = true;
      },
      () => {
        if (!shown) data.failed = true;
      },
    );
  }

  return {
    data,
    handlers: { back, openLink: richTextLinks(createGuard(ctx), ctx) },
    on: { backbutton: back },
  };
});
