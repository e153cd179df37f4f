// Writes the chat's pictures: the 75 emoji faces (the app's copies in src/img/emoji/ and the server's in
// server/public/static/images/emoji/, the same files) and the app's copy of the logo,
// src/img/320x320_logo.png (run make-pictures.ts first).
//   node --import tsx server/tools/make-chat-pictures.ts
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeGif, type Rgb } from './pictures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const EMOJI_DIRS = [join(root, 'src', 'img', 'emoji'), join(root, 'server', 'public', 'static', 'images', 'emoji')];
export const EMOJI_COUNT = 75;
const SIZE = 48;

const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number): boolean =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

// palette: 0 transparent, 1 outline, 2 face, 3 features, 4 blush, 5 white, 6 accent
const FACES: Rgb[] = [
  [255, 204, 51],
  [255, 170, 60],
  [255, 183, 197],
  [170, 221, 120],
  [140, 200, 255],
];
const ACCENTS: Rgb[] = [
  [230, 60, 60],
  [80, 150, 240],
  [150, 90, 220],
  [40, 170, 110],
  [240, 120, 30],
];

/** Emoji `n` (1..75): a face whose colour, eyes and mouth together are its own. */
function emoji(n: number): Buffer {
  const i = n - 1;
  const face = FACES[i % 5];
  const eyes = Math.floor(i / 5) % 3;
  const mouth = Math.floor(i / 15) % 5;
  const accent = ACCENTS[(i + mouth) % 5];
  const palette: Rgb[] = [[255, 255, 255], [120, 80, 20], face, [70, 45, 20], [250, 130, 130], [255, 255, 255], accent];
  const c = SIZE / 2;
  return encodeGif(
    SIZE,
    SIZE,
    palette,
    (px, py) => {
      const x = px + 0.5;
      const y = py + 0.5;
      if (!inEllipse(x, y, c, c, 22, 22)) return 0;
      if (!inEllipse(x, y, c, c, 20.5, 20.5)) return 1;
      // eyes: dots, closed arcs, or wide with a highlight
      for (const ex of [c - 8, c + 8]) {
        if (eyes === 0 && inEllipse(x, y, ex, c - 5, 2.6, 3.4)) return 3;
        if (eyes === 1 && inEllipse(x, y, ex, c - 4, 4, 2.6) && !inEllipse(x, y, ex, c - 2.6, 4, 2.4)) return 3;
        if (eyes === 2 && inEllipse(x, y, ex, c - 5, 4.2, 4.6)) {
          return inEllipse(x, y, ex + 1, c - 6.5, 1.4, 1.4) ? 5 : 3;
        }
      }
      if (inEllipse(x, y, c - 13, c + 4, 3.6, 2.2) || inEllipse(x, y, c + 13, c + 4, 3.6, 2.2)) return 4;
      // mouths: smile, open laugh, flat, frown, round
      const my = c + 8;
      if (mouth === 0 && inEllipse(x, y, c, my - 1, 9, 5) && !inEllipse(x, y, c, my - 3.5, 9, 4.5)) return 3;
      if (mouth === 1 && y >= my - 3 && inEllipse(x, y, c, my - 3, 9, 8)) return y > my + 2 ? 6 : 3;
      if (mouth === 2 && Math.abs(y - my) < 1.4 && Math.abs(x - c) < 7) return 3;
      if (mouth === 3 && inEllipse(x, y, c, my + 5, 8, 5) && !inEllipse(x, y, c, my + 7.5, 8, 4.5)) return 3;
      if (mouth === 4 && inEllipse(x, y, c, my, 4, 4.5)) return inEllipse(x, y, c, my, 2.4, 2.9) ? 6 : 3;
      return 2;
    },
    true,
  );
}

for (const dir of EMOJI_DIRS) {
  mkdirSync(dir, { recursive: true });
  for (let n = 1; n <= EMOJI_COUNT; n++) writeFileSync(join(dir, `${n}.gif`), emoji(n));
}
// the app's copy of the logo that make-pictures.ts draws for the server
copyFileSync(
  join(root, 'server', 'public', 'static', '320x320_logo.png'),
  join(root, 'src', 'img', '320x320_logo.png'),
);
console.log(`wrote ${EMOJI_COUNT} emoji into ${EMOJI_DIRS.length} folders and the logo`);
