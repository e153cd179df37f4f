/*
 * Checks the simulated phone's downloader and file storage through a whole sim, on virtual time.
 * Each test assigns its own sim to the shared `sim`, which the `afterEach` hook disposes.
 * Downloads are scripted before they are asked, because a script is taken from its queue at the
 * moment of asking. Time passes through `advance`, while answers without a delay arrive as
 * microtasks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DownloadResult } from '../platform/types';
import type { DownloadScript } from './files';
import { createSim, type Sim } from './index';

let sim: Sim;
afterEach(() => sim.dispose());

const URL_A = 'https://cdn.example.com/a.png';
/**
 * Keeps null apart from an empty text, so a file that was never written differs from one written
 * with no bytes.
 */
const text = (b: Uint8Array | null) => (b === null ? null : new TextDecoder().decode(b));

describe('sim downloader', () => {
  // A row gives only what departs from the defaults: `URL_A`, the usual file name and no script.
  // `at` is the virtual time in ms between asking and settling.
  it.each<{
    name: string;
    url?: string;
    file?: string;
    script?: DownloadScript;
    result: DownloadResult;
    at: number;
    body: string | null;
  }>([
    {
      name: 'a scripted answer after its delay',
      script: { status: 200, body: 'PIC', delay: 250 },
      result: { state: 'finished', status: 200, path: '_downloads/a.png' },
      at: 250,
      body: 'PIC',
    },
    {
      name: 'a refusal, written like any answer',
      script: { status: 404, body: 'gone' },
      result: { state: 'finished', status: 404, path: '_downloads/a.png' },
      at: 0,
      body: 'gone',
    },
    {
      name: 'a network failure',
      script: { fail: true },
      result: { state: 'failed', status: 0, path: '' },
      at: 0,
      body: null,
    },
    {
      name: 'no answer within the time-out',
      script: { hang: true },
      result: { state: 'failed', status: 0, path: '' },
      at: 5000,
      body: null,
    },
    {
      name: 'an unscripted address',
      result: { state: 'finished', status: 404, path: '_downloads/a.png' },
      at: 0,
      body: 'not found',
    },
    {
      name: 'an address that is not http',
      url: 'file:///etc/hosts',
      result: { state: 'failed', status: 0, path: '' },
      at: 0,
      body: null,
    },
    {
      name: 'a file name out of storage',
      file: '../a.png',
      result: { state: 'failed', status: 0, path: '' },
      at: 0,
      body: null,
    },
  ])('$name', async (c) => {
    sim = createSim();
    const url = c.url ?? URL_A;
    if (c.script) sim.files.script(url, c.script);
    const start = sim.clock.now();
    const task = sim.files.download(url, { filename: c.file ?? '_downloads/a.png', timeoutSec: 5 });
    let result: DownloadResult | null = null;
    // Stays -1 if the task never settles, which no row expects.
    let at = -1;
    // The clock has to be read inside the callback; once `advance` returns it stands 10 000 ms
    // later, whenever the task ended.
    void task.done.then((r) => {
      result = r;
      at = sim.clock.now() - start;
    });
    // Twice the 5 s time-out, so the answer that hangs is ended by the time-out at 5000 ms within
    // this step.
    await sim.advance(10_000);
    expect(result).toEqual(c.result);
    expect(at).toBe(c.at);
    expect(task.state).toBe(c.result.state);
    // Reads the usual path even for the row with another file name. The 404 rows still find a
    // body, as any answer is written and the status is left to the caller.
    expect(text(sim.files.read('_downloads/a.png'))).toBe(c.body);
  });

  it('answers pictures uploaded to the in-process server', async () => {
    sim = createSim();
    sim.server.uploads.put('20261228/x.png', new Uint8Array([1, 2, 3]), 'image/png');
    // No script exists for this address, so its `/public/uploads/` path leads to the server's
    // pictures; the host plays no part in that choice.
    const task = sim.files.download('http://sim.local/public/uploads/20261228/x.png', { filename: '_downloads/x.png' });
    expect(await task.done).toEqual({ state: 'finished', status: 200, path: '_downloads/x.png' });
    expect([...sim.files.read('_downloads/x.png')!]).toEqual([1, 2, 3]);
  });

  it('aborts running downloads, writing nothing, and clears only ended ones', async () => {
    sim = createSim();
    sim.files.script(URL_A, { status: 200, body: 'A', delay: 1000 });
    sim.files.script('https://cdn.example.com/b.png', { status: 200, body: 'B' });
    const a = sim.files.download(URL_A, { filename: '_downloads/a.png' });
    const b = sim.files.download('https://cdn.example.com/b.png', { filename: '_downloads/b.png' });
    // Lets the undelayed answer of `b` arrive while `a` still waits for its 1000 ms timer.
    await sim.settle();
    sim.files.abortDownloads();
    // Goes past the delay of `a`, to show that its cancelled timer writes no file. `b` keeps its
    // state because a task settles only once.
    await sim.advance(2000);
    expect(await a.done).toEqual({ state: 'aborted', status: 0, path: '' });
    expect(b.state).toBe('finished');
    expect(sim.files.paths()).toEqual(['_downloads/b.png']);
    // The script of `URL_A` was used up by `a`, so this download would get a 404. Nothing is
    // awaited before the check below, so it is still running there.
    const c = sim.files.download(URL_A, { filename: '_downloads/c.png' });
    sim.files.clearDownloads();
    expect(sim.files.running()).toEqual([c]);
  });
});

describe('sim files', () => {
  it('renames, removes and refuses paths that leave storage; files survive a restart', async () => {
    sim = createSim();
    sim.files.write('_downloads/a.part', 'A');
    await sim.files.rename('_downloads/a.part', '_downloads/a.png');
    expect(await sim.files.exists('_downloads/a.part')).toBe(false);
    expect(await sim.files.exists('_downloads/a.png')).toBe(true);
    await expect(sim.files.rename('_downloads/none', '_downloads/b')).rejects.toThrow();
    for (const bad of ['../x', '/etc/passwd', '_doc/../../x', 'a\\b', 'c:/x', '']) {
      await expect(sim.files.exists(bad), bad).rejects.toThrow(/not a local file path/);
      // The target is checked before the source is deleted, so `a.png` survives these refusals and
      // can be read after the restart.
      await expect(sim.files.rename('_downloads/a.png', bad), bad).rejects.toThrow();
    }
    // The restarted sim has a new `files` object over the same storage, which belongs to the
    // phone's store.
    const next = sim.restart();
    expect(text(next.files.read('_downloads/a.png'))).toBe('A');
    await next.files.remove('_downloads/a.png');
    expect(next.files.paths()).toEqual([]);
    // `next` is never assigned to `sim`, so the hook would not dispose it.
    next.dispose();
  });
});
