/**
 * Page address -> screen module. Each page is a pair: the screen's logic and its view, loaded lazily so
 * that each screen's chunk carries only what it uses. The table is a chunk of its own (src/pages.ts
 * fetches it with the first page after the launch page), so the first screen carries none of it.
 */
import { LAUNCH_PAGE, type PageEntry } from './pages';

/** The wallet screen; `bank/1wallet`, `bank/my_wallet` and `bank/wallet1` are further addresses of it. */
const walletPage: PageEntry = { screen: () => import('./bank/wallet'), view: () => import('./bank/wallet.vue') };

export const pages: Record<string, PageEntry> = {
  index: LAUNCH_PAGE,
  footer: { screen: () => import('./frame/tab-bar'), view: () => import('./frame/tab-bar.vue') },
  'map/index_interface': { screen: () => import('./frame/top-bar'), view: () => import('./frame/top-bar.vue') },
  'service/index': { screen: () => import('./service/message-list'), view: () => import('./service/message-list.vue') },
  'service/chat': { screen: () => import('./service/chat'), view: () => import('./service/chat.vue') },
  'admin/index': { screen: () => import('./admin/home'), view: () => import('./admin/home.vue') },
  'admin/orders': { screen: () => import('./admin/orders'), view: () => import('./admin/orders.vue') },
  'admin/order_details': {
    screen: () => import('./admin/order-details'),
    view: () => import('./admin/order-details.vue'),
  },
  'admin/goods_delivery': {
    screen: () => import('./admin/goods-delivery'),
    view: () => import('./admin/goods-delivery.vue'),
  },
  'admin/goods': { screen: () => import('./admin/goods-list'), view: () => import('./admin/goods-list.vue') },
  'admin/goods_issue': { screen: () => import('./admin/goods-form'), view: () => import('./admin/goods-form.vue') },
  'admin/goods_issue_detail': {
    screen: () => import('./admin/description-editor'),
    view: () => import('./admin/description-editor.vue'),
  },
  'admin/goods_spec_choose': {
    screen: () => import('./admin/sku-builder'),
    view: () => import('./admin/sku-builder.vue'),
  },
  'admin/delivery': {
    screen: () => import('./admin/express-companies'),
    view: () => import('./admin/express-companies.vue'),
  },
  'admin/delivery_model': {
    screen: () => import('./admin/freight-templates'),
    view: () => import('./admin/freight-templates.vue'),
  },
  'admin/delivery_model_edit': {
    screen: () => import('./admin/freight-template-edit'),
    view: () => import('./admin/freight-template-edit.vue'),
  },
  'admin/wallet_balance': {
    screen: () => import('./admin/wallet-balance'),
    view: () => import('./admin/wallet-balance.vue'),
  },
  'admin/wallet_info': { screen: () => import('./admin/wallet-info'), view: () => import('./admin/wallet-info.vue') },
  'admin/wallet_withdraw': {
    screen: () => import('./admin/wallet-withdraw'),
    view: () => import('./admin/wallet-withdraw.vue'),
  },
  'admin/wallet_pay_list': {
    screen: () => import('./admin/wallet-pay-list'),
    view: () => import('./admin/wallet-pay-list.vue'),
  },
  'admin/wallet_pay_details': {
    screen: () => import('./admin/wallet-pay-details'),
    view: () => import('./admin/wallet-pay-details.vue'),
  },
  'admin/goods_spec': { screen: () => import('./admin/goods-spec'), view: () => import('./admin/goods-spec.vue') },
  'admin/goods_spec_edit': {
    screen: () => import('./admin/goods-spec-edit'),
    view: () => import('./admin/goods-spec-edit.vue'),
  },
  'admin/goods_category': { screen: () => import('./admin/categories'), view: () => import('./admin/categories.vue') },
  'admin/goods_category_edit': {
    screen: () => import('./admin/category-edit'),
    view: () => import('./admin/category-edit.vue'),
  },
  'admin/comment': { screen: () => import('./admin/comments'), view: () => import('./admin/comments.vue') },
  'admin/notice': { screen: () => import('./admin/notice-list'), view: () => import('./admin/notice-list.vue') },
  'admin/notice_detail': {
    screen: () => import('./admin/notice-detail'),
    view: () => import('./admin/notice-detail.vue'),
  },
  'admin/store_info': { screen: () => import('./admin/store-info'), view: () => import('./admin/store-info.vue') },
  'admin/refund_details': {
    screen: () => import('./admin/refund-details'),
    view: () => import('./admin/refund-details.vue'),
  },
  'admin/refund_reply': {
    screen: () => import('./admin/refund-reply'),
    view: () => import('./admin/refund-reply.vue'),
  },
  'center/index': { screen: () => import('./center/member-centre'), view: () => import('./center/member-centre.vue') },
  login: { screen: () => import('./account/login'), view: () => import('./account/login.vue') },
  pwdlogin: { screen: () => import('./account/password-login'), view: () => import('./account/password-login.vue') },
  change_phone: { screen: () => import('./account/change-phone'), view: () => import('./account/change-phone.vue') },
  change_pwd: {
    screen: () => import('./account/change-password'),
    view: () => import('./account/change-password.vue'),
  },
  privacy: { screen: () => import('./service/article'), view: () => import('./service/article.vue') },
  'shop/index': { screen: () => import('./shop/home-shop-list'), view: () => import('./shop/home-shop-list.vue') },
  'shop/plugin_list': { screen: () => import('./shop/wheel-picker'), view: () => import('./shop/wheel-picker.vue') },
  'map/index': { screen: () => import('./map/map-screen'), view: () => import('./map/map-screen.vue') },
  'map/shop_floor': { screen: () => import('./map/mall-sheet'), view: () => import('./map/mall-sheet.vue') },
  'map/shop_type': { screen: () => import('./map/category-sheet'), view: () => import('./map/category-sheet.vue') },
  'shop/shop_type': { screen: () => import('./shop/category-tab'), view: () => import('./shop/category-tab.vue') },
  'shop/shopcard': { screen: () => import('./shop/shopcard'), view: () => import('./shop/shopcard.vue') },
  'map/select_address': { screen: () => import('./frame/city-sheet'), view: () => import('./frame/city-sheet.vue') },
  'shop/shop_search': { screen: () => import('./shop/search'), view: () => import('./shop/search.vue') },
  'shop/business': { screen: () => import('./shop/shop-front'), view: () => import('./shop/shop-front.vue') },
  'shop/business_search': { screen: () => import('./shop/shop-search'), view: () => import('./shop/shop-search.vue') },
  'shop/shop': { screen: () => import('./shop/product'), view: () => import('./shop/product.vue') },
  'shop/banner_detail': { screen: () => import('./shop/banner-page'), view: () => import('./shop/banner-page.vue') },
  'shop/type-business': {
    screen: () => import('./shop/category-page'),
    view: () => import('./shop/category-page.vue'),
  },
  'map/mall': { screen: () => import('./map/floor-page'), view: () => import('./map/floor-page.vue') },
  'map/floor_search': { screen: () => import('./map/floor-search'), view: () => import('./map/floor-search.vue') },
  'shop/pay': { screen: () => import('./shop/checkout'), view: () => import('./shop/checkout.vue') },
  'order/order_list': { screen: () => import('./order/order-list'), view: () => import('./order/order-list.vue') },
  'order/order_search': {
    screen: () => import('./order/order-search'),
    view: () => import('./order/order-search.vue'),
  },
  'order/order_detail': {
    screen: () => import('./order/order-detail'),
    view: () => import('./order/order-detail.vue'),
  },
  'order/view_logistics': {
    screen: () => import('./order/view-logistics'),
    view: () => import('./order/view-logistics.vue'),
  },
  'order/release_evaluation': {
    screen: () => import('./order/release-evaluation'),
    view: () => import('./order/release-evaluation.vue'),
  },
  'order/apply_refund_type': {
    screen: () => import('./order/apply-refund-type'),
    view: () => import('./order/apply-refund-type.vue'),
  },
  'order/refund': { screen: () => import('./order/refund'), view: () => import('./order/refund-reasons.vue') },
  'order/refunds': { screen: () => import('./order/refunds'), view: () => import('./order/refund-reasons.vue') },
  'order/apply_refund': {
    screen: () => import('./order/apply-refund'),
    view: () => import('./order/apply-refund.vue'),
  },
  'order/apply_the_progress': {
    screen: () => import('./order/apply-the-progress'),
    view: () => import('./order/apply-the-progress.vue'),
  },
  'order/refunds_list': {
    screen: () => import('./order/refunds-list'),
    view: () => import('./order/refunds-list.vue'),
  },
  'order/refund_faster': {
    screen: () => import('./order/refund-faster'),
    view: () => import('./order/refund-faster.vue'),
  },
  'order/pay_type': { screen: () => import('./order/pay-type'), view: () => import('./order/pay-type.vue') },
  'order/pay_success': { screen: () => import('./order/pay-success'), view: () => import('./order/pay-success.vue') },
  'bank/wallet': walletPage,
  'bank/1wallet': walletPage,
  'bank/my_wallet': walletPage,
  'bank/wallet1': walletPage,
  'bank/pay_detail_list': {
    screen: () => import('./bank/pay-detail-list'),
    view: () => import('./bank/pay-detail-list.vue'),
  },
  'bank/pay_detail': { screen: () => import('./bank/pay-detail'), view: () => import('./bank/pay-detail.vue') },
  'bank/recharge': { screen: () => import('./bank/recharge'), view: () => import('./bank/recharge.vue') },
  'bank/withdraw': { screen: () => import('./bank/withdraw'), view: () => import('./bank/withdraw.vue') },
  'center/shop_entering': {
    screen: () => import('./center/shop-entering'),
    view: () => import('./center/shop-entering.vue'),
  },
  'center/cooperation_agreement': {
    screen: () => import('./center/cooperation-agreement'),
    view: () => import('./center/cooperation-agreement.vue'),
  },
  'center/map-backup': {
    screen: () => import('./center/place-picker-amap'),
    view: () => import('./center/place-picker-amap.vue'),
  },
  'center/map': {
    screen: () => import('./center/place-picker-baidu'),
    view: () => import('./center/place-picker-baidu.vue'),
  },
  'center/recommend': { screen: () => import('./center/referral'), view: () => import('./center/referral.vue') },
  'center/recommend_rule': {
    screen: () => import('./center/referral-rules'),
    view: () => import('./center/referral-rules.vue'),
  },
  'center/scanCode': { screen: () => import('./center/scan-code'), view: () => import('./center/scan-code.vue') },
  'center/favorites_list': {
    screen: () => import('./center/favorites-list'),
    view: () => import('./center/favorites-list.vue'),
  },
  'center/favorites_shop': {
    screen: () => import('./center/favorites-shop'),
    view: () => import('./center/favorites-shop.vue'),
  },
  'center/vip_info': { screen: () => import('./center/vip-info'), view: () => import('./center/vip-info.vue') },
  'center/hobbySelect': {
    screen: () => import('./center/hobby-select'),
    view: () => import('./center/hobby-select.vue'),
  },
  'center/service': { screen: () => import('./service/service'), view: () => import('./service/service.vue') },
  'center/service_detail': {
    screen: () => import('./service/service-detail'),
    view: () => import('./service/service-detail.vue'),
  },
  'center/view_record': {
    screen: () => import('./center/view-record'),
    view: () => import('./center/view-record.vue'),
  },
  'center/shipping_address': {
    screen: () => import('./center/shipping-address'),
    view: () => import('./center/shipping-address.vue'),
  },
  'center/shipping_address_new': {
    screen: () => import('./center/address-form'),
    view: () => import('./center/address-form.vue'),
  },
  'center/linked_account': {
    screen: () => import('./center/linked-account'),
    view: () => import('./center/linked-account.vue'),
  },
  'center/setting': { screen: () => import('./center/settings'), view: () => import('./center/settings.vue') },
  'center/update': { screen: () => import('./center/update'), view: () => import('./center/update.vue') },
  'center/about': { screen: () => import('./center/about'), view: () => import('./center/about.vue') },
};

// the shop profile opens the member side's location picker under the back office's addresses
pages['admin/map-backup'] = pages['center/map-backup'];
pages['admin/map'] = pages['center/map'];
