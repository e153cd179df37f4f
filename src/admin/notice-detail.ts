/**
 * One platform notice ("公告详情", `admin_notice_detial`, opened with `notice_id`): its time in the title
 * ("正在加载" until the answer) and its text as plain text.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { isOk, post, readToken } from '../kit/request';
import { text } from '../kit/read';
import { closeOnBack, NOTICE_INFO, readNotice, type Notice } from './notices';

export interface NoticeDetailData {
  notice: Notice;
}

export default defineScreen((ctx) => {
  const data = reactive<NoticeDetailData>({ notice: { id: '', create_time: '正在加载', text: '' } });
  const back = closeOnBack(ctx);
  return {
    data,
    handlers: { back },
    on: {
      loaded() {
        post(ctx, NOTICE_INFO, { token: readToken(ctx), id: text(ctx.extras.notice_id) }, (env) => {
          const notice = isOk(env) ? readNotice(env.data) : null;
          if (!notice) {
            ctx.platform.ui.toast('该公告不存在');
            return;
          }
          data.notice = notice;
        });
      },
      backbutton: back,
    },
  };
});
