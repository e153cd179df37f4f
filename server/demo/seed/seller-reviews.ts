// Reviews of the demo seller's goods: good, middling and bad ones, with and without text, photos and the
// shop's reply. Ids follow `after`'s.
import type { CityData } from '../../store/city';
import type { Review } from '../../store/records';
import { demoSellerShopId } from './seller';

/**
 * 25 August 2019, 05:00 UTC. Rows follow 7 hours apart, so the ninth falls 56 hours later.
 */
const REVIEWED_AT = Date.UTC(2019, 7, 25, 5, 0, 0);
const HOUR = 3_600_000;

/**
 * `goods` and `photos` hold positions, not ids: a place among the shop's goods without variants,
 * and places among that goods' pictures.
 */
type Row = [goods: number, userId: number, grade: 1 | 2 | 3, content: string, photos: number[], reply: string];

const ROWS: Row[] = [
  [0, 4, 1, '牛肉很新鲜，锅底清甜，服务员很热情，下次还来！', [0, 1], '感谢亲亲的好评，我们将继续努力！'],
  [2, 5, 1, '分量足，性价比高。', [], ''],
  [1, 1, 1, '', [], ''],
  [3, 2, 1, '小吃拼盘很好吃，孩子很喜欢。', [2], ''],
  [0, 5, 2, '味道不错，就是周末排队太久了。', [], '抱歉让您久等了，周末建议提前在线取号。'],
  [2, 4, 2, '套餐里的青菜有点少，其他还行。', [0], ''],
  [3, 1, 2, '一般般吧。', [], ''],
  [1, 2, 3, '代金券使用规则没写清楚，到店才知道周末不能用。', [], '非常抱歉，规则已在商品详情中补充说明。'],
  [0, 5, 3, '上菜很慢，牛肉有点不新鲜。', [1, 2], ''],
];

export function demoSellerReviews(city: CityData, after: readonly Review[]): Review[] {
  const shopId = demoSellerShopId(city);
  // The same condition by which `demoSellerShopId` picks the shop, so the list has at least one
  // goods and the remainder below is defined.
  const goods = city.goods.filter((g) => g.shopId === shopId && g.skus.length === 0);
  // The 0 makes ids start at 1 when `after` is empty.
  const first = Math.max(0, ...after.map((r) => r.id)) + 1;
  return ROWS.map(([k, userId, grade, content, photos, reply], i) => {
    // Positions wrap round: with three goods, 3 means the first again.
    const g = goods[k % goods.length];
    return {
      id: first + i,
      goodsId: g.id,
      userId,
      orderGoodsId: 0,
      grade,
      content,
      photos: photos.map((p) => g.pictures[p % g.pictures.length]),
      standardName: '默认',
      describeScore: grade === 1 ? 5 : grade === 2 ? 3 : 1,
      expressScore: grade === 1 ? 5 : 3,
      serviceScore: grade === 1 ? 5 : grade === 2 ? 3 : 2,
      createdAt: REVIEWED_AT + i * 7 * HOUR,
      reply,
    };
  });
}
