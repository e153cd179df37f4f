/*
 * Runs the platform form of the chat opener against a simulated server and checks the request, the
 * toasts and the `chat` window. Each test calls `phone` first, which fills the shared `sim` that
 * `afterEach` disposes, then settles so the posted answer has arrived before anything is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../sim/index';
import { openPlatformChat, SERVICE_ID_PATH } from './chat-opener';

let sim: Sim;
afterEach(() => sim?.dispose());

/** Any running screen lends its context to the opener. */
async function phone(signedIn: boolean): Promise<Sim> {
  sim = createSim();
  if (signedIn) sim.store.setItem('token', sim.server.sessions.issue(1));
  await sim.open({ url: 'shop/pay', id: 'pay' });
  return sim;
}

describe('the chat opener, platform form', () => {
  it('opens the conversation with the service contact and the phone number given', async () => {
    await phone(true);
    openPlatformChat(sim.screen('pay').ctx, '400-800-1234');
    await sim.settle();
    expect(sim.requests(SERVICE_ID_PATH).map((r) => r.fields)).toEqual([{ token: sim.store.getItem('token') }]);
    expect(sim.win('chat').extras).toEqual({
      targetId: 'admin_1',
      source: 3,
      shopname: '檀雀网官方客服',
      shopThumb: '/public/static/images/head.jpg',
      service_phone: '400-800-1234',
    });
  });

  it('shows the refusal and opens nothing', async () => {
    // Without a token the server refuses, and its own `msg` is shown; the opener's fallback text
    // appears only when `msg` is empty.
    await phone(false);
    openPlatformChat(sim.screen('pay').ctx);
    await sim.settle();
    expect(sim.toasts()).toEqual(['请先登录']);
    expect(sim.has('chat')).toBe(false);
  });

  it('says a success without a readable contact is unreadable, never its message', async () => {
    await phone(true);
    // Code 1 passes `isOk`, but null data yields no contact, so the toast must not repeat the
    // success message.
    sim.http.reply(SERVICE_ID_PATH, { envelope: { code: 1, msg: '操作成功', data: null } });
    openPlatformChat(sim.screen('pay').ctx);
    await sim.settle();
    expect(sim.toasts()).toEqual(['服务器返回的数据有误，请稍后重试']);
    expect(sim.has('chat')).toBe(false);
  });
});
