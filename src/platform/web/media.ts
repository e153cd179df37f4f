/**
 * Camera, gallery, compression and file reading in the browser. The camera and the gallery are a hidden
 * file input taking pictures only (the camera's with `capture="environment"`); a picked file stays in
 * memory under a path of its own ("_picked/<n>/<name>", the name reduced to safe characters), never in
 * storage. The user's cancel is seen by the input's `cancel` event or, where a browser has none, by the
 * page getting the focus back with nothing chosen. Compression draws the picture into a canvas of the
 * same pixel size and encodes it by the target's extension (PNG or WebP for those, JPEG otherwise) at
 * the quality asked, into the files service. Data URLs are read with a FileReader.
 */
import { extensionOf, isLocalPath, lastSegment } from '../local-path';
import type { Media, PickedFile } from '../types';
import type { WebFiles } from './files';

export interface WebMediaOptions {
  files: WebFiles;
  document?: Document;
  /** How long after the page has the focus back an input with nothing chosen counts as cancelled. */
  cancelGraceMs?: number;
}

/** Picked files kept in memory at most; older ones are forgotten. */
const KEEP_PICKED = 8;

/** A picked file's name with only safe characters, for its in-memory path. */
export function safeName(name: string): string {
  const cleaned = lastSegment(name.replace(/\\/g, '/'))
    .replace(/[^\w.-]+/g, '_')
    .replace(/^\.+/, '')
    .slice(-80);
  return cleaned === '' ? 'picture' : cleaned;
}

/** The type a compressed picture is encoded in, from the target's extension. */
export function encodingFor(dst: string): 'image/png' | 'image/webp' | 'image/jpeg' {
  const ext = extensionOf(dst);
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

export class WebMedia implements Media {
  private picked = new Map<string, Blob>();
  private seq = 0;
  private readonly doc: Document;

  constructor(private readonly opts: WebMediaOptions) {
    this.doc = opts.document ?? document;
  }

  async capture(): Promise<PickedFile | null> {
    const [first] = await this.choose(true, false);
    return first ?? null;
  }

  async pick(opts: { max?: number } = {}): Promise<PickedFile[]> {
    const max = Math.max(1, Math.floor(opts.max ?? 1));
    return (await this.choose(false, max > 1)).slice(0, max);
  }

  async compress(src: string, dst: string, quality: number): Promise<{ path: string; size: number }> {
    const blob = await this.blobOf(src);
    if (!blob) throw new Error('no such file');
    const picture = await this.decode(blob);
    const canvas = this.doc.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const g = canvas.getContext('2d');
    if (!g || picture.width === 0 || picture.height === 0) throw new Error('picture cannot be drawn');
    const type = encodingFor(dst);
    if (type === 'image/jpeg') {
      // JPEG has no transparency: a transparent picture goes on white rather than black
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
    }
    g.drawImage(picture.source, 0, 0);
    picture.release();
    const q = Math.min(100, Math.max(1, quality)) / 100;
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, q));
    if (!out) throw new Error('picture cannot be encoded');
    await this.opts.files.write(dst, out);
    return { path: dst, size: out.size };
  }

  async readAsDataURL(path: string): Promise<string> {
    const blob = await this.blobOf(path);
    if (!blob) throw new Error('no such file');
    const view = this.doc.defaultView;
    const Reader = view?.FileReader ?? FileReader;
    return new Promise<string>((resolve, reject) => {
      const reader = new Reader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('file unreadable'));
      reader.readAsDataURL(blob);
    });
  }

  /** The browser has no gallery: the picture is fetched (or read from the app's files) and downloaded. */
  async saveToGallery(urlOrPath: string): Promise<void> {
    let blob = this.picked.has(urlOrPath) || isLocalPath(urlOrPath) ? await this.blobOf(urlOrPath) : null;
    if (!blob) {
      const view = this.doc.defaultView;
      const res = await (view?.fetch ?? fetch)(urlOrPath);
      if (!res.ok) throw new Error(`picture not fetched: ${res.status}`);
      blob = await res.blob();
    }
    const url = URL.createObjectURL(blob);
    try {
      const a = this.doc.createElement('a');
      a.href = url;
      a.download = urlOrPath.split(/[/?#]/).filter(Boolean).pop() ?? 'picture.png';
      a.style.display = 'none';
      this.doc.body.append(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  }

  /** The pixels of a picture file (a picked one or one of the app's files), for reading a code in it. */
  async pixels(path: string): Promise<ImageData> {
    const blob = await this.blobOf(path);
    if (!blob) throw new Error(`no file ${path}`);
    const picture = await this.decode(blob);
    try {
      const canvas = this.doc.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const g = canvas.getContext('2d', { willReadFrequently: true });
      if (!g) throw new Error('no canvas');
      g.drawImage(picture.source, 0, 0);
      return g.getImageData(0, 0, picture.width, picture.height);
    } finally {
      picture.release();
    }
  }

  // -------------------------------------------------------------------------------------------------------

  private async blobOf(path: string): Promise<Blob | null> {
    return this.picked.get(path) ?? (await this.opts.files.read(path));
  }

  private keep(file: File): PickedFile {
    const path = `_picked/${++this.seq}/${safeName(file.name)}`;
    this.picked.set(path, file);
    while (this.picked.size > KEEP_PICKED) this.picked.delete(this.picked.keys().next().value!);
    return { path };
  }

  /** Show the file input and answer what the user chose; empty when cancelled. */
  private choose(camera: boolean, multiple: boolean): Promise<PickedFile[]> {
    const doc = this.doc;
    const view = doc.defaultView;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.multiple = multiple;
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0';
    doc.body.appendChild(input);
    const grace = this.opts.cancelGraceMs ?? 1000;

    return new Promise<PickedFile[]>((resolve) => {
      let settled = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (files: File[]) => {
        if (settled) return;
        settled = true;
        if (graceTimer !== undefined) clearTimeout(graceTimer);
        view?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(files.map((f) => this.keep(f)));
      };
      const chosen = () => [...(input.files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/'));
      const onFocus = () => {
        if (graceTimer !== undefined) clearTimeout(graceTimer);
        graceTimer = setTimeout(() => {
          if ((input.files?.length ?? 0) === 0) finish([]);
        }, grace);
      };
      input.addEventListener('change', () => finish(chosen()));
      input.addEventListener('cancel', () => finish([]));
      view?.addEventListener('focus', onFocus);
      input.click();
    });
  }

  private async decode(
    blob: Blob,
  ): Promise<{ source: CanvasImageSource; width: number; height: number; release(): void }> {
    const view = this.doc.defaultView;
    if (view && typeof view.createImageBitmap === 'function') {
      try {
        const bitmap = await view.createImageBitmap(blob, { imageOrientation: 'from-image' });
        return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
      } catch {
        // fall back to an image element (older browsers, SVG)
      }
    }
    const url = URL.createObjectURL(blob);
    const img = this.doc.createElement('img');
    try {
      await new Promise<void>((resolve, reject) => {
        img.onload = () => resolve();
        img.onerror = () => reject(new Error('picture cannot be decoded'));
        img.src = url;
      });
    } catch (err) {
      URL.revokeObjectURL(url);
      throw err;
    }
    return {
      source: img,
      width: img.naturalWidth,
      height: img.naturalHeight,
      release: () => URL.revokeObjectURL(url),
    };
  }
}

export function createWebMedia(opts: WebMediaOptions): WebMedia {
  return new WebMedia(opts);
}
