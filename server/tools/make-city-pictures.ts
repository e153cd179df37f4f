// Draws the demo city's pictures (categories, shops, goods, banners, malls, map markers) into
// server/demo/seed/uploads/: node --import tsx server/tools/make-city-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CITY_PICTURES, type PictureJob } from '../demo/seed/city';
import type { Motif } from '../demo/seed/motifs';
import { encodePng, encodePngRgba, smooth, type Painter, type Rgb, type Rgba } from './pictures';

/**
 * Found from the module's own place, so the tool can be started from any folder.
 */
const uploadsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'demo', 'seed', 'uploads');

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [64, 58, 56];

/**
 * t runs from 0 (all a) to 1 (all b), and channels may come out fractional: 100 mixed with white
 * at 0.82 gives 227.1.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
/**
 * Without ry it is a circle; points on the edge count as inside.
 */
const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry = rx): boolean =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const inRoundRect = (x: number, y: number, l: number, t: number, r: number, b: number, rad: number): boolean => {
  // qx and qy tell how far the point lies beyond the rectangle shrunk by rad on every side, and
  // are 0 within it. Both are above 0 just at the corners, where the last test rounds them: for
  // 4..116 with rad 22, the point (10, 10) gives 16 and 16, and 512 > 484 puts it outside. With
  // rad 0 the corners stay square.
  const qx = Math.max(l + rad - x, 0, x - (r - rad));
  const qy = Math.max(t + rad - y, 0, y - (b - rad));
  return x >= l && x <= r && y >= t && y <= b && qx * qx + qy * qy <= rad * rad;
};
/** Inside the triangle a, b, c. */
const inTriangle = (x: number, y: number, a: number[], b: number[], c: number[]): boolean => {
  // The sign of this cross product tells on which side of the line through p and q the point lies.
  const side = (p: number[], q: number[]): number => (x - q[0]) * (p[1] - q[1]) - (p[0] - q[0]) * (y - q[1]);
  const d1 = side(a, b);
  const d2 = side(b, c);
  const d3 = side(c, a);
  // A point with both signs among its three sides is outside. Testing for mixed signs lets the
  // corners be given in either turning direction, and a point on an edge counts as inside.
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};

/** A small white sign of one of six shapes, centred on (cx, cy), of radius r. */
function glyph(x: number, y: number, cx: number, cy: number, r: number, variant: number): boolean {
  // The remainder lets any whole number from 0 up choose a sign: ring, rounded square, triangle,
  // diamond, three dots, three bars.
  switch (variant % 6) {
    case 0:
      return inEllipse(x, y, cx, cy, r) && !inEllipse(x, y, cx, cy, r * 0.55);
    case 1:
      return inRoundRect(x, y, cx - r * 0.8, cy - r * 0.8, cx + r * 0.8, cy + r * 0.8, r * 0.25);
    case 2:
      return inTriangle(x, y, [cx, cy - r], [cx + r * 0.95, cy + r * 0.75], [cx - r * 0.95, cy + r * 0.75]);
    case 3:
      return Math.abs(x - cx) + Math.abs(y - cy) <= r;
    case 4:
      return [-0.6, 0, 0.6].some((k) => inEllipse(x, y, cx + k * r, cy, r * 0.28));
    default:
      return [-0.55, 0, 0.55].some((k) =>
        inRoundRect(x, y, cx - r, cy + k * r - r * 0.14, cx + r, cy + k * r + r * 0.14, 3),
      );
  }
}

/**
 * Like the other painters here, it takes a point in the pixels of the picture size set in draw and
 * answers its colour. The first test that hits wins, so what lies in front must be tested before
 * what lies behind.
 */
const classIcon =
  (c: Rgb, variant: number): Painter =>
  (x, y) => {
    if (!inEllipse(x, y, 48, 48, 42)) return WHITE;
    return glyph(x, y, 48, 48, 20, variant) ? WHITE : c;
  };

const storeFront =
  (c: Rgb, variant: number): Painter =>
  (x, y) => {
    const sky = mix(c, WHITE, 0.82);
    if (y > 160) return mix(c, INK, 0.55); // pavement
    if (x < 24 || x > 216 || y < 30) return sky;
    // awning: stripes of the shop's colour
    if (y < 66) {
      // Stripes are 24 wide for a variant other than 0, else 16.
      const stripe = Math.floor((x - 24) / (variant ? 24 : 16)) % 2 === 0;
      // Below y 58 the awning ends in half circles of radius 8, one every 16 pixels: x 50 falls in
      // the second, centred on 24 + 16 + 8 = 48. What lies between them shows the sky.
      const scallop = y > 58 && !inEllipse(x, y, 24 + Math.floor((x - 24) / 16) * 16 + 8, 58, 8, 8);
      return scallop ? sky : stripe ? c : WHITE;
    }
    if (inRoundRect(x, y, 96, 92, 144, 160, 4)) return mix(c, INK, 0.6); // door
    if (inRoundRect(x, y, 40, 88, 84, 132, 4) || inRoundRect(x, y, 156, 88, 200, 132, 4)) return [200, 226, 240];
    return [250, 247, 242];
  };

const logo =
  (c: Rgb): Painter =>
  (x, y) => {
    // The corners outside the tile are white, not transparent: this picture has no alpha.
    if (!inRoundRect(x, y, 4, 4, 116, 116, 22)) return WHITE;
    // The logo takes no variant; its sign follows from the colour. Red 230 and green 60 add up to
    // 290, and 290 % 6 = 2 gives the triangle.
    if (inEllipse(x, y, 60, 60, 34)) return glyph(x, y, 60, 60, 18, c[0] + c[1]) ? c : WHITE;
    return c;
  };

const shopBackground =
  (c: Rgb): Painter =>
  (x, y) => {
    // Runs from a darkened shade at the left edge to the plain colour at x 375, the picture's
    // width.
    let p = mix(mix(c, INK, 0.25), c, x / 375);
    for (const [cx, cy, r] of [
      [40, 20, 70],
      [300, 130, 90],
      [200, -10, 40],
    ]) {
      if (inEllipse(x, y, cx, cy, r)) p = mix(p, WHITE, 0.12);
    }
    return p;
  };

/**
 * Used for a job without a motif: variant 0 is a plate, 1 a box with a bow, anything else a
 * bottle.
 */
const goodsPicture =
  (c: Rgb, variant: number): Painter =>
  (x, y) => {
    const ground = mix(c, WHITE, 0.88);
    if (variant === 0) {
      if (inEllipse(x, y, 100, 150, 78, 18)) return mix(ground, INK, 0.12); // shadow
      if (inEllipse(x, y, 100, 104, 70, 52)) return inEllipse(x, y, 100, 100, 44, 30) ? c : WHITE; // plate
      return ground;
    }
    if (variant === 1) {
      if (inRoundRect(x, y, 46, 64, 154, 160, 8)) {
        return Math.abs(x - 100) < 9 || Math.abs(y - 104) < 9 ? mix(c, INK, 0.35) : c; // box with ribbon
      }
      if (inEllipse(x, y, 84, 54, 16, 10) || inEllipse(x, y, 116, 54, 16, 10)) return mix(c, INK, 0.35);
      return ground;
    }
    if (inRoundRect(x, y, 78, 32, 122, 50, 4)) return mix(c, INK, 0.4); // cap
    if (inRoundRect(x, y, 66, 48, 134, 170, 18)) return inRoundRect(x, y, 66, 96, 134, 134, 0) ? WHITE : c;
    return ground;
  };

/** A ring: inside the outer ellipse and outside the inner one. */
const inRing = (x: number, y: number, cx: number, cy: number, r: number, width: number): boolean =>
  inEllipse(x, y, cx, cy, r) && !inEllipse(x, y, cx, cy, r - width);

/** A goods picture after its kind; the variant lightens the ground a little, so a goods' pictures differ. */
const motifPicture =
  (c: Rgb, variant: number, motif: Motif): Painter =>
  (x, y) => {
    // The share of white is 0.9, 0.85 or 0.8 for variants 0, 1 and 2, then starts over.
    const ground = mix(c, WHITE, 0.9 - (variant % 3) * 0.05);
    const dark = mix(c, INK, 0.4);
    const light = mix(c, WHITE, 0.45);
    const shadow = inEllipse(x, y, 100, 172, 70, 10);
    // Gives a point the motif misses its background: the shadow where it falls, else the ground.
    // Calling it last keeps the shadow behind the motif.
    const on = (hit: Rgb | null): Rgb => hit ?? (shadow ? mix(ground, INK, 0.1) : ground);
    // There is no default: a new motif needs its own case, or its points get no colour.
    switch (motif) {
      case 'dish':
        if (inEllipse(x, y, 100, 106, 72, 54)) return inEllipse(x, y, 100, 102, 46, 32) ? c : WHITE;
        return on(null);
      case 'ticket': {
        // The two notches answer the ground before the body is tested, so they look cut out of its
        // sides.
        if (inEllipse(x, y, 34, 100, 14) || inEllipse(x, y, 166, 100, 14)) return ground;
        if (!inRoundRect(x, y, 34, 62, 166, 138, 10)) return on(null);
        // The tear line is dashed: 8 pixels white, 8 in the ticket's colour.
        if (Math.abs(x - 124) < 2 && Math.floor(y / 8) % 2 === 0) return WHITE;
        return inRoundRect(x, y, 50, 82, 108, 96, 6) || inRoundRect(x, y, 50, 106, 92, 116, 5) ? WHITE : c;
      }
      case 'cup':
        // Tested before the body, which reaches x 136; the limit at 128 hides the part of the ring
        // that would cross the cup.
        if (inRing(x, y, 138, 108, 26, 9) && x > 128) return dark;
        if (inRoundRect(x, y, 60, 66, 136, 160, 14)) return y < 82 ? light : c;
        if (inEllipse(x, y, 92, 44, 5, 12) || inEllipse(x, y, 108, 40, 5, 12)) return mix(ground, INK, 0.15);
        return on(null);
      case 'bottle':
        if (inRoundRect(x, y, 82, 30, 118, 50, 4)) return dark;
        if (inRoundRect(x, y, 66, 48, 134, 170, 18)) return inRoundRect(x, y, 66, 96, 134, 134, 0) ? WHITE : c;
        return on(null);
      case 'sack':
        if (inRoundRect(x, y, 78, 50, 122, 66, 6)) return dark;
        if (inEllipse(x, y, 100, 118, 64, 56) && y > 60) return inRoundRect(x, y, 70, 104, 130, 136, 6) ? WHITE : c;
        return on(null);
      case 'box':
        if (inRoundRect(x, y, 46, 64, 154, 160, 8)) return Math.abs(x - 100) < 9 || Math.abs(y - 104) < 9 ? dark : c;
        if (inEllipse(x, y, 84, 54, 16, 10) || inEllipse(x, y, 116, 54, 16, 10)) return dark;
        return on(null);
      case 'fruit':
        // The leaf stays green whatever the goods' colour.
        if (inEllipse(x, y, 104, 62, 16, 8)) return mix([74, 170, 86], INK, 0.2);
        if (inEllipse(x, y, 78, 116, 38) || inEllipse(x, y, 124, 120, 38))
          return inEllipse(x, y, 68, 104, 10) ? light : c;
        return on(null);
      case 'leaf': {
        // The overlap of two circles of radius 76 whose centres are 72 apart: a pointed shape from
        // x 60 to 140 and about y 33 to 167. The stem below takes over where its lower tip ends.
        const lens = inEllipse(x, y, 64, 100, 76) && inEllipse(x, y, 136, 100, 76);
        if (lens) return Math.abs(x - 100) < 3 && y > 40 ? dark : c;
        if (Math.abs(x - 100) < 4 && y >= 160 && y < 180) return dark;
        return on(null);
      }
      case 'egg':
        // The eggs overlap, and the first hit returns, so the two lower ones stand in front of the
        // upper one. The 3 pixels between the two ellipses are the outline.
        for (const [cx, cy] of [
          [72, 124],
          [128, 124],
          [100, 92],
        ]) {
          if (inEllipse(x, y, cx, cy, 26, 34)) return inEllipse(x, y, cx, cy, 23, 31) ? [252, 240, 222] : dark;
        }
        return on(null);
      case 'seafood':
        if (inTriangle(x, y, [140, 104], [176, 74], [176, 134])) return dark;
        if (inEllipse(x, y, 92, 104, 58, 30)) return inEllipse(x, y, 62, 96, 6) ? INK : c;
        return on(null);
      case 'shirt': {
        const body = inRoundRect(x, y, 66, 62, 134, 166, 6);
        const sleeves =
          inTriangle(x, y, [66, 62], [30, 96], [66, 118]) || inTriangle(x, y, [134, 62], [170, 96], [134, 118]);
        // The neck opening must come before body and sleeves to be cut out of them; the ring
        // around it makes the collar.
        if (inEllipse(x, y, 100, 60, 18, 14)) return ground;
        if (body || sleeves) return inRing(x, y, 100, 60, 22, 4) ? dark : c;
        return on(null);
      }
      case 'shoe':
        if (inRoundRect(x, y, 36, 134, 168, 150, 7)) return WHITE;
        // The limit on y leaves the upper half of the ellipse, resting on the sole tested before
        // it.
        if (inEllipse(x, y, 110, 134, 58, 34) && y < 136) return Math.abs(y - 116) < 3 && x > 96 ? WHITE : c;
        if (inRoundRect(x, y, 40, 92, 80, 136, 10)) return c;
        return on(null);
      case 'bag':
        if (inRing(x, y, 100, 78, 34, 7) && y < 86) return dark;
        if (inRoundRect(x, y, 46, 80, 154, 162, 12)) return inRoundRect(x, y, 86, 100, 114, 112, 4) ? WHITE : c;
        return on(null);
      case 'device':
        if (inRoundRect(x, y, 68, 34, 132, 166, 12)) return inRoundRect(x, y, 74, 46, 126, 148, 4) ? c : INK;
        return on(null);
      case 'lipstick':
        if (inRoundRect(x, y, 80, 112, 120, 168, 4)) return x < 88 ? dark : mix(INK, WHITE, 0.15);
        if (inRoundRect(x, y, 84, 100, 116, 114, 2)) return [214, 184, 120];
        // The tip is slanted: colour starts below y 52 at x 88 and below 73.6 at x 112.
        if (x >= 88 && x <= 112 && y < 102 && y > 52 + (x - 88) * 0.9) return c;
        return on(null);
      case 'mask':
        // Eyes and mouth answer the ground first, so they are holes in the face drawn next.
        if (inEllipse(x, y, 80, 94, 14, 8) || inEllipse(x, y, 120, 94, 14, 8) || inEllipse(x, y, 100, 138, 18, 7))
          return ground;
        if (inEllipse(x, y, 100, 108, 56, 70)) return inEllipse(x, y, 100, 108, 52, 66) ? WHITE : c;
        return on(null);
      case 'book':
        if (inRoundRect(x, y, 56, 42, 146, 162, 6)) {
          if (x < 70) return dark;
          if (x > 138) return WHITE;
          return inRoundRect(x, y, 84, 70, 126, 82, 4) ? WHITE : c;
        }
        return on(null);
      case 'blocks':
        if (inRoundRect(x, y, 48, 112, 96, 160, 4)) return c;
        if (inRoundRect(x, y, 104, 112, 152, 160, 4)) return dark;
        if (inRoundRect(x, y, 76, 62, 124, 110, 4)) return light;
        return on(null);
      case 'candle':
        // The flame covers the top of the wick, and the wick, tested before the body, reaches 2
        // pixels into the wax.
        if (inEllipse(x, y, 100, 56, 8, 15)) return [245, 170, 60];
        if (Math.abs(x - 100) < 2 && y >= 68 && y < 82) return INK;
        if (inRoundRect(x, y, 64, 80, 136, 162, 10)) return y < 94 ? light : c;
        return on(null);
      case 'ball':
        if (inEllipse(x, y, 100, 104, 58))
          return inRing(x, y, 44, 104, 60, 5) || inRing(x, y, 156, 104, 60, 5) ? WHITE : c;
        return on(null);
      case 'pill':
        if (inRoundRect(x, y, 42, 84, 158, 124, 20)) return x < 100 ? c : WHITE;
        if (inRing(x, y, 100, 104, 62, 2) && inRoundRect(x, y, 40, 82, 160, 126, 22)) return dark;
        return on(null);
    }
  };

const banner =
  (c: Rgb, variant: number): Painter =>
  (x, y) => {
    let p = mix(c, mix(c, WHITE, 0.45), x / 640);
    // Moves the first circle left and the third right by 0 to 280 pixels; the pattern repeats
    // after five variants.
    const shift = (variant % 5) * 70;
    for (const [cx, cy, r] of [
      [520 - shift, 40, 120],
      [600, 230, 80],
      [80 + shift, 250, 60],
    ]) {
      const d = Math.hypot(x - cx, y - cy);
      // The outer 16 pixels are lightened more, as a rim. Each circle works on the colour left by
      // the one before, so overlaps grow lighter.
      if (d <= r) p = mix(p, WHITE, d >= r - 16 ? 0.35 : 0.12);
    }
    // The card stands on the right for odd variants and on the left for even ones; everything on
    // it is placed from this edge.
    const left = variant % 2 ? 340 : 40;
    if (inRoundRect(x, y, left, 56, left + 260, 200, 20)) {
      p = [255, 252, 248];
      if (inEllipse(x, y, left + 58, 128, 34)) return c;
      if (inRoundRect(x, y, left + 112, 92, left + 232, 112, 10)) return mix(c, WHITE, 0.3);
      if (inRoundRect(x, y, left + 112, 124, left + 212, 138, 7)) return mix(c, WHITE, 0.6);
      if (inRoundRect(x, y, left + 112, 150, left + 190, 164, 7)) return mix(c, WHITE, 0.6);
    }
    return p;
  };

const mallFront =
  (c: Rgb, variant: number): Painter =>
  (x, y) => {
    const sky = mix([90, 160, 220], WHITE, 0.7);
    if (y > 166) return [120, 120, 126];
    // Odd variants are 14 pixels lower, which also moves the sign and the windows, both measured
    // from here.
    const top = 26 + (variant % 2) * 14;
    if (x < 30 || x > 210 || y < top) return sky;
    if (y < top + 16) return c; // roof sign
    if (inRoundRect(x, y, 100, 136, 140, 166, 3)) return mix(c, INK, 0.5); // entrance
    const band = Math.floor((y - top - 16) / 24);
    // A cell is 30 wide and 24 high, its first 6 pixels wall on both axes. With top 26, the point
    // (50, 70) is 20 into its column but just 4 into its row, so it is wall. The returns above
    // keep both differences from going negative, where % would too.
    const inWindow = (x - 30) % 30 > 6 && (y - top - 16) % 24 > 6;
    if (inWindow) return band % 2 ? [196, 222, 240] : [170, 204, 232];
    return [236, 232, 226];
  };

/** Paints with 4×4 supersampling, alpha included. */
function smoothRgba(paint: (x: number, y: number) => Rgba): (x: number, y: number) => Rgba {
  return (x, y) => {
    const sum = [0, 0, 0, 0];
    for (let j = 0; j < 4; j++) {
      for (let i = 0; i < 4; i++) {
        const [r, g, b, a] = paint(x + (i + 0.5) / 4, y + (j + 0.5) / 4);
        // Colours are weighted by their alpha, so the black of transparent samples does not darken
        // the edges. With 4 of 16 samples opaque white and the rest clear, the pixel stays white,
        // 255, with alpha 1020 / 16 = 63.75.
        sum[0] += r * a;
        sum[1] += g * a;
        sum[2] += b * a;
        sum[3] += a;
      }
    }
    const a = sum[3];
    // Without this a fully transparent pixel would divide 0 by 0 and get NaN for its colours.
    return a === 0 ? [0, 0, 0, 0] : [sum[0] / a, sum[1] / a, sum[2] / a, a / 16];
  };
}

/** A map pin of side s: a round head with a white dot and a pointed tail, transparent around it. */
const marker =
  (c: Rgb, s: number) =>
  (x: number, y: number): Rgba => {
    // All measures are shares of s, so the pin keeps its shape at any size.
    const cx = s / 2;
    const cy = s * 0.38;
    const r = s * 0.34;
    const inPin =
      inEllipse(x, y, cx, cy, r) ||
      inTriangle(x, y, [cx - r * 0.72, cy + r * 0.68], [cx + r * 0.72, cy + r * 0.68], [cx, s * 0.97]);
    // The same shape a little larger, tested after the pin so that just a white edge remains, 2.56
    // pixels around the head at s 64. Head and tail then fill the picture's height exactly: 0.38 -
    // 0.34 - 0.04 = 0 at the top and s at the bottom.
    const inBorder =
      inEllipse(x, y, cx, cy, r + s * 0.04) ||
      inTriangle(x, y, [cx - r * 0.82, cy + r * 0.66], [cx + r * 0.82, cy + r * 0.66], [cx, s * 1.0]);
    if (inPin) return inEllipse(x, y, cx, cy, r * 0.42) ? [255, 255, 255, 255] : [c[0], c[1], c[2], 255];
    return inBorder ? [255, 255, 255, 255] : [0, 0, 0, 0];
  };

/** A mall's marker: a rounded square with a white building, on a short tail. */
const mallMarker =
  (c: Rgb, s: number) =>
  (x: number, y: number): Rgba => {
    // The shape is laid out on a grid of 128 and scaled by k.
    const k = s / 128;
    const body = inRoundRect(x, y, 14 * k, 8 * k, 114 * k, 100 * k, 20 * k);
    // Starts 2 units above the body's lower edge, so no gap opens between them.
    const tail = inTriangle(x, y, [50 * k, 98 * k], [78 * k, 98 * k], [64 * k, 124 * k]);
    if (!body && !tail) return [0, 0, 0, 0];
    const building = inRoundRect(x, y, 40 * k, 28 * k, 88 * k, 84 * k, 4 * k);
    // Windows repeat every 12 units, 5 of wall and 7 of opening, and stop at 74 to leave a solid
    // foot. They are not white, so they take the marker's colour from the last return.
    const window = building && (x - 40 * k) % (12 * k) > 5 * k && (y - 28 * k) % (12 * k) > 5 * k && y < 74 * k;
    if (building && !window) return [255, 255, 255, 255];
    return [c[0], c[1], c[2], 255];
  };

/**
 * The sizes here must agree with the fixed coordinates inside the painters. The two markers scale
 * instead, so job.size counts for them alone.
 */
function draw(job: PictureJob): Buffer {
  const c: Rgb = job.colour;
  switch (job.kind) {
    case 'class':
      return encodePng(96, 96, smooth(classIcon(c, job.variant)));
    case 'store':
      return encodePng(240, 180, smooth(storeFront(c, job.variant)));
    case 'logo':
      return encodePng(120, 120, smooth(logo(c)));
    case 'bg':
      return encodePng(375, 150, smooth(shopBackground(c)));
    case 'goods':
      return encodePng(
        200,
        200,
        smooth(job.motif ? motifPicture(c, job.variant, job.motif) : goodsPicture(c, job.variant)),
      );
    case 'banner':
      return encodePng(640, 256, smooth(banner(c, job.variant)));
    case 'mall':
      return encodePng(240, 180, smooth(mallFront(c, job.variant)));
    case 'marker': {
      // A missing size falls back to 64 here and to 128 for a mall's marker.
      const s = job.size ?? 64;
      return encodePngRgba(s, s, smoothRgba(marker(c, s)));
    }
    case 'mallMarker': {
      const s = job.size ?? 128;
      return encodePngRgba(s, s, smoothRgba(mallMarker(c, s)));
    }
  }
}

let total = 0;
for (const job of CITY_PICTURES) {
  const bytes = draw(job);
  // The prefix is cut by its length without being compared, so a job's path has to start with it:
  // /public/uploads/store/3.png becomes store/3.png.
  const file = join(uploadsDir, job.path.slice('/public/uploads/'.length));
  // Writing fails in a folder that does not exist; with recursive, one already there is no error.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  total += bytes.length;
}
console.log(`${CITY_PICTURES.length} pictures, ${total} bytes`);
