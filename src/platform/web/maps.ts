/**
 * The native map of the browser adapter: a Leaflet map over the base map (base-map.ts: a tile server's
 * tiles when the build names one, else the demo city's districts, streets and malls from the local
 * server), drawn in a layer over an area of a window (above its page, below its touch mask). BD-09
 * longitudes and latitudes are used directly as the map's coordinates: the markers, the own position, the
 * taps and the demo city's streets stay consistent with each other, which is all the screens need (a tile
 * server's map, drawn in its own system, lies some hundred metres off them). Leaflet and its style sheet are loaded on the first map only,
 * so the first screen does not carry them; calls made before it has loaded are kept and applied then.
 *
 * Markers show their picture (a stored file through the files service, or a packaged address) with the
 * label as a permanent tooltip, at the size and offset a marker asks for, dropping onto their place when
 * asked (`map-marker.css`); a scale control can stand at the bottom left. A marker tap does not count as a map tap. `reset` fits the view to the
 * markers, or returns to the centre and zoom of the creation when there are none.
 */
import type * as Leaflet from 'leaflet';
import { isLocalPath } from '../local-path';
import type { BaseMapOptions } from './base-map';
import type {
  Files,
  GeoPoint,
  MapArea,
  MapMarker,
  MapMarkerOptions,
  NativeMaps,
  NativeMapView,
  Position,
  WindowHandle,
} from '../types';

type LeafletModule = typeof Leaflet;

let loading: Promise<LeafletModule> | null = null;

/** Leaflet with its style sheet, loaded once. */
function loadLeaflet(): Promise<LeafletModule> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css'), import('./map-marker.css')]).then(
    ([mod]) => {
      const m = mod as LeafletModule & { default?: LeafletModule };
      return m.default ?? m;
    },
  );
  return loading;
}

export interface WebMapsOptions {
  /** The layer element of a window, or null when it has none. */
  layerOf(window: WindowHandle): HTMLElement | null;
  files: Files;
  /** The own position, for the position symbol. */
  locate(): Promise<Position>;
  /** The base map under the markers; none in tests. */
  baseMap?: BaseMapOptions;
  /** Replaced in tests. */
  load?: () => Promise<LeafletModule>;
}

const MAP_BACKGROUND = '#eef0e8';
const ICON_PX = 32;

/** A label as text: the tooltip gets an element, never markup (a label comes from the server's records). */
export function textLabel(label: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = label;
  return span;
}

class WebMarker implements MapMarker {
  drawn: Leaflet.Marker | null = null;
  constructor(readonly options: MapMarkerOptions) {}
  setLabel(label: string): void {
    this.options.label = label;
    this.drawn?.unbindTooltip();
    if (label) this.drawn?.bindTooltip(textLabel(label), { permanent: true, direction: 'top', offset: [0, -ICON_PX] });
  }
}

class WebMapView implements NativeMapView {
  private L: LeafletModule | null = null;
  private map: Leaflet.Map | null = null;
  private center: GeoPoint;
  private zoom: number;
  private readonly home: { center: GeoPoint; zoom: number };
  private readonly markers = new Set<WebMarker>();
  private readonly markerTaps: ((m: MapMarker) => void)[] = [];
  private readonly mapTaps: ((p: GeoPoint) => void)[] = [];
  private own: Leaflet.CircleMarker | null = null;
  private zoomButtons: Leaflet.Control.Zoom | null = null;
  private scale: Leaflet.Control.Scale | null = null;
  private scaleOffset: [number, number] | null = null;
  private showZoom: boolean;
  private showOwn = false;
  private closed = false;
  private moving = false;
  private observer: ResizeObserver | null = null;

  constructor(
    private readonly el: HTMLElement,
    opts: { center: GeoPoint; zoom: number; zoomControls?: boolean },
    private readonly deps: WebMapsOptions,
  ) {
    this.center = { ...opts.center };
    this.zoom = opts.zoom;
    this.home = { center: { ...opts.center }, zoom: opts.zoom };
    this.showZoom = opts.zoomControls ?? false;
    (deps.load ?? loadLeaflet)().then(
      (L) => this.ready(L),
      () => {
        // without Leaflet the area stays a plain background
      },
    );
  }

  private ready(L: LeafletModule): void {
    if (this.closed) return;
    this.L = L;
    const map = L.map(this.el, { zoomControl: false, attributionControl: false, minZoom: 3, maxZoom: 19 });
    this.map = map;
    this.drawZoomButtons();
    this.drawScale();
    map.setView([this.center.lat, this.center.lng], this.zoom);
    const base = this.deps.baseMap;
    if (base) {
      void import('./base-map-layer').then(
        (m) => this.map === map && m.drawBaseMap(L, map, base),
        () => {
          // without its drawing the map keeps its plain background
        },
      );
    }
    map.on('click', (e: Leaflet.LeafletMouseEvent) => {
      const p = { lng: e.latlng.lng, lat: e.latlng.lat };
      for (const fn of this.mapTaps) fn(p);
    });
    map.on('moveend zoomend', () => {
      const c = map.getCenter();
      this.center = { lng: c.lng, lat: c.lat };
      this.zoom = map.getZoom();
    });
    for (const m of this.markers) this.draw(m);
    if (this.showOwn) this.drawOwn();
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => map.invalidateSize());
      this.observer.observe(this.el);
    }
  }

  private drawZoomButtons(): void {
    const { L, map } = this;
    if (!L || !map) return;
    if (this.showZoom && !this.zoomButtons) {
      // bottom right: the top bar and its search panel lie over the top of the map
      this.zoomButtons = L.control.zoom({ position: 'bottomright' }).addTo(map);
    } else if (!this.showZoom && this.zoomButtons) {
      this.zoomButtons.remove();
      this.zoomButtons = null;
    }
  }

  private drawScale(): void {
    const { L, map } = this;
    if (!L || !map) return;
    this.scale?.remove();
    this.scale = null;
    const offset = this.scaleOffset;
    if (!offset) return;
    this.scale = L.control.scale({ position: 'bottomleft', imperial: false }).addTo(map);
    Object.assign(this.scale.getContainer()!.style, { margin: `0 0 ${offset[1]}px ${offset[0]}px` });
  }

  showScale(offset: [number, number] | null): void {
    if (this.closed) return;
    this.scaleOffset = offset && [offset[0], offset[1]];
    this.drawScale();
  }

  showZoomControls(show: boolean): void {
    if (this.closed) return;
    this.showZoom = show;
    this.drawZoomButtons();
  }

  private pictureUrl(icon: string | undefined): string {
    if (!icon) return '';
    return isLocalPath(icon) ? this.deps.files.displayUrl(icon) : icon;
  }

  private draw(m: WebMarker): void {
    const { L, map } = this;
    if (!L || !map) return;
    const url = this.pictureUrl(m.options.icon);
    const { size = [ICON_PX, ICON_PX], offset, drop } = m.options;
    const anchor: [number, number] = offset ? [-offset[0], -offset[1]] : [size[0] / 2, size[1]];
    const icon = url
      ? L.icon({ iconUrl: url, iconSize: size, iconAnchor: anchor, className: drop ? 'tq-marker-drop' : '' })
      : L.divIcon({ className: 'tq-map-dot', iconSize: [12, 12] });
    const drawn = L.marker([m.options.point.lat, m.options.point.lng], { icon, keyboard: false });
    drawn.on('click', () => {
      for (const fn of this.markerTaps) fn(m);
    });
    drawn.addTo(map);
    m.drawn = drawn;
    if (m.options.label) m.setLabel(m.options.label);
  }

  private drawOwn(): void {
    this.deps.locate().then(
      (fix) => {
        const { L, map } = this;
        if (!L || !map || this.closed || !this.showOwn) return;
        this.own?.remove();
        this.own = L.circleMarker([fix.lat, fix.lng], {
          radius: 7,
          color: '#ffffff',
          weight: 2,
          fillColor: '#2f7cf6',
          fillOpacity: 1,
          interactive: false,
        }).addTo(map);
      },
      () => {},
    );
  }

  setCenter(point: GeoPoint): void {
    if (this.closed) return;
    this.center = { lng: point.lng, lat: point.lat };
    this.moveSoon();
  }

  setZoom(zoom: number): void {
    if (this.closed) return;
    this.zoom = zoom;
    this.moveSoon();
  }

  /**
   * A centre and a zoom set in one turn go to the map as one move: a zoom started while a pan is in flight
   * would zoom around the point the pan had reached, far from the one asked for.
   */
  private moveSoon(): void {
    if (this.moving) return;
    this.moving = true;
    queueMicrotask(() => {
      this.moving = false;
      if (this.closed || !this.map) return;
      this.map.setView([this.center.lat, this.center.lng], this.zoom);
    });
  }

  reset(): void {
    const { L, map } = this;
    if (this.closed || !L || !map) return;
    const points = [...this.markers].map((m) => L.latLng(m.options.point.lat, m.options.point.lng));
    if (points.length > 0) map.fitBounds(L.latLngBounds(points), { padding: [24, 24], maxZoom: 17 });
    else map.setView([this.home.center.lat, this.home.center.lng], this.home.zoom);
  }

  showUserLocation(show: boolean): void {
    if (this.closed) return;
    this.showOwn = show;
    if (show) this.drawOwn();
    else {
      this.own?.remove();
      this.own = null;
    }
  }

  addMarker(opts: MapMarkerOptions): MapMarker {
    const m = new WebMarker({ ...opts, point: { lng: opts.point.lng, lat: opts.point.lat } });
    if (this.closed) return m;
    this.markers.add(m);
    this.draw(m);
    return m;
  }

  removeMarker(marker: MapMarker): void {
    const m = marker as WebMarker;
    if (!this.markers.delete(m)) return;
    m.drawn?.remove();
    m.drawn = null;
  }

  clearMarkers(): void {
    for (const m of [...this.markers]) this.removeMarker(m);
  }

  onMarkerClick(fn: (marker: MapMarker) => void): void {
    this.markerTaps.push(fn);
  }

  onMapClick(fn: (point: GeoPoint) => void): void {
    this.mapTaps.push(fn);
  }

  setVisible(visible: boolean): void {
    if (this.closed) return;
    this.el.style.display = visible ? '' : 'none';
    if (visible) this.map?.invalidateSize();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.observer?.disconnect();
    this.map?.remove();
    this.map = null;
    this.markers.clear();
    this.el.remove();
  }
}

export class WebMaps implements NativeMaps {
  constructor(private readonly deps: WebMapsOptions) {}

  create(
    window: WindowHandle,
    area: MapArea,
    opts: { center: GeoPoint; zoom: number; zoomControls?: boolean },
  ): NativeMapView {
    const layer = this.deps.layerOf(window);
    const doc = layer?.ownerDocument ?? document;
    const el = doc.createElement('div');
    el.className = 'tq-map';
    const size = window.size();
    Object.assign(el.style, {
      position: 'absolute',
      top: `${area.top}px`,
      left: `${area.left}px`,
      right: `${Math.max(0, size.width - area.left - area.width)}px`,
      bottom: `${Math.max(0, size.height - area.top - area.height)}px`,
      zIndex: '1',
      background: MAP_BACKGROUND,
    });
    // above the page, below a touch mask the window may carry
    const content = layer?.querySelector(':scope > .tq-content');
    if (content) content.after(el);
    else layer?.append(el);
    return new WebMapView(el, opts, this.deps);
  }
}
