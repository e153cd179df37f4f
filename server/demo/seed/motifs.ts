// What a demo goods' picture shows, after the kind of the goods its name says: the first rule whose word
// the name holds; a name of no known kind is drawn as a box.

export type Motif =
  | 'dish'
  | 'ticket'
  | 'cup'
  | 'bottle'
  | 'sack'
  | 'box'
  | 'fruit'
  | 'leaf'
  | 'egg'
  | 'seafood'
  | 'shirt'
  | 'shoe'
  | 'bag'
  | 'device'
  | 'lipstick'
  | 'mask'
  | 'book'
  | 'blocks'
  | 'candle'
  | 'ball'
  | 'pill';

const RULES: [Motif, string[]][] = [
  ['ticket', ['代金券', '储值卡', '体验券', '畅玩券', '月卡', '推拿']],
  ['lipstick', ['口红']],
  ['mask', ['面膜']],
  ['shirt', ['T恤', '连衣裙', '开衫', '防晒衣', '牛仔裤']],
  ['shoe', ['鞋']],
  ['bag', ['包']],
  ['book', ['绘本', '书']],
  ['blocks', ['积木']],
  ['candle', ['蜡烛', '香薰']],
  ['ball', ['球拍', '瑜伽垫', '头盔']],
  ['pill', ['维生素', '口罩', '体温计']],
  ['device', ['耳机', '充电器', '钢化膜', '手环', '移动电源', '牙刷', '眼镜']],
  ['sack', ['大米', '米粉', '咖啡豆']],
  ['cup', ['橙汁', '咖啡', '花茶', '保温杯', '保温壶', '牛奶']],
  ['bottle', ['纯净水', '油', '霜', '乳', '精华液']],
  ['fruit', ['凤梨', '葡萄', '水果']],
  ['leaf', ['菠菜', '蔬菜', '多肉']],
  ['egg', ['鸡蛋']],
  ['seafood', ['虾', '鱼']],
  ['dish', ['套餐', '小吃', '拼盘', '甜品', '肠粉', '火锅', '餐具']],
];

export function goodsMotif(name: string): Motif {
  for (const [motif, words] of RULES) if (words.some((w) => name.includes(w))) return motif;
  return 'box';
}
