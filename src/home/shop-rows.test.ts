// @vitest-environment happy-dom
import { createApp, h, nextTick, shallowRef } from 'vue';
import { afterEach, expect, test } from 'vitest';
import { readStoreRow, type StoreRow } from '../shop/records';
import ShopRows from './shop-rows.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The id goes in as a number, yet the tap further down hands back '3', a string. The `!` is there
 * because the type of `readStoreRow` allows for no row at all, so these fields must stay
 * acceptable to it.
 */
const row = (id: number, name: string): StoreRow =>
  readStoreRow({ id, store_name: name, store_img: `/public/uploads/store/${id}.png`, stars: '2', jl: '1.5' })!;

test('a page draws its rows once, draws them anew when its rows change, and taps reach the row they hit', async () => {
  // A shallowRef redraws only when its value is replaced, so the test assigns a whole new array
  // instead of pushing into this one.
  const rows = shallowRef([row(1, '一号店'), row(2, '二号店')]);
  const opened: string[] = [];
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({ render: () => h(ShopRows, { rows: rows.value, onOpen: (id: string) => opened.push(id) }) });
  app.mount(root);
  await nextTick();
  const names = () => [...root.querySelectorAll('.shop-name')].map((e) => e.textContent);
  expect(names()).toEqual(['一号店', '二号店']);
  // The second row has stars '2', which lights two of its stars.
  expect(root.querySelectorAll('.shop')[1].querySelectorAll('.star.lit')).toHaveLength(2);
  expect(root.querySelector('.distance')!.textContent).toBe('1.5km');

  // a text is shown as text, never read as markup
  rows.value = [row(3, '<b>三号店</b>')];
  await nextTick();
  expect(names()).toEqual(['<b>三号店</b>']);
  expect(root.querySelector('b')).toBeNull();
  (root.querySelector('.offer') as HTMLElement).click();
  expect(opened).toEqual(['3']);
  app.unmount();
});
