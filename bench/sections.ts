/** The benchmarks bench/run.ts runs, in order, each a title and a measurement that answers its lines. */
import { firstScreenSize } from './size';
import { simTimers, windowManager } from './core';
import { homeFrameReady } from './home-frame';
import { homeListRender } from './home-list';
import { chatRender, chatSanitise } from './chat';
import { cartRender } from './cart';
import { ledgerRender } from './ledger';
import { memberListsRender } from './member-lists';
import { orderListRender } from './order-list';
import { refundsListRender } from './refunds-list';
import { productShown } from './product';
import { trivialCallUnderPasswordLoad } from './server';
import { purchaseWallTime } from './purchase';
import { mapMarkers } from './map';
import { pollHour, sellerListRender } from './back-office';
import { sellerApplication } from './seller-application';
import { editorOpen, goodsBody } from './goods-publishing';
import { backOfficeGoods } from './back-office-goods';

/**
 * Each entry holds a reference to its measurement, not a call, so importing this list loads the
 * bench modules but starts no server, browser or build; work begins when an entry's function is
 * called. A measurement that cannot run rejects instead of answering an empty list: the seller
 * application throws when chromium is missing, and the first screen throws when the vite build
 * fails. The returned strings are finished report lines with their units and goals already in
 * them, for example two lines from the local server entry and three from the first screen. A new
 * benchmark needs its import above and one pair here.
 */
export const sections: [string, () => Promise<string[]>][] = [
  ['first screen', firstScreenSize],
  ['window manager', windowManager],
  ['simulated phone', simTimers],
  ['purchase on the simulated phone', purchaseWallTime],
  ['home frame in chromium', homeFrameReady],
  ['home shop list in chromium', homeListRender],
  ['local server', trivialCallUnderPasswordLoad],
  ['chat texts', chatSanitise],
  ['conversation screen in chromium', chatRender],
  ['cart in chromium', cartRender],
  ['order list in chromium', orderListRender],
  ['after-sales list in chromium', refundsListRender],
  ['product screen in chromium', productShown],
  ['wallet ledger in chromium', ledgerRender],
  ['favourites and history in chromium', memberListsRender],
  ['map in chromium', mapMarkers],
  ['back-office poll on the simulated phone', pollHour],
  ['seller order list in chromium', sellerListRender],
  ['seller application in chromium', sellerApplication],
  ['goods form body', goodsBody],
  ['description editor in chromium', editorOpen],
  ['SKU builder and region picker in chromium', backOfficeGoods],
];
