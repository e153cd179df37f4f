// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { emulateTouch } from './touch';

const cleanups: (() => void)[] = [];
// Three of the emulation's listeners sit on the document, which emptying the body does not touch,
// so they are removed one by one. splice(0) empties the list as it hands it over.
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
  document.body.innerHTML = '';
});

/** A frame with a plain element, a text field and a map area, its touches recorded as "type x,y @element". */
function frame(): { root: HTMLElement; seen: string[] } {
  const root = document.createElement('div');
  root.innerHTML = '<div class="item">row</div><input class="field"><div class="tq-map"><i class="pane"></i></div>';
  document.body.append(root);
  const seen: string[] = [];
  for (const type of ['touchstart', 'touchmove', 'touchend']) {
    root.addEventListener(type, (e) => {
      const t = e as TouchEvent;
      const p = t.changedTouches[0]!;
      // The position comes from changedTouches because a touchend has no entry left in touches.
      // The count after it is therefore 1 during the press and 0 at the release.
      seen.push(`${type} ${p.clientX},${p.clientY} ${t.touches.length} @${(t.target as Element).className}`);
    });
  }
  emulateTouch(root, (target, type, fn, capture) => {
    target.addEventListener(type, fn, capture);
    cleanups.push(() => target.removeEventListener(type, fn, capture));
  });
  return { root, seen };
}

const mouse = (target: EventTarget, type: string, x: number, y: number, button = 0) =>
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button }));

describe('mouse drags as touches', () => {
  test('a drag touches its element from press to release, wherever the mouse moves, and clicks nothing', () => {
    const { root, seen } = frame();
    const item = root.querySelector('.item')!;
    const clicks: string[] = [];
    item.addEventListener('click', () => clicks.push('click'));
    // No button is down yet, so this move must record nothing.
    mouse(document, 'mousemove', 1, 1);
    mouse(item, 'mousedown', 10, 20);
    // The mouse has left the item, but the touch stays with the element that was pressed. The
    // distance from 10,20 is about 50 px, well over the 8 px of a tap, so this press counts as a
    // drag.
    mouse(document.body, 'mousemove', 60, 25);
    mouse(document.body, 'mouseup', 90, 30);
    // This click follows the release within 300 ms and is stopped on the document in the capture
    // phase, before the item's listener could run.
    mouse(item, 'click', 90, 30);
    mouse(document, 'mousemove', 95, 30);
    expect(seen).toEqual(['touchstart 10,20 1 @item', 'touchmove 60,25 1 @item', 'touchend 90,30 0 @item']);
    expect(clicks).toEqual([]);

    // a press that barely moves is a tap: its click goes through
    mouse(item, 'mousedown', 10, 20);
    // 3 px across and 2 px down make about 3.6 px, within the tap limit. The click swallowed above
    // has also ended the 300 ms window, or this one would be lost too.
    mouse(item, 'mousemove', 13, 22);
    mouse(item, 'mouseup', 13, 22);
    mouse(item, 'click', 13, 22);
    expect(clicks).toEqual(['click']);
  });

  test.each([
    ['another button than the main one', '.item', 2],
    ['a text field', '.field', 0],
    ['the map, which reads the mouse itself', '.pane', 0],
  ])('a press with %s starts no touch', (_, where, button) => {
    const { root, seen } = frame();
    // The pane carries no map class itself; it is excluded through its parent. Since no target is
    // set at the press, the move and release below stay silent as well.
    mouse(root.querySelector(where)!, 'mousedown', 10, 20, button);
    mouse(document, 'mousemove', 60, 25);
    mouse(document, 'mouseup', 60, 25);
    expect(seen).toEqual([]);
  });
});
