import { afterEach, describe, expect, it } from 'vitest';
import { userRecord } from '../../server/members/signin';
import type { Sim } from '../sim/index';
import { signedIn } from '../order/test/buyer';
import { INTEREST_LABELS } from './hobby-select';
import { UPDATE_INFO, type ProfileData } from './vip-info';

let sim: Sim;
let events: unknown[];
afterEach(() => sim?.dispose());

const PROFILE = 'userinfo';
const PICKER = 'center/hobbySelect';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3, 4]);

/** The profile of member 1 with interests stored, opened over a stand-in member centre. */
async function profile(over: { label_id?: string; interest_label?: string } = {}) {
  ({ sim } = signedIn(1));
  const user = sim.server.db.users.get(1)!;
  // The form refuses to save without interests, so both fields are filled to let the other checks
  // be reached.
  Object.assign(user, { interestLabel: '跑步,旅行', labelId: '1,8' });
  // The overrides are spread last and change the stored record alone, so a case can start from
  // other labels while the server's user keeps its own.
  sim.store.setItem('userinfo', JSON.stringify({ ...userRecord(user), ...over }));
  await sim.open({ url: 'shop/shopcard', id: 'center_index' });
  events = [];
  sim.manager.listenEvent(sim.win('center_index'), 'loginSuccess', (p) => events.push(p));
  await sim.open({ url: 'center/vip_info', id: PROFILE });
  // The profile clears its changed flag 300 ms after loading. An edit made earlier would be
  // forgotten, and a save would then say nothing had changed.
  await sim.advance(300);
}
const data = () => sim.data<ProfileData>(PROFILE);
const sheets = () => sim.ui.log.filter((d) => d.kind === 'actionSheet').map((d) => d.title);

describe('the profile', () => {
  it('says nothing changed when nothing did, and the avatar alone saves, refreshes, tells the centre and closes', async () => {
    await profile();
    await sim.tap(PROFILE, 'save');
    expect(sim.toasts()).toEqual(['您还没有变更过数据']);
    expect(sim.requests(UPDATE_INFO)).toEqual([]);

    // Index 2 is 从相册中选择 in the button list checked below, so the queued picture is what gets
    // uploaded.
    sim.ui.script(2);
    sim.media.nextPick({ path: '/storage/DCIM/a.png', bytes: PNG });
    await sim.tap(PROFILE, 'avatar');
    await sim.settle();
    expect(sim.ui.log[0]).toMatchObject({ title: '选择图片方式' });
    expect(sim.ui.log[0].buttons).toEqual(['取消', '拍照', '从相册中选择', '查看大图']);
    const avatar = data().avatar;
    expect(avatar).toMatch(/^\/public\/uploads\//);
    await sim.tap(PROFILE, 'save');
    await sim.settle();
    // The avatar alone was edited, yet the request carries the whole form; the key lists also
    // prove that exactly one request went out.
    expect(sim.requests(UPDATE_INFO).map((r) => Object.keys(r.fields))).toEqual([
      ['token', 'profession', 'native_place', 'nickname', 'avatar', 'sex', 'interest_label', 'label_id'],
    ]);
    expect(sim.toasts()).toContain('修改成功');
    // Closings are logged as null and filtered out, leaving the last three texts: upload, save,
    // then the refresh that starts after the save has ended.
    expect(sim.ui.waitingLog.filter((w) => w !== null).slice(-3)).toEqual([
      '图片上传中',
      '提交中，请稍后',
      '正在更新资料',
    ]);
    expect(sim.ui.waiting).toBeNull();
    expect(JSON.parse(sim.store.getItem('userinfo')!)).toMatchObject({ avatar, nickname: '林小雀' });
    expect(events).toEqual([{ data: expect.objectContaining({ avatar }) }]);
    await sim.advance(400);
    expect(sim.has(PROFILE)).toBe(false);
  });

  // A null notice means the value is accepted. Besides letters, digits and common Chinese
  // characters nothing passes, so the space, underscore, emoji, middle dot and exclamation mark
  // are refused; an empty native place is allowed, an empty nickname is not.
  it.each([
    ['nickname', '', '昵称不能为空'],
    ['nickname', '林 小雀', '昵称不能包含特殊字符'],
    ['nickname', 'lin_xq', '昵称不能包含特殊字符'],
    ['nickname', '小雀😀', '昵称不能包含特殊字符'],
    ['native_place', '广东·潮州', '籍贯不能包含特殊字符'],
    ['profession', '工程师!', '职业不能包含特殊字符'],
    ['label_id', '', '兴趣爱好不能为空'],
    ['nickname', '小雀Li2', null],
    ['native_place', '', null],
    ['profession', 'Designer', null],
  ])('%s %j: %s', async (field, value, notice) => {
    await profile();
    // The typed value has to differ from the stored one, or the changed flag stays false and the
    // save stops before any of the checks.
    await sim.type(PROFILE, field, value);
    await sim.tap(PROFILE, 'save');
    await sim.settle();
    if (notice) {
      expect(sim.toasts()).toEqual([notice]);
      expect(sim.requests(UPDATE_INFO)).toEqual([]);
    } else {
      expect(sim.toasts()[0]).toBe('修改成功');
    }
  });

  it('the avatar, sex and interest controls share one 1000 ms guard; 取消 keeps the sex', async () => {
    await profile();
    sim.ui.script(0);
    await sim.tap(PROFILE, 'avatar');
    // These two taps fall within the 1000 ms started by the avatar tap and are dropped, though its
    // sheet was already cancelled.
    await sim.tap(PROFILE, 'sex');
    await sim.tap(PROFILE, 'interests');
    expect(sheets()).toEqual(['选择图片方式']);
    expect(sim.has(PICKER)).toBe(false);
    await sim.advance(1000);
    sim.ui.script(0);
    await sim.tap(PROFILE, 'sex');
    expect(sheets()).toEqual(['选择图片方式', '选择性别']);
    // Cancelling answers index 0, which sets nothing; index 1 below is 男 and sets "1".
    expect(data().sex).toBe('0');
    await sim.advance(1000);
    sim.ui.script(1);
    await sim.tap(PROFILE, 'sex');
    expect(data().sex).toBe('1');
  });

  it('a refused save says 修改失败 and keeps the form; a refused refresh keeps the stored record and the profile', async () => {
    await profile();
    const stored = sim.store.getItem('userinfo');
    await sim.type(PROFILE, 'nickname', '新名字');
    sim.http.reply(UPDATE_INFO, { envelope: { code: 0, msg: '', data: null } });
    await sim.tap(PROFILE, 'save');
    expect(sim.toasts()).toEqual(['修改失败']);
    expect(data().nickname).toBe('新名字');
    // The second save has no canned reply and succeeds on the server; just the refresh after it is
    // refused. The profile closes and tells the centre only from a successful refresh, so it stays
    // open.
    sim.http.reply('wap/oauth/userLogin', { envelope: { code: 0, msg: '', data: null } });
    await sim.tap(PROFILE, 'save');
    await sim.settle();
    expect(sim.store.getItem('userinfo')).toBe(stored);
    expect(events).toEqual([]);
    expect(sim.has(PROFILE)).toBe(true);
    expect(sim.ui.waiting).toBeNull();
  });
});

describe('the interest picker', () => {
  async function picker(arr: string) {
    await profile({ interest_label: arr });
    await sim.tap(PROFILE, 'interests');
    await sim.settle();
    expect(sim.win(PICKER).extras).toEqual({ parentId: PROFILE, arr });
  }
  // Flattens the groups in screen order. A label listed in two groups appears twice, and the `nth`
  // of the lookup below picks between them.
  const labels = () =>
    sim
      .data<{ groups: { xx: { name: string; checked: boolean }[] }[]; count: number }>(PICKER)
      .groups.flatMap((g) => g.xx);
  const label = (name: string, nth = 0) => labels().filter((l) => l.name === name)[nth];

  it('ticks a label standing in two groups in both, counts both, and answers the labels in screen order', async () => {
    await picker('旅行,跑步');
    // Screen order decides, not the stored order 旅行,跑步: the result starts with 跑步, and 旅行 is
    // ticked in both of its groups.
    expect(
      labels()
        .filter((l) => l.checked)
        .map((l) => l.name),
    ).toEqual(['跑步', '旅行', '旅行']);
    expect(sim.data<{ count: number }>(PICKER).count).toBe(3);
    await sim.tap(PICKER, 'tap', label('美食'));
    await sim.tap(PICKER, 'tap', label('跑步'));
    await sim.tap(PICKER, 'save');
    // From 跑步, 旅行, 旅行 the taps add 美食 and take 跑步 away. 旅行 stays twice, so its id 8 stands on both
    // sides of 9.
    expect(data()).toMatchObject({ label_id: '8,9,8', interest_label: '旅行,美食,旅行' });
    expect(sim.has(PICKER)).toBe(true);
    await sim.advance(200);
    expect(sim.has(PICKER)).toBe(false);
  });

  // The limit of five stops a further tick but does not cut labels that were already stored, so
  // six survive a save.
  it('six stored labels all start ticked; a seventh is refused and 保存 keeps the six', async () => {
    await picker('跑步,游泳,瑜伽,登山,阅读,电影');
    await sim.tap(PICKER, 'tap', label('音乐'));
    expect(sim.toasts()).toEqual(['最多选择5个兴趣爱好']);
    expect(label('音乐').checked).toBe(false);
    await sim.tap(PICKER, 'save');
    expect(data().interest_label).toBe('跑步,游泳,瑜伽,登山,阅读,电影');
  });

  it('saving with none ticked says the least, sends nothing; with no groups answered too', async () => {
    await picker('跑步');
    await sim.tap(PICKER, 'tap', label('跑步'));
    await sim.tap(PICKER, 'save');
    // Saving with nothing ticked leaves the picker open, so it is closed by hand before being
    // opened again.
    sim.win(PICKER).close();
    sim.http.reply(INTEREST_LABELS, { fail: 'network' });
    // Lets the guard from the first opening run out; a tap before that would be dropped and no
    // picker would open.
    await sim.advance(1000);
    await sim.tap(PROFILE, 'interests');
    await sim.settle();
    await sim.tap(PICKER, 'save');
    expect(sim.toasts()).toEqual(['最少选择1个兴趣爱好', '最少选择1个兴趣爱好']);
    expect(data().interest_label).toBe('跑步');
  });
});
