/*
 * Follows a resource update from the version request through download, check, question and install
 * to the restart, on a simulated phone joined to a market server. `offered` starts the home page
 * with the server's answers already scripted, `until` runs the phone up to an awaited state, and
 * the tests then answer dialogs and look at what was installed, shown and left on disk. The
 * started phone is shared through `home` and the publisher key is a global setting, so both are
 * cleaned up after each test.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { createMarketServer } from '../../server/http/app';
import { loadSigningKey, packageBytes, signPackage } from '../../server/catalogue/update';
import type { Sim } from '../sim/index';
import { openHome, type Home } from '../home/test/home';
import { DEMO_UPDATE_KEY, readUpdateKey, useUpdateKey } from '../platform/settings';
import { pullDownFixOnly, startHome } from '../shop/test/home-list';
import { VERSION_PATH, isNewer } from './resource-update';

/**
 * Unset while the version comparison cases run, hence the optional call below. Tests that start no
 * phone leave the previous one here, so its dispose must bear being called again.
 */
let home: Home;
afterEach(() => {
  home?.sim.dispose();
  useUpdateKey(DEMO_UPDATE_KEY);
});

describe('version comparison', () => {
  // Parts compare as numbers, so 2.10.0 is newer than 2.9.0 although it sorts lower as text. An
  // offer with a different number of parts, or with a part that is no number, is not newer: even
  // 2.4 to 2.4.1 gives false.
  it.each([
    ['2.4.1', '2.4.1', false],
    ['2.9.0', '2.10.0', true],
    ['2.10.0', '2.9.0', false],
    ['2.4.1', '3.0.0', true],
    ['2.4.1', '2.3.9', false],
    ['2.4.1', '2.4.2', true],
    ['2.4.1', '2.4', false],
    ['2.4', '2.4.1', false],
    ['2.4.1', '2.4.x', false],
    ['2.4.1', 'x.5.0', false],
    ['2.4.1', '', false],
  ])('running %s, offered %s: newer %s', (running, offered, newer) => {
    expect(isNewer(running, offered)).toBe(newer);
  });
});

/**
 * The tampering case below replaces words of this text; if they were changed here alone, its
 * package would stay intact and pass the check.
 */
const RELEASE = { version: '2.5.0', text: '1. 新的首页' };

/** Let the phone run until `done` holds: the package check (WebCrypto) runs on the real event loop. */
async function until(sim: Sim, done: () => boolean): Promise<void> {
  // Gives up silently after 200 rounds, about one real second and 20 virtual ones, so the
  // expectations after the call have to catch a state that was never reached.
  for (let i = 0; i < 200 && !done(); i++) {
    await new Promise((r) => setTimeout(r, 5));
    // The phone's own timers run on virtual time and move only here; the real wait above does not
    // advance them.
    await sim.advance(100);
  }
}

const updateFiles = (sim: Sim) => sim.files.paths().filter((p) => p.startsWith('_doc/update/'));

/**
 * Passing undefined as the server keeps the default one with RELEASE, which lets a test give only
 * a setup. The setup has to script its replies before the version request goes out.
 */
async function offered(server = createMarketServer({ release: RELEASE }), setup: (sim: Sim) => void = () => {}) {
  home = await startHome(
    (sim) => {
      pullDownFixOnly(sim);
      setup(sim);
    },
    { server },
  );
  return home.sim;
}

describe('the silent resource update', () => {
  it('checks 100 ms after the start, asks, installs, and offers a restart into the new version', async () => {
    const sim = await offered();
    // 99 ms and then 1 ms pin the delay exactly; this works only because starting the home page
    // leaves the update's timer untouched.
    await sim.advance(99);
    expect(sim.requests(VERSION_PATH)).toEqual([]);
    await sim.advance(1);
    expect(sim.requests(VERSION_PATH).map((r) => r.fields)).toEqual([{ type: '2' }]);
    await until(sim, () => sim.ui.open().length > 0);
    expect(sim.files.downloads.map((d) => d.filename)).toEqual(['_doc/update/tanque-client-2.5.0.json']);
    expect(sim.ui.open()).toMatchObject([{ kind: 'confirm', title: '资源更新', buttons: ['立即安装', '下次再说'] }]);
    expect(sim.ui.open()[0].message).toContain('2.5.0');

    // The answer is the button's position: 0 is 立即安装, 1 is 下次再说. An answered dialog leaves the
    // open list, so the next wait ends at the restart alert and not at this question.
    sim.ui.open()[0].answer(0);
    await until(sim, () => sim.ui.open().length > 0);
    expect(sim.installer.installs).toMatchObject([{ path: '_doc/update/tanque-client-2.5.0.json', ok: true }]);
    expect(sim.ui.open()).toMatchObject([
      { kind: 'alert', message: '已更新部分资源，点击确定重启APP生效!', title: '资源更新', buttons: ['重新启动'] },
    ]);
    expect(sim.restarts).toBe(0);
    sim.ui.open()[0].answer(0);
    await sim.settle();
    expect(sim.restarts).toBe(1);
    // the running app is the old one until it has restarted
    expect(sim.platform.device.appVersion()).toBe('2.4.1');
    // The package is already deleted before the restart, so the new version must come from what
    // the installer kept, not from this file.
    expect(updateFiles(sim)).toEqual([]);

    // The restart returns a separate phone that `afterEach` does not know, so the test disposes it
    // itself.
    const after = sim.restart();
    expect(after.platform.device.appVersion()).toBe('2.5.0');
    after.dispose();
  });

  it('a declined update installs nothing and keeps nothing, and the next start asks again', async () => {
    const sim = await offered();
    await until(sim, () => sim.ui.open().length > 0);
    sim.ui.open()[0].answer(1);
    await sim.advance(100);
    expect(sim.installer.installs).toEqual([]);
    expect(sim.ui.open()).toEqual([]);
    expect(updateFiles(sim)).toEqual([]);
    expect(sim.platform.device.appVersion()).toBe('2.4.1');

    // Declining is not remembered: the restarted phone still runs 2.4.1, gets the same offer and
    // asks once more.
    const next = sim.restart();
    next.geo.next({ lng: 114.05, lat: 22.53 }, { hang: true });
    await openHome(next);
    await until(next, () => next.ui.open().length > 0);
    expect(next.ui.open()).toMatchObject([{ kind: 'confirm', title: '资源更新' }]);
    next.dispose();
  });

  it('an install that fails says so with the installer message and keeps nothing', async () => {
    const sim = await offered(undefined, (s) => s.installer.next({ error: { code: 10, message: '存储空间不足' } }));
    await until(sim, () => sim.ui.open().length > 0);
    sim.ui.open()[0].answer(0);
    await until(sim, () => sim.toasts().length > 0);
    // The toast is the fixed text with the installer's message joined straight on; the error code
    // is not shown.
    expect(sim.toasts()).toEqual(['安装文件失败' + '存储空间不足']);
    expect(sim.ui.open()).toEqual([]);
    expect(sim.restarts).toBe(0);
    expect(updateFiles(sim)).toEqual([]);
  });

  it('checks and installs the file the downloader stored, under the name it gave', async () => {
    const asked = '_doc/update/tanque-client-2.5.0.json';
    const given = '_doc/update/tanque-client-2.5.0(1).json';
    // The file already there claims version 9.9.9 and has other content, so an app that went by
    // the name it asked for would check or install the wrong package.
    const sim = await offered(undefined, (s) => {
      // a file of that name is there already, so the downloader stores the package beside it
      s.files.write(asked, JSON.stringify({ format: 1, app: 'tanque-client', version: '9.9.9', files: [] }));
      // Bound because the original is called on its own once the property is replaced; the wrapper
      // then forces the stored name whatever name the app passes.
      const download = s.files.download.bind(s.files);
      s.files.download = (url, opts) => download(url, { ...opts, filename: given });
    });
    await until(sim, () => sim.ui.open().length > 0);
    expect(sim.files.downloads.map((d) => d.filename)).toEqual([given]);
    sim.ui.open()[0].answer(0);
    await until(sim, () => sim.ui.open().length > 0);
    expect(sim.toasts()).toEqual([]);
    expect(sim.installer.installs).toMatchObject([{ path: given, ok: true }]);
    // Only the update's own download is removed; the file that was there before stays.
    expect(updateFiles(sim)).toEqual([asked]);

    const after = sim.restart();
    expect(after.platform.device.appVersion()).toBe('2.5.0');
    after.dispose();
  });

  it('nothing happens when the server offers the running version', async () => {
    const sim = await offered(createMarketServer({ release: { version: '2.4.1', text: '' } }));
    await sim.advance(1000);
    expect(sim.requests(VERSION_PATH)).toHaveLength(1);
    expect(sim.files.downloads).toEqual([]);
    expect(sim.ui.log).toEqual([]);
  });

  // A fresh key pair on each run, so its signature cannot match the publisher key the app holds.
  const otherKey = JSON.stringify(
    generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ format: 'jwk' }),
  );
  const demoKey = loadSigningKey();
  // Older than the running 2.4.1 and later signed with the proper key, so the signature holds and
  // only the version inside the package can give it away.
  const older = packageBytes({ version: '2.4.0', text: '' });
  // On the local server's host, since plain http from another host is refused before the download
  // and the check would never be reached.
  const PATH = 'http://127.0.0.1:8080/public/uploads/update/p.json';
  // The announced version is 2.5.0 in each offer, so the app goes on to download; the cases differ
  // in the signature and in the file served at PATH.
  const offer = (sign: string) => ({
    envelope: { code: 1, msg: '', data: { version: '2.5.0', text: '', path: PATH, sign } },
  });

  // a package that fails its check is deleted, and nothing is asked
  it.each<[string, () => ReturnType<typeof createMarketServer>, (sim: Sim) => void]>([
    ['signed with another key', () => createMarketServer({ release: RELEASE, updateSigningKey: otherKey }), () => {}],
    [
      'changed after signing',
      () => createMarketServer({ release: RELEASE }),
      (sim) => {
        const good = packageBytes(RELEASE);
        // One character is swapped for another of the same UTF-8 length, so the size stays equal
        // and only the content differs from what was signed.
        const bad = Buffer.from(good.toString('utf8').replace('新的首页', '假的首页'), 'utf8');
        sim.files.script('http://127.0.0.1:8080/public/uploads/update/tanque-client-2.5.0.json', {
          status: 200,
          body: new Uint8Array(bad),
        });
      },
    ],
    [
      'an older signed package offered as newer',
      () => createMarketServer(),
      (sim) => {
        sim.http.reply(VERSION_PATH, offer(signPackage(older, demoKey)));
        sim.files.script(PATH, { status: 200, body: new Uint8Array(older) });
      },
    ],
    [
      'a signature that is no signature',
      () => createMarketServer(),
      (sim) => {
        // The package itself is intact and newer, which leaves the signature as the sole reason to
        // refuse it.
        const bytes = packageBytes(RELEASE);
        sim.http.reply(VERSION_PATH, offer('bm90IGEgc2lnbmF0dXJl'));
        sim.files.script(PATH, { status: 200, body: new Uint8Array(bytes) });
      },
    ],
    [
      'a download that does not end with 200',
      () => createMarketServer({ release: RELEASE }),
      (sim) =>
        sim.files.script('http://127.0.0.1:8080/public/uploads/update/tanque-client-2.5.0.json', {
          status: 404,
          body: 'not found',
        }),
    ],
  ])('%s: deleted without asking', async (_, server, setup) => {
    const sim = await offered(server(), setup);
    // Both conditions are needed: the update folder is also empty before the download begins, so
    // testing that alone would end the wait at once.
    await until(sim, () => sim.files.downloads.length > 0 && updateFiles(sim).length === 0);
    // One more virtual second gives a late dialog, toast or second download the chance to appear.
    await sim.advance(1000);
    expect(sim.files.downloads).toHaveLength(1);
    expect(updateFiles(sim)).toEqual([]);
    expect(sim.ui.log).toEqual([]);
    expect(sim.installer.installs).toEqual([]);
    expect(sim.toasts()).toEqual([]);
  });

  it.each([
    ['plain http from another host', 'http://updates.example.com/p.json'],
    ['no web address', 'ftp://127.0.0.1/p.json'],
  ])('a package at %s is not even downloaded', async (_, path) => {
    // The signature 'x' is never examined, as the path is refused first. The ftp address names the
    // local host, so there it is the scheme that rules it out.
    const sim = await offered(createMarketServer(), (s) =>
      s.http.reply(VERSION_PATH, { envelope: { code: 1, msg: '', data: { version: '2.5.0', path, sign: 'x' } } }),
    );
    await sim.advance(1000);
    expect(sim.files.downloads).toEqual([]);
    expect(sim.ui.log).toEqual([]);
  });
});

describe('the publisher key setting', () => {
  const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pub = pair.publicKey.export({ format: 'jwk' });
  const priv = pair.privateKey.export({ format: 'jwk' });

  // Only a missing setting falls back to the demo key. A setting that is present but unusable
  // reads as null, so a mistake in it does not quietly bring the demo key back; a private key is
  // refused too, although it contains the public half.
  it.each([
    ['no setting', undefined, DEMO_UPDATE_KEY],
    ['a public P-256 key', JSON.stringify(pub), { kty: 'EC', crv: 'P-256', x: pub.x, y: pub.y }],
    ['a private key', JSON.stringify(priv), null],
    ['another curve', JSON.stringify({ ...pub, crv: 'P-384' }), null],
    ['no JSON', 'BEGIN PUBLIC KEY', null],
  ])('%s reads as %j', (_, text, key) => {
    expect(readUpdateKey(text)).toEqual(key);
  });

  it('without a usable key no package is accepted', async () => {
    // Set before the phone starts, so the key is gone when the package is checked. The release is
    // the one the first update test installs, so the missing key alone stops it.
    useUpdateKey(null);
    const sim = await offered();
    await until(sim, () => sim.files.downloads.length > 0 && updateFiles(sim).length === 0);
    await sim.advance(1000);
    expect(sim.ui.log).toEqual([]);
    expect(sim.installer.installs).toEqual([]);
  });
});
