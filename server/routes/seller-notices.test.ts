// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import { DEMO_SELLER, demoSellerShopId } from '../demo/seed/seller';
import { callApi } from '../test/call';

describe('the platform’s notices', () => {
  it('are the same for every seller, newest first; a member without a shop and an unknown id are refused', async () => {
    const server = createMarketServer();
    // User 2 is made the owner of another shop, so that two sellers can be compared; user 1 stays
    // without one.
    server.db.city.shops.find((s) => s.id !== demoSellerShopId(server.db.city))!.ownerId = 2;
    const call = (path: string, uid: number, fields: Record<string, string> = {}) =>
      callApi<{ id: number; text: string }[]>(server, `wap/store/${path}`, {
        token: server.sessions.issue(uid),
        ...fields,
      });
    const mine = await call('notice_list', DEMO_SELLER);
    // The exact list fixes the order as well as the set: the newest notice has the highest id.
    expect(mine.data.map((n) => n.id)).toEqual([4, 3, 2, 1]);
    expect(await call('notice_list', 2)).toEqual(mine);
    expect((await call('notice_list', 1)).code).toBe(0);
    // The line break must survive in the text, since a notice may have several lines.
    expect((await call('notice_info', 2, { id: '2' })).data).toMatchObject({
      id: 2,
      text: expect.stringContaining('\n'),
    });
    // 99 is well formed but matches no notice; the others fail the digit pattern. All get the same
    // answer.
    for (const id of ['99', '', '1 OR 1', '-1']) {
      expect(await call('notice_info', DEMO_SELLER, { id })).toMatchObject({ code: 0, msg: '该公告不存在' });
    }
  });
});
