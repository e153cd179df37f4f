/**
 * Benchmarks: prints sizes and timings, with no thresholds. Each measurement lives in its own module under
 * bench/ and answers lines of "name: value". The modules load one by one, after the hooks that let screen
 * modules import their pictures and style sheets outside the bundler.
 */
import { register } from 'node:module';

// Static imports are evaluated before any statement of this module, so a benchmark module imported
// at the top would load before these hooks exist. That is why the sections below use dynamic
// import. The loader path resolves against this module's URL, not the working directory.
register('./assets-loader.mjs', import.meta.url);

/**
 * Pairs of printed title and starter, in the order they run and print. Nothing loads until a
 * starter is called, and a module that fails to load rejects the same promise as a failing
 * measurement. Two entries naming one module, such as './core', share a single instance and its
 * module-level state.
 */
const sections: [string, () => Promise<string[]>][] = [
  ['first screen', () => import('./size').then((m) => m.firstScreenSize())],
  ['window manager', () => import('./core').then((m) => m.windowManager())],
  ['simulated phone', () => import('./core').then((m) => m.simTimers())],
  ['purchase on the simulated phone', () => import('./purchase').then((m) => m.purchaseWallTime())],
  ['home frame in chromium', () => import('./home-frame').then((m) => m.homeFrameReady())],
  ['home shop list in chromium', () => import('./home-list').then((m) => m.homeListRender())],
  ['local server', () => import('./server').then((m) => m.trivialCallUnderPasswordLoad())],
  ['local server at scale, in-process', () => import('./scale').then((m) => m.serverAtScale())],
  ['local server at scale, 200 buyers over HTTP', () => import('./scale').then((m) => m.buyersOverHttp())],
  ['chat texts', () => import('./chat').then((m) => m.chatSanitise())],
  ['conversation screen in chromium', () => import('./chat').then((m) => m.chatRender())],
  ['cart in chromium', () => import('./cart').then((m) => m.cartRender())],
  ['order list in chromium', () => import('./order-list').then((m) => m.orderListRender())],
  ['after-sales list in chromium', () => import('./refunds-list').then((m) => m.refundsListRender())],
  ['product screen in chromium', () => import('./product').then((m) => m.productShown())],
  ['wallet ledger in chromium', () => import('./ledger').then((m) => m.ledgerRender())],
  ['favourites and history in chromium', () => import('./member-lists').then((m) => m.memberListsRender())],
  ['map in chromium', () => import('./map').then((m) => m.mapMarkers())],
  ['back-office poll on the simulated phone', () => import('./back-office').then((m) => m.pollHour())],
  ['seller order list in chromium', () => import('./back-office').then((m) => m.sellerListRender())],
  ['seller application in chromium', () => import('./seller-application').then((m) => m.sellerApplication())],
  ['goods form body', () => import('./goods-publishing').then((m) => m.goodsBody())],
  ['description editor in chromium', () => import('./goods-publishing').then((m) => m.editorOpen())],
  ['SKU builder and region picker in chromium', () => import('./back-office-goods').then((m) => m.backOfficeGoods())],
];

// One section is awaited before the next starts, so the measurements don't compete for the
// processor and skew each other's times.
for (const [title, run] of sections) {
  // The try sits inside the loop so a failure costs one section: without a browser, ledgerRender
  // throws and its line reads "wallet ledger in chromium: not measured (chromium not found)", then
  // the loop goes on.
  try {
    const lines = await run();
    // Printed only once the lines are in, so a failed section leaves no heading without results.
    console.log(`${title}:`);
    for (const l of lines) console.log(`  ${l}`);
  } catch (err) {
    console.log(`${title}: not measured (${err instanceof Error ? err.message : String(err)})`);
  }
}
