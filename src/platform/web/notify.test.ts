// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Dialogs } from '../types';
import { webDial } from './lazy-notify';
import { WebNotify } from './notify';

// Banners are hung in document.body, so one left by a test would show up in the next one's
// banners().
afterEach(() => document.body.replaceChildren());

/**
 * Rows of title, text and icon address in document order; a missing part reads as an empty string.
 */
function banners(): string[][] {
  return [...document.querySelectorAll('.tq-notice')].map((b) => [
    b.querySelector('.tq-notice-title')?.textContent ?? '',
    b.querySelector('.tq-notice-text')?.textContent ?? '',
    b.querySelector('img')?.getAttribute('src') ?? '',
  ]);
}

describe('notification banners', () => {
  it('shows title, icon and text; cover replaces the shown banners; a tap delivers the payload once', () => {
    const vibrate = vi.fn(() => true);
    const notify = new WebNotify(() => document.body, { vibrate });
    const taps: string[] = [];
    notify.onClick((p) => taps.push(p));
    notify.create('<b>在吗</b>', 'p1', { title: '店铺', icon: 'http://x/a.png' });
    notify.create('第二条', 'p2', { title: '客服' });
    // The newest comes first because each banner is prepended. The tags in the first message
    // appear literally, as it is set as text.
    expect(banners()).toEqual([
      ['客服', '第二条', ''],
      ['店铺', '<b>在吗</b>', 'http://x/a.png'],
    ]);
    notify.create('第三条', 'p3', { title: '店铺', cover: true });
    expect(banners()).toEqual([['店铺', '第三条', '']]);
    // Taps the only banner left. The two that cover removed were never tapped, so p3 is the sole
    // payload.
    (document.querySelector('.tq-notice') as HTMLElement).click();
    expect(taps).toEqual(['p3']);
    expect(banners()).toEqual([]);
    notify.vibrate(300);
    expect(vibrate).toHaveBeenCalledWith(300);
  });

  it('vibration is skipped where the browser offers none', () => {
    expect(() => new WebNotify(() => document.body, {}).vibrate(300)).not.toThrow();
  });
});

describe('dialer', () => {
  // Only button 0 confirms; with 1 nothing may be opened.
  it.each([
    [0, ['tel:0755-1234']],
    [1, []],
  ])('asks first; button %i opens %j', async (answer, opened) => {
    const confirm = vi.fn((_message: string) => Promise.resolve(answer));
    const open: string[] = [];
    webDial({ confirm } as unknown as Dialogs, (url) => open.push(url))('0755-1234');
    // Dialling goes on only after the answer's promise resolves. Two microtask turns let that
    // happen; without them the list would be empty for either answer.
    await Promise.resolve();
    await Promise.resolve();
    expect(confirm.mock.calls[0][0]).toBe('拨打 0755-1234？');
    expect(open).toEqual(opened);
  });
});
