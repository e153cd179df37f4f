/**
 * Gzip size of the JS and CSS the first screen loads until the page's load event (scripts/first-screen.ts
 * says which files): the app's entry, its static imports and the launch page.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { FIRST_SCREEN_GOAL_KIB, firstScreenSize as measure, kib } from '../scripts/first-screen';

export async function firstScreenSize(): Promise<string[]> {
  const r = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the build failed');
  if (!existsSync(join('dist', '.vite', 'manifest.json'))) throw new Error('no build manifest');
  const { js, css, files } = measure('dist');
  return [
    `JS gzip: ${kib(js)}`,
    `CSS gzip: ${kib(css)}`,
    `total: ${kib(js + css)} in ${files} files (goal ≤ ${FIRST_SCREEN_GOAL_KIB} KiB)`,
  ];
}
