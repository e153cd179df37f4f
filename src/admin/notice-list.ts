/**
 * The platform's notices ("公告列表", `admin_notice`): the list loaded once per opening, a row per notice
 * opening its detail (`admin_notice_detial`) with `notice_id`, and one status line under the rows.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { isOk, post, readToken } from '../kit/request';
import { openForRecord } from './openers';
import { closeOnBack, NOTICE_DETAIL, NOTICE_LIST, readNotice, type Notice } from './notices';

export interface NoticesData {
  notices: Notice[];
  /** false until the first answer of any kind */
  posted: boolean;
}

export default defineScreen((ctx) => {
  const data = reactive<NoticesData>({ notices: [], posted: false });
  const back = closeOnBack(ctx);
  return {
    data,
    handlers: {
      showDetail: (n: Notice) => openForRecord(ctx, NOTICE_DETAIL, n.id, 'notice_id'),
      back,
    },
    on: {
      loaded() {
        post(ctx, NOTICE_LIST, { token: readToken(ctx) }, (env) => {
          data.posted = true;
          const list = isOk(env) && Array.isArray(env.data) ? env.data.map(readNotice) : null;
          if (!list) {
            ctx.platform.ui.toast(env.msg);
            return;
          }
          data.notices = list.filter((n): n is Notice => n !== null);
        });
      },
      backbutton: back,
    },
  };
});
