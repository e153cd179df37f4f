/*
 * Checks the shared screen helpers by running them in a simulated phone whose clock moves only
 * when a test advances it. `probe` loads a small screen built by the given factory, and the tests
 * then tap, press back, open or close windows through its simulator and read the effects there:
 * toasts, quits, windows and the status bar style. Timed helpers are tested on both sides of their
 * limits. The address and text helpers are pure enough to be called directly from tables, apart
 * from `linkTarget`, which needs the settings in place first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../platform/screen';
import type { StatusBarStyle } from '../platform/types';
import { remFor, toPx } from '../platform/windows';
import {
  backTwiceToQuit,
  createGuard,
  lightStatusOnClose,
  linkTarget,
  loadingLayer,
  pageJump,
  relativePage,
  restoreStatusOnClose,
  statusOnShow,
  trims,
  type LoadingLayer,
} from './conventions';
import { probe } from '../home/test/probe';
import { useSettings } from '../platform/settings';

describe('rem sizing', () => {
  // Up to 750 px the rows follow width / 7.5, so 360 gives 48; 1080 would give 144 that way, but
  // the unit stays at 100.
  it.each([
    [1080, 100],
    [375, 50],
    [750, 100],
    [360, 48],
  ])('a screen %i px wide has rem %d', (width, rem) => {
    expect(remFor(width)).toBe(rem);
  });

  it('geometry in rem becomes px with two decimals; texts pass as they are', () => {
    // Numbers are multiplied by the unit, 1.4 × 48 = 67.2, and padded to two decimals, while
    // strings skip the conversion, even "0".
    expect(toPx(1.4, remFor(360))).toBe('67.20px');
    expect(toPx('50%', 48)).toBe('50%');
    expect(toPx('0', 48)).toBe('0');
  });

  it('a screen and the windows it opens use the unit of the phone', async () => {
    const p = await probe(undefined, { width: 360 });
    expect(p.ctx.rem).toBe(48);
    const w = p.ctx.windows.open({ url: 'bar', id: 'bar', styles: { top: 1.4, bottom: 1, height: '50%' } });
    expect(w.geometry).toEqual({ top: '67.20px', bottom: '48.00px', height: '50%' });
  });
});

describe('loading layer', () => {
  async function withLayer(time: string | undefined) {
    let layer!: LoadingLayer;
    let end!: () => void;
    // The factory runs inside `probe`, so `layer` and `end` are assigned by the time the await
    // returns; the compiler cannot see that, hence the `!` on both.
    const p = await probe((ctx) => {
      ({ layer, endLoading: end } = loadingLayer(ctx, time));
    });
    return { p, layer, end };
  }

  // The expected moment is the cover's time plus 300 ms: "1000" gives 1300, and an empty or absent
  // time falls back to 500 and gives 800. The layer is checked one millisecond before that moment
  // and again on it.
  it.each<[string | undefined, number]>([
    ['1000', 1300],
    ['', 800],
    [undefined, 800],
    ['20000', 20300],
  ])('data-time %j hides the layer %i ms after load', async (time, hiddenAt) => {
    const { p, layer } = await withLayer(time);
    await p.sim.advance(hiddenAt - 1);
    expect(layer.visible).toBe(true);
    await p.sim.advance(1);
    expect(layer.visible).toBe(false);
  });

  it('endLoading hides a long layer 2000 ms later, raises nothing, and the layer never comes back', async () => {
    const { p, layer, end } = await withLayer('20000');
    p.ctx.run(end);
    await p.sim.advance(1999);
    expect(layer.visible).toBe(true);
    await p.sim.advance(1);
    expect(layer.visible).toBe(false);
    // The layer's own timers, due 20000 and 20300 ms after load, are still pending after
    // `endLoading`. Advancing past them shows that they merely repeat values already set.
    await p.sim.advance(30000);
    expect(layer.visible).toBe(false);
    expect(p.errors).toEqual([]);
  });
});

describe('opening guard', () => {
  /** A screen whose taps open `detail` windows (a new one each time) under one guard. */
  async function guarded() {
    const opened: string[] = [];
    const p = await probe((ctx) => {
      const guard = createGuard(ctx);
      // Returns the action instead of performing it, so `opened` lists the taps the guard let
      // through, not the taps made.
      const open = (what: string) => () => {
        opened.push(what);
        ctx.windows.open({ url: 'detail', id: 'detail', createNew: true });
      };
      return {
        handlers: {
          openShop: () => guard.run(open('shop')),
          openGoods: () => guard.run(open('goods')),
          avatar: () => guard.run(open('avatar'), 1000),
          topUp: () => guard.run(open('top-up'), 2000),
        },
      };
    });
    // `ms` counts from `start`, not from the previous tap, so the calls of a test must come in
    // ascending order. `start` is declared further down, which works because it is read only once
    // `tapAt` is called.
    const tapAt = async (ms: number, handler: string) => {
      await p.sim.advance(ms - (p.sim.clock.now() - start));
      await p.sim.tap('probe', handler);
    };
    const start = p.sim.clock.now();
    return { p, opened, tapAt };
  }

  // The tap dropped at 300 ms does not prolong the block: the flag falls at 500 ms, counted from
  // the tap that ran.
  it('500 ms: taps at 0 and 300 ms open one screen, a tap at 600 ms opens another', async () => {
    const { p, opened, tapAt } = await guarded();
    await tapAt(0, 'openShop');
    await tapAt(300, 'openShop');
    expect(p.sim.manager.allById('detail')).toHaveLength(1);
    await tapAt(600, 'openShop');
    expect(p.sim.manager.allById('detail')).toHaveLength(2);
    expect(opened).toEqual(['shop', 'shop']);
    expect(p.sim.toasts()).toEqual([]);
  });

  it('the flag is the screen’s: one guarded action blocks the others', async () => {
    const { opened, tapAt } = await guarded();
    await tapAt(0, 'openShop');
    await tapAt(100, 'openGoods');
    await tapAt(200, 'topUp');
    // The first tap's timer fires at exactly 500 ms, before this tap is delivered, so the limit
    // itself is already free. The tap dropped at 200 ms asked for 2000 ms, but a dropped action
    // sets no timer.
    await tapAt(500, 'openGoods');
    expect(opened).toEqual(['shop', 'goods']);
  });

  it('1000 ms drops taps silently; 2000 ms shows "请勿操作太频繁" and does nothing else', async () => {
    const { p, opened, tapAt } = await guarded();
    await tapAt(0, 'avatar');
    await tapAt(900, 'avatar');
    expect(p.sim.toasts()).toEqual([]);
    // This runs as the 1000 ms block ends and blocks until 3000 ms. The tap at 2000 ms is
    // therefore dropped, and it shows the notice because the dropped action's own time is 2000.
    await tapAt(1000, 'topUp');
    await tapAt(2000, 'topUp');
    expect(p.sim.toasts()).toEqual(['请勿操作太频繁']);
    expect('请勿操作太频繁').toBe('请勿操作太频繁');
    await tapAt(3000, 'topUp');
    expect(opened).toEqual(['avatar', 'top-up', 'top-up']);
  });
});

describe('back twice to quit', () => {
  async function home(form: 'flag' | 'time') {
    const p = await probe((ctx) => backTwiceToQuit(ctx, form));
    return p;
  }

  // Columns are the form, its notice, a wait inside the time allowed and a wait beyond it; the
  // limit is 2000 ms for the flag form and 1000 ms for the time form.
  it.each<['flag' | 'time', string, number, number]>([
    ['flag', '再按一次退出', 1900, 2100],
    ['time', '再按一次退出应用', 900, 1100],
  ])(
    '%s form: "%s"; a second press %i ms later quits, %i ms later only warns again',
    async (form, notice, within, after) => {
      expect(form === 'flag' ? '再按一次退出' : '再按一次退出应用').toBe(notice);
      const quick = await home(form);
      await quick.sim.back();
      expect(quick.sim.toasts()).toEqual([notice]);
      await quick.sim.advance(within);
      await quick.sim.back();
      expect(quick.sim.quits).toBe(1);
      // Quitting goes through the device and does not close the window itself.
      expect(quick.sim.has('probe')).toBe(true);

      // A fresh screen starts with no press remembered and no quits counted, so the first half
      // cannot influence this one.
      const slow = await home(form);
      await slow.sim.back();
      await slow.sim.advance(after);
      await slow.sim.back();
      expect(slow.sim.quits).toBe(0);
      expect(slow.sim.toasts()).toEqual([notice, notice]);
      // that press armed it anew
      await slow.sim.advance(within);
      await slow.sim.back();
      expect(slow.sim.quits).toBe(1);
    },
  );
});

describe('status bar', () => {
  it('a screen sets its style at load and each time it is shown again', async () => {
    const p = await probe((ctx) => statusOnShow(ctx, 'light'));
    // The style is changed by hand, as another screen might do, so that the light style found at
    // the end must come from the window being shown again.
    p.sim.statusStyle = 'dark';
    p.win.hide();
    p.win.show();
    await p.sim.settle();
    expect(p.sim.statusStyle).toBe('light');
  });

  // After the title and the helper come the styles before opening, while open and after closing.
  // Restoring is tried in both directions, so a helper that set one fixed style would fail a row;
  // in the last row light differs from both earlier styles and cannot be a restored one.
  it.each<[string, (ctx: ScreenContext) => void, StatusBarStyle, StatusBarStyle, StatusBarStyle]>([
    ['restores the style in force at load', restoreStatusOnClose, 'light', 'dark', 'light'],
    ['restores the style in force at load', restoreStatusOnClose, 'dark', 'light', 'dark'],
    ['leaves the light style behind', lightStatusOnClose, 'dark', 'dark', 'light'],
  ])('a screen closed without the back key %s (%s, then %s, then %s)', async (_, helper, before, during, after) => {
    const p = await probe(
      undefined,
      {},
      {
        over: (ctx) => {
          // The helper has to run before the style changes, while the one in force is still
          // `before`.
          helper(ctx);
          ctx.platform.statusBar.setStyle(during);
        },
      },
    );
    p.sim.statusStyle = before;
    const over = await p.sim.open({ url: 'over', id: 'over' });
    expect(p.sim.statusStyle).toBe(during);
    over.close('slide-out-right'); // as the edge-swipe gesture does: no back key
    await p.sim.settle();
    expect(p.sim.statusStyle).toBe(after);
  });
});

describe('link opener', () => {
  // The last segment of the current page is dropped before the address is applied:
  // "center/set/index" leaves center and set, "../../" removes both, and "order/list" remains. A
  // leading slash ignores the current page altogether.
  it.each([
    ['center/index', 'address.html', 'center/address.html'],
    ['center/index', '../shop/list', 'shop/list'],
    ['index', './frame/login', 'frame/login'],
    ['center/set/index', '../../order/list', 'order/list'],
    ['center/index', '/footer', 'footer'],
  ])('from %s, %s is the page %s', (from, to, page) => {
    expect(relativePage(from, to)).toBe(page);
  });

  it('opens a new window known by its page address, sliding in, with the values asked for', async () => {
    const p = await probe();
    // The spy still calls the real `open`, so the windows appear and the request can be inspected
    // as well.
    const open = vi.spyOn(p.sim.manager, 'open');
    const binding = { links: '../bank/money', moneys: '12.00', type: 2 };
    // A list passes just the values it names, whereas 'extras' on the next call passes the whole
    // binding except `links`.
    pageJump(p.ctx, binding, ['moneys']);
    pageJump(p.ctx, binding, 'extras');
    await p.sim.settle();
    const opened = p.sim.manager.allById('bank/money');
    expect(opened.map((w) => w.extras)).toEqual([{ moneys: '12.00' }, { moneys: '12.00', type: 2 }]);
    expect(open.mock.calls[0][0]).toMatchObject({ show: { aniShow: 'slide-in-right' }, waiting: false });
    // No id is requested, yet the windows were found under "bank/money": the page address serves
    // as the id.
    expect(open.mock.calls[0][0].id).toBeUndefined();
  });
});

describe('trims', () => {
  // The ideographic space and the no-break space count as whitespace for `\s`, so they go too, as
  // do spaces between words.
  it.each([
    [' a b ', 'ab'],
    ['\t/public/\n static/ img.jpg \r\n', '/public/static/img.jpg'],
    ['中\u3000文\u00a0字', '中文字'],
    ['', ''],
  ])('%j → %j', (text, letters) => {
    expect(trims(text)).toBe(letters);
  });
});

describe('where a link of a rich text leads', () => {
  // The scheme is judged after ignorable characters are removed, so a tab inside "javascript:"
  // does not hide it. Web addresses come back normalised by `URL`, hence the lower-case scheme and
  // added slash. In the last row the extra ".." steps stop at the root, and the space in "x y"
  // then fails the page pattern.
  it.each([
    ['https://help.test/a?b=1#c', { kind: 'web', url: 'https://help.test/a?b=1#c' }],
    ['  HTTP://help.test ', { kind: 'web', url: 'http://help.test/' }],
    ['/wap/shop/details?gid=1&sid=2', { kind: 'web', url: 'https://api.test/wap/shop/details?gid=1&sid=2' }],
    ['../shop/business.html?sid=3', { kind: 'page', url: 'shop/business', extras: { sid: '3' } }],
    ['./about.html', { kind: 'page', url: 'center/about', extras: {} }],
    ['recommend_rule', { kind: 'page', url: 'center/recommend_rule', extras: {} }],
    ['javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,x', null],
    ['tel:10086', null],
    ['mailto:a@b.test', null],
    ['//evil.test/x', null],
    ['#top', null],
    ['', null],
    ['https://', null],
    ['../../../x y', null],
  ])('from center/index, %j leads to %j', (address, target) => {
    // Must precede the call, because an address starting with a single slash is resolved against
    // `URL` from the settings.
    useSettings({ URL: 'https://api.test/', IMG: 'https://img.test/', SOCKET: 'wss://api.test/wss' });
    expect(linkTarget('center/index', address)).toEqual(target);
  });
});
