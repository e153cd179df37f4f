// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import { callApi } from '../test/call';

/**
 * Checks the public help actions against one market server that all the tests share, which works
 * because they only read. Each call posts to an action under wap/index and looks at the answer's
 * data, or at its code where a refusal is expected.
 */
type Q = { id: number; question_title: string; question_content?: string };

describe('the platform help', () => {
  const server = createMarketServer();
  const call = <T>(action: string, fields: Record<string, string> = {}) =>
    callApi<T>(server, `wap/index/${action}`, fields);

  it('lists the questions without answers and finds them by title; an empty search answers all', async () => {
    const all = (await call<Q[]>('questions_list')).data;
    expect(all.some((q) => q.question_title === '')).toBe(true);
    expect(all.every((q) => !('question_content' in q))).toBe(true);
    expect((await call<Q[]>('search_questions', { search: '退款' })).data.map((q) => q.question_title)).toEqual([
      '如何申请退款？',
    ]);
    expect((await call<Q[]>('search_questions', { search: '' })).data).toEqual(all);
  });

  it('answers a question with its rich text, and refuses an unknown or malformed id', async () => {
    const answer = (await call<Q>('questions_info', { id: '3' })).data;
    expect(answer.question_content).toContain('/public/uploads/upload/');
    // 999 is well formed but matches no question, while x and the empty id fail the digit check
    // before any lookup. Both ways end in code 0.
    for (const id of ['999', 'x', '']) expect((await call('questions_info', { id })).code).toBe(0);
  });

  it('answers the platform phone and the referral rules', async () => {
    expect((await call<string>('terrace_phone')).data).toMatch(/^[\d-]+$/);
    expect((await call<{ title: string }>('get_article', { id: '3' })).data.title).toBe('推荐规则');
  });
});
