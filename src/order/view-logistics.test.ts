/*
 * Opens the delivery trace on a simulated phone with prepared logistics answers and checks the
 * rows, the empty notice and the copying of the tracking number. `trace()` makes the phone, queues
 * the answers and opens the screen, in that order, because the screen sends its request on
 * opening; `rows()` then reads what it made of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../sim/index';
import { GET_LOGISTICS } from './logistics';
import type { TraceData } from './view-logistics';
import { signedIn } from './test/buyer';

let sim: Sim;
afterEach(() => sim?.dispose());

const ID = 'view_logistics.html';
const EXTRAS = { logisticsNum: 'SF7310', logisticsType: '顺丰速运', numbering: 'SF', logisticsImg: '/public/g.png' };
const rows = () => sim.data<TraceData>(ID).rows;
/**
 * The trace sits two levels down, in `data.data` of the envelope.
 */
const answer = (logistics: unknown, code = 1) => ({ envelope: { code, msg: '', data: { data: logistics } } });
/**
 * The letter sets the day: "A" has code 65, and 65 - 64 gives day 1, so "C" falls on day 3 and the
 * steps run from oldest to newest.
 */
const step = (s: string) => ({ AcceptStation: s, AcceptTime: `2026-01-0${s.charCodeAt(0) - 64} 10:00:00` });

async function trace(...answers: Parameters<Sim['http']['reply']>[1][]): Promise<void> {
  sim = signedIn(1, { views: true }).sim;
  sim.http.reply(GET_LOGISTICS, ...answers);
  await sim.open({ url: 'order/view_logistics', id: ID, extras: EXTRAS });
}

describe('the delivery trace', () => {
  it('shows the steps newest first, the newest marked', async () => {
    await trace(answer({ Traces: [step('A'), step('B'), step('C')] }));
    expect(sim.requests(GET_LOGISTICS)[0]).toMatchObject({
      fields: { tracking: 'SF7310', numbering: 'SF' },
      timeoutMs: 10000,
    });
    // The answer lists the oldest step first, so the screen has to reverse it.
    expect(rows().map((r) => r.text)).toEqual(['C', 'B', 'A']);
    const current = document.querySelector(`[data-window="${ID}"] li[aria-current="step"]`);
    expect(current?.textContent).toContain('C');
    expect(sim.text(ID)).toMatch(/快递公司:顺丰速运\s*快递单号:SF7310（长按复制单号）/);
  });

  it.each([
    [
      'an empty trace with a reason: one row of it, without a time',
      answer({ Traces: [], Reason: '暂无轨迹信息' }),
      [{ text: '暂无轨迹信息', time: '' }],
    ],
    ['an empty trace without a reason', answer({ Traces: [] }), []],
    ['a trace that is no list', answer({ Traces: 'C', Reason: 'x' }), []],
    ['another code with steps', answer({ Traces: [step('A')] }, 0), []],
    ['a failed request', { fail: 'network' as const }, []],
  ])('%s', async (_, given, shown) => {
    await trace(given);
    expect(rows()).toEqual(shown);
    // The empty notice must appear exactly when there are no rows; a reason shown as a row counts
    // as content.
    expect(sim.text(ID).includes('还没有相关物流信息')).toBe(shown.length === 0);
  });

  it('a long press copies the bare tracking number', async () => {
    await trace(answer({ Traces: [] }));
    await sim.tap(ID, 'copyNumber');
    // The screen shows a hint in brackets after the number, which must not reach the clipboard.
    expect(sim.clipboard).toBe('SF7310');
    expect(sim.toasts()).toEqual(['复制成功']);
  });

  it('a clipboard that refuses shows that the copy failed', async () => {
    await trace(answer({ Traces: [] }));
    // Keeps an error logged by the failing copy out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only `copy` is replaced, the rest of `share` is carried over; the phone belongs to this
    // test, so nothing has to be put back.
    sim.platform.share = {
      ...sim.platform.share,
      copy: () => {
        throw new Error('denied');
      },
    };
    await sim.tap(ID, 'copyNumber');
    expect(sim.toasts()).toEqual(['复制失败']);
    vi.restoreAllMocks();
  });
});
