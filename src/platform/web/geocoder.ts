/**
 * Reverse geocoding by the local server, a module of its own fetched with the first address asked for, so
 * that the first screen carries none of it.
 */
import type { GeoAddress, HttpClient } from '../types';
import type { Geocoder } from './geo-types';

/** The server's reverse geocoding path. */
export const GEOCODE_PATH = 'wap/index/getRealyAddress';
const GEOCODE_TIMEOUT_MS = 5000;
const ADDRESS_PARTS = ['province', 'city', 'district', 'street'] as const;

/**
 * Reverse geocoding by the local server: its answer with code 1 gives the address parts it names as
 * texts; a refusal, an unreadable answer or a failed request give no address.
 */
export function serverGeocoder(http: () => HttpClient, apiBase: () => string): Geocoder {
  return async (p) => {
    try {
      const res = await http().post({
        url: `${apiBase().replace(/\/+$/, '')}/${GEOCODE_PATH}`,
        body: new URLSearchParams({ lng: String(p.lng), lat: String(p.lat) }).toString(),
        timeoutMs: GEOCODE_TIMEOUT_MS,
      });
      const env = JSON.parse(res.text) as { code?: unknown; data?: unknown } | null;
      if (Number(env?.code) !== 1 || env?.data === null || typeof env?.data !== 'object') return null;
      const data = env.data as Record<string, unknown>;
      const address: GeoAddress = {};
      for (const k of ADDRESS_PARTS) {
        if (typeof data[k] === 'string' && data[k].trim() !== '') address[k] = data[k].trim();
      }
      return address.city ? address : null;
    } catch {
      return null;
    }
  };
}
