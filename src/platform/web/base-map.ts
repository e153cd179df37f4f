/**
 * The base map under the browser's native map: tiles from a tile server when the build names one
 * (`VITE_MAP_TILES`, an http(s) address with {z}/{x}/{y}), and otherwise the demo city drawn as a vector
 * layer from the local server's own data (`wap/index/place_map`: districts, streets as lines through their
 * shops, malls), so that no request leaves the machine. The vector layer takes no taps (a tap on a street
 * is a tap on the map) and shows district names when zoomed out, street and mall names when zoomed in.
 * The city's data is asked once per page and shared by every map. The drawing (base-map-layer.ts) comes
 * with Leaflet, on the first map.
 */
import type { HttpClient } from '../types';

export type Pair = [number, number];

export interface CityMap {
  districts: { name: string; at: Pair }[];
  streets: { name: string; line: Pair[] }[];
  malls: { name: string; at: Pair }[];
}

export const CITY_MAP_PATH = 'wap/index/place_map';

/** The tile address of the setting, or null when it is none (a tile address needs {z}, {x} and {y}). */
export function tileAddress(setting: string | undefined): string | null {
  const t = (setting ?? '').trim();
  return /^https?:\/\/[^\s]+$/i.test(t) && ['{z}', '{x}', '{y}'].every((k) => t.includes(k)) ? t : null;
}

const isPair = (v: unknown): v is Pair =>
  Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number' && Number.isFinite(n));
const named = (v: unknown): v is { name: string } =>
  typeof v === 'object' && v !== null && typeof (v as { name?: unknown }).name === 'string';

/** The server's answer read at the edge: unreadable members are left out; a refused answer is null. */
export function readCityMap(text: string): CityMap | null {
  let env: { code?: unknown; data?: Record<string, unknown> };
  try {
    env = JSON.parse(text) as typeof env;
  } catch {
    return null;
  }
  const d = env?.data;
  if (Number(env?.code) !== 1 || typeof d !== 'object' || d === null) return null;
  const list = (v: unknown) => (Array.isArray(v) ? v.filter(named) : []) as Record<string, unknown>[];
  const points = (v: unknown) => list(v).filter((p) => isPair(p.at)) as unknown as { name: string; at: Pair }[];
  return {
    districts: points(d.districts),
    malls: points(d.malls),
    streets: list(d.streets)
      .map((s) => ({ name: s.name as string, line: Array.isArray(s.line) ? s.line.filter(isPair) : [] }))
      .filter((s) => s.line.length > 0),
  };
}

/** The city's data from the local server, asked once; a failure is asked again by the next map. */
export function serverCityMap(http: () => HttpClient, apiBase: () => string): () => Promise<CityMap | null> {
  let asked: Promise<CityMap | null> | null = null;
  return () => {
    asked ??= http()
      .post({ url: `${apiBase().replace(/\/+$/, '')}/${CITY_MAP_PATH}`, body: '', timeoutMs: 10_000 })
      .then((res) => readCityMap(res.text))
      .catch(() => null)
      .then((m) => {
        if (!m) asked = null;
        return m;
      });
    return asked;
  };
}

export interface BaseMapOptions {
  tiles: string | null;
  city: () => Promise<CityMap | null>;
}
