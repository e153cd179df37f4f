import { realpath, readFile, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.apk': 'application/vnd.android.package-archive',
};

export const contentTypeOf = (name: string): string => TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';

/**
 * The segments of a URL path, decoded, or null when the path is unsafe: a segment that is empty, "." or
 * "..", that begins with "." (hidden files) or that holds a slash, backslash or NUL once decoded.
 */
export function safeSegments(urlPath: string): string[] | null {
  if (!urlPath.startsWith('/')) return null;
  const segments: string[] = [];
  for (const raw of urlPath.slice(1).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '' || segment.startsWith('.') || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

export interface FileAnswer {
  status: number;
  type: string;
  body: Buffer;
}

export const notFound = (): FileAnswer => ({
  status: 404,
  type: 'text/plain; charset=utf-8',
  body: Buffer.from('Not Found'),
});

/** Reads a regular file below `root`; a path that leaves the root, even through a link, is not found. */
export async function readBelow(root: string, segments: string[]): Promise<FileAnswer> {
  if (segments.length === 0) return notFound();
  try {
    const realRoot = await realpath(root);
    const real = await realpath(join(realRoot, ...segments));
    if (!real.startsWith(realRoot + sep)) return notFound();
    if (!(await stat(real)).isFile()) return notFound();
    return { status: 200, type: contentTypeOf(real), body: await readFile(real) };
  } catch {
    return notFound();
  }
}
