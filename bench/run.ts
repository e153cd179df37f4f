/**
 * Benchmarks: prints sizes and timings, with no thresholds. Each measurement lives in its own module under
 * bench/ and answers lines of "name: value".
 */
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
import { buyersOverHttp, serverAtScale } from './scale';
import { purchaseWallTime } from './purchase';
import { mapMarkers } from './map';
import { pollHour, sellerListRender } from './back-office';
import { sellerApplication } from './seller-application';
import { editorOpen, goodsBody } from './goods-publishing';
import { backOfficeGoods } from './back-office-goods';

const sections: [string, () => Promise<string[]>][] = [
  ['first screen', firstScreenSize],
  ['window manager', windowManager],
  ['simulated phone', simTimers],
  ['purchase on the simulated phone', purchaseWallTime],
  ['home frame in chromium', homeFrameReady],
  ['home shop list in chromium', homeListRender],
  ['local server', trivialCallUnderPasswordLoad],
  ['local server at scale, in-process', serverAtScale],
  ['local server at scale, 200 buyers over HTTP', buyersOverHttp],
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

for (const [title, run] of sections) {
  try {
    const lines = await run();
    console.log(`${title}:`);
    for (const l of lines) console.log(`  ${l}`);
  } catch (err) {
    console.log(`${title}: not measured (${err instanceof Error ? err.message : String(err)})`);
  }
}
