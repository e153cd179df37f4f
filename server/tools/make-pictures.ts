// Writes the server's package pictures: node --import tsx server/tools/make-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeJpeg, encodePng, smooth, type Rgb } from './pictures';

/**
 * Resolved from this module's own location, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * At t = 0 this gives a and at t = 1 it gives b; t is not bounded here, and fractional channels
 * are left for the encoder to round.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number): boolean =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/**
 * qx and qy measure how far the point lies inside a corner's band, and are 0 between the bands.
 * For the card (50, 250, 310, 420, radius 22) the point (50, 250) gives 22 and 22, and 968 > 484
 * leaves it out, while (50, 335) gives 22 and 0 and stays in. Each side must be at least twice the
 * radius.
 */
const inRoundRect = (x: number, y: number, l: number, t: number, r: number, b: number, rad: number): boolean => {
  const qx = Math.max(l + rad - x, 0, x - (r - rad));
  const qy = Math.max(t + rad - y, 0, y - (b - rad));
  return x >= l && x <= r && y >= t && y <= b && qx * qx + qy * qy <= rad * rad;
};

// Default avatar: a grey head and shoulders on a light ground.
const avatar = encodeJpeg(
  96,
  96,
  smooth((x, y) => {
    const figure: Rgb = [178, 182, 188];
    // The second ellipse is centred below the 96-pixel canvas, so just its cap from y = 66 down
    // shows as shoulders.
    if (inEllipse(x, y, 48, 38, 17, 19) || inEllipse(x, y, 48, 100, 36, 34)) return figure;
    return [233, 235, 238];
  }),
);

// Launch advert: the brand red fading to orange, with a white card and soft rings.
const brand: Rgb = [215, 75, 40];
const warm: Rgb = [242, 166, 90];
const advert = encodePng(
  360,
  640,
  smooth((x, y) => {
    let c = mix(brand, warm, y / 640);
    for (const [cx, cy, r] of [
      [60, 90, 70],
      [310, 200, 110],
      [90, 560, 90],
    ] as const) {
      const d = Math.hypot(x - cx, y - cy);
      // Blends a quarter towards white in a band 14 wide: radius 70 tints distances 56 to 70.
      if (d <= r && d >= r - 14) c = mix(c, [255, 255, 255], 0.25);
    }
    // Runs after the rings because it replaces the colour outright, hiding the ring parts under
    // the card.
    if (inRoundRect(x, y, 50, 250, 310, 420, 22)) {
      c = [255, 250, 245];
      if (inEllipse(x, y, 110, 335, 34, 34)) c = brand;
      else if (inRoundRect(x, y, 165, 300, 280, 318, 9)) c = [230, 200, 190];
      else if (inRoundRect(x, y, 165, 335, 260, 349, 7)) c = [238, 218, 210];
      else if (inRoundRect(x, y, 165, 364, 240, 378, 7)) c = [238, 218, 210];
    }
    return c;
  }),
);

// Figure used in the seeded articles: a document with lines and a seal.
const figure = encodePng(
  240,
  120,
  smooth((x, y) => {
    if (inRoundRect(x, y, 70, 12, 170, 108, 8)) {
      if (inEllipse(x, y, 145, 85, 14, 14)) return brand;
      // The bars end at y = 68, above the seal's top at y = 71.
      for (const line of [30, 46, 62]) if (inRoundRect(x, y, 84, line, 156, line + 6, 3)) return [200, 206, 214];
      return [255, 255, 255];
    }
    return [226, 236, 246];
  }),
);

// The app's logo for the web form's download invitation: a white bird-like mark on the brand red.
const logo = encodePng(
  320,
  320,
  smooth((x, y) => {
    if (!inRoundRect(x, y, 10, 10, 310, 310, 64)) return [255, 255, 255];
    const body = inEllipse(x, y, 160, 180, 86, 62);
    const head = inEllipse(x, y, 218, 118, 36, 36);
    const eye = inEllipse(x, y, 228, 110, 7, 7);
    // The cut at y = 178 gives the wing a flat lower edge.
    const wing = inEllipse(x, y, 130, 170, 52, 30) && y < 178;
    // Small shapes are tested before the larger ones they lie on; with body and head first, the
    // eye and wing would vanish under white.
    if (eye) return brand;
    if (wing) return [248, 214, 196];
    if (body || head) return [255, 255, 255];
    // x + y stays below 640 inside the square, so the fade gets less than halfway to the warm
    // colour.
    return mix(brand, warm, (x + y) / 1280);
  }),
);

const files: [string, Buffer][] = [
  ['public/static/320x320_logo.png', logo],
  ['public/static/images/head.jpg', avatar],
  ['public/static/images/coopen.png', advert],
  ['demo/seed/uploads/upload/terms-figure.png', figure],
];
for (const [rel, bytes] of files) {
  const path = join(serverDir, rel);
  // Creates missing parent directories and accepts existing ones; the write below then replaces an
  // earlier picture.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${rel} ${bytes.length} bytes`);
}
