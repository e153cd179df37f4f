/*
 * Drives the conversation list screen inside a simulated app and checks its socket, heartbeat,
 * token binding, notifications and drawn rows. A test builds a `Sim`, optionally signs a member
 * in, creates the `message_list` window, then moves the simulated clock or server and reads back
 * the screen's data, the frames sent and the requests made. The helpers read the shared `sim`
 * variable, so a test has to assign it, through `list` or `createSim`, before calling them. Where
 * sign-in falls relative to window creation matters, because the screen reads the stored token as
 * it starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../sim/index';
import { CHEN, LIN, signIn } from '../account/test/sign-in';
import type { MessageListData } from './message-list';

let sim: Sim;
// The optional call covers a run in which `createSim` threw before `sim` was first assigned.
afterEach(() => sim?.dispose());

const data = () => sim.data<MessageListData>('message_list');
const sockets = () => sim.sockets.all.length;
/**
 * Counts across closed sockets as well as the live one. The digits-only pattern leaves out the
 * "init" frame that a socket sends on opening.
 */
const beats = () => sim.sockets.all.flatMap((s) => s.sent).filter((t) => /^\d+$/.test(t));
/**
 * Tokens in request order; an empty one is the unbinding that follows a sign-out.
 */
const binds = () => sim.requests('wap/chat/bindUid').map((r) => r.fields.token);
/**
 * The server's side of the binding: a member's id for a bound connection, null once it is unbound.
 */
const bound = () => [...sim.server.sockets.peers.values()].map((p) => p.userId);

/** The conversation list as the tab bar preloads it, with a member signed in first when given. */
async function list(opts: { member?: string; views?: boolean } = {}): Promise<Sim> {
  sim = createSim({ views: opts.views ?? false });
  // Has to come before the window is created: with a token the screen connects during its start,
  // without one it sets `notLogin` and opens no socket.
  if (opts.member) await signIn(sim, opts.member);
  sim.manager.create({ url: 'service/index', id: 'message_list', styles: { top: '0', bottom: 1.0 } });
  await sim.settle();
  return sim;
}

describe('the connection', () => {
  type Step = (s: Sim) => Promise<void>;
  const serverClose: Step = async (s) => {
    s.sockets.latest()!.serverClose();
    await s.settle();
  };
  const pull: Step = (s) => s.tap('message_list', 'pullDown');
  const resume: Step = (s) => s.resume();
  const nothing: Step = async () => {};
  // started signed out (and signed in afterwards, so that an opening can bind) or signed in
  const table: [string, 'out' | 'in', Step, Step, { sockets: number; up: boolean }][] = [
    ['signed-out start, nothing', 'out', nothing, (s) => s.advance(30000), { sockets: 0, up: false }],
    ['signed-out start, pull-down', 'out', nothing, pull, { sockets: 1, up: true }],
    ['signed-out start, resume', 'out', nothing, resume, { sockets: 1, up: true }],
    ['up, pull-down', 'in', (s) => s.advance(2000), pull, { sockets: 1, up: true }],
    ['up, resume', 'in', nothing, resume, { sockets: 1, up: true }],
    ['up, server closes', 'in', nothing, serverClose, { sockets: 1, up: false }],
    ['closed, 10 s later', 'in', serverClose, (s) => s.advance(10000), { sockets: 2, up: true }],
    ['closed, pull-down', 'in', serverClose, pull, { sockets: 2, up: true }],
    [
      'closed again, 10 s later',
      'in',
      async (s) => {
        await serverClose(s);
        // The reconnect timer has to run out first, otherwise there is no open socket for the
        // second close. The sockets made then count 1, 2 and, after the last wait, 3.
        await s.advance(10000);
        await serverClose(s);
      },
      (s) => s.advance(10000),
      { sockets: 3, up: true },
    ],
    [
      'up, heartbeat fails',
      'in',
      nothing,
      async (s) => {
        // A heartbeat that cannot be sent calls `initSocket`, which returns at once because
        // `connecting` is still true. Hence no second socket, and the state stays up.
        s.sockets.failSends = true;
        await s.advance(2000);
      },
      { sockets: 1, up: true },
    ],
    [
      'still connecting, pull-down and failing heartbeats',
      'out',
      async (s) => {
        // Keeps the socket in its connecting state until `release`, so the second pull-down meets
        // `readyState` 'connecting' rather than `connecting` in the data, which is still false.
        s.sockets.hold = true;
        await pull(s);
      },
      async (s) => {
        await pull(s);
        await s.advance(4000);
        s.sockets.release();
        await s.settle();
      },
      { sockets: 1, up: true },
    ],
  ];

  it.each(table)('%s', async (_, start, given, when, then) => {
    await list({ member: start === 'in' ? LIN : undefined });
    if (start === 'out') {
      expect(sockets()).toBe(0);
      // Stores a token without firing `loginSuccess`, so the socket count stays 0 until the row's
      // own step opens a connection.
      await signIn(sim, LIN);
    }
    await given(sim);
    await when(sim);
    expect({ sockets: sockets(), up: data().connecting }).toEqual(then);
    // `sockets()` includes closed ones and may reach 3; this checks that reconnecting leaves no
    // two open side by side.
    expect(sim.sockets.live().length).toBeLessThanOrEqual(1);
  });

  it('a phone without a WebSocket client: the notice at start, again at each pull-down, no socket', async () => {
    sim = createSim();
    await signIn(sim, LIN);
    // Must be set before the window exists, since the first attempt to connect happens during its
    // start; that is why `list` is not used here.
    sim.sockets.available = false;
    sim.manager.create({ url: 'service/index', id: 'message_list', styles: { top: '0', bottom: 1.0 } });
    await sim.settle();
    expect(sim.toasts()).toEqual(['您当前系统暂不支持在线聊天，请升级到新系统']);
    await sim.tap('message_list', 'pullDown');
    // Half a minute adds no further notice: the heartbeat and the reconnect timer are set up only
    // after a successful connect, so nothing retries by itself.
    await sim.advance(30000);
    expect(sim.toasts()).toEqual([
      '您当前系统暂不支持在线聊天，请升级到新系统',
      '您当前系统暂不支持在线聊天，请升级到新系统',
    ]);
    expect(sockets()).toBe(0);
  });

  it('sends no heartbeat while closed, and reconnects 10 s after each close', async () => {
    await list({ member: LIN });
    await sim.advance(2000);
    expect(beats()).toHaveLength(1);
    sim.sockets.latest()!.serverClose();
    // One millisecond short of the 10000 ms delay. The beat count staying at 1 shows that the
    // close cancelled the heartbeat, which would otherwise have fired four more times.
    await sim.advance(9999);
    expect([sockets(), beats().length]).toEqual([1, 1]);
    await sim.advance(1);
    expect(sockets()).toBe(2);
    // The token is the same, but a close forgets the binding and the new connection gets its own
    // client id, so it has to be bound again.
    expect(binds()).toHaveLength(2);
  });

  it('the heartbeat is the time in whole seconds, written in milliseconds', async () => {
    await list({ member: LIN });
    // Shifts the time by a part of a second so that the cut has something to remove: 1700000001234
    // would be sent as 1700000001000.
    sim.clock.jumpTo(sim.clock.now() + 1234);
    await sim.advance(2000);
    const [beat] = beats();
    expect(beat).toMatch(/^\d{13}$/);
    expect(beat.endsWith('000')).toBe(true);
    expect(sim.clock.now() - Number(beat)).toBeGreaterThanOrEqual(0);
    // The cut removes at most 999 ms; the rest of the allowance is for time passing after the
    // frame was sent.
    expect(sim.clock.now() - Number(beat)).toBeLessThan(3000);
  });

  it('a pull-down that opened the socket ends 2 s later; one asked of the server ends with its answer', async () => {
    await list();
    await signIn(sim, LIN);
    // With the socket held, the pull-down cannot be ended by an opening; the 2000 ms timer alone
    // clears `refreshing`, checked on both sides of its limit.
    sim.sockets.hold = true;
    await sim.tap('message_list', 'pullDown');
    await sim.advance(1999);
    expect(data().refreshing).toBe(true);
    await sim.advance(1);
    expect(data().refreshing).toBe(false);
    sim.sockets.release();
    await sim.settle();
    // Code 9 means the sign-in has expired: the screen cancels its heartbeat and sets `notLogin`,
    // while the request's closing callback ends the pull-down without the 2 s wait.
    sim.http.reply('wap/chat/getChatList', { envelope: { code: 9, msg: '', data: null } });
    await sim.tap('message_list', 'pullDown');
    expect(data()).toMatchObject({ refreshing: false, notLogin: true });
    const sent = beats().length;
    // Three heartbeat intervals, enough to notice a timer that was left running.
    await sim.advance(6000);
    expect(beats()).toHaveLength(sent);
  });
});

describe('binding follows the stored token', () => {
  it('signed-out start, sign-in, pull-down: bound with the new token and the list arrives', async () => {
    await list();
    expect(data().notLogin).toBe(true);
    // Without a stored token `updateMessage` returns before it binds or pulls, so no socket may
    // appear.
    sim.manager.fire('message_list', 'updateMessage');
    await sim.settle();
    expect(sockets()).toBe(0);
    await signIn(sim, LIN);
    await sim.tap('message_list', 'pullDown');
    expect(binds()).toEqual([sim.store.getItem('token')]);
    expect(bound()).toEqual([1]);
    expect(data().notLogin).toBe(false);
    expect(data().list.map((r) => r.recipient_name)).toEqual([
      '潮汕鲜牛肉火锅(福华店)',
      '花漾美妆集合店',
      '檀雀网官方客服',
    ]);
  });

  it('a sign-out while connected drops the next message and unbinds at the server', async () => {
    await list({ member: LIN });
    expect(bound()).toEqual([1]);
    // Removed behind the screen's back, with no event. The screen notices when the next "add"
    // makes it compare the stored token with the bound one.
    sim.store.removeItem('token');
    sim.server.chat.writeAsParty('store_101', 1, 1, '在吗');
    await sim.settle();
    expect(sim.notify.raised).toEqual([]);
    expect(binds().at(-1)).toBe('');
    expect(bound()).toEqual([null]);
    expect(data()).toMatchObject({ notLogin: true, list: [] });
    sim.server.chat.writeAsParty('store_101', 1, 1, '还在吗');
    // Two more heartbeats pass. The empty token now equals the one the connection was refused
    // with, so `bind` has nothing to send.
    await sim.advance(4000);
    expect(sim.notify.raised).toEqual([]);
  });

  it("a second member on the phone gets none of the first one's messages", async () => {
    await list({ member: LIN });
    sim.store.removeItem('token');
    const chen = await signIn(sim, CHEN);
    // Arrives while the connection is still bound with the first token. The mismatch drops the
    // message and starts the binding for the second member.
    sim.server.chat.writeAsParty('store_101', 1, 1, '给林小雀的');
    await sim.settle();
    expect(binds().at(-1)).toBe(chen);
    expect(bound()).toEqual([2]);
    sim.server.chat.writeAsParty('store_104', 1, 1, '也给林小雀的');
    sim.server.chat.writeAsParty('store_102', 2, 1, '给陈默的');
    await sim.advance(2000);
    expect(sim.notify.raised.map((n) => n.message)).toEqual(['给陈默的']);
  });

  it("a new member never sees the previous member's rows while the connection is still bound to them", async () => {
    await list({ member: LIN });
    expect(data().list).toHaveLength(3);
    // the sign-out never reached the server, and the new member's binding hangs
    sim.store.removeItem('token');
    await signIn(sim, CHEN);
    // The request stays unanswered for 60 s, which keeps `binding` true; later calls to `bind`
    // return early instead of sending a second request.
    sim.http.delay('wap/chat/bindUid', 60000);
    sim.win('message_list').show();
    await sim.settle();
    // The rows go before any answer, because `bind` compares their owner with the stored token
    // first.
    expect(data().list).toEqual([]);
    sim.server.chat.writeAsParty('store_101', 1, 1, '给林小雀的');
    await sim.advance(10000);
    expect(bound()).toEqual([1]);
    expect(data().list).toEqual([]);
    expect(sim.notify.raised).toEqual([]);
    // once bound to the new member, the rows are theirs
    await sim.advance(50000);
    expect(bound()).toEqual([2]);
    expect(data().list.map((r) => r.recipient_name)).not.toContain('潮汕鲜牛肉火锅(福华店)');
  });

  it('a sign-in after a signed-out start opens the socket and binds it at once (loginSuccess)', async () => {
    await list();
    expect(sockets()).toBe(0);
    const token = await signIn(sim, LIN);
    // `bind` runs right after `initSocket` here but has no client id yet; the one request seen
    // below comes from the server's "init" frame.
    sim.manager.fire('message_list', 'loginSuccess', {});
    await sim.settle();
    expect(sockets()).toBe(1);
    expect(binds()).toEqual([token]);
    expect(bound()).toEqual([1]);
    sim.server.chat.writeAsParty('store_101', 1, 1, '欢迎光临');
    await sim.settle();
    expect(sim.notify.raised.map((n) => n.message)).toEqual(['欢迎光临']);
  });

  it('a showing rebinds with a changed token', async () => {
    await list({ member: LIN });
    sim.store.removeItem('token');
    const chen = await signIn(sim, CHEN);
    sim.win('message_list').show();
    await sim.settle();
    expect(binds().at(-1)).toBe(chen);
    expect(bound()).toEqual([2]);
  });
});

describe('new messages', () => {
  it('without a conversation open: a notification in plain words, replacing the last, and two vibrations', async () => {
    await list({ member: LIN });
    const emoji = '<img data-type="emoji" src="/public/static/images/emoji/3.gif" border="0" />';
    sim.server.chat.writeAsParty('store_104', 1, 1, `新品&lt;到了${emoji}`);
    await sim.settle();
    // Read before the clock moves, as the first vibration is expected at the moment of arrival and
    // the second 200 ms later.
    const at = sim.clock.now();
    await sim.advance(500);
    const [n] = sim.notify.raised;
    expect(n.message).toBe('新品<到了[表情]');
    expect(n.options).toEqual({
      title: '花漾美妆集合店',
      icon: 'http://sim.local/public/uploads/store/beauty-logo.png',
      cover: true,
    });
    // The payload is the whole message as JSON, which is what a tap later reads to find the
    // conversation.
    expect(JSON.parse(n.payload)).toMatchObject({ type: 'add', data: { initiator_id: 'store_104', source: 2 } });
    expect(sim.notify.vibrations).toEqual([
      { ms: 300, at },
      { ms: 300, at: at + 200 },
    ]);
    sim.server.chat.writeAsParty('store_104', 1, 2, '/public/uploads/goods/beauty-0.png');
    await sim.settle();
    expect(sim.notify.shown().map((s) => s.message)).toEqual(['[图片]']);
  });

  it("with a conversation window open, any party's message goes to it and raises nothing here", async () => {
    await list({ member: LIN });
    const got: unknown[] = [];
    // The screen looks the window up by its id alone, so the page loaded in it does not matter.
    sim.manager.create({ url: 'admin/orders', id: 'chat' });
    await sim.settle();
    sim.manager.listenEvent(sim.win('chat'), 'showMessage', (p) => got.push(p));
    sim.server.chat.writeAsParty('admin_1', 1, 1, '您好');
    await sim.settle();
    expect(got).toMatchObject([{ type: 'add', data: { content: '您好', initiator_id: 'admin_1' } }]);
    expect(sim.notify.raised).toEqual([]);
  });
});

describe('notification taps', () => {
  const payload = JSON.stringify({
    type: 'add',
    data: { initiator_id: 'store_101', source: 2, initiator_name: '潮汕鲜牛肉火锅(福华店)', initiator_img: '/s.png' },
  });

  it.each([
    ['a message opens its conversation', payload, 'chat'],
    ['"order" opens the seller order list', 'order', 'admin_orders'],
    ['an unreadable payload opens nothing', '{"type":"add","data":"x"}', null],
    ['a payload that is no JSON opens nothing', 'not json', null],
  ])('%s', async (_, text, opened) => {
    await list({ member: LIN });
    sim.notify.create('x', text);
    sim.notify.tap();
    await sim.settle();
    const added = sim.ids().filter((id) => id !== 'message_list');
    expect(added).toEqual(opened ? [opened] : []);
    if (opened === 'chat') {
      expect(sim.win('chat').extras).toMatchObject({
        targetId: 'store_101',
        source: 2,
        shopname: '潮汕鲜牛肉火锅(福华店)',
        shopThumb: '/s.png',
      });
    }
  });

  it('does nothing without a stored token', async () => {
    await list();
    sim.notify.create('x', payload);
    sim.notify.tap();
    await sim.settle();
    expect(sim.ids()).toEqual(['message_list']);
  });
});

describe('rows', () => {
  it('show name, picture at the API base, badge above 0, the sanitised last message; rows without name or picture go', async () => {
    await list({ member: LIN, views: true });
    // A complete row by default; a case overrides just the fields it is about.
    const row = (over: Record<string, unknown>) => ({
      recipient_id: 'store_9',
      source: 2,
      recipient_name: '店',
      recipient_img: '/p.png',
      unread_sum: '0',
      last_content: '',
      last_time: '12:00',
      ...over,
    });
    // Handed straight to the socket's handler to control the exact rows. It is accepted because
    // the connection is already bound with the stored token; otherwise the frame would not replace
    // the rows.
    sim.sockets.latest()!.conn.onmessage!(
      JSON.stringify({
        type: 'chat_list',
        data: [
          row({
            recipient_id: 'a',
            recipient_name: '甲店',
            unread_sum: '3',
            last_content: '好<script>x()</script><img src="/public/static/images/emoji/2.gif" onerror="y()">',
          }),
          row({ recipient_id: 'b', recipient_name: '乙店' }),
          row({ recipient_id: 'c', recipient_name: '' }),
          row({ recipient_id: 'd', recipient_img: '' }),
          'not a row',
        ],
      }),
    );
    await sim.settle();
    // The second row has no badge since its count is '0'. Rows c and d are filtered out for
    // display, while the bare string is already dropped on reading.
    expect(sim.text('message_list')).toBe('消息3甲店12:00好乙店12:00');
    const root = document.querySelector('[data-window="message_list"]')!;
    expect([...root.querySelectorAll('.avatar img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://sim.local/p.png',
      'http://sim.local/p.png',
    ]);
    expect(root.querySelector('.last')!.innerHTML).toBe('好<img src="./img/emoji/2.gif">');
    await sim.click('message_list', '乙店');
    // The picture is passed on as the server sent it; the API base is added only for drawing.
    expect(sim.win('chat').extras).toMatchObject({ targetId: 'b', shopname: '乙店', shopThumb: '/p.png' });
  });

  it.each([
    ['signed out', undefined, '消息登陆之后可以跟客服小姐姐聊天哦'],
    ['signed in without conversations', CHEN, '消息暂无聊天信息，去找个人聊天吧~'],
  ])('%s, the empty list says so', async (_, member, text) => {
    await list({ member, views: true });
    expect(sim.text('message_list')).toBe(text);
  });

  it('tells when the phone has no network at start', async () => {
    sim = createSim({ views: true });
    // Set before the window is created, because the screen asks for the network state once, at its
    // start.
    sim.online = false;
    sim.manager.create({ url: 'service/index', id: 'message_list' });
    await sim.settle();
    expect(sim.text('message_list')).toContain('似乎已断开与互联网的连接');
  });
});
