import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

export const IMAGE_TYPES: Readonly<Record<ImageKind, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

const KIND_OF_MEDIA_TYPE: Readonly<Record<string, ImageKind>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

const startsWith = (bytes: Uint8Array, at: number, sig: readonly number[]): boolean =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The picture format its first bytes show, or null. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, 0, ascii('GIF87a')) || startsWith(bytes, 0, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return 'webp';
  return null;
}

export type CheckedImage = { ok: true; kind: ImageKind; bytes: Buffer } | { ok: false; msg: string };

// data:<type>[;param=value]*;base64,<payload>
const DATA_URL = /^data:([a-z]+\/[a-z0-9.+-]+)((?:;[a-z0-9-]+=[^;,]*)*);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes a picture sent as a base64 data URL and checks that it is what it says it is. */
export function checkImageDataUrl(text: string, maxBytes = MAX_UPLOAD_BYTES): CheckedImage {
  if (text === '') return { ok: false, msg: '请选择要上传的图片' };
  const head = DATA_URL.exec(text);
  if (!head) return { ok: false, msg: '图片数据有误' };
  const declared = KIND_OF_MEDIA_TYPE[head[1].toLowerCase()];
  if (!declared) return { ok: false, msg: '图片格式不正确，仅支持jpg、png、gif、webp' };
  // Line breaks are allowed (some encoders wrap lines); anything else outside the alphabet is refused.
  const payload = text.slice(head[0].length).replace(/\r?\n/g, '');
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  if ((payload.length / 4) * 3 - padding > maxBytes) return { ok: false, msg: '图片过大，请选择5M以内的图片' };
  if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    return { ok: false, msg: '图片数据有误' };
  }
  const bytes = Buffer.from(payload, 'base64');
  if (sniffImage(bytes) !== declared) return { ok: false, msg: '图片格式不正确' };
  return { ok: true, kind: declared, bytes };
}

export interface StoredFile {
  bytes: Buffer;
  type: string;
  ownerId: number | null;
  /** served only at a signed address (a seller application's identity and licence pictures) */
  private?: boolean;
}

const UPLOADS = '/public/uploads/';

/** A server path without its query: what a signed address of a stored file points at. */
export const withoutQuery = (path: string): string => path.split('?')[0];

/** Day folder of an upload, counted in China Standard Time whatever the machine's zone. */
export function dayFolder(time: number): string {
  const d = new Date(time + 8 * 3600 * 1000);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
}

export type SavedUpload = { ok: true; path: string } | { ok: false; full: 'store' | 'quota' };

/**
 * Uploaded pictures, kept in memory and served under /public/uploads/, within the store's cap and each
 * member's quota. A private picture is served only at an address signed with this store's own key, good
 * until the time it carries.
 */
export class UploadStore {
  private files = new Map<string, StoredFile>();
  private readonly key = randomBytes(32);
  private total = 0;
  private readonly byOwner = new Map<number, number>();

  constructor(
    private readonly limitBytes = 256 * 1024 * 1024,
    private readonly quotaBytes = 20 * 1024 * 1024,
  ) {}

  /** Stores a checked picture of a member under a name of its own; answers its server path. */
  save(image: { kind: ImageKind; bytes: Buffer }, time: number, ownerId: number): SavedUpload {
    const size = image.bytes.length;
    if ((this.byOwner.get(ownerId) ?? 0) + size > this.quotaBytes) return { ok: false, full: 'quota' };
    if (this.total + size > this.limitBytes) return { ok: false, full: 'store' };
    const rel = `${dayFolder(time)}/${randomBytes(16).toString('hex')}.${image.kind}`;
    this.put(rel, image.bytes, IMAGE_TYPES[image.kind], ownerId);
    return { ok: true, path: UPLOADS + rel };
  }

  /** Bytes a member has uploaded. */
  usedBy(ownerId: number): number {
    return this.byOwner.get(ownerId) ?? 0;
  }

  /** Places a file at a path below /public/uploads/ (seed pictures). */
  put(rel: string, bytes: Uint8Array, type: string, ownerId: number | null = null): void {
    const previous = this.files.get(rel);
    if (previous) this.count(previous.ownerId, -previous.bytes.length);
    const copy = Buffer.from(bytes);
    this.files.set(rel, { bytes: copy, type, ownerId });
    this.count(ownerId, copy.length);
  }

  private count(ownerId: number | null, bytes: number): void {
    this.total += bytes;
    if (ownerId !== null) this.byOwner.set(ownerId, (this.byOwner.get(ownerId) ?? 0) + bytes);
  }

  /** Makes the file of a server path private: from now on it is served only at a signed address. */
  makePrivate(path: string): void {
    const file = this.byPath(withoutQuery(path));
    if (file) file.private = true;
  }

  /** The address that opens a stored private file until `until` (its path signed); any other path as it is. */
  signed(path: string, until: number): string {
    const plain = withoutQuery(path);
    if (!this.byPath(plain)?.private) return path;
    const expires = String(Math.floor(until));
    return `${plain}?expires=${expires}&sig=${this.signature(plain, expires)}`;
  }

  /**
   * The file a GET of a path below /public/uploads/ with its query reads, or null: a private file only at
   * its signed address, before the time it carries.
   */
  serve(rel: string, query: URLSearchParams, now: number): StoredFile | null {
    const file = this.get(rel);
    if (!file?.private) return file;
    const expires = query.get('expires') ?? '';
    if (!/^\d{1,15}$/.test(expires) || now >= Number(expires)) return null;
    const given = Buffer.from(query.get('sig') ?? '');
    const right = Buffer.from(this.signature(UPLOADS + rel, expires));
    return given.length === right.length && timingSafeEqual(given, right) ? file : null;
  }

  private signature(path: string, expires: string): string {
    return createHmac('sha256', this.key).update(`${path}\n${expires}`).digest('base64url');
  }

  /** The file at a path below /public/uploads/ ("20250101/ab.png"), or null. */
  get(rel: string): StoredFile | null {
    return this.files.get(rel) ?? null;
  }

  /** Server paths of every stored file. */
  paths(): string[] {
    return [...this.files.keys()].map((rel) => UPLOADS + rel);
  }

  /** Looks a server path ("/public/uploads/...") up. */
  byPath(path: string): StoredFile | null {
    return path.startsWith(UPLOADS) ? this.get(path.slice(UPLOADS.length)) : null;
  }
}
