/*
 * Checks that installing a package keeps its version under a prefixed storage key, and that an
 * installer built later over the same storage reports it. Three installers run in turn over one
 * local storage: the first installs, the second plays the app after a reload, and the third reads
 * what the failed installs left behind. Order matters, because an installer reads the kept version
 * once, in its constructor.
 */
import { describe, expect, it } from 'vitest';
import { INSTALLED_KEY, WebInstaller } from './installer';
import { WebStore } from './store';

describe('package installer in the browser', () => {
  const pkg = (version: string) =>
    new Blob([JSON.stringify({ format: 1, app: 'tanque-client', version, notes: '', files: [] })]);

  it('keeps the installed version apart from the app entries and reports it from the restart on, while newer', async () => {
    const storage = window.localStorage;
    storage.clear();
    const files = new Map<string, Blob>([
      ['_doc/update/a.json', pkg('2.5.0')],
      ['_doc/update/bad.json', new Blob(['not a package'])],
    ]);
    const appStore = new WebStore(storage);
    const installer = new WebInstaller(
      { read: (p) => Promise.resolve(files.get(p) ?? null) },
      new WebStore(storage, 'p:'),
    );
    const read = { read: (p: string) => Promise.resolve(files.get(p) ?? null) };
    expect(installer.version('2.4.1')).toBe('2.4.1');
    await installer.install('_doc/update/a.json');
    // the page runs what it loaded until the restart
    expect(installer.version('2.4.1')).toBe('2.4.1');
    expect(storage.getItem(`p:${INSTALLED_KEY}`)).toBe('2.5.0');
    // The kept key sits in the same storage, yet a store without a prefix must not list it.
    expect(appStore.keys()).toEqual([]);

    const restarted = new WebInstaller(read, new WebStore(storage, 'p:'));
    expect(restarted.version('2.4.1')).toBe('2.5.0');
    expect(restarted.version('2.6.0')).toBe('2.6.0');
    await expect(restarted.install('_doc/update/bad.json')).rejects.toThrow('not a resource package');
    await expect(restarted.install('_doc/update/none.json')).rejects.toThrow('no such file');
    // No message is given here, so any rejection passes.
    await expect(restarted.install('../escape')).rejects.toThrow();
    expect(new WebInstaller(read, new WebStore(storage, 'p:')).version('2.4.1')).toBe('2.5.0');
  });
});
