// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer, type MarketServer } from './app';
import { callApi, serverWithEmptyLists } from './test/call';

/**
 * Carries no address_id, so each call that sends it as it stands adds another address.
 */
const ADDRESS = {
  consigner: '王小明',
  mobile: '13800138000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: '科技园1栋',
  is_default: '0',
};

/** Adds to the cart of the token one piece of each goods that takes one, until `n` lines were added. */
async function fillCart(server: MarketServer, token: string, n: number): Promise<Record<string, string>[]> {
  // Keeps the exact fields of each accepted call, so that a caller can send one again to hit a
  // line already in the cart.
  const added: Record<string, string>[] = [];
  for (const g of server.db.city.goods) {
    if (added.length === n) break;
    const fields = { token, good_id: String(g.id), shop_id: String(g.shopId), num: '1', standard: '0' };
    if ((await callApi(server, 'wap/order/addCart', fields)).code === 1) added.push(fields);
  }
  // If the goods ran out early, the cart would be short of the cap and the caller's test would
  // prove nothing.
  expect(added).toHaveLength(n);
  return added;
}

describe("a member's caps", () => {
  it('keeps at most 20 shipping addresses; one of them can still be changed', async () => {
    const server = createMarketServer();
    const token = server.sessions.issue(2);
    // A function, not a list, so that each use counts the addresses as they are at that moment.
    const mine = () => [...server.db.trade.addresses.values()].filter((a) => a.uid === 2);
    while (mine().length < 20)
      expect((await callApi(server, 'wap/center/editAddress', { token, ...ADDRESS })).code).toBe(1);
    const refused = await callApi(server, 'wap/center/editAddress', { token, ...ADDRESS });
    expect([refused.code, refused.msg]).toEqual([0, '收货地址最多20个']);
    expect(mine()).toHaveLength(20);
    // The address_id turns the same call into a change of an existing address, which must pass
    // although the member is at the cap.
    const edit = { token, ...ADDRESS, address_id: String(mine()[0].id), address: '科技园2栋' };
    expect((await callApi(server, 'wap/center/editAddress', edit)).msg).toBe('修改地址成功');
  });

  it('keeps at most 100 cart lines; a line already there still takes more', async () => {
    const server = serverWithEmptyLists();
    const token = server.sessions.issue(1);
    const [first] = await fillCart(server, token, 100);
    const lines = () => server.db.cartLines.filter((l) => l.userId === 1).length;
    // Leaves out goods already in a cart, because adding one of those would not ask for a new
    // line.
    const goods = server.db.city.goods.filter((g) => !server.db.cartLines.some((l) => l.goodsId === g.id));
    // A goods may be refused for another reason first, so the loop goes on until the cap's own
    // message appears. Every answer must still be a refusal, and if the message never comes this
    // stays null and fails the check below.
    let refused = null;
    for (const g of goods) {
      const answer = await callApi(server, 'wap/order/addCart', {
        token,
        good_id: String(g.id),
        shop_id: String(g.shopId),
        num: '1',
        standard: '0',
      });
      if (answer.msg === '购物车最多可添加100种商品') refused = answer;
      expect(answer.code).toBe(0);
      if (refused) break;
    }
    expect(refused).toMatchObject({ code: 0 });
    expect(lines()).toBe(100);
    // Sending the first line's fields again is accepted at the cap and leaves the count at 100.
    expect((await callApi(server, 'wap/order/addCart', first)).msg).toBe('已添加到购物车');
    expect(lines()).toBe(100);
  });

  it('sends chat messages at a steady rate: a burst of 10, then one a second', async () => {
    // The server reads its time from this variable, so the test moves the clock by hand and never
    // waits.
    let t = Date.UTC(2024, 0, 1);
    const server = createMarketServer({ now: () => t });
    // Enters the chat once for the member and returns a function that sends the same message on
    // each call.
    const sender = async (uid: number) => {
      const token = server.sessions.issue(uid);
      const room = await callApi<string>(server, 'wap/chat/enterIntoChat', {
        token,
        recipient_id: 'store_101',
        recipient_source: '2',
        enter: '1',
      });
      const fields = {
        token,
        recipient_id: 'store_101',
        type: '1',
        content: '你好',
        chat_record_id: room.data,
        source: '2',
      };
      return async () => (await callApi(server, 'wap/chat/sendMessage', fields)).msg;
    };
    const send = await sender(1);
    const burst = [];
    // The clock stands still during all 12 sends: the first 10 use up the burst and the last 2 are
    // refused.
    for (let i = 0; i < 12; i++) burst.push(await send());
    expect(burst.map((m) => m === '发送太频繁，请稍后再试')).toEqual([...Array(10).fill(false), true, true]);
    // At 999 ms a send is still refused; 1 ms later one passes and the next does not. The refused
    // tries in between do not push the wait back.
    t += 999;
    expect(await send()).toBe('发送太频繁，请稍后再试');
    t += 1;
    expect(await send()).not.toBe('发送太频繁，请稍后再试');
    expect(await send()).toBe('发送太频繁，请稍后再试');
    // another member has a rate of its own
    expect(await (await sender(2))()).not.toBe('发送太频繁，请稍后再试');
  });
});

describe('fields of a type the route does not take', () => {
  // The brackets in each body make the field a list or a record where the route takes a text.
  it.each([
    ['wap/index/getStoreList', 'page[]=5'],
    ['wap/index/get_article', 'id[]=4'],
    ['wap/shop/shopDetail', 'shop_id[]=101'],
    ['wap/index/floor_shop', 'floor_id[]=11&mall_id=1'],
    ['wap/oauth/setCode', 'phone[a]=13912345678&source=phoneLogin'],
  ])('%s with %s is refused as unreadable, not read as absent', async (path, body) => {
    const server = createMarketServer();
    const answer = await server.handleApi(path, body);
    expect([answer.status, JSON.parse(answer.body)]).toMatchObject([400, { code: 0, msg: '请求格式不正确' }]);
    // Matters for the setCode row, where a phone number read in spite of its form could have sent
    // a code.
    expect(server.outbox.sent).toHaveLength(0);
  });
});
