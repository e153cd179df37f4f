/**
 * Benchmarks: prints sizes and timings, with no thresholds. Each measurement lives in its own module under
 * bench/ and answers lines of "name: value". Screen modules import pictures and style sheets, which plain
 * node cannot load: the asset hooks are registered before the first of them loads, so the measurements are
 * imported only after.
 */
import { register } from 'node:module';

register('./assets-loader.mjs', import.meta.url);
const { sections } = await import('./sections');

for (const [title, run] of sections) {
  try {
    const lines = await run();
    console.log(`${title}:`);
    for (const l of lines) console.log(`  ${l}`);
  } catch (err) {
    console.log(`${title}: not measured (${err instanceof Error ? err.message : String(err)})`);
  }
}
