/**
 * The conversation list `message_list`, the messages tab. The tab bar preloads it hidden and shows it on
 * the messages tab; it is never closed.
 *
 * It regards the user as signed out (`notLogin`) whenever no sign-in token is stored: at load, and each
 * time its window is shown, when it also empties its list. The chat socket that fills the list for a
 * signed-in user is not opened here yet, so the list stays empty while a token is stored.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { backTwiceToQuit } from '../frame/conventions';
import { readToken } from '../frame/request';

/** One conversation as the server sends it. */
export interface ChatSummary {
  recipient_id: string;
  source: number | string;
  recipient_name: string;
  recipient_img: string;
  unread_sum: number | string;
  last_content: string;
  last_time: string;
}

export interface MessageListData {
  /** The user is regarded as signed out: no rows are shown. */
  notLogin: boolean;
  list: ChatSummary[];
}

export const SIGNED_OUT_TEXT = '登陆之后可以跟客服小姐姐聊天哦';
export const EMPTY_TEXT = '暂无聊天信息，去找个人聊天吧~';

export default defineScreen((ctx) => {
  const data = reactive<MessageListData>({ notLogin: false, list: [] });

  /** Follow the stored token: without one the list is signed out and emptied. */
  function checkSignedIn(): void {
    if (readToken(ctx) === '') {
      data.notLogin = true;
      data.list = [];
    } else {
      data.notLogin = false;
    }
  }

  if (readToken(ctx) === '') data.notLogin = true;
  backTwiceToQuit(ctx, 'time');

  return {
    data,
    events: {
      // The refresh asked by the messages tab; it changes nothing until the chat socket is in place.
      updateMessage() {
        if (readToken(ctx) === '') data.notLogin = true;
      },
    },
    on: {
      show() {
        checkSignedIn();
        ctx.platform.statusBar.setStyle('dark');
      },
    },
  };
});
