/**
 * The native map of the simulated phone. It draws nothing: each map records what a real one would show
 * (its window and area, centre, zoom, zoom controls, the scale control, the own position, the markers with
 * their pictures, labels, sizes and drops, how often its view was reset, whether it is closed), and the test toolkit taps a marker or a
 * point of the map as a finger would. A closed map ignores every call and every tap.
 */
import type {
  GeoPoint,
  MapArea,
  MapMarker,
  MapMarkerOptions,
  NativeMaps,
  NativeMapView,
  WindowHandle,
} from '../platform/types';

class SimMarker implements MapMarker {
  constructor(readonly options: MapMarkerOptions) {}
  setLabel(label: string): void {
    this.options.label = label;
  }
}

export class SimMapView implements NativeMapView {
  center: GeoPoint;
  zoom: number;
  userLocation = false;
  visible = true;
  /** The scale control's offset from the bottom left corner, or null while none is shown. */
  scale: [number, number] | null = null;
  /** How often the view was asked to reset. */
  resets = 0;
  closed = false;
  readonly markers: SimMarker[] = [];
  private markerTaps: ((m: MapMarker) => void)[] = [];
  private mapTaps: ((p: GeoPoint) => void)[] = [];

  constructor(
    readonly window: WindowHandle,
    readonly area: MapArea,
    opts: { center: GeoPoint; zoom: number; zoomControls?: boolean },
    public zoomControls = opts.zoomControls ?? false,
  ) {
    this.center = { ...opts.center };
    this.zoom = opts.zoom;
  }

  setCenter(point: GeoPoint): void {
    if (!this.closed) this.center = { lng: point.lng, lat: point.lat };
  }
  setZoom(zoom: number): void {
    if (!this.closed) this.zoom = zoom;
  }
  reset(): void {
    if (!this.closed) this.resets++;
  }
  showUserLocation(show: boolean): void {
    if (!this.closed) this.userLocation = show;
  }
  showZoomControls(show: boolean): void {
    if (!this.closed) this.zoomControls = show;
  }
  addMarker(opts: MapMarkerOptions): MapMarker {
    const m = new SimMarker({ ...opts, point: { ...opts.point } });
    if (!this.closed) this.markers.push(m);
    return m;
  }
  removeMarker(marker: MapMarker): void {
    const i = this.markers.indexOf(marker as SimMarker);
    if (i >= 0) this.markers.splice(i, 1);
  }
  clearMarkers(): void {
    this.markers.length = 0;
  }
  onMarkerClick(fn: (marker: MapMarker) => void): void {
    this.markerTaps.push(fn);
  }
  onMapClick(fn: (point: GeoPoint) => void): void {
    this.mapTaps.push(fn);
  }
  setVisible(visible: boolean): void {
    if (!this.closed) this.visible = visible;
  }
  showScale(offset: [number, number] | null): void {
    if (!this.closed) this.scale = offset && [offset[0], offset[1]];
  }
  close(): void {
    this.closed = true;
  }

  // --- test toolkit --------------------------------------------------------------------------------------

  tapMarker(i: number): void {
    const m = this.markers[i];
    if (!m) throw new Error(`no marker ${i}; the map has ${this.markers.length}`);
    if (this.closed || !this.visible) return;
    for (const fn of this.markerTaps) fn(m);
  }

  tapMap(point: GeoPoint): void {
    if (this.closed || !this.visible) return;
    for (const fn of this.mapTaps) fn({ lng: point.lng, lat: point.lat });
  }
}

export class SimMaps implements NativeMaps {
  /** Every map created, oldest first, closed ones too. */
  readonly created: SimMapView[] = [];

  constructor(private readonly settle: () => Promise<void> = () => Promise.resolve()) {}

  create(window: WindowHandle, area: MapArea, opts: { center: GeoPoint; zoom: number; zoomControls?: boolean }) {
    const view = new SimMapView(window, { ...area }, opts);
    this.created.push(view);
    return view;
  }

  /** The newest map that is not closed, or null. */
  current(): SimMapView | null {
    for (let i = this.created.length - 1; i >= 0; i--) if (!this.created[i].closed) return this.created[i];
    return null;
  }

  private live(): SimMapView {
    const v = this.current();
    if (!v) throw new Error('no map is open');
    return v;
  }

  /** Tap the i-th marker of the open map (in the order added) and let the phone settle. */
  async tapMarker(i: number): Promise<void> {
    this.live().tapMarker(i);
    await this.settle();
  }

  /** Tap a point of the open map and let the phone settle. */
  async tapMap(point: GeoPoint): Promise<void> {
    this.live().tapMap(point);
    await this.settle();
  }
}
