/**
 * Pure rules of the drawn windows: where a layer goes for its converted geometry, how big it is, and
 * which CSS animation plays for an animation name.
 */
import type { HideAnimation, ResizeInfo, ShowAnimation, WindowGeometry } from '../types';

export interface Placement {
  top: string;
  bottom: string;
  height: string;
  left: string;
  right: string;
  width: string;
}

/**
 * The CSS box of a layer. Missing edges default to the screen's: no geometry fills the screen, a top alone
 * runs to the bottom, a height alone starts at the top, a bottom with a height sits on the bottom; a left
 * alone runs to the right edge.
 */
export function placement(g: Readonly<WindowGeometry>): Placement {
  const hasH = g.height !== undefined;
  const hasW = g.width !== undefined;
  return {
    top: g.top ?? (g.bottom !== undefined && hasH ? 'auto' : '0'),
    bottom: g.bottom ?? (hasH ? 'auto' : '0'),
    height: g.height ?? 'auto',
    left: g.left ?? '0',
    right: hasW ? 'auto' : '0',
    width: g.width ?? 'auto',
  };
}

/** A converted length in pixels against a screen dimension; NaN when it is not px, % or a bare number. */
export function lengthPx(value: string, of: number): number {
  const v = value.trim();
  const m = /^(-?\d+(?:\.\d+)?)(px|%)?$/.exec(v);
  if (!m) return Number.NaN;
  const n = Number(m[1]);
  return m[2] === '%' ? (n * of) / 100 : n;
}

/** The size of a layer with this geometry on a screen, or null when a length cannot be read. */
export function layerSize(g: Readonly<WindowGeometry>, screen: ResizeInfo): ResizeInfo | null {
  const len = (v: string | undefined, of: number) => (v === undefined ? 0 : lengthPx(v, of));
  const height =
    g.height !== undefined
      ? len(g.height, screen.height)
      : screen.height - len(g.top, screen.height) - len(g.bottom, screen.height);
  const width = g.width !== undefined ? len(g.width, screen.width) : screen.width - len(g.left, screen.width);
  if (!Number.isFinite(height) || !Number.isFinite(width)) return null;
  return { width: Math.max(0, Math.round(width)), height: Math.max(0, Math.round(height)) };
}

/** The animation a window shows with when it is asked for 'auto'. */
export const AUTO_SHOW = 'slide-in-right' satisfies ShowAnimation;

const HIDE_OF: Record<Exclude<ShowAnimation, 'auto'>, Exclude<HideAnimation, 'auto'>> = {
  none: 'none',
  'slide-in-right': 'slide-out-right',
  'slide-in-left': 'slide-out-left',
  'slide-in-top': 'slide-out-top',
  'slide-in-bottom': 'slide-out-bottom',
  'fade-in': 'fade-out',
  'zoom-out': 'zoom-in',
  'zoom-fade-out': 'zoom-fade-in',
  'pop-in': 'pop-out',
};

/** The show animation to play for a name. */
export function showAnimation(ani: ShowAnimation | undefined): Exclude<ShowAnimation, 'auto'> {
  return !ani || ani === 'auto' ? AUTO_SHOW : ani;
}

/** The hide animation to play for a name: 'auto' undoes the animation the window was last shown with. */
export function hideAnimation(
  ani: HideAnimation | undefined,
  lastShown: Exclude<ShowAnimation, 'auto'> | null,
): Exclude<HideAnimation, 'auto'> {
  if (ani && ani !== 'auto') return ani;
  return HIDE_OF[lastShown ?? AUTO_SHOW];
}

/** The CSS class of an animation, or null for none (instant). */
export function animationClass(ani: Exclude<ShowAnimation | HideAnimation, 'auto'>, duration: number): string | null {
  if (ani === 'none' || !(duration > 0)) return null;
  return `tq-ani-${ani}`;
}
