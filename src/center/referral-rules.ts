/**
 * The referral rules `recommend_rule.html`: the rules article under the header "推荐规则", sanitised so that
 * nothing in it runs; a refusal shows the server's `msg`. The status bar is dark whenever it shows.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { statusOnShow } from '../frame/conventions';
import { asRecord, post } from '../frame/request';
import { richText } from '../frame/richtext';

export const RULES_ARTICLE = 3;

export default defineScreen((ctx) => {
  const data = reactive({ html: '' });
  statusOnShow(ctx, 'dark');
  post(ctx, 'wap/index/get_article', { id: RULES_ARTICLE }, (env) => {
    // the article as HTML, or a record holding it as `content`
    const content = typeof env.data === 'string' ? env.data : asRecord(env.data)?.content;
    if (env.code === 1 && typeof content === 'string') data.html = richText(content);
    else ctx.platform.ui.toast(env.msg);
  });
  const back = () => ctx.self.close('slide-out-right', 300);
  return { data, handlers: { back }, on: { backbutton: back } };
});
