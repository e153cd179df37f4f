// Demo chat: the automatic replies, and 林小雀's conversations with two shops and the platform's service
// contact ("admin_1", server/demo/seed/goods.ts), with texts (emoji too), pictures and goods cards.
import type { ChatSeed } from '../../chat/conversations';

/**
 * The tag has to match EMOJI_TAG in server/chat/conversations.ts character for character,
 * attribute order and the space before the slash included. Only then does textLength count the
 * picture as one character.
 */
const emoji = (n: number): string => `<img data-type="emoji" src="/public/static/images/emoji/${n}.gif" border="0" />`;

/** The seed's messages are counted back from this time. */
const SEEDED_AT = Date.UTC(2026, 11, 20, 6, 0, 0);

/**
 * createChatState sorts the messages of all three conversations together, largest minutesAgo
 * first, so the service contact's message at 5000 gets record id 1 and the one at 288 the highest.
 * The goods cards need only their id: name, picture and price are filled in by cardOf from the
 * city's goods of that id. A party has to be a shop or the platform, since a member's id there
 * throws, and unread counts only on messages from the party.
 */
export function demoChat(): ChatSeed {
  return {
    autoResponses: {
      store_101: '您好，欢迎光临潮汕鲜牛肉火锅(福华店)！\n客服稍后为您解答，请稍候~',
      store_104: '亲，花漾美妆集合店客服为您服务，请问有什么可以帮您？',
      admin_1: '您好，檀雀网官方客服为您服务，工作时间 9:00-21:00。',
    },
    seededAt: SEEDED_AT,
    conversations: [
      {
        userId: 1,
        party: 'store_101',
        messages: [
          { from: 'member', type: 3, content: { show: true, id: 1001, name: '', img: '', price: '' }, minutesAgo: 300 },
          { from: 'member', type: 1, content: '请问招牌双人套餐周末可以用吗？', minutesAgo: 299 },
          { from: 'party', type: 1, content: `周末也可以用哦${emoji(13)}，需要提前一天预约。`, minutesAgo: 290 },
          { from: 'party', type: 2, content: '/public/uploads/goods/food-0.png', minutesAgo: 289 },
          { from: 'party', type: 1, content: '这是套餐的实拍图，欢迎到店品尝！', minutesAgo: 288, unread: true },
        ],
      },
      {
        userId: 1,
        party: 'store_104',
        messages: [
          { from: 'member', type: 1, content: `口红有试色图吗${emoji(7)}`, minutesAgo: 2000 },
          { from: 'party', type: 2, content: '/public/uploads/goods/beauty-0.png', minutesAgo: 1990 },
          { from: 'party', type: 3, content: { show: true, id: 1013, name: '', img: '', price: '' }, minutesAgo: 1989 },
          { from: 'party', type: 1, content: '这款是本店销量第一的色号哦~', minutesAgo: 1988, unread: true },
        ],
      },
      {
        userId: 1,
        party: 'admin_1',
        messages: [
          { from: 'member', type: 1, content: '你好，我的订单什么时候发货？', minutesAgo: 5000 },
          { from: 'party', type: 1, content: '您好，商家一般会在48小时内发货，请耐心等待。', minutesAgo: 4990 },
          { from: 'member', type: 1, content: `好的，谢谢${emoji(1)}`, minutesAgo: 4985 },
        ],
      },
    ],
  };
}
