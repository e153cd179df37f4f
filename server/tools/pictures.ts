// Small picture encoders for the server's own package pictures (avatar, launch advert, article figure).
// They favour being obviously correct over compact output: the PNG stores unfiltered rows, the JPEG uses
// a flat quantisation table and fixed-length Huffman codes.
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];
export type Painter = (x: number, y: number) => Rgb;

/**
 * One remainder per byte value, worked out by eight shift steps, so that crc32 can advance a whole
 * byte per lookup.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. The last >>> 0
 * matters: bitwise results are signed in JavaScript, and writeUInt32BE rejects negative numbers.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data, hence
 * subarray(4). The type must be four characters to fill its place; empty data, as for IEND, still
 * gets a checksum.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const clamp = (v: number): number => Math.max(0, Math.min(255, Math.round(v)));

/** An RGB PNG of the given size, each pixel asked of `paint`. */
export function encodePng(width: number, height: number, paint: Painter): Buffer {
  // Each row has one extra byte for its filter type: 240 pixels take 721 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[i++] = clamp(r);
      raw[i++] = clamp(g);
      raw[i++] = clamp(b);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Maps a position in the coefficient scan to an index in the row-major block: position 2 reads
 * index 8, the start of the second row.
 */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

interface Huffman {
  /** bits[i] = number of codes of length i + 1 */
  bits: number[];
  /**
   * Listed in code order, because a decoder rebuilds the codes from bits and values alone.
   */
  values: number[];
  code: Map<number, { code: number; length: number }>;
}

/** A table giving every symbol a code of one length (valid, if not compact). */
function fixedHuffman(values: number[], length: number): Huffman {
  // Codes of a single length count up from 0, so a symbol's code is its index. JPEG reserves the
  // code of all ones, so there must be fewer than 2^length values; 12 of 16 and 162 of 256 fit.
  const bits = new Array<number>(16).fill(0);
  bits[length - 1] = values.length;
  const code = new Map<number, { code: number; length: number }>();
  values.forEach((v, i) => code.set(v, { code: i, length }));
  return { bits, values, code };
}

const DC_TABLE = fixedHuffman([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], 4);
/**
 * End of block, a run of sixteen zeros, then each zero run 0 to 15 with each size 1 to 10. The
 * shift drops the fraction of i / 10: i = 37 gives run 3 and size 8, or 0x38.
 */
const AC_TABLE = fixedHuffman(
  [0x00, 0xf0, ...Array.from({ length: 160 }, (_, i) => ((i / 10) << 4) | ((i % 10) + 1))],
  8,
);
/**
 * Divides the coefficients and also fills the table written to the file; the two must agree, or
 * decoders scale the picture wrongly.
 */
const QUANT = 3;

/**
 * Packs bits highest first. Between calls to put, acc holds fewer than 8 pending bits, counted by
 * count; finish must come last to release them.
 */
class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private count = 0;
  put(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    // In JPEG scan data 0xff would begin a marker, so a zero byte follows it to mark it as data.
    if (this.acc === 0xff) this.bytes.push(0x00);
    this.acc = 0;
    this.count = 0;
  }
  finish(): Buffer {
    // Pads the last byte with ones; when it fills, flushByte resets count and the loop ends.
    // Nothing is added if the bits already end on a byte.
    while (this.count !== 0) this.put(1, 1);
    return Buffer.from(this.bytes);
  }
}

/**
 * Size is the bit length of the absolute value, and negatives are shifted so that their top bit is
 * 0: 5 gives size 3 and bits 101, -5 gives size 3 and 010. Zero has size 0, so put writes no bits
 * for it.
 */
function magnitude(v: number): { size: number; bits: number } {
  const a = Math.abs(v);
  const size = a === 0 ? 0 : Math.floor(Math.log2(a)) + 1;
  return { size, bits: v >= 0 ? v : v + (1 << size) - 1 };
}

const COS = Array.from({ length: 8 }, (_, x) =>
  Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
);

/**
 * Results are row-major, with the horizontal frequency u as column. A flat block of 100s gives 800
 * at index 0 and practically 0 elsewhere.
 */
function fdct(block: number[]): number[] {
  const out = new Array<number>(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x][u] * COS[y][v];
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

function segment(marker: number, body: number[]): Buffer {
  // The length counts its own two bytes but not the marker.
  const len = body.length + 2;
  return Buffer.from([0xff, marker, len >> 8, len & 0xff, ...body]);
}

function dhtBody(tableClass: number, id: number, t: Huffman): number[] {
  return [(tableClass << 4) | id, ...t.bits, ...t.values];
}

/** A baseline colour JPEG (4:4:4); width and height must be multiples of 8. */
export function encodeJpeg(width: number, height: number, paint: Painter): Buffer {
  if (width % 8 || height % 8) throw new Error('JPEG size must be a multiple of 8');
  const w = new BitWriter();
  // Each colour plane keeps its own last DC value, since DC is coded as the difference from that
  // plane's previous block.
  const previousDc = [0, 0, 0];
  const emit = (t: Huffman, symbol: number): void => {
    const c = t.code.get(symbol);
    // Stops the encoding rather than leave a gap in the bit stream that would garble what follows.
    if (!c) throw new Error(`no Huffman code for ${symbol}`);
    w.put(c.code, c.length);
  };
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      const planes: number[][] = [[], [], []];
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          const [r, g, b] = paint(bx + x, by + y).map(clamp);
          // Samples must be centred on zero. Luma has 128 taken off; the chroma sums are centred
          // already, because their usual offset of 128 would cancel out.
          planes[0].push(0.299 * r + 0.587 * g + 0.114 * b - 128);
          planes[1].push(-0.168736 * r - 0.331264 * g + 0.5 * b);
          planes[2].push(0.5 * r - 0.418688 * g - 0.081312 * b);
        }
      }
      planes.forEach((plane, ci) => {
        const coef = fdct(plane).map((c) => Math.round(c / QUANT));
        const dc = magnitude(coef[0] - previousDc[ci]);
        // Keeps the quantised value, not the exact one, because that is what the decoder adds the
        // next difference to.
        previousDc[ci] = coef[0];
        emit(DC_TABLE, dc.size);
        w.put(dc.bits, dc.size);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const c = coef[ZIGZAG[k]];
          if (c === 0) {
            run++;
            continue;
          }
          // A symbol has room for a run of at most 15, so longer runs are split: 20 zeros become
          // one 0xf0 and a run of 4.
          while (run > 15) {
            emit(AC_TABLE, 0xf0);
            run -= 16;
          }
          const m = magnitude(c);
          emit(AC_TABLE, (run << 4) | m.size);
          w.put(m.bits, m.size);
          run = 0;
        }
        // One end-of-block symbol stands for the trailing zeros. It is left out when coefficient
        // 63 is non-zero, as the block is then already full.
        if (run > 0) emit(AC_TABLE, 0x00);
      });
    }
  }
  // Per component: its id, 1×1 sampling, and quantisation table 0.
  const components = [1, 2, 3].flatMap((id) => [id, 0x11, 0]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0x00, ...new Array<number>(64).fill(QUANT)]),
    segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, ...components]),
    segment(0xc4, [...dhtBody(0, 0, DC_TABLE), ...dhtBody(1, 0, AC_TABLE)]),
    segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    w.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** Paints with 4×4 supersampling so that shapes get soft edges. */
export function smooth(paint: Painter): Painter {
  // Calls paint 16 times per pixel at offsets from 0.125 to 0.875 and averages the results. With 4
  // samples at 255 and 12 at 0 a channel is 63.75, which the encoder's clamp rounds to 64.
  return (x, y) => {
    let r = 0;
    let g = 0;
    let b = 0;
    for (let j = 0; j < 4; j++) {
      for (let i = 0; i < 4; i++) {
        const c = paint(x + (i + 0.5) / 4, y + (j + 0.5) / 4);
        r += c[0];
        g += c[1];
        b += c[2];
      }
    }
    return [r / 16, g / 16, b / 16];
  };
}

export type Rgba = readonly [number, number, number, number];

/** An RGBA PNG (straight alpha, 255 opaque) of the given size, each pixel asked of `paint`. */
export function encodePngRgba(width: number, height: number, paint: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      // Alpha is clamped like the colours, which are not multiplied by it.
      for (const v of paint(x, y)) raw[i++] = clamp(v);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type: RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A GIF of up to 16 colours, palette index 0 transparent when `transparent` is set, each pixel's palette
 * index asked of `paint`. The image data is LZW-coded as literals with a clear code every 12 codes, so
 * that the code width never grows: larger than a full coder, but simple and valid for every decoder.
 */
export function encodeGif(
  width: number,
  height: number,
  palette: readonly Rgb[],
  paint: (x: number, y: number) => number,
  transparent = false,
): Buffer {
  if (palette.length === 0 || palette.length > 16) throw new Error('a palette of 1 to 16 colours');
  // Pads with black because the header announces 16 entries; a shorter table would make decoders
  // read image data as colours.
  const colours = [...palette, ...Array<Rgb>(16 - palette.length).fill([0, 0, 0])];
  // Codes 0 to 15 are colours, 16 clears and 17 ends, so the codes in use fit in 5 bits.
  const minCode = 4;
  const clear = 1 << minCode;
  const end = clear + 1;
  const width5 = minCode + 1;
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  // GIF packs codes lowest bit first, the reverse of BitWriter. Fewer than 8 bits remain in acc
  // after each call.
  const put = (code: number) => {
    acc |= code << bits;
    bits += width5;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  put(clear);
  let run = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // After a clear, a decoder adds an entry for each colour code but the first. Twelve codes
      // fill entries 18 to 28, short of the point where it would switch to 6-bit codes.
      if (run === 12) {
        put(clear);
        run = 0;
      }
      // The mask keeps an index from turning into a control code: 16 becomes colour 0, not a
      // clear.
      put(paint(x, y) & 0x0f);
      run++;
    }
  }
  put(end);
  if (bits > 0) bytes.push(acc & 0xff);
  const blocks: number[] = [];
  // A block's length is a single byte, so 600 bytes are split into 255, 255 and 90; the zero
  // written after the blocks ends the list.
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  const le = (n: number) => [n & 0xff, n >> 8];
  // The optional transparency extension must come before the image descriptor it applies to.
  return Buffer.from([
    ...Buffer.from('GIF89a', 'latin1'),
    ...le(width),
    ...le(height),
    0xf3, // global colour table of 16 entries
    0,
    0,
    ...colours.flatMap((c) => c.map(clamp)),
    ...(transparent ? [0x21, 0xf9, 4, 0x01, 0, 0, 0, 0] : []),
    0x2c,
    0,
    0,
    0,
    0,
    ...le(width),
    ...le(height),
    0,
    minCode,
    ...blocks,
    0,
    0x3b,
  ]);
}
