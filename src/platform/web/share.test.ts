// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareCancelled } from './share';
import { lazyWebShare } from './sharing';

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Each test gets its own host and sharing object, so no open sheet or copied text carries over.
 */
function setup() {
  const host = document.createElement('div');
  document.body.append(host);
  const sharing = lazyWebShare(() => host);
  // The sheet may be drawn some time after `share()` is called, so the lookup is retried: throwing
  // makes `waitFor` try again. The text must match the button's whole label.
  const button = (text: string) =>
    vi.waitFor(() => {
      const b = [...host.querySelectorAll('button')].find((el) => el.textContent === text);
      if (!b) throw new Error(`no button ${text}`);
      return b;
    });
  return { host, sharing, button };
}

describe('the share sheet', () => {
  it('shows the text and the link; "复制链接" copies the link and answers the share', async () => {
    const { host, sharing, button } = setup();
    const shared = sharing.share.share({ content: '好物推荐', href: 'http://127.0.0.1/wap/shop/details?gid=1&sid=2' });
    const copy = await button('复制链接');
    expect(host.textContent).toContain('好物推荐');
    expect(host.textContent).toContain('http://127.0.0.1/wap/shop/details?gid=1&sid=2');
    copy.click();
    await expect(shared).resolves.toBeUndefined();
    // Reading back through `paste()` shows that the link alone was copied, without the content
    // text.
    expect(sharing.share.paste()).toBe('http://127.0.0.1/wap/shop/details?gid=1&sid=2');
    // The host is empty again, so the sheet removes everything it drew.
    expect(host.children).toHaveLength(0);
  });

  it('is cancelled by "取消" and by the back key, which then goes on to the windows', async () => {
    const { sharing, button } = setup();
    const cancelled = sharing.share.share({ content: 'a' });
    (await button('取消')).click();
    await expect(cancelled).rejects.toBeInstanceOf(ShareCancelled);
    const backed = sharing.share.share({ content: 'b' });
    // Waits until the sheet is really up, so that the back key has something to dismiss.
    await button('取消');
    expect(sharing.dismiss()).toBe(true);
    await expect(backed).rejects.toBeInstanceOf(ShareCancelled);
    // With no sheet open, false tells the caller that the back key was not used here.
    expect(sharing.dismiss()).toBe(false);
  });
});
