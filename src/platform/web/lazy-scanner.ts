/**
 * The barcode scanner of the browser, loaded with its first use so that the first screen carries none of
 * it: a camera scan asked for before the code has arrived keeps what the screen set (listeners, start,
 * torch) and hands it over once it has; a load failure is the scan's error.
 */
import type { Scanner, ScannerView } from '../types';

export function lazyScanner(load: () => Promise<Scanner>): Scanner {
  let loading: Promise<Scanner> | null = null;
  const scanner = () => (loading ??= load());
  return {
    create(window, area, style): ScannerView {
      let real: ScannerView | null = null;
      let closed = false;
      let started = false;
      let torch: boolean | null = null;
      const marked: Parameters<ScannerView['onMarked']>[0][] = [];
      const errors: ((message: string) => void)[] = [];
      scanner().then(
        (s) => {
          if (closed) return;
          const view = s.create(window, area, style);
          real = view;
          for (const fn of marked) view.onMarked(fn);
          for (const fn of errors) view.onError(fn);
          if (torch !== null) view.setTorch(torch);
          if (started) view.start();
        },
        (err: unknown) => {
          if (!closed) for (const fn of errors) fn(err instanceof Error ? err.message : String(err));
        },
      );
      return {
        start() {
          started = true;
          real?.start();
        },
        close() {
          closed = true;
          real?.close();
        },
        setTorch(on) {
          torch = on;
          real?.setTorch(on);
        },
        onMarked(fn) {
          marked.push(fn);
          real?.onMarked(fn);
        },
        onError(fn) {
          errors.push(fn);
          real?.onError(fn);
        },
      };
    },
    scanImage: (path) => scanner().then((s) => s.scanImage(path)),
  };
}
