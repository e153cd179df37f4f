/** The drawing of the base map (base-map.ts), loaded with Leaflet on the first map. */
import type * as Leaflet from 'leaflet';
import type { BaseMapOptions, Pair } from './base-map';
import './base-map.css';

type LeafletModule = typeof Leaflet;

/** Zoom levels from which street and mall names show (district names show below them). */
export const NEAR_ZOOM = 14;

const label = (L: LeafletModule, at: Pair, text: string, cls: string) => {
  const span = document.createElement('span');
  span.textContent = text;
  return L.marker([at[1], at[0]], {
    icon: L.divIcon({ className: `tq-base-label ${cls}`, html: span, iconSize: undefined }),
    interactive: false,
    keyboard: false,
  });
};

/** Draw the base map on a map; answers the stop (for a map that goes). */
export function drawBaseMap(L: LeafletModule, map: Leaflet.Map, opts: BaseMapOptions): () => void {
  if (opts.tiles) {
    const tiles = L.tileLayer(opts.tiles, { maxZoom: 19 }).addTo(map);
    return () => tiles.remove();
  }
  const group = L.layerGroup().addTo(map);
  const container = map.getContainer();
  container.classList.add('tq-base');
  const zoomed = () => container.classList.toggle('tq-base--near', map.getZoom() >= NEAR_ZOOM);
  zoomed();
  map.on('zoomend', zoomed);
  let gone = false;
  void opts.city().then((city) => {
    if (gone || !city) return;
    for (const s of city.streets) {
      const line = s.line.map(([lng, lat]) => [lat, lng] as [number, number]);
      if (line.length > 1) {
        L.polyline(line, { color: '#c9c9c0', weight: 9, interactive: false }).addTo(group);
        L.polyline(line, { color: '#ffffff', weight: 6, interactive: false }).addTo(group);
      }
      const mid = s.line[Math.floor(s.line.length / 2)];
      label(L, mid, s.name, 'tq-base-street').addTo(group);
    }
    for (const m of city.malls) {
      L.circleMarker([m.at[1], m.at[0]], {
        radius: 6,
        color: '#b08a5a',
        fillColor: '#f3dfc1',
        fillOpacity: 1,
        weight: 2,
        interactive: false,
      }).addTo(group);
      label(L, m.at, m.name, 'tq-base-mall').addTo(group);
    }
    for (const d of city.districts) label(L, d.at, d.name, 'tq-base-district').addTo(group);
  });
  return () => {
    gone = true;
    map.off('zoomend', zoomed);
    group.remove();
  };
}
