/**
 * Gzip size of the JS and CSS the first screen loads: the app's entry (index.html; not the product web
 * form's), its static imports and the launch page.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
  name?: string;
}

/** The launch screen's modules, or the chunk they are grouped into. */
const LAUNCH = ['src/frame/launch.ts', 'src/frame/launch.vue'];
const APP_ENTRY = 'index.html';
const LAUNCH_CHUNK = 'launch';

export async function firstScreenSize(): Promise<string[]> {
  const r = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the build failed');
  const path = join('dist', '.vite', 'manifest.json');
  if (!existsSync(path)) throw new Error('no build manifest');
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<string, Chunk>;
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
  let js = 0;
  let css = 0;
  for (const f of files) {
    const size = gzipSync(readFileSync(join('dist', f))).length;
    if (f.endsWith('.css')) css += size;
    else if (f.endsWith('.js')) js += size;
  }
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  return [`JS gzip: ${kib(js)}`, `CSS gzip: ${kib(css)}`, `total: ${kib(js + css)} in ${files.size} files`];
}
