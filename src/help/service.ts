/**
 * The customer service screen (page `center/service`): the platform chat, the platform's phone line and
 * the frequently asked questions with a search. A search shows the answer of the newest search only; a
 * question tap's waiting dialog closes when its request ends, answered or not; an empty or malformed phone
 * dials nothing and says so.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, showWaiting } from '../kit/conventions';
import { isOk, latest, post, type Envelope } from '../kit/request';
import { idText, isRecord, readList, text } from '../kit/read';
import { REFUSED, UNREADABLE } from '../account/user';
import { openPlatformChat } from '../shop/chat-opener';

export const QUESTIONS_LIST = 'wap/index/questions_list';
export const SEARCH_QUESTIONS = 'wap/index/search_questions';
export const QUESTIONS_INFO = 'wap/index/questions_info';
export const TERRACE_PHONE = 'wap/index/terrace_phone';
export const SERVICE_DETAIL = 'service_detail';
export const SERVICE_DETAIL_PAGE = 'center/service_detail';
export const NO_PHONE = '暂无客服电话';

/** A phone number the dialer may take: digits with "+", "-" and spaces, 3 to 20 characters. */
const PHONE = /^\+?[\d][\d\s-]{1,18}\d$/;

export interface Question {
  id: string;
  question_title: string;
}

export interface ServiceData {
  questions: Question[];
  /** the platform phone, "" while none (or a malformed one) was answered */
  phone: string;
  search: string;
}

function readQuestion(raw: unknown): Question | null {
  if (!isRecord(raw) || idText(raw.id) === '') return null;
  const title = text(raw.question_title);
  return title.trim() === '' ? null : { id: idText(raw.id), question_title: title };
}

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const data = reactive<ServiceData>({ questions: [], phone: '', search: '' });
  const searches = latest();
  const close = () => ctx.self.close('slide-out-right', 300);

  const showQuestions = (env: Envelope) => {
    data.questions = (isOk(env) ? readList(env.data, readQuestion) : null) ?? [];
  };

  function detail(q: Question): void {
    showWaiting(ctx, '加载中');
    post(
      ctx,
      QUESTIONS_INFO,
      { id: q.id },
      (env) => {
        if (!isOk(env) || !isRecord(env.data)) {
          ui.toast(isOk(env) ? UNREADABLE : env.msg || REFUSED);
          return;
        }
        ctx.windows.open({
          url: SERVICE_DETAIL_PAGE,
          id: SERVICE_DETAIL,
          extras: {
            text: {
              question_title: text(env.data.question_title),
              question_content: text(env.data.question_content),
            },
          },
          show: { aniShow: 'slide-in-right', duration: 300 },
          waiting: false,
        });
      },
      () => closeWaiting(ctx),
    );
  }

  return {
    data,
    handlers: {
      back: close,
      openServices: () => openPlatformChat(ctx, data.phone),
      call() {
        if (data.phone !== '') ctx.platform.share.dial(data.phone);
        else ui.toast(NO_PHONE);
      },
      search() {
        const ticket = searches.next();
        post(ctx, SEARCH_QUESTIONS, { search: data.search }, (env) => {
          if (searches.isCurrent(ticket)) showQuestions(env);
        });
      },
      pageJump: detail,
    },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        const ticket = searches.next();
        post(ctx, QUESTIONS_LIST, {}, (env) => {
          if (searches.isCurrent(ticket)) showQuestions(env);
        });
        post(ctx, TERRACE_PHONE, {}, (env) => {
          const phone = isOk(env) ? text(env.data).trim() : '';
          // a malformed number is held as none: neither dialled nor handed to the chat
          data.phone = PHONE.test(phone) ? phone : '';
        });
      },
      backbutton: close,
      close() {
        ctx.platform.statusBar.setStyle('light');
      },
    },
  };
});
