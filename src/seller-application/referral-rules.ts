/**
 * The referral rules `recommend_rule.html`: the rules article under the header "推荐规则", sanitised so that
 * nothing in it runs, its links through the app's link opener; a refusal shows the server's `msg`. The status bar is dark whenever it shows.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { createGuard, richTextLinks, statusOnShow } from '../kit/conventions';
import { post } from '../kit/request';
import { richText } from '../kit/richtext';
import { articleContent } from '../help/article';

export const RULES_ARTICLE = 3;

export default defineScreen((ctx) => {
  const data = reactive({ html: '' });
  statusOnShow(ctx, 'dark');
  post(ctx, 'wap/index/get_article', { id: RULES_ARTICLE }, (env) => {
    const article = articleContent(env.data);
    if (env.code === 1 && article !== null) data.html = richText(article.html);
    else ctx.platform.ui.toast(env.msg);
  });
  const back = () => ctx.self.close('slide-out-right', 300);
  return { data, handlers: { back, openLink: richTextLinks(createGuard(ctx), ctx) }, on: { backbutton: back } };
});
