/*
 * Feeds raw server values to the record readers and compares what comes out: loosely typed fields
 * become fixed types. Data of the wrong shape gives null, while an unusable field in a store row
 * only falls back to a default such as 0, an empty text or null. The cases pass plain literals and
 * share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  freeShipping,
  readCategoryList,
  readCategorySlides,
  readCityCentre,
  readGoodsRow,
  readStoreDetail,
  readStoreRow,
} from './records';

describe('store list rows', () => {
  // Stars are capped at 5, so '9' reads as 5. Coordinates need two parts in range: 914.06 is no
  // longitude and makes the whole pair null. With both ids present, id wins over store_id.
  it.each([
    [{ stars: '3' }, 'stars', 3],
    [{ stars: 0 }, 'stars', 0],
    [{}, 'stars', 0],
    [{ stars: '9' }, 'stars', 5],
    [{ goods_count: '' }, 'goods_count', 0],
    [{ jl: '1.25' }, 'jl', '1.25'],
    [{ jl: 0.5 }, 'jl', '0.5'],
    [{ jl: 'far' }, 'jl', ''],
    [{ address_coord: '114.06,22.54' }, 'address_coord', { lng: 114.06, lat: 22.54 }],
    [{ address_coord: '' }, 'address_coord', null],
    [{ address_coord: '114.06' }, 'address_coord', null],
    [{ address_coord: '914.06,22.54' }, 'address_coord', null],
    [{ is_show_map: '0' }, 'is_show_map', false],
    [{ is_show_map1: '1' }, 'is_show_map1', true],
    [{ store_id: 77 }, 'id', '77'],
    [{ id: 5, store_id: 77 }, 'id', '5'],
  ])('%j reads %s as %j', (raw, field, value) => {
    expect(readStoreRow(raw)?.[field as 'id']).toEqual(value);
  });

  it('shows a badge for a member present, not empty and not "false"', () => {
    // The text 'false' is truthy in JavaScript, so a plain truth test would show the badge s.
    const row = readStoreRow({ discounts: { t: '1', s: 'false', n: '', z: true, j: false } })!;
    expect(row.discounts).toEqual({ t: true, s: false, n: false, z: true, j: false });
  });

  it('counts a marker picture that is missing, empty or "null" as not set', () => {
    const icons = { icon_32: '/a.png', icon_64: '/b.png', icon_128: '/c.png' };
    expect(readStoreRow(icons)).toMatchObject(icons);
    for (const unset of [undefined, '', 'null']) {
      expect(readStoreRow({ ...icons, icon_64: unset })!.icon_64).toBe('');
    }
  });

  it('is no row when the value is no record', () => {
    expect(readStoreRow('x')).toBeNull();
    expect(readStoreRow([1])).toBeNull();
  });
});

describe('other records', () => {
  it.each(['0', 0, '0.00'])('freight %j ships free', (freight) => {
    expect(freeShipping(readGoodsRow({ freight })!)).toBe(true);
  });

  // The detail comes as a pair, the record first and the followed flag second, so the bare record
  // at the end reads as null.
  it('a store detail with both `sid` and `id` yields `sid`; the followed flag is read as a flag', () => {
    expect(readStoreDetail([{ sid: 12, id: 3 }, true])).toMatchObject({ sid: '12', followed: true });
    expect(readStoreDetail([{ id: 3 }, 0])).toMatchObject({ sid: '3', followed: false });
    expect(readStoreDetail([{ id: 3 }, '1'])?.followed).toBe(true);
    expect(readStoreDetail({ id: 3 })).toBeNull();
  });

  it('reads category slides and the flat list, never one as the other', () => {
    const slides = [[{ id: 1, name: '今日精选', img: '/p.png' }], [{ id: 2, name: '美食' }]];
    const flat = [{ id: 1, name: '今日精选' }];
    expect(readCategorySlides(slides)).toEqual([
      [{ id: '1', name: '今日精选', img: '/p.png' }],
      [{ id: '2', name: '美食', img: '' }],
    ]);
    expect(readCategorySlides(flat)).toBeNull();
    expect(readCategoryList(flat)).toEqual([{ id: '1', name: '今日精选', img: '' }]);
    expect(readCategoryList(slides)).toBeNull();
  });

  // An empty longitude has to make the whole centre null: Number('') is 0, which would otherwise
  // pass for a valid longitude.
  it.each([
    [
      { longitude: '114.0663', latitude: '22.5485' },
      { lng: 114.0663, lat: 22.5485 },
    ],
    [
      { longitude: 113.27, latitude: 23.13 },
      { lng: 113.27, lat: 23.13 },
    ],
    [{ longitude: '', latitude: '22.5' }, null],
    [{ longitude: 'east', latitude: '22.5' }, null],
    [null, null],
  ])('a city centre %j is %j', (data, centre) => {
    expect(readCityCentre(data)).toEqual(centre);
  });
});
