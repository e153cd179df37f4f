/**
 * Local file paths as the files service knows them: relative to the app's storage, "/"-separated, e.g.
 * "_downloads/advert-1a2b.png" or "_doc/upload/u1k2.jpg". A path is refused when it is empty, absolute,
 * has an empty, "." or ".." segment, or holds a backslash, a colon or a control character, so that no name
 * that came from outside can climb out of its folder or pose as an address. Shared by both adapters.
 */

export class BadPathError extends Error {
  constructor(what: string) {
    super(`not a local file path: ${what}`);
    this.name = 'BadPathError';
  }
}

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\\:\u0000-\u001f\u007f]/;

/** Whether a text is a local path the files service accepts. */
export function isLocalPath(path: unknown): path is string {
  if (typeof path !== 'string' || path === '' || path.length > 512) return false;
  if (path.startsWith('/') || FORBIDDEN.test(path)) return false;
  return path.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

/** The path itself, or a BadPathError. The error quotes at most a short, printable part of it. */
export function checkLocalPath(path: unknown): string {
  if (isLocalPath(path)) return path;
  const shown = typeof path === 'string' ? JSON.stringify(path.slice(0, 40)) : typeof path;
  throw new BadPathError(shown);
}

/** The last segment of a path or address ("a/b/IMG_1.PNG" → "IMG_1.PNG"), without query or fragment. */
export function lastSegment(path: string): string {
  const clean = path.replace(/[?#].*$/, '');
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** The lower-case extension of a name ("IMG_1.PNG" → "png"), or "" when it has none. */
export function extensionOf(name: string): string {
  const seg = lastSegment(name);
  const dot = seg.lastIndexOf('.');
  return dot > 0 ? seg.slice(dot + 1).toLowerCase() : '';
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/** The media type a name's extension suggests, or "application/octet-stream". */
export function mediaTypeOfName(name: string): string {
  return MEDIA_TYPES[extensionOf(name)] ?? 'application/octet-stream';
}

const startsWith = (bytes: Uint8Array, at: number, sig: readonly number[]): boolean =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The picture type the first bytes of a file show, or null. */
export function sniffPictureType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, 0, ascii('GIF87a')) || startsWith(bytes, 0, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return 'image/webp';
  return null;
}

/** Bytes as base64 text. */
export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(bin);
}
