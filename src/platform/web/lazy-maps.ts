/**
 * The native map of the browser, its code loaded with the first map so that the first screen carries none
 * of it. A map asked for before the code has arrived keeps what the screen does with it (centre, zoom,
 * markers, listeners, visibility) and hands it over in order once it has; the screen keeps the markers it
 * was given, and marker taps reach it with those. A load failure leaves the area empty, as a map without
 * its library does.
 */
import type { GeoPoint, MapArea, MapMarker, MapMarkerOptions, NativeMaps, NativeMapView, WindowHandle } from '../types';

class LateMarker implements MapMarker {
  real: MapMarker | null = null;
  constructor(readonly options: MapMarkerOptions) {}
  setLabel(label: string): void {
    this.options.label = label;
    this.real?.setLabel(label);
  }
}

class LateMapView implements NativeMapView {
  private real: NativeMapView | null = null;
  private pending: ((view: NativeMapView) => void)[] = [];
  private closed = false;
  private readonly byReal = new Map<MapMarker, LateMarker>();

  constructor(view: Promise<NativeMapView>) {
    view.then(
      (v) => {
        if (this.closed) return v.close();
        this.real = v;
        for (const fn of this.pending) fn(v);
        this.pending = [];
      },
      () => (this.pending = []),
    );
  }

  private call(fn: (view: NativeMapView) => void): void {
    if (this.real) fn(this.real);
    else if (!this.closed) this.pending.push(fn);
  }

  setCenter(point: GeoPoint): void {
    const p = { lng: point.lng, lat: point.lat };
    this.call((v) => v.setCenter(p));
  }
  setZoom(zoom: number): void {
    this.call((v) => v.setZoom(zoom));
  }
  reset(): void {
    this.call((v) => v.reset());
  }
  showUserLocation(show: boolean): void {
    this.call((v) => v.showUserLocation(show));
  }
  showZoomControls(show: boolean): void {
    this.call((v) => v.showZoomControls(show));
  }
  addMarker(opts: MapMarkerOptions): MapMarker {
    const m = new LateMarker({ ...opts, point: { lng: opts.point.lng, lat: opts.point.lat } });
    this.call((v) => {
      m.real = v.addMarker(m.options);
      this.byReal.set(m.real, m);
    });
    return m;
  }
  removeMarker(marker: MapMarker): void {
    const m = marker as LateMarker;
    this.call((v) => {
      if (!m.real) return;
      v.removeMarker(m.real);
      this.byReal.delete(m.real);
    });
  }
  clearMarkers(): void {
    this.call((v) => {
      v.clearMarkers();
      this.byReal.clear();
    });
  }
  onMarkerClick(fn: (marker: MapMarker) => void): void {
    this.call((v) =>
      v.onMarkerClick((real) => {
        const m = this.byReal.get(real);
        if (m) fn(m);
      }),
    );
  }
  onMapClick(fn: (point: GeoPoint) => void): void {
    this.call((v) => v.onMapClick(fn));
  }
  setVisible(visible: boolean): void {
    this.call((v) => v.setVisible(visible));
  }
  showScale(offset: [number, number] | null): void {
    const at = offset && ([offset[0], offset[1]] as [number, number]);
    this.call((v) => v.showScale(at));
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pending = [];
    this.real?.close();
  }
}

export function lazyMaps(load: () => Promise<NativeMaps>): NativeMaps {
  let loading: Promise<NativeMaps> | null = null;
  const maps = () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null; // the next map tries again
      throw err;
    }));
  return {
    create: (window: WindowHandle, area: MapArea, o: { center: GeoPoint; zoom: number; zoomControls?: boolean }) =>
      new LateMapView(maps().then((m) => m.create(window, area, o))),
  };
}
