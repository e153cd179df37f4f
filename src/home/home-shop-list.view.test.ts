/*
 * Draws the home shop list with its views switched on, against a scripted server answer, and
 * checks the text and elements that result. Each test passes `startHome` a callback that scripts
 * the `STORE_LIST` reply, lets the simulator settle, and then reads the DOM inside the element
 * marked with the list's window id. The running home is kept in a shared variable so that it can
 * be disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Home } from './test/home';
import { END_NOTE, STORE_LIST } from './home-shop-list';
import { pullDownFixOnly, startHome } from '../shop/test/home-list';

let home: Home;
// The optional call covers a first start that fails before `home` is assigned.
afterEach(() => home?.sim.dispose());

/**
 * Numbers arrive as strings and flags in mixed forms, as the drawing has to cope with both. `over`
 * is spread last, so a test can replace a field or add one such as `goodsInfo`.
 */
const rowOf = (over: Record<string, unknown>) => ({
  id: 7,
  store_name: '雀巢小馆',
  store_img: '/public/uploads/store/7.png',
  stars: '3',
  grade_sum: '12',
  goods_count: '',
  by_collect_num: '5',
  discounts: { t: '1', s: 'false', n: '', z: true },
  discounts1_title: '',
  discounts1: '',
  jl: '0.35',
  ...over,
});

describe('the home shop list, drawn', () => {
  it('draws a row with its stars, badges, counts, goods card, offer defaults and distance', async () => {
    home = await startHome(
      (sim) => {
        pullDownFixOnly(sim);
        sim.http.reply(STORE_LIST, {
          envelope: {
            code: 1,
            msg: '',
            data: {
              page_count: '1',
              data: [
                rowOf({
                  goodsInfo: {
                    good_id: 88,
                    good_name: '招牌牛肉丸',
                    freight: '0.00',
                    sale_price: '19.90',
                    sales: '203',
                  },
                }),
                rowOf({ id: 8, store_name: '远方小店', jl: '', discounts: 'none' }),
              ],
            },
          },
        });
      },
      { views: true },
    );
    const { sim } = home;
    await sim.settle();
    const root = document.querySelector('[data-window="shop_index"]')!;
    const rows = [...root.querySelectorAll('.shop')];
    expect(rows).toHaveLength(2);
    const [first, second] = rows;
    expect(first.querySelectorAll('.star.lit')).toHaveLength(3);
    // Of the four flags, '1' and true light a badge, while 'false' and '' do not, so only t and z
    // are drawn.
    expect([...first.querySelectorAll('.badge')].map((b) => b.className)).toEqual(['badge badge-t', 'badge badge-z']);
    // the badges read as on the search and the category page: 保 退 诺 质 券 for t s n z j
    expect([...first.querySelectorAll('.badge')].map((b) => b.textContent)).toEqual(['保', '质']);
    // Runs of white space collapse to one space, so line breaks in the template do not affect the
    // text checks.
    const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ');
    expect(text(first)).toContain('12条');
    // The record's empty `goods_count` is drawn as 0.
    expect(text(first)).toContain('0个商品');
    expect(text(first)).toContain('粉丝5');
    // A freight of '0.00' reads as free delivery instead of a price.
    expect(text(first)).toContain('包邮');
    expect(text(first)).toContain('￥19.90');
    expect(text(first)).toContain('203人付款');
    // Both offer fields are empty in the record, so the default title and text stand in.
    expect(text(first)).toContain('店铺优惠');
    expect(text(first)).toContain('暂无优惠相关信息');
    expect(text(first)).toContain('0.35km');
    // An empty `jl` gives this text in place of a distance.
    expect(text(second)).toContain('定位失败');
    expect(second.querySelector('.goods')).toBeNull();
    // two rows are fewer than a page: the list ends without its note
    expect(text(root)).not.toContain(END_NOTE.trim());
    expect(text(root)).not.toContain('暂无符合条件的商家');

    // the goods card opens the product only; the rest of the row opens the shop
    (first.querySelector('.goods') as HTMLElement).click();
    await sim.settle();
    // If the click also reached the row, 'business' would appear in this list as well.
    expect(sim.ids().filter((id) => id === 'shop' || id === 'business')).toEqual(['shop']);
    (second.querySelector('.shop-name') as HTMLElement).click();
    await sim.settle();
    // The record's numeric id 8 reaches the shop page as the string '8'.
    expect(sim.win('business').extras).toEqual({ sid: '8' });
  });

  it('says so when no shop matches', async () => {
    home = await startHome(
      (sim) => {
        pullDownFixOnly(sim);
        sim.http.reply(STORE_LIST, { envelope: { code: 1, msg: '', data: { page_count: '0', data: [] } } });
      },
      { views: true },
    );
    await home.sim.settle();
    const root = document.querySelector('[data-window="shop_index"]')!;
    expect(root.querySelectorAll('.shop')).toHaveLength(0);
    expect(root.textContent).toContain('暂无符合条件的商家');
  });
});
