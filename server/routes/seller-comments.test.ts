// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import { DEMO_SELLER, demoSellerShopId } from '../demo/seed/seller';
import { callApi } from '../test/call';

/**
 * Starts a fresh demo server for the calling test, so replies written in one test don't reach
 * another. `own` and `foreign` hold the store's own review objects, not answers of the API, so a
 * reply the route saves can be read straight from them.
 */
function setUp() {
  const server = createMarketServer({ now: () => Date.UTC(2026, 11, 28, 2, 0, 0) });
  const shopId = demoSellerShopId(server.db.city);
  const goods = new Set(server.db.city.goods.filter((g) => g.shopId === shopId).map((g) => g.id));
  const own = server.db.reviews.filter((r) => goods.has(r.goodsId));
  const foreign = server.db.reviews.find((r) => !goods.has(r.goodsId) && r.reply === '')!;
  const tokens: Record<number, string> = {};
  // A user's session is issued at the first call and reused by later ones.
  const call = <T = unknown>(path: string, uid: number, fields: Record<string, string> = {}) =>
    callApi<T>(server, `wap/store/${path}`, { token: (tokens[uid] ??= server.sessions.issue(uid)), ...fields });
  return { server, own, foreign, call };
}

type Listed = {
  comment_list: { id: number; grade: string; img_arr: string[]; rep: string }[];
  comment_grade: { h: number; z: number; c: number };
};

describe("the shop's reviews", () => {
  it('list one grade of the shop’s own, newest first, with the counts of all three; no photos is one empty entry', async () => {
    const { own, call } = setUp();
    const answer = await call<Listed>('comment_list', DEMO_SELLER, { grade: '2' });
    const middling = own.filter((r) => r.grade === 2);
    expect(answer.data.comment_list.map((r) => r.id).sort()).toEqual(middling.map((r) => r.id).sort());
    expect(answer.data.comment_grade).toEqual({
      h: own.filter((r) => r.grade === 1).length,
      z: middling.length,
      c: own.filter((r) => r.grade === 3).length,
    });
    // The answer carries no photo list, so the stored review is looked up by id. Joining no photos
    // gives "", and splitting that at "," gives one empty entry. The demo data must keep a grade 2
    // review without photos.
    const bare = answer.data.comment_list.find((r) => own.find((o) => o.id === r.id)!.photos.length === 0)!;
    expect(bare.img_arr).toEqual(['']);
    expect((await call('comment_list', DEMO_SELLER, { grade: '4' })).code).toBe(0);
  });

  it('take one reply per review: at most 50 UTF-16 units, not blank, leading spaces kept; a second is refused', async () => {
    const { own, call } = setUp();
    const [a, b] = own.filter((r) => r.reply === '');
    // Three spaces trim to nothing; 51 characters are one too many; 25 emoji of two units each
    // plus one character make 51 units, though only 26 characters.
    const refusals: [string, string][] = [
      ['   ', '不能回复空内容'],
      ['好'.repeat(51), '字数过多'],
      [`${'😀'.repeat(25)}好`, '字数过多'],
    ];
    for (const [text, msg] of refusals) {
      expect(await call('editShopComment', DEMO_SELLER, { id: String(a.id), text })).toMatchObject({ code: 0, msg });
    }
    expect(a.reply).toBe('');
    expect((await call('editShopComment', DEMO_SELLER, { id: String(a.id), text: '好'.repeat(50) })).code).toBe(1);
    expect((await call('editShopComment', DEMO_SELLER, { id: String(b.id), text: '  谢谢' })).code).toBe(1);
    expect([a.reply, b.reply]).toEqual(['好'.repeat(50), '  谢谢']);
    // The reply check comes before the text checks, so even a valid text is refused here.
    expect(await call('editShopComment', DEMO_SELLER, { id: String(a.id), text: '再来一次' })).toMatchObject({
      code: 0,
      msg: '该评论已回复',
    });
    expect(a.reply).toBe('好'.repeat(50));
  });

  it("answer another shop's review like an unknown one, and never list it", async () => {
    const { foreign, call } = setUp();
    const mine = await call('editShopComment', DEMO_SELLER, { id: String(foreign.id), text: '谢谢' });
    // Whole answers are compared, so code, message and data must not tell a foreign review from an
    // unknown id.
    expect(mine).toEqual(await call('editShopComment', DEMO_SELLER, { id: '999999', text: '谢谢' }));
    expect(mine.code).toBe(0);
    expect(foreign.reply).toBe('');
    // Asking for the foreign review's own grade makes the shop filter, not the grade filter, the
    // reason it is absent.
    const listed = await call<Listed>('comment_list', DEMO_SELLER, { grade: String(foreign.grade) });
    expect(listed.data.comment_list.map((r) => r.id)).not.toContain(foreign.id);
  });
});
