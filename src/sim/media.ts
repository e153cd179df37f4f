/**
 * Camera, gallery, compression and file reading of the simulated phone. A test scripts what the next
 * capture or pick gives: a picture (its bytes and its name or path), a cancel, or an error. Captured and
 * picked pictures live outside the app's storage, as on a phone; compression "re-encodes" a picture by
 * copying its bytes into the app's storage, recording the quality asked; a data URL is read from either
 * place, its media type taken from the file's first bytes (else from its name).
 */
import { checkLocalPath, isLocalPath, mediaTypeOfName, sniffPictureType, toBase64 } from '../platform/local-path';
import type { Media, PickedFile } from '../platform/types';

export type CaptureScript = { name: string; bytes: Uint8Array | string } | { cancel: true } | { error: string };
export type PickScript = { path: string; bytes: Uint8Array | string } | { cancel: true } | { error: string };

export interface CompressRecord {
  src: string;
  dst: string;
  quality: number;
}

const encoder = new TextEncoder();
const bytesOf = (b: Uint8Array | string): Uint8Array => (typeof b === 'string' ? encoder.encode(b) : new Uint8Array(b));

export class SimMedia implements Media {
  readonly compressions: CompressRecord[] = [];
  /** Pictures outside the app's storage: captured and picked ones, by their path. */
  readonly outside = new Map<string, Uint8Array>();
  private captures: CaptureScript[] = [];
  private picks: PickScript[] = [];
  private compressFailures: string[] = [];
  private readFailures: string[] = [];
  private shots = 0;

  constructor(private readonly disk: Map<string, Uint8Array>) {}

  // --- test toolkit --------------------------------------------------------------------------------------

  /** Script what the next captures give, in order; an unscripted capture is cancelled. */
  nextCapture(...scripts: CaptureScript[]): void {
    this.captures.push(...scripts);
  }

  /** Script what the next gallery picks give, in order; an unscripted pick is cancelled. */
  nextPick(...scripts: PickScript[]): void {
    this.picks.push(...scripts);
  }

  /** The next compression fails with this message. */
  failCompress(message = 'compression failed'): void {
    this.compressFailures.push(message);
  }

  /** The next read as a data URL fails with this message. */
  failRead(message = 'file unreadable'): void {
    this.readFailures.push(message);
  }

  // --- the service ---------------------------------------------------------------------------------------

  capture(): Promise<PickedFile | null> {
    const s = this.captures.shift();
    if (!s || 'cancel' in s) return Promise.resolve(null);
    if ('error' in s) return Promise.reject(new Error(s.error));
    const path = `/storage/camera/${++this.shots}/${s.name}`;
    this.outside.set(path, bytesOf(s.bytes));
    return Promise.resolve({ path });
  }

  pick(): Promise<PickedFile[]> {
    const s = this.picks.shift();
    if (!s || 'cancel' in s) return Promise.resolve([]);
    if ('error' in s) return Promise.reject(new Error(s.error));
    this.outside.set(s.path, bytesOf(s.bytes));
    return Promise.resolve([{ path: s.path }]);
  }

  compress(src: string, dst: string, quality: number): Promise<{ path: string; size: number }> {
    const failure = this.compressFailures.shift();
    if (failure !== undefined) return Promise.reject(new Error(failure));
    try {
      checkLocalPath(dst);
    } catch (err) {
      return Promise.reject(err as Error);
    }
    const bytes = this.find(src);
    if (!bytes) return Promise.reject(new Error('no such file'));
    this.compressions.push({ src, dst, quality });
    this.disk.set(dst, new Uint8Array(bytes));
    return Promise.resolve({ path: dst, size: bytes.length });
  }

  readAsDataURL(path: string): Promise<string> {
    const failure = this.readFailures.shift();
    if (failure !== undefined) return Promise.reject(new Error(failure));
    const bytes = this.find(path);
    if (!bytes) return Promise.reject(new Error('no such file'));
    const type = sniffPictureType(bytes) ?? mediaTypeOfName(path);
    return Promise.resolve(`data:${type};base64,${toBase64(bytes)}`);
  }

  /** Pictures saved to the gallery, by the address or path they were saved from. */
  readonly gallery: string[] = [];
  /** When set, the next gallery save fails with this message. */
  saveFailure: string | null = null;

  saveToGallery(urlOrPath: string): Promise<void> {
    const failure = this.saveFailure;
    this.saveFailure = null;
    if (failure !== null) return Promise.reject(new Error(failure));
    this.gallery.push(urlOrPath);
    return Promise.resolve();
  }

  private find(path: string): Uint8Array | null {
    return this.outside.get(path) ?? (isLocalPath(path) ? (this.disk.get(path) ?? null) : null);
  }
}
