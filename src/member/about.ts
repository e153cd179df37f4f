/**
 * The about screen `about`: the server's about text (`wap/index/getAbout`), sanitised before it shows;
 * a refusal shows "加载失败", a failed request nothing. Its links go through the app's link opener.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { createGuard, lightStatusOnClose, richTextLinks, statusOnShow } from '../kit/conventions';
import { asRecord, isOk, post } from '../kit/request';
import { richText } from '../kit/richtext';

export const ABOUT_PATH = 'wap/index/getAbout';

export interface AboutData {
  /** the sanitised about text */
  html: string;
}

export default defineScreen((ctx) => {
  const data = reactive<AboutData>({ html: '' });
  statusOnShow(ctx, 'dark');
  lightStatusOnClose(ctx);
  const close = () => ctx.self.close('slide-out-right', 300);
  return {
    data,
    handlers: { back: close, openLink: richTextLinks(createGuard(ctx), ctx) },
    on: {
      loaded() {
        post(ctx, ABOUT_PATH, {}, (env) => {
          const content = isOk(env) ? asRecord(env.data)?.text_content : undefined;
          if (typeof content !== 'string') {
            ctx.platform.ui.toast('加载失败');
            return;
          }
          data.html = richText(content);
        });
      },
      backbutton: close,
    },
  };
});
