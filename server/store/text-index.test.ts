// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { removeRow } from './indexes';
import { byName, textChanged, textMatches } from './text-index';

interface Named {
  id: number;
  name: string;
}

/** What a pass over the list answers, for comparison. */
const scan = (list: Named[], needle: string) => list.filter((r) => r.name.toLowerCase().includes(needle));

const NEEDLES = ['a', '茶', '绿茶', '红茶包', 'tea', 'green tea', 'ab', 'aa', 'i̇', '🍵', '\ud83c', '2', '12', '无'];

describe('the text index beside a store list', () => {
  it('finds what a pass over the list finds, in its order, however the list changed since the last read', () => {
    let list: Named[] = [
      ...['Green Tea', '绿茶12', 'aaa', '红茶包红茶', 'Tee', 'İstanbul', 'sea', '🍵 茶', 'a', '茶包', '茶', 'AbAb'],
      ...['tEA', '红茶', 'ate', 'Teas', '包红茶包'],
    ].map((name, i) => ({ id: i + 1, name }));
    const check = (when: string) => {
      for (const needle of NEEDLES) {
        const firstAt: number[] = [];
        const found = textMatches(list, byName, needle, firstAt);
        expect(found, `${when}: ${needle}`).toEqual(scan(list, needle));
        // Positions count in the lower-cased name, and firstAt must keep step with found, one
        // entry a record.
        expect(firstAt, `${when}: ${needle}`).toEqual(found.map((r) => r.name.toLowerCase().indexOf(needle)));
      }
    };
    check('first read');
    list.push({ id: 10, name: '抹茶 TEA 2' }, { id: 11, name: 'B' });
    check('grown at the end');
    removeRow(list, list[2]);
    check('one taken out');
    list.splice(0, 1);
    // One out and one in leaves the length as it was, so the record at the end has to give the
    // change away.
    list.push({ id: 12, name: '乌龙茶' });
    check('taken out and added: as long as before');
    // The filter makes a new array, which has no index yet.
    list = list.filter((r) => r.id !== 5);
    check('replaced by a filtered copy');
  });

  it('finds a renamed record by its new text at once, by its old no more, once and in the list’s place', () => {
    const list: Named[] = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, name: `商品${i}` }));
    // 商品1 and 商品10 to 商品19 make the eleven. This read also builds the index, without which
    // textChanged returns at once.
    expect(textMatches(list, byName, '商品1')).toHaveLength(11);
    const renamed = list[3];
    // Place 3 now joins the places of 商品1 behind place 19, and the name holds that text twice.
    renamed.name = '商品1号 商品1';
    textChanged(list, byName, renamed);
    list[30].name = '新名字';
    textChanged(list, byName, list[30]);
    for (const needle of ['商品1', '品1', '1', '名字', '号', '商品3', '商品30']) {
      expect(textMatches(list, byName, needle), needle).toEqual(scan(list, needle));
    }
    // grown after a rename, renamed again
    list.push({ id: 51, name: '商品1末' });
    // The row just pushed is not indexed yet: textChanged takes it in before it adds place 3
    // again.
    renamed.name = '末';
    textChanged(list, byName, renamed);
    for (const needle of ['商品1', '末', '号']) {
      expect(textMatches(list, byName, needle), needle).toEqual(scan(list, needle));
    }
  });
});
