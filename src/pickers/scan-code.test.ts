/*
 * Runs the QR code scanner from the application form and checks what the form makes of the text it
 * returns. `scanner` opens both windows and waits until the camera view exists; after that a test
 * feeds in marks, album pictures or errors and reads the form's `referrer`. The scanner passes
 * text on without judging it, so messages about the code itself come from the form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { signedIn } from '../order/test/buyer';
import type { ShopEnteringData } from '../seller-application/shop-entering';

let sim: Sim;
afterEach(() => sim?.dispose());

const FORM = 'center/shop_entering';
const SCAN = 'center/scanCode';
const REFERRAL = 'http://127.0.0.1:8080/?referrer=20190601';

/** The application form, and the scanner opened from it with the camera running. */
async function scanner() {
  ({ sim } = signedIn(3));
  await sim.open({ url: FORM, id: FORM });
  await sim.settle();
  await sim.tap(FORM, 'onscanCode');
  // The screen creates its camera view only after 300 ms; before that `sim.scanner.view` is not
  // there to use.
  await sim.advance(300);
}
const referrer = () => sim.data<ShopEnteringData>(FORM).referrer;

describe('the QR code scanner', () => {
  it('starts a QR scan 300 ms after it opens, in the area between the bars, in the scan colour', async () => {
    await scanner();
    const view = sim.scanner.view!;
    expect(view.started).toBe(true);
    expect(view.style).toEqual({ frameColor: '#29E52C', scanbarColor: '#29E52C' });
    expect(view.area.top).toBeGreaterThan(0);
    // The area leaves room for the footer of 1 rem and 10 pixels more, so it must end above the
    // bottom of the 812 pixel high window.
    expect(view.area.top + view.area.height).toBeLessThan(812);
  });

  it('answers the first QR code once, to its opener only, and closes 400 ms later', async () => {
    ({ sim } = signedIn(3));
    const other = await sim.open({ url: FORM, id: FORM });
    await sim.settle();
    // A second window with the same id as the first, so an answer sent by id alone could reach the
    // wrong form.
    const opener = await sim.open({ url: FORM, id: FORM, createNew: true });
    await sim.settle();
    sim.screen(FORM).handlers.onscanCode();
    await sim.advance(300);
    // The screen answers any mark it is handed without looking at its type, so the barcode has to
    // be dropped before it gets there, or it would use up the single answer.
    await sim.scanner.mark('EAN13', '6901234567892');
    await sim.scanner.mark('QR', REFERRAL);
    // Arrives within the 400 ms before closing and is ignored, because the screen has already
    // answered.
    await sim.scanner.mark('QR', 'http://x/?referrer=111');
    expect(sim.toasts().filter((t) => t === '已自动填充推荐人')).toHaveLength(1);
    expect(sim.host.screenOf(opener)!.data).toMatchObject({ referrer: '20190601' });
    expect(sim.host.screenOf(other)!.data).toMatchObject({ referrer: '' });
    await sim.advance(399);
    expect(sim.has(SCAN)).toBe(true);
    await sim.advance(1);
    expect(sim.has(SCAN)).toBe(false);
  });

  it('reads an album picture: a code goes on unchanged, none alerts and the camera keeps scanning', async () => {
    await scanner();
    // The two picks are used in order. Only the second picture has a text registered, so reading
    // the first one fails.
    sim.media.nextPick({ path: '/album/blank.png', bytes: 'x' }, { path: '/album/code.png', bytes: 'y' });
    sim.scanner.picture('/album/code.png', 'not a link at all');
    await sim.tap(SCAN, 'scanPicture');
    expect(sim.ui.open()[0]).toMatchObject({ kind: 'alert', message: '无法识别此图片' });
    sim.ui.open()[0].answer(0);
    // The failed picture did not count as the answer, so a second attempt is still possible.
    expect(sim.scanner.view!.closed).toBe(false);
    await sim.tap(SCAN, 'scanPicture');
    // the application judges the text: it is no referral code
    expect(sim.ui.open()[0]).toMatchObject({ message: '您扫描的二维码不是檀雀网的二维码' });
    await sim.advance(400);
    expect(sim.has(SCAN)).toBe(false);
    expect(sim.scanner.view!.closed).toBe(true);
  });

  it.each([
    [
      'a failed album pick alerts with its message',
      async () => {
        sim.media.nextPick({ error: '没有权限' });
        await sim.tap(SCAN, 'scanPicture');
        expect(sim.ui.open()[0].message).toBe('读取相册二维码文件失败，请重试或赋予相册访问权限：没有权限');
      },
    ],
    [
      'a camera error shows a toast',
      async () => {
        sim.scanner.view!.fail('camera lost');
        await sim.settle();
        expect(sim.toasts()).toEqual(['出现错误啦']);
      },
    ],
    [
      'the back key answers nothing',
      async () => {
        await sim.back();
        await sim.advance(400);
        expect(sim.has(SCAN)).toBe(false);
      },
    ],
  ])('%s, and the referrer stays', async (_, act) => {
    // Each act starts from an empty referrer with the camera running, and must leave the referrer
    // empty.
    await scanner();
    await act();
    expect(referrer()).toBe('');
  });

  it('switches the torch on and off', async () => {
    await scanner();
    await sim.tap(SCAN, 'torch');
    expect([sim.data(SCAN).turnTheLight, sim.scanner.view!.torch]).toEqual([true, true]);
    await sim.tap(SCAN, 'torch');
    expect(sim.scanner.view!.torch).toBe(false);
  });
});
