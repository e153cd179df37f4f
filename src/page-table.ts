/**
 * Page address -> screen module. Each page is a pair: the screen's logic and its view, loaded lazily so
 * that each screen's chunk carries only what it uses. The table is a chunk of its own (src/pages.ts
 * fetches it with the first page after the launch page), so the first screen carries none of it.
 */
import type { PageEntry } from './platform/host';

/** The wallet screen; `bank/1wallet`, `bank/my_wallet` and `bank/wallet1` are further addresses of it. */
const walletPage: PageEntry = { screen: () => import('./wallet/wallet'), view: () => import('./wallet/wallet.vue') };

/**
 * Keys are addresses as normalizePage leaves them: no query or hash, no `.html`, no leading dots
 * or slashes. `../order/order_detail.html?id=5` loses `?id=5` first, which puts `.html` at the end
 * where the next step can strip it, then `../`, and is looked up as `order/order_detail`. An
 * address without an entry makes resolvePage throw `no page` before it imports a screen or view.
 * The bare key `index` has no place here: resolvePage answers it with the launch page without
 * fetching this table, while `admin/index` is an ordinary key.
 */
export const pages: Record<string, PageEntry> = {
  footer: { screen: () => import('./home/tab-bar'), view: () => import('./home/tab-bar.vue') },
  'map/index_interface': { screen: () => import('./home/top-bar'), view: () => import('./home/top-bar.vue') },
  'service/index': { screen: () => import('./chat/message-list'), view: () => import('./chat/message-list.vue') },
  'service/chat': { screen: () => import('./chat/chat'), view: () => import('./chat/chat.vue') },
  'admin/index': { screen: () => import('./admin/home'), view: () => import('./admin/home.vue') },
  'admin/orders': { screen: () => import('./admin/orders/orders'), view: () => import('./admin/orders/orders.vue') },
  'admin/order_details': {
    // The import sits inside a function, so listing a page fetches nothing; loading starts when
    // resolvePage calls `screen()`. The path has to stay a literal string, because the bundler
    // splits off chunks by reading it. resolvePage takes the module's `default`, so a screen
    // module must export its definition that way.
    screen: () => import('./admin/orders/order-details'),
    // Called only if resolvePage is asked for the view too, which is its default. With `withView`
    // false this import does not run and the resolved page has `view` undefined.
    view: () => import('./admin/orders/order-details.vue'),
  },
  'admin/goods_delivery': {
    // resolvePage starts both imports of an entry together and waits for the two, so opening a
    // page takes as long as the slower one. If either import fails the page as a whole is
    // rejected, even when the other has arrived.
    screen: () => import('./admin/orders/goods-delivery'),
    view: () => import('./admin/orders/goods-delivery.vue'),
  },
  'admin/goods': {
    screen: () => import('./admin/goods/goods-list'),
    view: () => import('./admin/goods/goods-list.vue'),
  },
  'admin/goods_issue': {
    screen: () => import('./admin/goods/goods-form'),
    view: () => import('./admin/goods/goods-form.vue'),
  },
  'admin/goods_issue_detail': {
    // Address and module name are independent of each other. Moving or renaming the module changes
    // only this entry, whereas changing the key breaks the screens that open the page by its old
    // address.
    screen: () => import('./admin/goods/description-editor'),
    view: () => import('./admin/goods/description-editor.vue'),
  },
  'admin/goods_spec_choose': {
    screen: () => import('./admin/goods/sku-builder'),
    view: () => import('./admin/goods/sku-builder.vue'),
  },
  'admin/delivery': {
    // The lookup compares whole keys, so `admin/delivery` does not also catch
    // `admin/delivery_model` or `admin/delivery_model_edit`, and the order of the entries has no
    // effect.
    screen: () => import('./admin/freight/express-companies'),
    view: () => import('./admin/freight/express-companies.vue'),
  },
  'admin/delivery_model': {
    screen: () => import('./admin/freight/freight-templates'),
    view: () => import('./admin/freight/freight-templates.vue'),
  },
  'admin/delivery_model_edit': {
    screen: () => import('./admin/freight/freight-template-edit'),
    view: () => import('./admin/freight/freight-template-edit.vue'),
  },
  'admin/wallet_balance': {
    screen: () => import('./admin/funds/wallet-balance'),
    view: () => import('./admin/funds/wallet-balance.vue'),
  },
  'admin/wallet_info': {
    screen: () => import('./admin/funds/wallet-info'),
    view: () => import('./admin/funds/wallet-info.vue'),
  },
  'admin/wallet_withdraw': {
    screen: () => import('./admin/funds/wallet-withdraw'),
    view: () => import('./admin/funds/wallet-withdraw.vue'),
  },
  'admin/wallet_pay_list': {
    screen: () => import('./admin/funds/wallet-pay-list'),
    view: () => import('./admin/funds/wallet-pay-list.vue'),
  },
  'admin/wallet_pay_details': {
    screen: () => import('./admin/funds/wallet-pay-details'),
    view: () => import('./admin/funds/wallet-pay-details.vue'),
  },
  'admin/goods_spec': {
    screen: () => import('./admin/goods/goods-spec'),
    view: () => import('./admin/goods/goods-spec.vue'),
  },
  'admin/goods_spec_edit': {
    screen: () => import('./admin/goods/goods-spec-edit'),
    view: () => import('./admin/goods/goods-spec-edit.vue'),
  },
  'admin/goods_category': {
    screen: () => import('./admin/goods/categories'),
    view: () => import('./admin/goods/categories.vue'),
  },
  'admin/goods_category_edit': {
    screen: () => import('./admin/goods/category-edit'),
    view: () => import('./admin/goods/category-edit.vue'),
  },
  'admin/comment': {
    screen: () => import('./admin/orders/comments'),
    view: () => import('./admin/orders/comments.vue'),
  },
  'admin/notice': { screen: () => import('./admin/notice-list'), view: () => import('./admin/notice-list.vue') },
  'admin/notice_detail': {
    screen: () => import('./admin/notice-detail'),
    view: () => import('./admin/notice-detail.vue'),
  },
  'admin/store_info': { screen: () => import('./admin/store-info'), view: () => import('./admin/store-info.vue') },
  'admin/refund_details': {
    screen: () => import('./admin/orders/refund-details'),
    view: () => import('./admin/orders/refund-details.vue'),
  },
  'admin/refund_reply': {
    screen: () => import('./admin/orders/refund-reply'),
    view: () => import('./admin/orders/refund-reply.vue'),
  },
  'center/index': { screen: () => import('./member/member-centre'), view: () => import('./member/member-centre.vue') },
  login: { screen: () => import('./account/login'), view: () => import('./account/login.vue') },
  pwdlogin: { screen: () => import('./account/password-login'), view: () => import('./account/password-login.vue') },
  change_phone: { screen: () => import('./account/change-phone'), view: () => import('./account/change-phone.vue') },
  change_pwd: {
    // A key without a folder: `/change_pwd.html` becomes `change_pwd`. The `account` folder
    // belongs to the module path alone, so `account/change_pwd` would find no entry.
    screen: () => import('./account/change-password'),
    view: () => import('./account/change-password.vue'),
  },
  privacy: { screen: () => import('./help/article'), view: () => import('./help/article.vue') },
  'shop/index': { screen: () => import('./home/home-shop-list'), view: () => import('./home/home-shop-list.vue') },
  'shop/plugin_list': {
    screen: () => import('./pickers/wheel-picker'),
    view: () => import('./pickers/wheel-picker.vue'),
  },
  'map/index': { screen: () => import('./map/map-screen'), view: () => import('./map/map-screen.vue') },
  'map/shop_floor': { screen: () => import('./map/mall-sheet'), view: () => import('./map/mall-sheet.vue') },
  'map/shop_type': { screen: () => import('./map/category-sheet'), view: () => import('./map/category-sheet.vue') },
  'shop/shop_type': { screen: () => import('./shop/category-tab'), view: () => import('./shop/category-tab.vue') },
  'shop/shopcard': { screen: () => import('./buy/cart'), view: () => import('./buy/cart.vue') },
  'map/select_address': { screen: () => import('./home/city-sheet'), view: () => import('./home/city-sheet.vue') },
  'shop/shop_search': { screen: () => import('./shop/search'), view: () => import('./shop/search.vue') },
  'shop/business': { screen: () => import('./shop/shop-front'), view: () => import('./shop/shop-front.vue') },
  'shop/business_search': { screen: () => import('./shop/shop-search'), view: () => import('./shop/shop-search.vue') },
  'shop/shop': { screen: () => import('./shop/product'), view: () => import('./shop/product.vue') },
  'shop/banner_detail': { screen: () => import('./shop/banner-page'), view: () => import('./shop/banner-page.vue') },
  'shop/type-business': {
    // The hyphen is part of the address. normalizePage does not turn hyphens into underscores or
    // back, so `shop/type_business` would find no entry.
    screen: () => import('./shop/category-page'),
    view: () => import('./shop/category-page.vue'),
  },
  'map/mall': { screen: () => import('./map/floor-page'), view: () => import('./map/floor-page.vue') },
  'map/floor_search': { screen: () => import('./map/floor-search'), view: () => import('./map/floor-search.vue') },
  'shop/pay': { screen: () => import('./buy/checkout'), view: () => import('./buy/checkout.vue') },
  'order/order_list': { screen: () => import('./order/order-list'), view: () => import('./order/order-list.vue') },
  'order/order_search': {
    screen: () => import('./order/order-search'),
    view: () => import('./order/order-search.vue'),
  },
  'order/order_detail': {
    // Addresses are not resolved against the page that opens them; normalizePage just cuts the
    // leading `./` and `../`. A neighbour such as the order list must therefore still name the
    // folder: `../order/order_detail.html` arrives here, but `./order_detail.html` becomes
    // `order_detail` and throws.
    screen: () => import('./order/order-detail'),
    view: () => import('./order/order-detail.vue'),
  },
  'order/view_logistics': {
    // The lookup drops a query and hands nothing of it on to the modules. This screen takes its
    // input from the extras of its window instead: `logisticsNum`, `logisticsType` and
    // `logisticsImg` are read into its data during set-up, and `numbering` is read once `loaded`
    // fires, to go to loadTrace with the tracking number. The rows stay empty until that call
    // answers.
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
    // The two entries before this one, `order/refund` and `order/refunds`, pair different logic
    // with the same view, `refund-reasons.vue`. A change to that view reaches both pages, so both
    // screens have to keep supplying what it binds.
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
  'order/pay_type': { screen: () => import('./buy/pay-type'), view: () => import('./buy/pay-type.vue') },
  'order/pay_success': { screen: () => import('./buy/pay-success'), view: () => import('./buy/pay-success.vue') },
  'bank/wallet': walletPage,
  'bank/1wallet': walletPage,
  'bank/my_wallet': walletPage,
  'bank/wallet1': walletPage,
  'bank/pay_detail_list': {
    // A page of its own beside `bank/pay_detail`. The four wallet addresses above, by contrast,
    // hold one shared `walletPage` object, so an edit to that constant changes them together.
    screen: () => import('./wallet/pay-detail-list'),
    view: () => import('./wallet/pay-detail-list.vue'),
  },
  'bank/pay_detail': { screen: () => import('./wallet/pay-detail'), view: () => import('./wallet/pay-detail.vue') },
  'bank/recharge': { screen: () => import('./wallet/recharge'), view: () => import('./wallet/recharge.vue') },
  'bank/withdraw': { screen: () => import('./wallet/withdraw'), view: () => import('./wallet/withdraw.vue') },
  'center/shop_entering': {
    screen: () => import('./seller-application/shop-entering'),
    view: () => import('./seller-application/shop-entering.vue'),
  },
  'center/cooperation_agreement': {
    screen: () => import('./seller-application/cooperation-agreement'),
    view: () => import('./seller-application/cooperation-agreement.vue'),
  },
  'center/map-backup': {
    // Answers the opener with the same event and the same LocationResult shape as the picker under
    // `center/map`, so an opener can handle both alike. Its points are GCJ-02 until `sureAddr`
    // runs bd_encrypt on the chosen one; without that step the opener would get shifted
    // coordinates under the same field names. `admin/map-backup` is filled from this key below the
    // table, so renaming the key means changing that line too.
    screen: () => import('./pickers/place-picker-amap'),
    view: () => import('./pickers/place-picker-amap.vue'),
  },
  'center/map': {
    // Points are BD-09 from the start here and go out unconverted; bd_encrypt would shift them
    // away from the place. `sureAddr` sends a copy of `data.result`, which keeps the opener's
    // object apart from the reactive one. It checks `point_status` as well as `result`, because
    // clearing the search resets the flag but leaves the last result in place.
    screen: () => import('./pickers/place-picker-baidu'),
    view: () => import('./pickers/place-picker-baidu.vue'),
  },
  'center/recommend': {
    screen: () => import('./seller-application/referral'),
    view: () => import('./seller-application/referral.vue'),
  },
  'center/recommend_rule': {
    screen: () => import('./seller-application/referral-rules'),
    view: () => import('./seller-application/referral-rules.vue'),
  },
  'center/scanCode': { screen: () => import('./pickers/scan-code'), view: () => import('./pickers/scan-code.vue') },
  'center/favorites_list': {
    screen: () => import('./member/favorites-list'),
    view: () => import('./member/favorites-list.vue'),
  },
  'center/favorites_shop': {
    screen: () => import('./member/favorites-shop'),
    view: () => import('./member/favorites-shop.vue'),
  },
  'center/vip_info': { screen: () => import('./member/vip-info'), view: () => import('./member/vip-info.vue') },
  'center/hobbySelect': {
    screen: () => import('./member/hobby-select'),
    view: () => import('./member/hobby-select.vue'),
  },
  'center/service': { screen: () => import('./help/service'), view: () => import('./help/service.vue') },
  'center/service_detail': {
    screen: () => import('./help/service-detail'),
    view: () => import('./help/service-detail.vue'),
  },
  'center/view_record': {
    screen: () => import('./member/view-record'),
    view: () => import('./member/view-record.vue'),
  },
  'center/shipping_address': {
    screen: () => import('./member/shipping-address'),
    view: () => import('./member/shipping-address.vue'),
  },
  'center/shipping_address_new': {
    screen: () => import('./member/address-form'),
    view: () => import('./member/address-form.vue'),
  },
  'center/linked_account': {
    screen: () => import('./member/linked-account'),
    view: () => import('./member/linked-account.vue'),
  },
  'center/setting': { screen: () => import('./member/settings'), view: () => import('./member/settings.vue') },
  'center/update': { screen: () => import('./update/update'), view: () => import('./update/update.vue') },
  'center/about': { screen: () => import('./member/about'), view: () => import('./member/about.vue') },
};

// the shop profile opens the member side's location picker under the back office's addresses
pages['admin/map-backup'] = pages['center/map-backup'];
// Has to follow the literal, since it reads an entry from it. Both addresses then hold the same
// PageEntry object and load the same modules, so a change to `center/map` applies here as well. If
// that key were renamed, this would store undefined and opening `admin/map` would throw `no page`.
// An `admin/map` entry written inside the literal would be overwritten by this assignment. It runs
// while the module is evaluated, before the import in resolvePage completes, so no lookup can miss
// it.
pages['admin/map'] = pages['center/map'];
