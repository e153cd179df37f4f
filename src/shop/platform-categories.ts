import type { ScreenContext } from '../platform/screen';
import { isOk, post, type Envelope } from '../kit/request';
import { readCategoryList, type CategoryItem } from './records';

export const STORE_CLASSIFY = 'wap/index/store_classify';

/**
 * Asks the platform's categories (`store_classify`, type 1) and hands them to `done`. A refused answer
 * changes nothing and says nothing; an unreadable one goes to `notice`. A category without an id could be
 * asked for nothing: it is left out.
 */
export function loadPlatformCategories(
  ctx: ScreenContext,
  notice: (env: Envelope) => void,
  done: (list: CategoryItem[]) => void,
): void {
  post(ctx, STORE_CLASSIFY, { type: 1 }, (env) => {
    if (!isOk(env)) return;
    const list = readCategoryList(env.data);
    if (!list) {
      notice(env);
      return;
    }
    done(list.filter((c) => c.id !== ''));
  });
}
