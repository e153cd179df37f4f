// The members' shipping addresses: each member's own, one of them the default.

export interface Address {
  id: number;
  uid: number;
  consigner: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  /** street and house */
  address: string;
  isDefault: boolean;
  createdAt: number;
  updatedAt: number;
}

/** The address record as the answers carry it; checkout answers add `site_info` and `site`. */
export interface AddressRecord {
  id: number;
  uid: number;
  consigner: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  is_default: 0 | 1;
  create_time: string;
  update_time: string;
  site_info?: string;
  site?: string;
}

/** A server time as the answers write it: "2019-01-23 10:47:06" (Beijing time). */
export function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** "Never happened yet", as order times say it. */
export const NO_TIME = '0000-00-00 00:00:00';

/** The whole address as one display line. */
export function siteLine(a: Address): string {
  return `${a.province}${a.city}${a.district}${a.address}`;
}

export function addressRecord(a: Address): AddressRecord {
  return {
    id: a.id,
    uid: a.uid,
    consigner: a.consigner,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    district: a.district,
    address: a.address,
    is_default: a.isDefault ? 1 : 0,
    create_time: timeText(a.createdAt),
    update_time: timeText(a.updatedAt),
  };
}

/** The record checkout shows: with the display line; with no address, an empty record. */
export function checkoutAddress(a: Address | null): AddressRecord | Record<string, never> {
  if (!a) return {};
  const line = siteLine(a);
  return { ...addressRecord(a), site_info: line, site: line };
}

/** The member's addresses, the default first, then the newest. */
export function addressesOf(addresses: Map<number, Address>, uid: number): Address[] {
  return [...addresses.values()]
    .filter((a) => a.uid === uid)
    .sort((a, b) => Number(b.isDefault) - Number(a.isDefault) || b.createdAt - a.createdAt || b.id - a.id);
}

/** The member's own address by id; another member's, or a malformed id, is unknown. */
export function addressOf(addresses: Map<number, Address>, uid: number, id: unknown): Address | null {
  const n = typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : NaN;
  const a = addresses.get(n);
  return a && a.uid === uid ? a : null;
}

/** The address proposed when checkout names none: the default, else the newest. */
export function proposedAddress(addresses: Map<number, Address>, uid: number): Address | null {
  return addressesOf(addresses, uid)[0] ?? null;
}
