// Indexes kept beside the store's lists, so that a read costs what its owner's own records cost rather
// than a pass over everyone's: records by id and grouped by an owner (a member, a shop). The lists stay
// plain arrays that every module reads and changes as before; an index follows them by itself. Records
// added at a list's end are indexed on the next read; a list changed in any other way (a record taken out,
// the list replaced by a filtered copy) is indexed afresh on the next read. The fields an index groups by
// never change on a record (its id, its owner); what else a read filters on it reads from the records.

/** What a follower of a list has taken in of it: its first `seen` records, the last of them `last`. */
export interface Seen<T> {
  seen: number;
  /** the record at `seen - 1` when they were taken in, to tell a list that only grew at its end */
  last: T | undefined;
}

/** Whether the list has only grown at its end since the follower took it in. */
export function grewAtEnd<T>(list: readonly T[], state: Seen<T>): boolean {
  return list.length >= state.seen && (state.seen === 0 || list[state.seen - 1] === state.last);
}

interface ListState<T> extends Seen<T> {
  byId: Map<number, T> | null;
  groups: Map<(row: T) => unknown, Map<unknown, T[]>>;
}

const lists = new WeakMap<readonly object[], ListState<object>>();

function add<T>(state: ListState<T>, row: T): void {
  if (state.byId) state.byId.set((row as { id: number }).id, row);
  for (const [key, groups] of state.groups) {
    const k = key(row);
    const group = groups.get(k);
    if (group) group.push(row);
    else groups.set(k, [row]);
  }
}

/** The list's index, brought up to date. */
function stateOf<T extends object>(list: readonly T[]): ListState<T> {
  let state = lists.get(list) as ListState<T> | undefined;
  const n = list.length;
  if (state && grewAtEnd(list, state)) {
    for (let i = state.seen; i < n; i++) add(state, list[i]);
  } else {
    const kinds = state ? [...state.groups.keys()] : [];
    state = { seen: 0, last: undefined, byId: state?.byId ? new Map() : null, groups: new Map() };
    for (const key of kinds) state.groups.set(key, new Map());
    for (const row of list) add(state, row);
    lists.set(list, state as unknown as ListState<object>);
  }
  state.seen = n;
  state.last = list[n - 1];
  return state;
}

/** The record of the list with that id, or undefined. */
export function findById<T extends { id: number }>(list: readonly T[], id: number): T | undefined {
  const state = stateOf(list);
  if (!state.byId) {
    state.byId = new Map();
    for (const row of list) state.byId.set(row.id, row);
  }
  const row = state.byId.get(id);
  return row !== undefined && row.id === id ? row : undefined;
}

const NONE: readonly never[] = [];

/**
 * The records of the list whose `key` is `value`, in the list's order (the same records, in the same
 * order, as `list.filter((r) => key(r) === value)`). `key` must be one function kept for the list (a
 * module's constant), not one made per call. The answer is the index's own: read it, never change it.
 */
export function groupOf<T extends object, K>(list: readonly T[], key: (row: T) => K, value: K): readonly T[] {
  const state = stateOf(list);
  let groups = state.groups.get(key as (row: T) => unknown);
  if (!groups) {
    groups = new Map();
    state.groups.set(key as (row: T) => unknown, groups);
    for (const row of list) {
      const k = key(row);
      const group = groups.get(k);
      if (group) group.push(row);
      else groups.set(k, [row]);
    }
  }
  return groups.get(value) ?? NONE;
}

/** Owner keys of the store's lists, one function each (see `groupOf`). */
export const byUser = (row: { userId: number }): number => row.userId;
export const byShop = (row: { shopId: number }): number => row.shopId;
/** A shop's owner (the member who runs it), undefined for a shop no member runs. */
export const byOwner = (row: { ownerId?: number }): number | undefined => row.ownerId;

/** Takes the record out of the list (it must be in it), keeping the list's index as it is. */
export function removeRow<T extends object>(list: T[], row: T): void {
  const state = lists.get(list) as ListState<T> | undefined;
  const current = state !== undefined && list.length === state.seen && list[state.seen - 1] === state.last;
  const i = list.indexOf(row);
  if (i < 0) return;
  list.splice(i, 1);
  if (!state || !current) return;
  if (state.byId) state.byId.delete((row as { id: number }).id);
  for (const [key, groups] of state.groups) {
    const group = groups.get(key(row));
    const at = group ? group.indexOf(row) : -1;
    if (at >= 0) group!.splice(at, 1);
  }
  state.seen = list.length;
  state.last = list[list.length - 1];
}

// ---------------------------------------------------------------------------------------------------------
// Members: by phone, and the next free id. The members' table only grows; a phone changes by `setPhone`.

interface Member {
  id: number;
  phone: string;
}

interface MemberState {
  /** the table's size when indexed: a member added by other means is indexed afresh */
  size: number;
  lastId: number;
  byPhone: Map<string, Member>;
}

const members = new WeakMap<Map<number, Member>, MemberState>();

function memberState(users: Map<number, Member>): MemberState {
  let state = members.get(users);
  if (state && state.size === users.size) return state;
  state = { size: users.size, lastId: 0, byPhone: new Map() };
  for (const u of users.values()) {
    if (u.id > state.lastId) state.lastId = u.id;
    // the first member holding a phone answers it, as a pass over the table would
    if (u.phone !== '' && !state.byPhone.has(u.phone)) state.byPhone.set(u.phone, u);
  }
  members.set(users, state);
  return state;
}

/** The member with that phone, or undefined. */
export function memberByPhone<U extends Member>(users: Map<number, U>, phone: string): U | undefined {
  const u = memberState(users).byPhone.get(phone) as U | undefined;
  return u !== undefined && u.phone === phone && users.get(u.id) === u ? u : undefined;
}

/** An id above every member's. */
export function nextMemberId(users: Map<number, Member>): number {
  return memberState(users).lastId + 1;
}

/** Adds a new member to the table. */
export function addMember<U extends Member>(users: Map<number, U>, user: U): void {
  const state = memberState(users);
  users.set(user.id, user);
  state.size = users.size;
  state.lastId = Math.max(state.lastId, user.id);
  if (user.phone !== '' && !state.byPhone.has(user.phone)) state.byPhone.set(user.phone, user);
}

/** Gives a member another phone (or none). */
export function setPhone(users: Map<number, Member>, user: Member, phone: string): void {
  user.phone = phone;
  // indexed afresh with the next lookup: the phone's first holder by the table's order answers it
  members.delete(users);
}

// ---------------------------------------------------------------------------------------------------------
// Tables kept as maps that only grow (the chat's conversations): grouped by an owner.

interface MapState<V> {
  size: number;
  groups: Map<(row: V) => unknown, Map<unknown, V[]>>;
}

const maps = new WeakMap<Map<unknown, object>, MapState<object>>();

function mapState<V extends object>(table: Map<unknown, V>): MapState<V> {
  let state = maps.get(table) as MapState<V> | undefined;
  if (state && state.size === table.size) return state;
  // a first use, or entries added by other means than `addEntry`
  const kinds = state ? [...state.groups.keys()] : [];
  state = { size: table.size, groups: new Map() };
  for (const key of kinds) state.groups.set(key, groupRows(table.values(), key));
  maps.set(table, state as unknown as MapState<object>);
  return state;
}

function groupRows<V>(rows: Iterable<V>, key: (row: V) => unknown): Map<unknown, V[]> {
  const groups = new Map<unknown, V[]>();
  for (const row of rows) {
    const k = key(row);
    const group = groups.get(k);
    if (group) group.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

/** The table's entries whose `key` is `value`, in the table's order (see `groupOf`). */
export function entriesOf<V extends object, K>(table: Map<unknown, V>, key: (row: V) => K, value: K): readonly V[] {
  const state = mapState(table);
  let groups = state.groups.get(key as (row: V) => unknown);
  if (!groups) {
    groups = groupRows(table.values(), key);
    state.groups.set(key as (row: V) => unknown, groups);
  }
  return groups.get(value) ?? NONE;
}

/** Adds a new entry to the table, keeping its groups. */
export function addEntry<K, V extends object>(table: Map<K, V>, id: K, row: V): void {
  const state = mapState(table as Map<unknown, V>);
  if (table.has(id)) {
    table.set(id, row);
    maps.delete(table as Map<unknown, object>);
    return;
  }
  table.set(id, row);
  state.size = table.size;
  for (const [key, groups] of state.groups) {
    const k = key(row);
    const group = groups.get(k);
    if (group) group.push(row);
    else groups.set(k, [row]);
  }
}
