// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from './app';
import { ExpiringMap } from './limits';
import { WECHAT_ACCOUNTS } from './seed/users';

describe('bounded tables', () => {
  it('expire their entries and give the oldest up when full', () => {
    const table = new ExpiringMap<string, number>(1000, 3);
    table.set('a', 1, 0);
    table.set('b', 2, 100);
    table.set('c', 3, 200);
    table.set('a', 4, 300); // set again: lives anew and counts as the newest
    // The table is full with b, c, a in that order, so b gives way although it would live until
    // 1100.
    table.set('d', 5, 400);
    expect([...table.entries(400)]).toEqual([
      ['c', 3],
      ['a', 4],
      ['d', 5],
    ]);
    // Set at 200 with a life of 1000, c is live through 1199 and gone at exactly 1200.
    expect(table.get('c', 1199)).toBe(3);
    expect(table.get('c', 1200)).toBeUndefined();
    table.set('e', 6, 1350); // sweeps what has expired
    // At 1350 the sweep drops a (expired at 1300) and stops at d (live until 1400), leaving d and
    // e.
    expect(table.size).toBe(2);
  });

  it('stay within their bound under a flood of codes and password guesses, and empty once it is over', async () => {
    let t = Date.UTC(2024, 0, 1);
    // The server reads its clock through this closure, so moving t moves its time without waiting.
    const server = createMarketServer({ now: () => t, limits: { tableSize: 40, passwordTries: 1000 } });
    for (let i = 0; i < 200; i++) {
      // A new phone and address each round keep the per-phone and per-address allowances from
      // stopping the flood early.
      const phone = `1500000${String(i).padStart(4, '0')}`;
      const address = `203.0.113.${i}`;
      await server.handleApi('wap/oauth/setCode', `phone=${phone}&source=phoneLogin`, { address });
      await server.handleApi('wap/oauth/checkCode', `phone=${phone}&code=000000&token=x`, { address });
      await server.handleApi('wap/oauth/getAlipayUrl', '', { address });
      await server.handleApi('wap/oauth/wechat_standin', `openid=${WECHAT_ACCOUNTS[0].openid}`, { address });
      if (i % 20 === 0) await server.handleApi('wap/oauth/pw_login', `phone=${phone}&pw=guess123`, { address });
      t += 1000;
    }
    const sizes = server.db.signin.tableSizes();
    for (const [name, size] of Object.entries(sizes))
      expect(size, name).toBeLessThanOrEqual(name === 'outbox' ? 1000 : 40);
    // Exactly 40 proves these tables were filled to their bound; the upper limit alone would also
    // pass on empty ones.
    expect([sizes.codes, sizes.wechatCodes, sizes.alipay]).toEqual([40, 40, 40]);

    t += 24 * 3600 * 1000;
    await server.handleApi('wap/oauth/setCode', 'phone=15100000000&source=phoneLogin', { address: '203.0.113.1' });
    // Expired entries are swept on a write, so the alipay table needs a request of its own.
    await server.handleApi('wap/oauth/getAlipayUrl', '');
    expect(server.db.signin.tableSizes()).toMatchObject({ codes: 1, codeTokens: 1, smsDaily: 1, alipay: 1 });
  });
});
