/** The FAQ answer `service_detail`: the question's title and answer as sanitised rich text, links through the app's link opener. */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { createGuard, richTextLinks, statusOnShow } from '../kit/conventions';
import { richText } from '../kit/richtext';
import { isRecord, text } from '../kit/read';

export interface AnswerData {
  title: string;
  html: string;
}

export default defineScreen((ctx) => {
  const q = isRecord(ctx.extras.text) ? ctx.extras.text : {};
  const data = reactive<AnswerData>({
    title: richText(text(q.question_title)),
    html: richText(text(q.question_content)),
  });
  const close = () => ctx.self.close('slide-out-right', 300);
  statusOnShow(ctx, 'dark');
  return {
    data,
    handlers: { back: close, openLink: richTextLinks(createGuard(ctx), ctx) },
    on: {
      backbutton: close,
    },
  };
});
