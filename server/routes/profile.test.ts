// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMarketServer } from '../http/app';
import { DEFAULT_AVATAR } from '../members/signin';
import { callApi } from '../test/call';
import { PROFILE_MSG } from './profile';

/**
 * Runs the profile routes end to end: sign in, save the form, then read the record back through
 * the login route rather than from the store. Each test calls setUp for its own server with
 * members 1 and 2, so a saved profile can't leak into another test. The form it builds is valid as
 * it stands, and a test overrides just the fields it is about. Avatars come from the upload route,
 * because ownership of the picture is part of what is checked.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function setUp() {
  const server = createMarketServer();
  const tokens = { 1: server.sessions.issue(1), 2: server.sessions.issue(2) };
  const form = (over: Record<string, string> = {}) => ({
    profession: '设计师',
    native_place: '广东',
    nickname: '小雀Li2',
    avatar: DEFAULT_AVATAR,
    sex: '0',
    interest_label: '跑步,旅行',
    label_id: '1,8',
    ...over,
  });
  // The overrides are spread last, so one field replaces its valid default while the rest still
  // pass.
  const save = (over: Record<string, string> = {}, uid: 1 | 2 = 1) =>
    callApi(server, 'wap/center/updateInfo', { token: tokens[uid], ...form(over) });
  const record = async () =>
    (await callApi<{ user: Record<string, string> }>(server, 'wap/oauth/userLogin', { token: tokens[1] })).data.user;
  const upload = async (uid: 1 | 2) =>
    (await callApi<string>(server, 'wap/index/upBase64', { token: tokens[uid], img: PNG })).data;
  return { server, save, record, upload };
}

describe('updateInfo', () => {
  it('saves the form and writes the label names from its own ids, repeats dropped, forged names ignored', async () => {
    const { save, record } = setUp();
    // The ids 8,1,8 become 8,1: a Set keeps the first place of a repeat. The names are looked up
    // in that order, giving 旅行,跑步, and the sent interest_label is not read.
    expect(await save({ interest_label: '<b>假</b>,x', label_id: '8,1,8' })).toMatchObject({ code: 1 });
    expect(await record()).toMatchObject({
      nickname: '小雀Li2',
      native_place: '广东',
      profession: '设计师',
      sex: '0',
      label_id: '8,1',
      interest_label: '旅行,跑步',
    });
  });

  // A row spoils one field, so its message can come from that field's check alone. The long
  // nickname has 21 characters against a limit of 20, the long profession 11 against 10.
  it.each([
    [{ nickname: '' }, PROFILE_MSG.nickname],
    [{ nickname: '林 小雀' }, PROFILE_MSG.nicknameChars],
    [{ nickname: 'lin_xq' }, PROFILE_MSG.nicknameChars],
    [{ nickname: '小雀😀' }, PROFILE_MSG.nicknameChars],
    [{ nickname: '一二三四五六七八九十一二三四五六七八九十一' }, PROFILE_MSG.nicknameChars],
    [{ native_place: '广东-深圳' }, PROFILE_MSG.nativePlace],
    [{ profession: '工程师!' }, PROFILE_MSG.profession],
    [{ profession: 'abcdefghijk' }, PROFILE_MSG.profession],
    [{ sex: '2' }, PROFILE_MSG.sex],
    [{ sex: '' }, PROFILE_MSG.sex],
    [{ label_id: '' }, PROFILE_MSG.labels],
    [{ label_id: '1,999' }, PROFILE_MSG.labelId],
    [{ label_id: '1,a' }, PROFILE_MSG.labelId],
    [{ avatar: '/public/uploads/20260101/elsewhere.png' }, PROFILE_MSG.avatar],
    [{ avatar: 'https://example.com/a.png' }, PROFILE_MSG.avatar],
  ])('refuses %o and keeps the record', async (over, msg) => {
    const { save, record } = setUp();
    const before = await record();
    expect(await save(over)).toMatchObject({ code: 0, msg });
    // Comparing the whole record catches a partial save: updateInfo assigns to the user only after
    // its last check.
    expect(await record()).toEqual(before);
  });

  it('takes an avatar the member uploaded, never another member’s; empty place and profession pass', async () => {
    const { save, record, upload } = setUp();
    const theirs = await upload(2);
    expect((await save({ avatar: theirs })).msg).toBe(PROFILE_MSG.avatar);
    const mine = await upload(1);
    expect((await save({ avatar: mine, native_place: '', profession: '' })).code).toBe(1);
    expect(await record()).toMatchObject({ avatar: mine, native_place: '', profession: '' });
    // Sending the avatar already in use must pass again, as a member who edits other fields sends
    // it along.
    expect((await save({ avatar: mine })).code).toBe(1);
  });
});

describe('getInterest_label', () => {
  it('answers the groups with their labels, a label standing in two groups', async () => {
    const { server } = setUp();
    const answer = await callApi<{ name: string; xx: { id: number; name: string }[] }[]>(
      server,
      'wap/center/getInterest_label',
      { token: server.sessions.issue(1) },
    );
    const names = answer.data.flatMap((g) => g.xx.map((l) => l.name));
    expect(names.filter((n) => n === '旅行')).toHaveLength(2);
    // A bad session answers 9, which sets it apart from the 0 of a refused form.
    expect((await callApi(server, 'wap/center/getInterest_label', { token: 'x' })).code).toBe(9);
  });
});
