// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../sim/index';

/**
 * Each test assigns its own simulator here for the hook below to dispose of; `?.` covers a failure
 * before the first assignment.
 */
let sim: Sim;
afterEach(() => sim?.dispose());

/**
 * The light style is set before the window opens, so that a test can tell whether closing brings
 * it back. `typeId` is `unknown` because cases pass a number, a string or nothing.
 */
async function article(typeId: unknown): Promise<Sim> {
  sim = createSim({ views: true });
  sim.platform.statusBar.setStyle('light');
  await sim.open({ url: 'privacy', id: 'privacy', extras: { type_id: typeId } });
  return sim;
}

/**
 * A function, not a stored element: the article exists only once the window has been opened, so
 * each call queries the document afresh.
 */
const content = () => document.querySelector('[data-window="privacy"] article');

describe('article viewer', () => {
  it('shows the agreement with its pictures at the image base and the style it found restored on close', async () => {
    await article(4);
    expect(sim.requests('wap/index/get_article')[0].fields).toEqual({ id: '4' });
    expect(sim.text('privacy')).toContain('用户协议');
    expect(sim.text('privacy')).toContain('欢迎使用檀雀网');
    expect(content()?.querySelector('img')?.getAttribute('src')).toBe(
      'http://sim.local/public/uploads/upload/terms-figure.png',
    );
    // Changing the style while the window is open separates the two possible outcomes: "light"
    // after closing must be the style found at opening, not the one in force at closing.
    sim.platform.statusBar.setStyle('dark');
    await sim.back();
    expect(sim.has('privacy')).toBe(false);
    expect(sim.statusStyle).toBe('light');
  });

  // The expected text is title and body run together. The record's own title is empty, yet the
  // heading is the same in both forms, so it does not depend on the answer carrying one.
  it.each([
    ['the HTML text itself', '<p>第一条 <b>总则</b></p>'],
    ['a record with its content', { title: '', content: '<p>第一条 <b>总则</b></p>' }],
  ])('takes the article as %s', async (_form, article) => {
    sim = createSim({ views: true });
    sim.http.reply('wap/index/get_article', { envelope: { code: 1, msg: '', data: article } });
    await sim.open({ url: 'privacy', id: 'privacy', extras: { type_id: 4 } });
    expect(sim.text('privacy')).toBe('用户协议第一条 总则');
    expect(content()?.querySelector('b')?.textContent).toBe('总则');
  });

  // The expected "隐私条款条款" is the title for type 5 followed by the paragraph's "条款"; the script's
  // text must not appear in it.
  it('sanitises the markup', async () => {
    sim = createSim({ views: true });
    sim.http.reply('wap/index/get_article', {
      envelope: { code: 1, msg: '', data: { content: '<p onclick="x()">条款</p><script>steal()</script>' } },
    });
    await sim.open({ url: 'privacy', id: 'privacy', extras: { type_id: 5 } });
    expect(content()?.innerHTML).not.toMatch(/script|onclick/);
    expect(sim.text('privacy')).toBe('隐私条款条款');
  });

  // The last row is a successful answer, code 1, whose content is null: it has to end in the same
  // message as a refusal or a lost connection, with the title still shown.
  it.each([
    ['a refusal', { envelope: { code: 0, msg: '文章不存在', data: null } }],
    ['a network failure', { fail: 'network' as const }],
    ['an answer without content', { envelope: { code: 1, msg: '', data: { content: null } } }],
  ])('shows "加载失败" after %s', async (_case, answer) => {
    sim = createSim({ views: true });
    sim.http.reply('wap/index/get_article', answer);
    await sim.open({ url: 'privacy', id: 'privacy', extras: { type_id: 4 } });
    expect(sim.text('privacy')).toBe('用户协议加载失败');
  });

  // A missing `type_id` falls back to article 3, and number and string forms alike are sent as a
  // string.
  it.each([
    [undefined, '3', '推荐规则'],
    ['3', '3', '推荐规则'],
    [4, '4', '用户协议'],
  ])('type_id %j asks for article %s and titles it %s', async (typeId, id, title) => {
    await article(typeId);
    expect(sim.requests('wap/index/get_article')[0].fields).toEqual({ id });
    expect(sim.text('privacy')).toContain(title);
  });
});
