/**
 * The barcode scanner of the browser adapter: the camera through getUserMedia in a video over an area of
 * the window, its frames decoded with jsQR (loaded on first use), the torch where the camera's track has
 * one; a picture file is decoded on a canvas. Only QR codes are read, and a view reports its first code.
 */
import type { MapArea, Scanner, ScannerStyle, ScannerView, WindowHandle } from '../types';

type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

/**
 * Holds the promise rather than the decoder, so scans that start while jsQR is still loading share
 * one import.
 */
let decoder: Promise<Decode> | null = null;
/** jsQR, loaded once when a scan first needs it. */
export function loadDecoder(): Promise<Decode> {
  // `attemptBoth` also tries the picture with its colours inverted, so light codes on a dark
  // ground are read too.
  decoder ??= import('jsqr').then((m) => (data, w, h) => m.default(data, w, h, { inversionAttempts: 'attemptBoth' }));
  return decoder;
}

/** The text of the QR code in a picture's pixels, or null. */
export async function decodePixels(image: ImageData): Promise<string | null> {
  const decode = await loadDecoder();
  return decode(image.data, image.width, image.height)?.data ?? null;
}

export interface WebScannerOptions {
  layerOf(window: WindowHandle): HTMLElement | null;
  pixels(path: string): Promise<ImageData>;
  mediaDevices(): MediaDevices | undefined;
}

/**
 * One camera view: `start()` asks for the camera, then frames are scanned one after another until
 * a code is found or the view is closed. Register handlers before `start()`, since a missing
 * camera API is reported synchronously from within it.
 */
class WebScannerView implements ScannerView {
  private readonly video: HTMLVideoElement;
  private stream: MediaStream | null = null;
  /**
   * `closed` is set by `close()`, `done` by the first code. Either ends the scanning, but only
   * `close()` stops the camera.
   */
  private closed = false;
  private done = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private marked: ((r: { type: string; text: string }) => void)[] = [];
  private errors: ((m: string) => void)[] = [];

  constructor(
    private readonly box: HTMLElement,
    private readonly opts: WebScannerOptions,
  ) {
    this.video = box.querySelector('video')!;
  }

  onMarked(fn: (r: { type: string; text: string }) => void): void {
    this.marked.push(fn);
  }
  onError(fn: (m: string) => void): void {
    this.errors.push(fn);
  }

  private fail(err: unknown): void {
    const message = err instanceof Error ? err.message : String(err);
    for (const fn of this.errors) fn(message);
  }

  start(): void {
    const devices = this.opts.mediaDevices();
    if (!devices?.getUserMedia) {
      this.fail(new Error('no camera'));
      return;
    }
    // `facingMode` given as a bare value is a preference, so a device without a rear camera can
    // still answer with another one.
    devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      async (stream) => {
        // The view may be closed while the permission prompt is open. `close()` had no stream to
        // stop then, so the tracks are stopped here; otherwise the camera would stay on.
        if (this.closed) {
          stream.getTracks().forEach((t) => t.stop());
          return;
        }
        this.stream = stream;
        this.video.srcObject = stream;
        await this.video.play().catch(() => {});
        this.scanSoon();
      },
      (err: unknown) => this.fail(err),
    );
  }

  /**
   * Plans the next frame only after the previous one is finished, so decodes never overlap. The
   * real interval is 150 ms plus the decoding time.
   */
  private scanSoon(): void {
    if (this.closed || this.done) return;
    this.timer = setTimeout(() => void this.scanFrame(), 150);
  }

  private async scanFrame(): Promise<void> {
    const v = this.video;
    if (this.closed || this.done) return;
    // The width is 0 until the video has its first metadata, and reading an empty area from a
    // canvas throws, so such a round is skipped and tried again.
    if (v.videoWidth > 0) {
      const canvas = v.ownerDocument.createElement('canvas');
      // The canvas takes the video's own pixel size, not the size of the box on screen, so the
      // decoder gets the full resolution.
      canvas.width = v.videoWidth;
      canvas.height = v.videoHeight;
      const g = canvas.getContext('2d', { willReadFrequently: true });
      g?.drawImage(v, 0, 0);
      const text = g ? await decodePixels(g.getImageData(0, 0, canvas.width, canvas.height)) : null;
      // Decoding is asynchronous, so the flags are checked again: a view closed in the meantime
      // must not report a code.
      if (text !== null && !this.closed && !this.done) {
        this.done = true;
        for (const fn of this.marked) fn({ type: 'QR', text });
        return;
      }
    }
    this.scanSoon();
  }

  /**
   * Does nothing before the stream has arrived or when the track does not report a torch. The
   * casts are there because `torch` is not in the standard DOM types.
   */
  setTorch(on: boolean): void {
    const track = this.stream?.getVideoTracks()[0];
    const caps = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!track || !caps?.torch) return;
    void track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => {});
  }

  /**
   * Can be called at any stage. The flag is set first, so a pending camera request or a running
   * decode sees it and goes no further.
   */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.stream?.getTracks().forEach((t) => t.stop());
    this.box.remove();
  }
}

export class WebScanner implements Scanner {
  constructor(private readonly opts: WebScannerOptions) {}

  /**
   * Builds the box and adds it to the window's layer, but leaves the camera off until the view's
   * `start()`. Without a layer the box is created but not attached.
   */
  create(window: WindowHandle, area: MapArea, style: ScannerStyle): ScannerView {
    const layer = this.opts.layerOf(window);
    const doc = layer?.ownerDocument ?? document;
    const box = doc.createElement('div');
    box.className = 'tq-scanner';
    Object.assign(box.style, {
      position: 'absolute',
      top: `${area.top}px`,
      left: `${area.left}px`,
      width: `${area.width}px`,
      height: `${area.height}px`,
      zIndex: '1',
      overflow: 'hidden',
    });
    const video = doc.createElement('video');
    // Browsers let a muted video play without a user gesture, and `playsInline` keeps phones from
    // opening it in full screen.
    video.muted = true;
    video.playsInline = true;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
    const frame = doc.createElement('div');
    Object.assign(frame.style, {
      position: 'absolute',
      inset: '15%',
      border: `2px solid ${style.frameColor}`,
      boxShadow: `inset 0 -2px 0 ${style.scanbarColor}`,
    });
    box.append(video, frame);
    // `:scope >` matches only the layer's own content, not an element of that class nested deeper.
    // The box goes right after it, or last in the layer if there is none.
    const content = layer?.querySelector(':scope > .tq-content');
    if (content) content.after(box);
    else layer?.append(box);
    return new WebScannerView(box, this.opts);
  }

  /**
   * Unlike the camera, which simply tries the next frame, a picture has one chance, so finding no
   * code is an error for the caller.
   */
  async scanImage(path: string): Promise<string> {
    const text = await decodePixels(await this.opts.pixels(path));
    if (text === null) throw new Error('no QR code');
    return text;
  }
}
