// @vitest-environment jsdom
// The sanitiser works on jsdom, as it does in the browser.
import { afterEach, describe, expect, it } from 'vitest';
import { imgUrl } from '../../platform/settings';
import type { Sim } from '../../sim/index';
import { seller } from '../test/seller';

let sim: Sim;
afterEach(() => sim?.dispose());

const ID = 'goods_issue_detail';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3, 4]);

/** The editor opened from a goods form holding `details`, as the form opens it. */
async function opened(details: string) {
  sim = seller().sim;
  await sim.open({ url: 'admin/goods_issue', id: FORM, extras: { goods_id: 0 } });
  // The form must hold the description before `editDetail` opens the editor on it. Going through
  // the form also leaves a window open to receive `detailChange`, so `content()` can read what a
  // save sent back.
  sim.manager.fire(FORM, 'detailChange', details);
  await sim.tap(FORM, 'editDetail');
}
const FORM = 'admin_goods_issue';
const html = () => sim.data<{ html: string }>(ID).html;
const content = () => sim.data<{ form: { content: string } }>(FORM).form.content;

async function addPicture(name: string): Promise<void> {
  sim.ui.script(1);
  sim.media.nextPick({ path: `/storage/DCIM/${name}.png`, bytes: PNG });
  await sim.tap(ID, 'addPicture');
}

describe('the description editor', () => {
  it('drops a script and an event attribute on screen and in what it sends back', async () => {
    await opened('<p onclick="steal()">好货<img src="x.png" onerror="alert(1)"></p><script>alert(2)</script>');
    expect(html()).toContain('好货');
    expect(html()).not.toMatch(/script|onerror|onclick|alert/);
    // `input` stores the text as it is given, so the bad attributes do reach the screen's data
    // here. What the form receives is clean of them only because `save` sanitises again.
    await sim.tap(ID, 'input', `${html()}<img src=y onerror="alert(3)"><a href="javascript:alert(4)">链接</a>`);
    await sim.tap(ID, 'save');
    expect(sim.has(ID)).toBe(false);
    expect(content()).toContain('链接');
    expect(content()).not.toMatch(/onerror|javascript|alert/);
  });

  it('appends two pictures at the end, in the order they were added, wherever the text was', async () => {
    await opened('<p>第一段</p>');
    await addPicture('one');
    await addPicture('two');
    // The server's two newest uploads, oldest first, give the order the pictures must have in the
    // text.
    const stored = sim.server.uploads.paths().slice(-2);
    const pictures = [...html().matchAll(/<img src="([^"]+)" alt="">/g)].map((m) => m[1]);
    // the uploads in the order they were stored
    expect(pictures).toEqual(stored.map(imgUrl));
    // The first picture must follow the paragraph directly, with nothing put between them.
    expect(html().startsWith('<p>第一段</p><img')).toBe(true);
    await sim.tap(ID, 'save');
    // Reads `src` alone, so the check does not depend on how the sanitiser writes the rest of the
    // element.
    expect([...content().matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])).toEqual(pictures);
  });

  it('going back sends nothing: the form keeps its description', async () => {
    await opened('<p>原来的描述</p>');
    // The edit changes only the editor's own copy; the form would learn of it through
    // `detailChange`, which leaving by back does not fire.
    await sim.tap(ID, 'input', '<p>改过的描述</p>');
    await sim.back();
    expect(sim.has(ID)).toBe(false);
    expect(content()).toBe('<p>原来的描述</p>');
  });
});
