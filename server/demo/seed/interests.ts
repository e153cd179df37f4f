// The interest labels members choose from, in groups; "旅行" stands in two groups.
import type { InterestGroup } from '../../store/db';

/**
 * The repeated label keeps id 8 in both places, so an id names a label, not a position: 13 entries
 * share 12 ids. The last group is empty, so readers must accept a group without labels.
 */
export const INTEREST_GROUPS: InterestGroup[] = [
  {
    name: '运动健身',
    labels: [
      { id: 1, name: '跑步' },
      { id: 2, name: '游泳' },
      { id: 3, name: '瑜伽' },
      { id: 4, name: '登山' },
    ],
  },
  {
    name: '文化娱乐',
    labels: [
      { id: 5, name: '阅读' },
      { id: 6, name: '电影' },
      { id: 7, name: '音乐' },
      { id: 8, name: '旅行' },
    ],
  },
  {
    name: '生活方式',
    labels: [
      { id: 9, name: '美食' },
      { id: 10, name: '摄影' },
      { id: 8, name: '旅行' },
      { id: 11, name: '园艺' },
      { id: 12, name: '宠物' },
    ],
  },
  { name: '其他', labels: [] },
];
