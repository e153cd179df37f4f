// The platform's notices to its sellers, newest last; times count from the server's start.
import type { Notice } from '../../store/records';

/**
 * In milliseconds, 86,400,000, so notice 1 stands at -3,456,000,000.
 */
const DAY = 24 * 3_600_000;

/**
 * Nothing sorts the list here: ids and times both rise as written, from -40 to -2 days, so a newer
 * notice belongs at the end with the next id.
 */
export function demoNotices(): Notice[] {
  return [
    {
      id: 1,
      at: -40 * DAY,
      text: '檀雀网商家后台上线啦！订单、商品、售后、评论和资金都可以在手机上管理，欢迎各位商家使用。',
    },
    {
      id: 2,
      at: -21 * DAY,
      text:
        '关于规范商品发布的通知\n' +
        '1. 商品标题请勿使用<b>特殊符号</b>或<a href="#">外部链接</a>；\n' +
        '2. 商品图片须为实物拍摄，首图不得含有水印；\n' +
        '3. 违规商品将被下架处理。\n' +
        '感谢配合！',
    },
    {
      id: 3,
      at: -9 * DAY,
      text:
        '国庆期间物流安排：10月1日至10月7日部分快递公司暂停揽收，请各位商家提前与快递公司确认揽收时间，' +
        '及时在店铺公告中告知买家发货时间，避免因延迟发货产生售后纠纷；节后请尽快处理积压订单，' +
        '超过48小时未发货的订单，买家可直接申请仅退款。',
    },
    {
      id: 4,
      at: -2 * DAY,
      text: '售后处理提醒：买家发起退款后请在48小时内处理，逾期未处理的仅退款申请将由平台客服介入。',
    },
  ];
}
