/**
 * The JS and CSS the first screen loads before the page's load event, from a build's manifest: the app's
 * entry (index.html; not the product web form's), its static imports and the launch page with its own.
 * Everything else (the page table, the home frame, the map) is fetched after the load event. Used by the
 * build's own report (vite.config.ts) and by the benchmark (bench/size.ts).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  name?: string;
}

/** The launch screen's modules, or the chunk they are grouped into. */
const LAUNCH = ['src/home/launch.ts', 'src/home/launch.vue'];
const APP_ENTRY = 'index.html';
const LAUNCH_CHUNK = 'launch';
/** The goal for the first screen, gzip, JS and CSS together. */
export const FIRST_SCREEN_GOAL_KIB = 55;

export function firstScreenFiles(manifest: Record<string, ManifestChunk>): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const c = manifest[key];
    if (!c || files.has(c.file)) return;
    files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
    for (const i of c.imports ?? []) visit(i);
  };
  visit(APP_ENTRY);
  for (const [key, c] of Object.entries(manifest)) if (LAUNCH.includes(key) || c.name === LAUNCH_CHUNK) visit(key);
  return [...files];
}

/** Gzip sizes of the first screen's JS and CSS in the build in `dir`. */
export function firstScreenSize(dir: string): { js: number; css: number; files: number } {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  let js = 0;
  let css = 0;
  const files = firstScreenFiles(manifest);
  for (const f of files) {
    const size = gzipSync(readFileSync(join(dir, f))).length;
    if (f.endsWith('.css')) css += size;
    else if (f.endsWith('.js')) js += size;
  }
  return { js, css, files: files.length };
}

export const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** One line: the first screen's total, its parts and the goal. */
export function firstScreenLine(dir: string): string {
  const { js, css, files } = firstScreenSize(dir);
  return `first screen (until the load event): ${kib(js + css)} gz in ${files} files (JS ${kib(js)}, CSS ${kib(css)}; goal ≤ ${FIRST_SCREEN_GOAL_KIB} KiB)`;
}
