/*
 * Drives the manual update screen in a simulated phone against the demo server, from the tap that
 * checks for a version to the restart question. The `update` helper builds the phone, opens the
 * screen and taps "check", so it has to run before anything reads `sim` or `data()`. Tests then
 * answer dialogs by button index, move the simulated clock and look at toasts, installs and
 * leftover files. Downloads are scripted under the package's full address before the question is
 * answered, because that answer starts the download.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMarketServer } from '../../server/http/app';
import { createSim, type Sim } from '../sim/index';
import { VERSION_PATH } from './resource-update';
import { percentText, type UpdateData } from './update';

let sim: Sim;
// The optional call covers the percentage cases run on their own, which create no phone.
afterEach(() => sim?.dispose());

const UPDATE = 'center/update';
const data = () => sim.data<UpdateData>(UPDATE);

/** Let the phone run until `done` holds: the package check (WebCrypto) runs on the real event loop. */
async function until(done: () => boolean): Promise<void> {
  // Each round gives 5 ms of real time and 100 ms of simulated time, so 200 rounds cover 20
  // simulated seconds. Running out of rounds throws nothing; the expectations after the call must
  // catch it.
  for (let i = 0; i < 200 && !done(); i++) {
    await new Promise((r) => setTimeout(r, 5));
    await sim.advance(100);
  }
}

async function update(installed: string, release: { version: string; text: string } | null, views = false) {
  sim = createSim({ views, appVersion: installed, server: createMarketServer({ release }) });
  await sim.open({ url: UPDATE, id: UPDATE });
  await sim.tap(UPDATE, 'check');
}

describe('the manual update', () => {
  // A null notice means the download question is expected. 2.9.3 against 2.10.0 shows that parts
  // compare as numbers: 10 is above 9, though "10" sorts before "9" as text.
  it.each([
    ['2.4.1', '2.4.1', '暂无可用更新'],
    ['2.9.3', '2.10.0', null],
    ['2.4.1', '2.4.0', '暂无可用更新'],
  ])('installed %s, offered %s', async (installed, offered, notice) => {
    await update(installed, { version: offered, text: '说明' });
    expect(sim.requests(VERSION_PATH)[0].fields).toEqual({});
    if (notice) expect(sim.toasts()).toEqual([notice]);
    else {
      expect(sim.ui.open()).toMatchObject([
        {
          kind: 'confirm',
          title: '更新提醒',
          message: '检测到需要下载更新，是否立即下载更新？',
          buttons: ['取消', '确认'],
        },
      ]);
    }
  });

  it('no version on offer: "已经是最新版本！"', async () => {
    await update('2.4.1', null);
    expect(sim.toasts()).toEqual(['已经是最新版本！']);
  });

  it('"检查更新" again while the question is open does nothing; after "取消" it asks again', async () => {
    await update('2.4.1', { version: '2.5.0', text: '说明' });
    await sim.tap(UPDATE, 'check');
    // The second tap sends no request because `checking` stays true until the question is
    // answered.
    expect([sim.requests(VERSION_PATH).length, sim.ui.open().length]).toEqual([1, 1]);
    sim.ui.open()[0].answer(0);
    await sim.settle();
    await sim.tap(UPDATE, 'check');
    expect([sim.requests(VERSION_PATH).length, sim.ui.open().length]).toEqual([2, 1]);
  });

  it('downloads with progress and notes as text, checks, installs and asks for the restart', async () => {
    await update('2.4.1', { version: '2.5.0', text: '1. <b>新的首页</b>\r\n2. 更快' }, true);
    const url = sim.server.db.update!.path;
    const bytes = (await sim.server.handleGet(url)).body;
    // The 900 ms delay with two progress steps puts the reports at 300 and 600 ms, which the clock
    // steps below rely on.
    sim.files.script(`http://127.0.0.1:8080${url}`, {
      status: 200,
      body: new Uint8Array(bytes),
      delay: 900,
      progress: [
        { downloaded: 1, total: 3 },
        { downloaded: 2, total: 3 },
      ],
    });
    sim.ui.open()[0].answer(1);
    await sim.settle();
    expect(sim.text(UPDATE)).toContain('更新日志：');
    const lines = [...document.querySelectorAll(`[data-window="${UPDATE}"] .line`)].map((l) => l.textContent);
    expect(lines).toEqual(['1. <b>新的首页</b>', '2. 更快']);
    // Still the initial "0", not "0.0", since no progress has been reported yet.
    expect(data().progress).toBe('0');
    await sim.advance(300);
    expect(data().progress).toBe('33.3');
    await sim.advance(300);
    expect(data().progress).toBe('66.7');
    await until(() => sim.ui.open().length > 0);
    expect(data().progress).toBe('100');
    expect(sim.installer.installs).toMatchObject([{ ok: true }]);
    expect(sim.ui.open()).toMatchObject([
      { title: '系统提醒', message: '下载更新完成，是否重启应用以生效？', buttons: ['稍后重启', '确认重启'] },
    ]);
    sim.ui.open()[0].answer(0);
    await sim.settle();
    expect(sim.toasts()).toEqual(['应用将在下次重启后生效']);
    expect(sim.files.paths().filter((p) => p.startsWith('_doc/update/'))).toEqual([]);
  });

  it.each([
    ['during the download', 300, false],
    ['while the package is checked', 1000, true],
  ])('closing the screen %s cuts the download off and deletes the package', async (_when, ms, holdCheck) => {
    await update('2.4.1', { version: '2.5.0', text: '说明' });
    const url = sim.server.db.update!.path;
    const bytes = (await sim.server.handleGet(url)).body;
    sim.files.script(`http://127.0.0.1:8080${url}`, { status: 200, body: new Uint8Array(bytes), delay: 900 });
    // the check reads the stored package: held here until the screen has closed
    let release = () => {};
    if (holdCheck) {
      const read = sim.media.readAsDataURL.bind(sim.media);
      // `release` gets its real effect only once the check asks for the file; the read then
      // happens after the screen has closed.
      sim.media.readAsDataURL = (path) => new Promise((resolve) => (release = () => resolve(read(path))));
    }
    sim.ui.open()[0].answer(1);
    await sim.advance(ms);
    await sim.back();
    expect(sim.has(UPDATE)).toBe(false);
    release();
    // A condition that never holds runs all 200 rounds, giving late work time to show up before
    // the expectations.
    await until(() => false);
    expect(sim.files.paths().filter((p) => p.startsWith('_doc/update/'))).toEqual([]);
    expect(sim.installer.installs).toEqual([]);
  });

  it('a package whose signature fails installs nothing and is deleted', async () => {
    await update('2.4.1', { version: '2.5.0', text: '说明' });
    const url = sim.server.db.update!.path;
    const bytes = new Uint8Array((await sim.server.handleGet(url)).body);
    // One flipped bit is enough: the signature covers the package bytes, so it no longer verifies.
    bytes[bytes.length - 3] ^= 1;
    sim.files.script(`http://127.0.0.1:8080${url}`, { status: 200, body: bytes });
    sim.ui.open()[0].answer(1);
    // No files exist before the download starts either, so the download count must be checked too.
    await until(() => sim.files.paths().length === 0 && sim.files.downloads.length > 0);
    await until(() => false);
    expect(sim.installer.installs).toEqual([]);
    expect(sim.files.paths().filter((p) => p.startsWith('_doc/update/'))).toEqual([]);
    expect(sim.ui.open()).toEqual([]);
  });

  it.each([
    [0, 0, '0.0'],
    [500, 0, '0.0'],
    [1, 3, '33.3'],
    [3, 3, '100.0'],
  ])('%i of %i bytes: %s', (downloaded, total, shown) => {
    expect(percentText(downloaded, total)).toBe(shown);
  });
});
