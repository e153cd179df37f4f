// The express model: the platform's courier catalogue (company name -> courier code) and each shop's enabled
// companies out of it. Only an enabled company (its `co_id`) carries freight templates and can be chosen
// for a goods; another shop's `co_id` is answered like an unknown one.
import type { Db } from '../store/db';
import { nextId } from '../store/db';
import type { ExpressCompany } from '../store/records';

/** The courier companies a shop may enable: name -> courier code, in the order shown. */
export const EXPRESS_CATALOGUE: Readonly<Record<string, string>> = {
  顺丰速运: 'SF',
  中通快递: 'ZTO',
  圆通速递: 'YTO',
  韵达快递: 'YD',
  申通快递: 'STO',
  百世快递: 'HTKY',
  EMS: 'EMS',
  京东物流: 'JD',
  德邦物流: 'DBL',
  宅急送: 'ZJS',
};

/** The record kind of enabled companies' ids (nextId). */
export const EXPRESS_ID_KIND = 'express';

/** The shop's enabled companies, oldest first. */
export function shopExpressList(db: Db, shopId: number): ExpressCompany[] {
  return db.city.expressCompanies.filter((c) => c.shopId === shopId).sort((a, b) => a.id - b.id);
}

/** The shop's enabled company `coId`, or null (also for another shop's). */
export function shopExpress(db: Db, shopId: number, coId: number): ExpressCompany | null {
  return db.city.expressCompanies.find((c) => c.id === coId && c.shopId === shopId) ?? null;
}

/** Whether the shop has enabled the catalogue's entry (name and code both match). */
export function isEnabled(db: Db, shopId: number, name: string, code: string): boolean {
  return db.city.expressCompanies.some((c) => c.shopId === shopId && c.name === name && c.code === code);
}

export type EnableResult = { ok: true; company: ExpressCompany } | { ok: false; reason: 'unknown' | 'enabled' };

/** Enables a catalogue entry for the shop under a new `co_id`; an entry not in the catalogue or enabled already is refused. */
export function enableExpress(
  db: Db,
  shopId: number,
  entry: { name: string; code: string; phone?: string; orders?: number },
): EnableResult {
  if (!Object.hasOwn(EXPRESS_CATALOGUE, entry.name) || EXPRESS_CATALOGUE[entry.name] !== entry.code) {
    return { ok: false, reason: 'unknown' };
  }
  if (isEnabled(db, shopId, entry.name, entry.code)) return { ok: false, reason: 'enabled' };
  const company: ExpressCompany = {
    id: nextId(db, EXPRESS_ID_KIND),
    shopId,
    name: entry.name,
    code: entry.code,
    phone: entry.phone ?? '',
    orders: entry.orders ?? 0,
  };
  db.city.expressCompanies.push(company);
  return { ok: true, company };
}

/**
 * Disables the shop's company `coId`: it is no longer offered or accepted for a goods. The back office's call
 * refuses while goods ship by it, and drops its freight templates (server/routes/freight.ts).
 */
export function disableExpress(db: Db, shopId: number, coId: number): boolean {
  const list = db.city.expressCompanies;
  const at = list.findIndex((c) => c.id === coId && c.shopId === shopId);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

/** The shop's enabled companies as the goods form offers them. */
export function expressChoices(db: Db, shopId: number): { co_id: number; company_name: string }[] {
  return shopExpressList(db, shopId).map((c) => ({ co_id: c.id, company_name: c.name }));
}
