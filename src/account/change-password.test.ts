/*
 * Drives the `change_pwd` page in a simulated app with a demo server behind it, and checks what
 * the member sees, what is posted and what ends up stored. `passwordPage` signs the phone in
 * before opening the page, because the page picks set or change mode from the stored record once,
 * as it opens. `submit` then types and taps, and `data` reads the page's state. CHEN starts
 * without a password, LIN with `DEMO_PASSWORD`, so the choice of member chooses the mode.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../../server/demo/seed/index';
import { createSim, type Sim } from '../sim/index';
import type { ChangePasswordData } from './change-password';
import { CHEN, LIN, signIn, storedRecord } from './test/sign-in';

let sim: Sim;
afterEach(() => sim?.dispose());

async function passwordPage(phone: string): Promise<Sim> {
  sim = createSim();
  await signIn(sim, phone);
  await sim.open({ url: 'change_pwd', show: { aniShow: 'slide-in-right' } });
  return sim;
}

const data = () => sim.data<ChangePasswordData>('change_pwd');

/**
 * Fields left out keep what was typed before: a second `submit` with only `ypw` resends the new
 * passwords still on the page.
 */
async function submit(fields: Partial<ChangePasswordData>): Promise<void> {
  for (const [k, v] of Object.entries(fields)) await sim.type('change_pwd', k, v as string);
  await sim.tap('change_pwd', 'subChange');
}

describe('password change', () => {
  it('sets a password without an old one, refreshes the record, and opens in change mode next time', async () => {
    await passwordPage(CHEN);
    expect(data().first).toBe(true);
    await submit({ xpw: 'first123', xpw1: 'first123' });
    expect(sim.requests('wap/center/settingPw')[0].fields).toMatchObject({
      ypw: '',
      xpw: 'first123',
      xpw1: 'first123',
    });
    expect(sim.toasts()).toEqual(['设置密码成功']);
    // One text and one null: the page closes the waiting layer both on the answer and at the end
    // of the request, and the second close adds nothing.
    expect(sim.ui.waitingLog).toEqual(['修改中，请稍后', null]);
    expect(storedRecord(sim)?.pw).toBe('1');
    expect(sim.has('change_pwd')).toBe(false);

    await sim.open({ url: 'change_pwd' });
    expect(data().first).toBe(false);
    await submit({ ypw: 'first123', xpw: 'second12', xpw1: 'second12' });
    expect(sim.toasts().at(-1)).toBe('修改密码成功');
    expect(sim.has('change_pwd')).toBe(false);
  });

  it("a wrong old password shows the server's message; the page stays with its fields", async () => {
    await passwordPage(LIN);
    await submit({ ypw: 'wrong123', xpw: 'second12', xpw1: 'second12' });
    expect(sim.toasts()).toEqual(['旧密码不正确']);
    expect(data()).toMatchObject({ ypw: 'wrong123', xpw: 'second12' });
    // The refresh runs only after an answer with code 1, so a refusal must not ask for the record.
    expect(sim.requests('wap/oauth/userLogin')).toEqual([]);
    await submit({ ypw: DEMO_PASSWORD });
    expect(sim.toasts().at(-1)).toBe('修改密码成功');
  });

  // The rows follow the order of the page's checks. 'abcde' has 5 characters, below the minimum of
  // 6, and is reported although the new fields are still empty.
  it.each([
    ['no old password', { xpw: 'abcdef', xpw1: 'abcdef' }, '请输入旧密码进行校验'],
    ['a short old password, before the new ones', { ypw: 'abcde' }, '密码应由数字/字母/字符组成，长度为6-16位，请完善'],
    ['empty new fields', { ypw: DEMO_PASSWORD }, '请完善新密码'],
    [
      'a short new password',
      { ypw: DEMO_PASSWORD, xpw: 'abcde', xpw1: 'abcde' },
      '密码应由数字/字母/字符组成，长度为6-16位，请完善',
    ],
    ['two different ones', { ypw: DEMO_PASSWORD, xpw: 'abcdef', xpw1: 'abcdeg' }, '两次密码不一致，请完善新密码'],
  ])('change mode refuses %s locally', async (_case, fields, notice) => {
    await passwordPage(LIN);
    await submit(fields);
    expect(sim.toasts()).toEqual([notice]);
    expect(sim.requests('wap/center/settingPw')).toEqual([]);
  });

  it.each(['ypw', 'xpw', 'xpw1'] as const)(
    '%s drops blanks and Chinese characters as they are typed, and keeps sixteen characters',
    async (field) => {
      await passwordPage(LIN);
      // The blanks here are a space, a tab and the full-width U+3000; the next input has 17
      // letters, of which a to p stay.
      await sim.type('change_pwd', field, 'ab c\t密码d\u3000e');
      expect(data()[field]).toBe('abcde');
      await sim.type('change_pwd', field, 'abcdefghijklmnopq');
      expect(data()[field]).toBe('abcdefghijklmnop');
    },
  );

  it('carries the loading layer of the default time: hidden 800 ms after the page has loaded', async () => {
    await passwordPage(LIN);
    expect(data().layer.visible).toBe(true);
    await sim.advance(500);
    expect(data().layer).toMatchObject({ visible: true, coverOpacity: 0 });
    // 500 + 299 = 799 ms, the last moment the layer is still there.
    await sim.advance(299);
    expect(data().layer.visible).toBe(true);
    await sim.advance(1);
    expect(data().layer.visible).toBe(false);
  });

  it('an accepted password whose refresh fails keeps the page and the stored record', async () => {
    await passwordPage(CHEN);
    const before = sim.store.getItem('userinfo');
    // Code 1 with a `user` that is no record counts as unreadable, and the empty `msg` makes the
    // page fall back to its own text.
    sim.http.reply('wap/oauth/userLogin', { envelope: { code: 1, msg: '', data: { user: 'nobody' } } });
    await submit({ xpw: 'first123', xpw1: 'first123' });
    expect(sim.toasts()).toEqual(['设置密码成功', '服务器返回的数据有误，请稍后重试']);
    expect(sim.store.getItem('userinfo')).toBe(before);
    expect(sim.has('change_pwd')).toBe(true);
  });
});
