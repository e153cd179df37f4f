// The platform's help: its phone line and the frequently asked questions (one without a title, one answer
// with a picture of the editor's uploads).
import type { Question } from '../../store/db';

export const TERRACE_PHONE = '400-800-1234';

export const QUESTIONS: Question[] = [
  {
    id: 1,
    title: '如何修改收货地址？',
    content: '<p>进入“我的”→“收货地址”，点击地址下方的编辑即可修改；下单时也可在确认订单页切换地址。</p>',
  },
  {
    id: 2,
    title: '订单付款后多久发货？',
    content: '<p>商家一般在付款后<strong>48小时</strong>内发货，预售商品以商品页说明为准。</p>',
  },
  {
    id: 3,
    title: '如何申请退款？',
    content: [
      '<p>在订单详情中点击“申请售后”，选择退款类型并填写原因，提交后等待商家处理。</p>',
      '<p><img src="/public/uploads/upload/terms-figure.png" alt=""></p>',
      '<p>退款会按原支付方式退回。</p>',
    ].join(''),
  },
  { id: 4, title: '', content: '<p>此问题尚未整理完成。</p>' },
  {
    id: 5,
    title: '收藏的商品在哪里查看？',
    content: '<p>进入“我的”→“收藏商品”即可查看，店铺收藏在“收藏商铺”。</p>',
  },
  {
    id: 6,
    title: '忘记登录密码怎么办？',
    content: '<p>在登录页选择短信验证码登录，登录后可在“设置”中重新设置密码。</p>',
  },
];
