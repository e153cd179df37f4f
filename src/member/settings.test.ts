/*
 * Drives the settings window and the about page in a simulated app. The settings cases share a
 * helper that stores a session token for member 1, opens the member centre and clicks through to
 * the settings, so the centre lies beneath and can be checked after sign-out. Where a case needs a
 * refusal or failure, a canned reply takes the place of the market server's own answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMarketServer } from '../../server/http/app';
import { createSim, type Sim } from '../sim/index';
import { EXIT_PATH } from './settings';
import { ABOUT_PATH } from './about';

let sim: Sim;
afterEach(() => sim?.dispose());

const SETTINGS = 'setting.html';

/** The member centre of 林小雀 with the settings over it. */
async function settings(os: 'android' | 'ios' = 'android') {
  sim = createSim({ views: true, os, server: createMarketServer() });
  sim.store.setItem('token', sim.server.sessions.issue(1));
  sim.store.setItem('userinfo', JSON.stringify({ nickname: '林小雀' }));
  await sim.open({ url: 'center/index', id: 'center_index' });
  await sim.click('center_index', '[aria-label="设置"]');
  expect(sim.win(SETTINGS).url).toBe('center/setting');
}

describe('settings', () => {
  it.each([
    ['android', ['手机号改绑', '修改密码', '检查更新', '退出登录']],
    ['ios', ['手机号改绑', '修改密码', '退出登录']],
  ] as const)('on %s shows %o', async (os, rows) => {
    await settings(os);
    // The query returns elements in document order, so the comparison below fixes the order of the
    // rows as well as their texts.
    const shown = [
      ...document.querySelectorAll(`[data-window="${SETTINGS}"] .row, [data-window="${SETTINGS}"] button`),
    ];
    expect(shown.map((e) => e.textContent?.trim())).toEqual(rows);
  });

  it.each([
    ['answered', null],
    ['expired', { envelope: { code: 9, msg: '请先登录', data: null } }],
    ['refused', { envelope: { code: 0, msg: '退出失败', data: null } }],
    ['failed in the network', { fail: 'network' as const }],
  ])('sign-out %s: signed out on the phone, OAuth too, the card signed out, the settings closed', async (_, answer) => {
    await settings();
    // Read before the click, because sign-out removes the token from the store while the request
    // and session checks still need it.
    const token = sim.store.getItem('token')!;
    if (answer) sim.http.reply(EXIT_PATH, answer);
    await sim.click(SETTINGS, '退出登录');
    // Longer than the 300 ms closing animation, so the window is gone when it is looked for.
    await sim.advance(400);
    expect(sim.requests(EXIT_PATH)[0]).toMatchObject({ fields: { token }, timeoutMs: 10000 });
    expect(sim.store.getItem('token')).toBeNull();
    expect(sim.store.getItem('userinfo')).toBeNull();
    expect(sim.oauth.logouts).toBe(1);
    expect(sim.has(SETTINGS)).toBe(false);
    expect(sim.text('center_index')).toContain('登录后享受更多权益');
    expect(sim.statusStyle).toBe('light');
    // A canned reply bypasses the server, so its session is expected to end just in the case it
    // answered itself.
    if (!answer) expect(sim.server.sessions.userOf(token)).toBeNull();
  });
});

describe('about', () => {
  it('shows the about text without its script or event attributes', async () => {
    sim = createSim({ views: true });
    sim.http.reply(ABOUT_PATH, {
      envelope: {
        code: 1,
        msg: '',
        data: {
          text_content: '<p onclick="steal()">檀雀网</p><script>window.ran = 1</script><iframe src="x"></iframe>',
        },
      },
    });
    await sim.open({ url: 'center/about', id: 'about' });
    const content = document.querySelector('[data-window="about"] .content')!;
    expect(content.textContent).toBe('檀雀网');
    expect(content.innerHTML).not.toMatch(/script|iframe|onclick|steal/);
    expect((window as { ran?: number }).ran).toBeUndefined();
    expect(sim.text('about')).toContain('关于檀雀网APP');
  });

  it('a refusal shows "加载失败"; a network failure nothing', async () => {
    sim = createSim();
    // Replies are used in order: the first window gets the refusal, the second the network
    // failure. One toast after both proves the failure added none.
    sim.http.reply(ABOUT_PATH, { envelope: { code: 0, msg: '', data: null } }, { fail: 'network' });
    await sim.open({ url: 'center/about', id: 'about' });
    await sim.open({ url: 'center/about', id: 'about2' });
    expect(sim.toasts()).toEqual(['加载失败']);
  });
});
