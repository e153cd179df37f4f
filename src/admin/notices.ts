/**
 * The platform's notices as the back office reads them: the same for every seller, plain texts shown as
 * text with their line breaks.
 */
import type { ScreenContext } from '../platform/screen';
import { asRecord } from '../kit/request';
import { idText, text } from '../kit/read';

export const NOTICE_LIST = 'wap/store/notice_list';
export const NOTICE_INFO = 'wap/store/notice_info';
export const NOTICE_DETAIL = { id: 'admin_notice_detial', url: 'admin/notice_detail' } as const;

export interface Notice {
  id: string;
  create_time: string;
  text: string;
}

export function readNotice(raw: unknown): Notice | null {
  const n = asRecord(raw);
  if (!n) return null;
  return { id: idText(n.id), create_time: text(n.create_time), text: text(n.text) };
}

export const closeOnBack = (ctx: ScreenContext) => () => ctx.self.close('slide-out-right', 300);
