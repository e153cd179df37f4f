// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer, type MarketServer } from '../http/app';
import { SESSION_TTL_MS } from '../members/sessions';
import { callApi } from '../test/call';
import { MSG } from './chat';

/**
 * Runs the chat routes against an in-process server, a fresh one per test, and checks both the
 * answers and the frames that reach the sockets. A test usually signs a member in, binds a
 * connection with that token and clears what the binding pushed, so that later frames stem from
 * the step being tested. Messages of the other side skip the routes and go straight to the
 * server's chat object. Frames are looked at after a short wait, and conversations are entered
 * first because sending and paging need the id that entering answers.
 */
const call = <T = unknown>(server: MarketServer, action: string, fields: Record<string, string> = {}) =>
  callApi<T>(server, `wap/chat/${action}`, fields);

/**
 * A timer callback runs after the promise callbacks already queued, so frames delivered that way
 * have arrived when this resolves. Tests that expect no frame need the wait as well, since an
 * empty list checked too early would prove nothing.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The shape of `data` depends on `type`, and the greeting frame holds an object with `client_id`,
 * so readers cast it themselves.
 */
interface Frame {
  type: string;
  data: unknown;
}
type Row = Record<string, unknown>;

/** A connection of the in-process socket that records the frames it gets. */
async function connect(server: MarketServer) {
  const socket = server.connectSocket();
  const frames: Frame[] = [];
  // The handler is set before the first await, so the greeting is recorded and not lost.
  socket.onmessage = (text) => frames.push(JSON.parse(text) as Frame);
  await tick();
  // Taking the greeting out with `shift` leaves `frames` empty, so counts in the tests start from
  // zero. If no greeting has come, this throws and the test stops here.
  const clientId = String((frames.shift()!.data as { client_id: string }).client_id);
  return {
    clientId,
    frames,
    /** the `data` of each frame of a type: a message of "add", a list of rows of "chat_list" */
    of: <T = Row>(type: string) => frames.filter((f) => f.type === type).map((f) => f.data as T),
    // Empties the array in place: the socket handler, `of` and the returned `frames` all hold this
    // same array, and a new one would cut them apart.
    clear: () => frames.splice(0),
  };
}

/**
 * Issues a new session per call, so two calls for one member give two separate sign-ins with a
 * connection each. It returns after a tick, when the "chat_list" pushed by the binding is already
 * in `frames`; tests that count lists must clear it or allow for it.
 */
async function boundMember(server: MarketServer, userId: number) {
  const token = server.sessions.issue(userId);
  const conn = await connect(server);
  expect((await call(server, 'bindUid', { token, client_id: conn.clientId })).code).toBe(1);
  await tick();
  return { token, conn };
}

/**
 * Opens the conversation for this session and gives its id. `source` has to be the kind that the
 * party's id parses to, such as '2' for "store_101", or the route refuses and the code check fails
 * here.
 */
async function enter(server: MarketServer, token: string, party: string, source: string): Promise<string> {
  const answer = await call<string>(server, 'enterIntoChat', {
    token,
    recipient_id: party,
    recipient_source: source,
    enter: '1',
  });
  expect(answer.code).toBe(1);
  return answer.data;
}

describe('binding a connection', () => {
  it('binds by the token and pushes the conversations, latest first, with unread counts and last messages', async () => {
    const server = createMarketServer();
    const { conn } = await boundMember(server, 1);
    const [list] = conn.of<Row[]>('chat_list');
    // These are the conversations a new server already holds for member 1; the test itself has
    // written nothing yet.
    expect(list.map((r) => [r.recipient_id, r.source, r.recipient_name, r.unread_sum])).toEqual([
      ['store_101', 2, '潮汕鲜牛肉火锅(福华店)', 1],
      ['store_104', 2, '花漾美妆集合店', 1],
      ['admin_1', 3, '檀雀网官方客服', 0],
    ]);
    expect(list[0].last_content).toBe('这是套餐的实拍图，欢迎到店品尝！');
    expect(list[0].last_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(list.every((r) => r.recipient_img !== '')).toBe(true);
  });

  it('refuses an unknown connection, and answers 9 and unbinds for a token that signs nobody in', async () => {
    const server = createMarketServer();
    const { conn } = await boundMember(server, 1);
    // The token is invalid here too, yet the answer is about the connection, because the route
    // looks up the connection before the member.
    expect((await call(server, 'bindUid', { token: 'x', client_id: 'nope' })).msg).toBe(MSG.connection);
    // The forged token takes away the binding made with a valid one, although that first session
    // has not ended.
    expect((await call(server, 'bindUid', { token: 'forged', client_id: conn.clientId })).code).toBe(9);
    conn.clear();
    // Arguments are the party's id, the member's id, the message type (1 is text) and the content.
    // Neither "add" nor "chat_list" may reach the connection now.
    server.chat.writeAsParty('store_101', 1, 1, '在吗');
    await tick();
    expect(conn.frames).toEqual([]);
  });

  it('getChatList pushes the list again; without a valid token it answers 9', async () => {
    const server = createMarketServer();
    const { token, conn } = await boundMember(server, 1);
    // Without this the list pushed by the binding would count too, and the length below would be
    // 2.
    conn.clear();
    expect((await call(server, 'getChatList', { token })).code).toBe(1);
    await tick();
    expect(conn.of('chat_list')).toHaveLength(1);
    expect((await call(server, 'getChatList', { token: 'forged' })).code).toBe(9);
  });
});

describe('who hears a message', () => {
  it('"add" reaches only the receiving member, on each of their bound connections', async () => {
    const server = createMarketServer();
    const a = await boundMember(server, 1);
    // A second sign-in of the same member: delivery goes by member, not by session.
    const a2 = await boundMember(server, 1);
    const b = await boundMember(server, 2);
    for (const c of [a, a2, b]) c.conn.clear();
    server.chat.writeAsParty('store_104', 1, 1, '新品到了');
    await tick();
    for (const c of [a, a2]) {
      expect(c.conn.of('add')).toMatchObject([
        { content: '新品到了', source: 2, initiator_id: 'store_104', recipient_id: 'user_1' },
      ]);
      // `unread` is '1' because no session of the member has this conversation open; the tests on
      // open conversations expect '0'.
      expect(c.conn.of('add')[0]).toMatchObject({ initiator_name: '花漾美妆集合店', type: 1, unread: '1' });
      expect(c.conn.of('chat_list')).toHaveLength(1);
    }
    expect(b.conn.frames).toEqual([]);
  });

  it("the member's own message comes back only in the list; the first of a day gets the automatic reply", async () => {
    const server = createMarketServer();
    const { token, conn } = await boundMember(server, 1);
    const room = await enter(server, token, 'store_101', '2');
    conn.clear();
    // The same text fields go out on both sends, so what differs between the two outcomes is that
    // a message of the day already exists.
    const send = (content: string) =>
      call<Record<string, unknown>>(server, 'sendMessage', {
        token,
        recipient_id: 'store_101',
        type: '1',
        content,
        chat_record_id: room,
        source: '2',
      });
    const first = await send('你好');
    expect(first.code).toBe(1);
    // The sender gets the stored record in the answer itself, which is why no "add" frame has to
    // repeat it. Source 1 marks a member as the author.
    expect(first.data).toMatchObject({ content: '你好', source: 1, initiator_id: 'user_1', chat_record_id: room });
    await tick();
    const adds = conn.of('add');
    expect(adds.map((m) => [m.initiator_id, m.content])).toEqual([
      ['store_101', '您好，欢迎光临潮汕鲜牛肉火锅(福华店)！<br/>客服稍后为您解答，请稍候~'],
    ]);
    // The higher id shows that the reply was stored after the message it answers, so a page of
    // records shows them in that order.
    expect(Number(adds[0].record_id)).toBeGreaterThan(Number(first.data.record_id));
    conn.clear();
    expect((await send('还在吗')).code).toBe(1);
    await tick();
    expect(conn.of('add')).toEqual([]);
  });

  it('a session that ends unbinds its connections: sign-out, sign-out everywhere, expiry', async () => {
    // The server reads this variable through the closure, so adding to it moves the server's clock
    // without waiting.
    let time = Date.UTC(2026, 0, 5);
    const server = createMarketServer({ now: () => time });
    const ends: [string, (token: string) => void][] = [
      ['revoke', (token) => server.sessions.revoke(token)],
      ['revokeUser', () => server.sessions.revokeUser(1)],
      ['expiry', () => (time += SESSION_TTL_MS)],
    ];
    for (const [how, end] of ends) {
      // Each round needs a new sign-in because the round before has ended its session. The new
      // session starts at the current value of `time`.
      const { token, conn } = await boundMember(server, 1);
      end(token);
      conn.clear();
      server.chat.writeAsParty('admin_1', 1, 1, '您好');
      await tick();
      // `how` stands on both sides so that a failure names the way of ending that broke.
      expect([how, conn.frames]).toEqual([how, []]);
    }
  });
});

describe('messages read in an open conversation', () => {
  // Reads the count from the latest list pushed, as earlier lists keep their old counts. It throws
  // when no list has come or the party is not in it.
  const unread = (conn: Awaited<ReturnType<typeof connect>>, party: string) =>
    conn
      .of<Row[]>('chat_list')
      .at(-1)!
      .find((r) => r.recipient_id === party)!.unread_sum;

  it('the automatic reply and every message of the open party are stored read until the list is asked again', async () => {
    const server = createMarketServer();
    const { token, conn } = await boundMember(server, 1);
    // Entering records the conversation as open for this token's session, the one that is also
    // bound to the connection. Both are needed for new messages to be stored as read.
    const room = await enter(server, token, 'store_101', '2');
    const sent = await call(server, 'sendMessage', {
      token,
      recipient_id: 'store_101',
      type: '1',
      content: '你好',
      chat_record_id: room,
      source: '2',
    });
    expect(sent.code).toBe(1);
    server.chat.writeAsParty('store_101', 1, 1, '有货');
    await tick();
    expect(conn.of('add').map((m) => [m.content, m.unread])).toEqual([
      ['您好，欢迎光临潮汕鲜牛肉火锅(福华店)！<br/>客服稍后为您解答，请稍候~', '0'],
      ['有货', '0'],
    ]);
    expect(unread(conn, 'store_101')).toBe(0);
    // another party's message is not read by looking at this conversation
    server.chat.writeAsParty('admin_1', 1, 1, '客服消息');
    await tick();
    expect(unread(conn, 'admin_1')).toBeGreaterThan(0);
    // the conversation closed: the app asks the list again
    expect((await call(server, 'getChatList', { token })).code).toBe(1);
    server.chat.writeAsParty('store_101', 1, 1, '还要吗');
    await tick();
    // The earlier messages were stored read, so the count goes from 0 to 1 with this one alone.
    expect(unread(conn, 'store_101')).toBe(1);
  });

  it('a conversation open on one sign-in reads nothing for a sign-in without a connection', async () => {
    const server = createMarketServer();
    // This session enters the conversation but is never bound to a connection. The message below
    // reaches the member through the other session, which has not opened it, and so stays unread.
    const phone = server.sessions.issue(1);
    await enter(server, phone, 'store_101', '2');
    const { conn } = await boundMember(server, 1);
    server.chat.writeAsParty('store_101', 1, 1, '有货');
    await tick();
    expect(conn.of('add').map((m) => m.unread)).toEqual(['1']);
  });
});

describe('conversations and their pages', () => {
  it('one conversation per member and party; entering reads its messages', async () => {
    const server = createMarketServer();
    const { token, conn } = await boundMember(server, 1);
    const room = await enter(server, token, 'store_101', '2');
    expect(await enter(server, token, 'store_101', '2')).toBe(room);
    await tick();
    const lists = conn.of<Row[]>('chat_list');
    // Entering the first time marked the one unread message and pushed a new list. The second
    // entry found nothing unread and pushed none, so the last list is still the one with 0.
    expect(lists[lists.length - 1].find((r) => r.recipient_id === 'store_101')!.unread_sum).toBe(0);
    const other = server.sessions.issue(2);
    expect(await enter(server, other, 'store_101', '2')).not.toBe(room);
  });

  it('pages of 15, oldest first: the newest page, then pages before the anchor', async () => {
    const server = createMarketServer();
    const token = server.sessions.issue(2);
    const room = await enter(server, token, 'store_102', '2');
    // 40 messages at 15 a page make three pages, since 40 / 15 is rounded up: m26 to m40, m11 to
    // m25, and the ten from m1 to m10.
    for (let i = 1; i <= 40; i++) server.chat.writeAsParty('store_102', 2, 1, `m${i}`);
    const page = async (n: number, anchor?: number) => {
      const fields: Record<string, string> = {
        token,
        chat_record_id: room,
        page: String(n),
        recipient_id: 'store_102',
      };
      // The route reads the anchor from page 2 on, so page 1 is asked without it.
      if (anchor !== undefined) fields.record_id = String(anchor);
      const answer = await call<{ data: { content: string; record_id: number }[]; page_count: number }>(
        server,
        'getRecordList',
        fields,
      );
      return answer.data;
    };
    const newest = await page(1);
    expect(newest.page_count).toBe(3);
    expect(newest.data.map((r) => r.content)).toEqual(Array.from({ length: 15 }, (_, i) => `m${26 + i}`));
    // The anchor is the oldest record already held, the first of the page, because pages run
    // oldest first. Passing the last one would bring back records already seen.
    const older = await page(2, newest.data[0].record_id);
    expect(older.data.map((r) => r.content)).toEqual(Array.from({ length: 15 }, (_, i) => `m${11 + i}`));
    const oldest = await page(3, older.data[0].record_id);
    expect(oldest.data.map((r) => r.content)).toEqual(Array.from({ length: 10 }, (_, i) => `m${1 + i}`));
    // Asking beyond the oldest message gives an empty list and not a refusal.
    expect((await page(4, oldest.data[0].record_id)).data).toEqual([]);
  });
});

describe('refusals', () => {
  it('checks the party, the conversation, the picture, the card and the text against the member', async () => {
    const server = createMarketServer();
    const mine = server.sessions.issue(1);
    const theirs = server.sessions.issue(2);
    const myRoom = await enter(server, mine, 'store_101', '2');
    // Same shop, different member: the party check passes for this id, so the refusal has to come
    // from the owner of the conversation.
    const theirRoom = await enter(server, theirs, 'store_101', '2');
    const upload = async (token: string) =>
      (
        await callApi<string>(server, 'wap/index/upBase64', {
          token,
          img: `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]).toString('base64')}`,
        })
      ).data;
    // Both uploads carry the same bytes, so refusing one and accepting the other rests on who
    // uploaded it.
    const foreignPicture = await upload(theirs);
    const myPicture = await upload(mine);
    // The defaults form a message that would be accepted. `over` is spread last, so a case changes
    // just the fields it is about, the token included.
    const send = (over: Record<string, string>) =>
      call<Record<string, unknown>>(server, 'sendMessage', {
        token: mine,
        recipient_id: 'store_101',
        type: '1',
        content: '你好',
        chat_record_id: myRoom,
        source: '2',
        ...over,
      });
    // Only the id of this card is used. Name, picture and price come from the goods record, so the
    // '0.01' must come back as '128.00'.
    const forgedCard = JSON.stringify({ show: true, id: 1001, name: '白送', img: '/x.png', price: '0.01' });
    const refused: [string, Record<string, string>, string][] = [
      ["another member's conversation", { chat_record_id: theirRoom }, MSG.conversation],
      ['a member as the party', { recipient_id: 'user_2', source: '1' }, MSG.party],
      ['a kind that does not match', { source: '3' }, MSG.party],
      ['an unknown shop', { recipient_id: 'store_999' }, MSG.party],
      ["someone else's picture", { type: '2', content: foreignPicture }, MSG.picture],
      ['a picture the server never stored', { type: '2', content: '/public/uploads/x.png' }, MSG.picture],
      ['an unknown goods', { type: '3', content: JSON.stringify({ id: 99999 }) }, MSG.goods],
      ['a card that is no JSON', { type: '3', content: '{' }, MSG.goods],
      ['an unknown type', { type: '4' }, MSG.type],
      ['an empty text', { content: '' }, MSG.empty],
      ['a text of 501 characters', { content: '字'.repeat(501) }, MSG.tooLong],
    ];
    // These eleven refusals use up none of the sending rate, which is counted after the content
    // check. Were they counted, the burst of 10 would be spent and the accepted messages further
    // down would fail.
    for (const [what, over, msg] of refused) {
      const answer = await send(over);
      expect([what, answer.code, answer.msg]).toEqual([what, 0, msg]);
    }
    expect((await send({ token: 'forged' })).code).toBe(9);
    const emoji = '<img data-type="emoji" src="/public/static/images/emoji/1.gif" border="0" />';
    // The emoji tag is far longer than one character, so counted letter by letter the first text
    // would exceed the 501 characters refused above. It passes because `textLength` counts the tag
    // as less.
    const sent: [Record<string, string>, unknown][] = [
      [{ content: '字'.repeat(499) + emoji }, '字'.repeat(499) + emoji],
      [{ type: '2', content: myPicture }, myPicture],
      [
        { type: '3', content: forgedCard },
        { show: true, id: 1001, name: '招牌双人套餐', img: '/public/uploads/goods/food-dish-0.png', price: '128.00' },
      ],
    ];
    for (const [over, content] of sent) expect((await send(over)).data.content).toEqual(content);
    const enterAs = (fields: Record<string, string>) =>
      call(server, 'enterIntoChat', { token: mine, enter: '1', ...fields });
    // Here id and source agree with each other, and the refusal comes from the party being a
    // member. In the next line the kind is allowed but the account does not exist.
    expect((await enterAs({ recipient_id: 'user_2', recipient_source: '1' })).msg).toBe(MSG.party);
    expect((await enterAs({ recipient_id: 'admin_9', recipient_source: '3' })).msg).toBe(MSG.party);
    const list = await call(server, 'getRecordList', {
      token: mine,
      chat_record_id: theirRoom,
      page: '1',
      recipient_id: 'store_101',
    });
    expect(list.msg).toBe(MSG.conversation);
  });

  it('sends chat messages at a steady rate: a burst of 10, then one a second', async () => {
    let t = Date.UTC(2024, 0, 1);
    const server = createMarketServer({ now: () => t });
    // Signs in and enters once, then returns a function that sends the same message, so that
    // repeated calls spend nothing but the sending rate.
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
    // The clock stands still during the loop, so nothing is regained: ten messages pass and the
    // last two are refused.
    for (let i = 0; i < 12; i++) burst.push(await send());
    expect(burst.map((m) => m === '发送太频繁，请稍后再试')).toEqual([...Array(10).fill(false), true, true]);
    // One millisecond short of the interval. This refused attempt must cost nothing either, as the
    // next one passes at exactly 1000 ms.
    t += 999;
    expect(await send()).toBe('发送太频繁，请稍后再试');
    t += 1;
    expect(await send()).not.toBe('发送太频繁，请稍后再试');
    // The second that passed gave back one message, not a new burst, and the line before has used
    // it.
    expect(await send()).toBe('发送太频繁，请稍后再试');
    // another member has a rate of its own
    expect(await (await sender(2))()).not.toBe('发送太频繁，请稍后再试');
  });
});
