/**
 * The barcode scanner of the simulated phone. A test marks a code of a type on the camera (only QR codes
 * reach the screen, as the scan is limited to them), raises an error, or maps a picture file to the text
 * of its QR code or to none.
 */
import type { MapArea, Scanner, ScannerStyle, ScannerView, WindowHandle } from '../platform/types';

export class SimScannerView implements ScannerView {
  started = false;
  closed = false;
  torch = false;
  private marked: ((r: { type: string; text: string }) => void)[] = [];
  private errors: ((m: string) => void)[] = [];

  constructor(
    readonly window: WindowHandle,
    readonly area: MapArea,
    readonly style: ScannerStyle,
  ) {}

  start(): void {
    this.started = true;
  }
  close(): void {
    this.closed = true;
  }
  setTorch(on: boolean): void {
    this.torch = on;
  }
  onMarked(fn: (r: { type: string; text: string }) => void): void {
    this.marked.push(fn);
  }
  onError(fn: (m: string) => void): void {
    this.errors.push(fn);
  }

  /** The camera sees a code; only a running scan of a QR code reports it. */
  mark(type: string, text: string): void {
    if (!this.started || this.closed || type !== 'QR') return;
    for (const fn of this.marked) fn({ type, text });
  }
  fail(message: string): void {
    for (const fn of this.errors) fn(message);
  }
}

export class SimScanner implements Scanner {
  readonly views: SimScannerView[] = [];
  private readonly pictures = new Map<string, string | null>();
  /** When set, creating a camera scan throws this message (no camera, no permission). */
  cameraError: string | null = null;

  constructor(private readonly settle: () => Promise<void>) {}

  create(window: WindowHandle, area: MapArea, style: ScannerStyle): ScannerView {
    if (this.cameraError !== null) throw new Error(this.cameraError);
    const view = new SimScannerView(window, area, style);
    this.views.push(view);
    return view;
  }

  /** What reading the picture at `path` finds: a QR code's text, or null for none. */
  picture(path: string, text: string | null): void {
    this.pictures.set(path, text);
  }

  scanImage(path: string): Promise<string> {
    const text = this.pictures.get(path);
    return typeof text === 'string' ? Promise.resolve(text) : Promise.reject(new Error('no QR code'));
  }

  /** The newest camera scan. */
  get view(): SimScannerView | undefined {
    return this.views.at(-1);
  }

  /** Mark a code on the newest camera scan and let the app react. */
  async mark(type: string, text: string): Promise<void> {
    this.view?.mark(type, text);
    await this.settle();
  }
}
