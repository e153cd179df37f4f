// Favourites: one entry per member and goods or shop, each with an id of its own (`collect_id`), newest last.
import { nextId, type Collect, type Db, type User } from '../store/db';
import { byUser, groupOf, removeRow } from '../store/indexes';

/** collect `type`. */
export const COLLECT_GOODS = 1;
export const COLLECT_SHOP = 2;

const matches = (c: Collect, userId: number, type: number, id: number): boolean =>
  c.userId === userId && c.type === type && c.targetId === id;

export function follows(db: Db, user: User | null, type: number, id: number): boolean {
  return user !== null && groupOf(db.collects, byUser, user.id).some((c) => matches(c, user.id, type, id));
}

/** Adds the favourite unless the member has it already. */
export function addCollect(db: Db, user: User, type: number, id: number, at: number): void {
  if (follows(db, user, type, id)) return;
  db.collects.push({ id: nextId(db, 'collect'), userId: user.id, type, targetId: id, at });
}

/** Adds the favourite when absent, removes it when present; answers whether it is now a favourite. */
export function toggleCollect(db: Db, user: User, type: number, id: number, at: number): boolean {
  const kept = groupOf(db.collects, byUser, user.id).find((c) => matches(c, user.id, type, id));
  if (kept) {
    removeRow(db.collects, kept);
    return false;
  }
  addCollect(db, user, type, id, at);
  return true;
}

/** A favourite's goods or shop, as one key. */
const byTarget = (c: Collect): string => `${c.type}:${c.targetId}`;

/** How many members keep the goods or shop among their favourites. */
export const collectorCount = (db: Db, type: number, id: number): number =>
  groupOf(db.collects, byTarget, `${type}:${id}`).length;

/** The member's favourites of one type, newest first. */
export const collectsOf = (db: Db, user: User, type: number): Collect[] =>
  groupOf(db.collects, byUser, user.id)
    .filter((c) => c.type === type)
    .reverse();

/** The member's favourites as "<type>:<id>" keys, oldest first. */
export const collectKeys = (db: Db, userId: number): string[] =>
  groupOf(db.collects, byUser, userId).map((c) => `${c.type}:${c.targetId}`);
