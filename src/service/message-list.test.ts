/*
 * Checks how the messages tab follows the stored sign-in token at load, on each showing and on
 * `updateMessage`. A helper creates the window with or without a token, and the tests then compare
 * the screen's state and its text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../platform/sim/index';
import type { MessageListData } from './message-list';

let sim: Sim;
afterEach(() => sim?.dispose());

/**
 * Compared with the window's exact text, so both strings begin with 消息, which the screen's own
 * text constants lack.
 */
const SIGNED_OUT = '消息登陆之后可以跟客服小姐姐聊天哦';
const EMPTY = '消息暂无聊天信息，去找个人聊天吧~';

async function list(token?: string): Promise<Sim> {
  sim = createSim({ views: true });
  // Stored before the window is created, because the screen reads the token during its setup.
  if (token) sim.store.setItem('token', token);
  sim.manager.create({ url: 'service/index', id: 'message_list', styles: { top: '0', bottom: 1.0 } });
  await sim.settle();
  return sim;
}

const data = () => sim.data<MessageListData>('message_list');

describe('signed-in mark', () => {
  it('without a stored token it is signed out from its load', async () => {
    await list();
    expect(data().notLogin).toBe(true);
    expect(sim.text('message_list')).toBe(SIGNED_OUT);
  });

  it('with a token it is signed in', async () => {
    await list('t1');
    expect(data().notLogin).toBe(false);
    expect(sim.text('message_list')).toBe(EMPTY);
  });

  it('a showing without a token marks it signed out and empties the list; with one it is signed in again', async () => {
    await list('t1');
    // Set by hand, since the screen itself never adds rows; otherwise the emptying could not be
    // observed.
    data().list = [
      {
        recipient_id: 'store_1',
        source: 2,
        recipient_name: '店',
        recipient_img: '/a.png',
        unread_sum: 0,
        last_content: '',
        last_time: '',
      },
    ];
    sim.store.removeItem('token');
    // Removing the token has no effect by itself; the show handler reads it again.
    sim.win('message_list').show();
    await sim.settle();
    expect(data()).toMatchObject({ notLogin: true, list: [] });
    sim.win('message_list').hide();
    sim.store.setItem('token', 't2');
    sim.win('message_list').show();
    await sim.settle();
    expect(data().notLogin).toBe(false);
  });

  // The event can only set the mark, not clear it, so the mark from loading has to survive.
  it('updateMessage without a token keeps it signed out', async () => {
    await list();
    sim.manager.fire('message_list', 'updateMessage');
    await sim.settle();
    expect(sim.text('message_list')).toBe(SIGNED_OUT);
  });
});
