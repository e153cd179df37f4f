/*
 * Runs the referral screen and its rules page inside a simulator, with a signed-in member and
 * server replies that a test can replace. Tests tap handlers by name, move the simulated time on,
 * then check the page text, the screen's data, dialogs, toasts and the gallery. They share one
 * `sim` variable, which the helper fills and the hook after each test disposes of.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { signedIn } from '../order/test/buyer';
import type { ReferralData } from './referral';

let sim: Sim;
afterEach(() => sim?.dispose());

const PAGE = 'center/recommend';
const RULES = 'center/recommend_rule';
const data = () => sim.data<ReferralData>(PAGE);

/**
 * Pass `views` as true when a test reads page text. `before` runs once the simulator exists but
 * ahead of opening the page, so replies set there are in place for the requests the page makes.
 */
async function referral(views = false, before: () => void = () => {}) {
  ({ sim } = signedIn(1, { views }));
  before();
  await sim.open({ url: PAGE });
}

describe('the referral screen', () => {
  it('shows the card with the QR code of the member’s own referral number', async () => {
    await referral(true);
    await sim.settle();
    expect(data().card).toMatchObject({ recommend_number: '20190601' });
    expect(data().card!.qrcode_url).toMatch(/^\/public\/uploads\/.+\.png$/);
    expect(sim.text(PAGE)).toContain('推荐编号：20190601');
    expect(sim.statusStyle).toBe('dark');
  });

  // Each row gives the button index answered, the number of pictures saved and the toasts
  // expected; the saved count also decides whether the picture's address is checked.
  it.each([
    ['"确认" saves the QR picture', 1, 1, ['保存成功']],
    ['"取消" saves nothing', 0, 0, []],
  ])('a long press vibrates and asks; %s', async (_, button, saved, toasts) => {
    await referral();
    await sim.settle();
    await sim.tap(PAGE, 'saveCode');
    expect(sim.notify.vibrations.map((v) => v.ms)).toEqual([300]);
    const [ask] = sim.ui.open();
    expect(ask).toMatchObject({ kind: 'confirm', message: '是否保存二维码到手机相册？', title: '温馨提醒' });
    ask.answer(button);
    await sim.settle();
    expect(sim.media.gallery).toHaveLength(saved);
    if (saved) expect(sim.media.gallery[0]).toMatch(/^http.+\/public\/uploads\/.+\.png$/);
    expect(sim.toasts()).toEqual(toasts);
  });

  it('the panel counts the listed records; the back key closes it before the screen', async () => {
    // The delay leaves time to open the panel while the history is still on its way. The reply
    // says count 9 but lists two records, and the panel must show 2, which proves it counts the
    // list; the sum is shown as sent.
    await referral(true, () =>
      sim.http.reply('wap/center/recommend_list', {
        envelope: {
          code: 1,
          msg: '',
          data: {
            list: [
              { store_account: '138****8000', create_time: '2019-06-01', r_money: '20.00', equity: '1%' },
              { store_account: '139****9000', create_time: '2019-06-02', r_money: '20.00', equity: '1%' },
            ],
            sum: '40.00',
            count: 9,
          },
        },
        delay: 1000,
      }),
    );
    await sim.settle();
    await sim.tap(PAGE, 'openPanel');
    // before the history has arrived
    expect(sim.text(PAGE)).toContain('暂无记录，赶紧去邀请朋友入驻吧~');
    expect(sim.text(PAGE)).toContain('累计成功邀请：0位');
    await sim.advance(1000);
    expect(sim.text(PAGE)).toContain('138****80002019-06-0120.00佣金/1%权益');
    expect(sim.text(PAGE)).toContain('累计成功邀请：2位获得佣金：40.00元');
    expect(sim.text(PAGE)).not.toContain('暂无记录');
    // The first back press is used up by the open panel, so the screen stays; the second closes
    // the screen and the status bar turns light again.
    await sim.back();
    expect([sim.has(PAGE), data().panel]).toEqual([true, false]);
    await sim.back();
    expect(sim.has(PAGE)).toBe(false);
    expect(sim.statusStyle).toBe('light');
  });

  it('a refused history leaves the panel empty with nothing earned', async () => {
    await referral(true, () =>
      sim.http.reply('wap/center/recommend_list', { envelope: { code: 0, msg: '暂无', data: null } }),
    );
    await sim.settle();
    await sim.tap(PAGE, 'openPanel');
    expect(sim.text(PAGE)).toContain('累计成功邀请：0位获得佣金：0元');
  });
});

describe('the referral rules', () => {
  it('shows the rules article with nothing in it that runs; a refusal shows the server’s words', async () => {
    await referral(true);
    await sim.tap(PAGE, 'rules');
    expect(sim.text(RULES)).toContain('推荐规则');
    expect(sim.data<{ html: string }>(RULES).html).toContain('檀雀网推荐规则');
    sim.http.reply('wap/index/get_article', {
      envelope: { code: 1, msg: '', data: { content: '<p onclick="x()">规则</p><script>alert(1)</script>' } },
    });
    // The first rules window is still open, so a separate id gives this reply a window of its own.
    await sim.open({ url: RULES, id: 'second' });
    const html = sim.data<{ html: string }>('second').html;
    expect(html).toContain('规则');
    expect(html).not.toMatch(/onclick|script|alert/);
    // Any code other than 1 leaves the article empty and shows `msg` as a toast.
    sim.http.reply('wap/index/get_article', { envelope: { code: 0, msg: '文章不存在', data: null } });
    await sim.open({ url: RULES, id: 'third' });
    expect(sim.toasts()).toContain('文章不存在');
  });
});
