/**
 * The types the browser's position service (geo.ts) and its loaded fix (geo-fix.ts) share.
 */
import type { GeoAddress, GeoPoint, Geo } from '../types';

export type FixOptions = Parameters<Geo['getCurrentPosition']>[0];
export type CoordsType = NonNullable<NonNullable<FixOptions>['coordsType']>;

/** The address of a BD-09 point, or null when none is known. */
export type Geocoder = (point: GeoPoint) => Promise<GeoAddress | null>;
