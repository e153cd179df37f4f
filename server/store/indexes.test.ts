// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  addEntry,
  addMember,
  byUser,
  entriesOf,
  findById,
  groupOf,
  memberByPhone,
  nextMemberId,
  removeRow,
  setPhone,
} from './indexes';

interface Row {
  id: number;
  userId: number;
}

const row = (id: number, userId: number): Row => ({ id, userId });
/** What a pass over the list answers, for comparison. */
const scan = (list: Row[], userId: number) => list.filter((r) => r.userId === userId);

describe('the indexes beside the store lists', () => {
  it('answer as a pass over the list would, however the list changed since the last read', () => {
    let list = [row(1, 7), row(2, 8), row(3, 7)];
    const check = () => {
      // User 9 owns no record at first, so the empty group is compared as well; order counts too.
      for (const uid of [7, 8, 9]) expect(groupOf(list, byUser, uid)).toEqual(scan(list, uid));
      for (const r of list) expect(findById(list, r.id)).toBe(r);
    };
    // This first read builds the id map and the groups, so the later checks test how an existing
    // index follows the list.
    check();
    list.push(row(4, 7), row(5, 9));
    check();
    // taken out and another added at the end: the list is as long as before
    list.splice(0, 1);
    // The length is 5 again, but index 4 now holds record 6 where record 5 was last seen, so the
    // next read indexes afresh.
    list.push(row(6, 8));
    check();
    expect(findById(list, 1)).toBeUndefined();
    // The index is current here, so record 3 is taken out of it in place, without a rebuild.
    removeRow(list, list[1]);
    check();
    // replaced by a filtered copy
    list = list.filter((r) => r.userId !== 7);
    check();
    expect(groupOf(list, byUser, 7)).toEqual([]);
  });

  it('find members by phone through sign-ups and phone changes, and number new members above all', () => {
    // The largest id sits in the middle, so the next id, 6, can come neither from the last entry
    // nor from the table's size.
    const users = new Map([1, 5, 3].map((id) => [id, { id, phone: `1380000000${id}` }]));
    expect(memberByPhone(users, '13800000005')?.id).toBe(5);
    expect(nextMemberId(users)).toBe(6);
    addMember(users, { id: 6, phone: '13900000006' });
    expect(memberByPhone(users, '13900000006')?.id).toBe(6);
    expect(nextMemberId(users)).toBe(7);
    setPhone(users, users.get(5)!, '13700000005');
    expect(memberByPhone(users, '13800000005')).toBeUndefined();
    expect(memberByPhone(users, '13700000005')?.id).toBe(5);
    // a member put in the table by other means is found too
    users.set(9, { id: 9, phone: '13600000009' });
    // The table has 5 members against the 4 indexed, and that difference triggers the rebuild.
    expect(memberByPhone(users, '13600000009')?.id).toBe(9);
    expect(nextMemberId(users)).toBe(10);
  });

  it("group a map's entries by owner as they are added, also when added by other means", () => {
    const table = new Map<string, Row>();
    addEntry(table, 'a', row(1, 7));
    expect(entriesOf(table, byUser, 7).map((r) => r.id)).toEqual([1]);
    addEntry(table, 'b', row(2, 7));
    table.set('c', row(3, 7));
    // Before adding, this call sees 3 entries against the 2 indexed and regroups, which picks up
    // record 3.
    addEntry(table, 'd', row(4, 8));
    expect(entriesOf(table, byUser, 7).map((r) => r.id)).toEqual([1, 2, 3]);
    expect(entriesOf(table, byUser, 8).map((r) => r.id)).toEqual([4]);
  });
});
