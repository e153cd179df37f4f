/*
 * Drives the window manager directly, with hooks that write to a text log instead of drawing. The
 * tests open windows, act on them through the manager or the returned handle, then read the
 * outcome from the stack order, the log or listeners that push into local arrays. Each test that
 * needs a manager builds its own, so no stack or listener carries over.
 */
import { describe, expect, it } from 'vitest';
import { WindowManager, remFor, toPx, type Win } from './windows';

/**
 * The default width of 375 gives a rem of 50. The log takes the shown, hidden and closed hooks;
 * creating, restyling and reordering leave no entry.
 */
function manager(width = 375) {
  const log: string[] = [];
  const mgr = new WindowManager(() => ({ width, height: 812 }), {
    shown: (w, ani, d) => log.push(`shown ${w.id} ${ani} ${d}`),
    hidden: (w) => log.push(`hidden ${w.id}`),
    closed: (w) => log.push(`closed ${w.id}`),
  });
  const order = () => mgr.windows().map((w) => w.id);
  return { mgr, log, order };
}

describe('geometry', () => {
  // Below the cap the rem is 100 * width / 750, so 360 gives 48; 1080 is first cut to 750 and
  // gives 100.
  it.each([
    [1080, 100],
    [375, 50],
    [750, 100],
    [360, 48],
  ])('a screen %i wide has rem %i', (w, rem) => expect(remFor(w)).toBe(rem));

  it.each([
    [1.4, 48, '67.20px'],
    [1.0, 50, '50.00px'],
    ['50%', 50, '50%'],
    ['0', 50, '0'],
  ])('%s rem at rem %i is %s', (v, rem, px) => expect(toPx(v, rem)).toBe(px));

  it('converts a window’s rem geometry once, when it opens and when it is restyled', () => {
    const { mgr } = manager(360);
    const w = mgr.open({ url: 'map/index_interface', id: 'index_header', styles: { top: '0', height: 1.4 } });
    expect(w.geometry).toEqual({ top: '0', height: '67.20px' });
    // The new height is merged into the stored rem styles and the whole geometry is worked out
    // again from those, so pixels are not multiplied twice: 10 * 48 = 480.
    w.setStyle({ height: 10 });
    expect(w.geometry.height).toBe('480.00px');
  });
});

describe('window rules', () => {
  it('opening an id that exists shows it unchanged unless a new window is asked for', () => {
    const { mgr, order } = manager();
    const a = mgr.open({ url: 'shop/shop', id: 'shop', extras: { good_id: 1 } });
    mgr.open({ url: 'other', id: 'other' });
    // The second extras are dropped because the existing window is returned as it was; showing it
    // still moves it above 'other'.
    const again = mgr.open({ url: 'shop/shop', id: 'shop', extras: { good_id: 2 } });
    expect(again).toBe(a);
    expect(again.extras).toEqual({ good_id: 1 });
    expect(order()).toEqual(['other', 'shop']);
    // createNew skips the lookup and leaves the older 'shop' in the stack; getById searches from
    // the top down, so it finds the newer one.
    const fresh = mgr.open({ url: 'shop/shop', id: 'shop', extras: { good_id: 3 }, createNew: true });
    expect(fresh).not.toBe(a);
    expect(mgr.getById('shop')).toBe(fresh);
  });

  it('a window opened without an id is known by its page address', () => {
    const { mgr } = manager();
    mgr.open({ url: 'center/setting' });
    expect(mgr.getById('center/setting')?.url).toBe('center/setting');
  });

  it('closing an id closes every window with it, and each fires its close event', () => {
    const { mgr, order } = manager();
    const closes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const w = mgr.open({ url: 'shop/shop', id: 'shop', createNew: true }) as Win;
      mgr.listen(w, 'close', () => closes.push(w.uid));
    }
    mgr.open({ url: 'keep', id: 'keep' });
    // The closing loop runs over a filtered copy, so taking windows out of the stack on the way
    // skips none of the three.
    mgr.close('shop');
    expect(order()).toEqual(['keep']);
    expect(closes).toHaveLength(3);
  });

  it('fires the close event however the window closes', () => {
    const { mgr } = manager();
    const seen: string[] = [];
    const a = mgr.open({ url: 'a', id: 'a' }) as Win;
    mgr.listen(a, 'close', () => seen.push('handle'));
    a.close();
    const b = mgr.open({ url: 'b', id: 'b' }) as Win;
    mgr.listen(b, 'close', () => seen.push('back key'));
    // Nothing listens for backbutton on this window, so the back key falls through to closing it.
    mgr.backKey();
    expect(seen).toEqual(['handle', 'back key']);
  });

  it('showing raises to the top; hiding or showing a missing window does nothing', () => {
    const { mgr, order, log } = manager();
    mgr.open({ url: 'a', id: 'a' });
    mgr.open({ url: 'b', id: 'b' });
    mgr.show('a', 'fade-in', 300);
    expect(order()).toEqual(['b', 'a']);
    expect(log.at(-1)).toBe('shown a fade-in 300');
    const before = log.length;
    mgr.hide('nothing');
    mgr.show('nothing');
    mgr.close('nothing');
    expect(log.length).toBe(before);
  });

  it('a preloaded window stays hidden until shown, and show and hide events fire on changes only', () => {
    const { mgr } = manager();
    const w = mgr.create({ url: 'service/index', id: 'message_list' }) as Win;
    const seen: string[] = [];
    mgr.listen(w, 'show', () => seen.push('show'));
    mgr.listen(w, 'hide', () => seen.push('hide'));
    expect(w.isVisible()).toBe(false);
    w.show();
    // A repeated show still reaches the shown hook but emits no event, as the window was visible
    // already; a repeated hide returns at once.
    w.show();
    w.hide();
    w.hide();
    expect(seen).toEqual(['show', 'hide']);
  });

  it('drops events sent to an absent or closed window', () => {
    const { mgr } = manager();
    const got: unknown[] = [];
    const w = mgr.open({ url: 'a', id: 'a' }) as Win;
    mgr.listenEvent(w, 'ping', (p) => got.push(p));
    mgr.fire('a', 'ping', { n: 1 });
    mgr.fire('b', 'ping', { n: 2 });
    w.close();
    mgr.fire('a', 'ping', { n: 3 });
    expect(got).toEqual([{ n: 1 }]);
  });

  it('sends the back key to the top visible window only', () => {
    const { mgr } = manager();
    const got: string[] = [];
    for (const id of ['a', 'b', 'c']) {
      const w = mgr.open({ url: id, id }) as Win;
      mgr.listen(w, 'backbutton', () => got.push(id));
    }
    // The hidden window keeps its place at the top of the stack; the search for the top window
    // passes over it and stops at 'b'.
    mgr.hide('c');
    mgr.backKey();
    expect(got).toEqual(['b']);
  });

  it('a masked window gets its mask tap instead of its content, until the mask is removed', () => {
    const { mgr } = manager();
    const w = mgr.open({ url: 'footer', id: 'index_footer' }) as Win;
    let taps = 0;
    mgr.listen(w, 'maskClick', () => taps++);
    expect(mgr.maskTap(w)).toBe(false);
    w.setMask('rgba(0,0,0,0)');
    expect(mgr.maskTap(w)).toBe(true);
    w.setMask('none');
    expect(mgr.maskTap(w)).toBe(false);
    expect(taps).toBe(1);
  });

  it('pause and resume reach every loaded window, hidden ones too', () => {
    const { mgr } = manager();
    const got: string[] = [];
    for (const id of ['a', 'b']) {
      const w = mgr.open({ url: id, id }) as Win;
      // Broadcast checks the loaded flag and not visibility, so 'a' still hears the pause after it
      // is hidden, while 'c' is visible but not loaded and does not.
      mgr.markLoaded(w);
      mgr.listen(w, 'pause', () => got.push(id));
    }
    const notLoaded = mgr.open({ url: 'c', id: 'c' }) as Win;
    mgr.listen(notLoaded, 'pause', () => got.push('c'));
    mgr.hide('a');
    mgr.broadcast('pause');
    expect(got).toEqual(['a', 'b']);
  });
});
