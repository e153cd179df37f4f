/**
 * Mouse drags as touches on a desktop page: the app's swipes, carousels and pull-down refresh listen to
 * touch events, which a mouse never sends. On a browser without touch, a press of the main mouse button
 * inside the frame starts a touch on the pressed element, moves of the pressed mouse move it (wherever the
 * mouse goes), and the release ends it; the mouse events go on as they are, so taps stay clicks, but a
 * drag ends in no click, as a swipe on a phone taps nothing. The map is left alone (it reads the mouse
 * itself), and so are text fields (the mouse selects text in them).
 */
const OWN_MOUSE = '.tq-map, input, textarea, select, [contenteditable="true"]';

/** How far a press may move and still be a tap, in pixels. */
const TAP_SLOP_PX = 8;

type Listen = (target: EventTarget, type: string, fn: (e: Event) => void, capture?: boolean) => void;

/** Whether the browser gives touches of its own. */
export function hasTouch(view: Window): boolean {
  return 'ontouchstart' in view || (view.navigator?.maxTouchPoints ?? 0) > 0;
}

/** Turn mouse drags inside `root` into touches; `listen` adds a listener for the page's life. */
export function emulateTouch(root: HTMLElement, listen: Listen): void {
  const doc = root.ownerDocument;
  const view = doc.defaultView!;
  if (hasTouch(view) || typeof view.TouchEvent !== 'function' || typeof view.Touch !== 'function') return;
  let target: Element | null = null;
  let start = { x: 0, y: 0 };
  let dragged = false;
  let swallowUntil = 0;

  const fire = (type: 'touchstart' | 'touchmove' | 'touchend', e: MouseEvent): void => {
    if (!target) return;
    const touch = new view.Touch({
      identifier: 1,
      target,
      clientX: e.clientX,
      clientY: e.clientY,
      pageX: e.pageX,
      pageY: e.pageY,
      screenX: e.screenX,
      screenY: e.screenY,
    });
    const touches = type === 'touchend' ? [] : [touch];
    const ev = new view.TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      touches,
      targetTouches: touches,
      changedTouches: [touch],
    });
    target.dispatchEvent(ev);
  };

  listen(
    root,
    'mousedown',
    (e) => {
      const m = e as MouseEvent;
      const el = m.target instanceof view.Element ? m.target : null;
      if (m.button !== 0 || !el || el.closest(OWN_MOUSE)) return;
      target = el;
      start = { x: m.clientX, y: m.clientY };
      dragged = false;
      fire('touchstart', m);
    },
    true,
  );
  listen(
    doc,
    'mousemove',
    (e) => {
      const m = e as MouseEvent;
      if (!target) return;
      if (Math.hypot(m.clientX - start.x, m.clientY - start.y) > TAP_SLOP_PX) dragged = true;
      fire('touchmove', m);
    },
    true,
  );
  listen(
    doc,
    'mouseup',
    (e) => {
      if (!target) return;
      fire('touchend', e as MouseEvent);
      target = null;
      // the click the browser sends right after this release
      if (dragged) swallowUntil = e.timeStamp + 300;
    },
    true,
  );
  listen(
    doc,
    'click',
    (e) => {
      if (e.timeStamp > swallowUntil) return;
      swallowUntil = 0;
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );
  // a dragged picture would start the browser's own drag and swallow the moves
  listen(root, 'dragstart', (e) => e.preventDefault(), true);
}
