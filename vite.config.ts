import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildSettingsProblem } from './src/platform/settings.ts';
import { firstScreenLine } from './scripts/first-screen.ts';

/** A production build stops on server settings the app would refuse, with the message the page shows. */
function serverSettings(): Plugin {
  return {
    name: 'tq-server-settings',
    apply: 'build',
    configResolved(config) {
      if (!config.isProduction) return;
      const problem = buildSettingsProblem(config.env);
      if (problem) throw new Error(problem);
    },
  };
}

/** The build's own report ends with what the first screen loads until the load event. */
function firstScreenReport(): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: 'tq-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      if (config) config.logger.info(firstScreenLine(config.build.outDir));
    },
  };
}

/**
 * Chunks by screen, with fewer and larger pieces where they load together: the launch screen with the
 * small shell modules it imports; the home frame's three windows (home shop list, top bar, tab bar) with
 * everything they import that the first screen does not; and the map windows the home list preloads at
 * once (map, mall sheet, category sheet), in one chunk each. Other screens keep their own lazy chunks;
 * the map library stays apart, loaded with the first map.
 */
const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));
/** A screen's two modules: its logic and its view. */
const screen = (path: string) => [src(`${path}.ts`), src(`${path}.vue`)];
/** The entries: the app, and the product web form (a page of its own that must never load the app's chunks). */
const ENTRY = [src('main.ts'), src('shop/web-form-main.ts')];
const GROUPS: [name: string, roots: string[]][] = [
  ['launch', screen('home/launch')],
  ['home', ['home/home-shop-list', 'home/top-bar', 'home/tab-bar'].flatMap(screen)],
  ['map', ['map/map-screen', 'map/mall-sheet', 'map/category-sheet'].flatMap(screen)],
];

/** The chunk a module goes to: the first group whose roots import it, unless the entry does. */
function chunkGroups(): (id: string, ctx: Rolldown.ChunkingContext) => string | null {
  let owner: Map<string, string> | null = null;
  /** Every module `from` imports statically, added to `seen`; answers those that were new. */
  const collect = (ctx: Rolldown.ChunkingContext, from: string[], seen: Set<string>) => {
    const found: string[] = [];
    const todo = [...from];
    while (todo.length > 0) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      const info = ctx.getModuleInfo(id);
      if (!info) continue;
      seen.add(id);
      found.push(id);
      todo.push(...info.importedIds);
    }
    return found;
  };
  return (id, ctx) => {
    if (!owner) {
      owner = new Map();
      const taken = new Set<string>();
      collect(ctx, ENTRY, taken);
      for (const [name, roots] of GROUPS) for (const m of collect(ctx, roots, taken)) owner.set(m, name);
    }
    return owner.get(id) ?? null;
  };
}

/**
 * Files screens name by address rather than import, shipped at that address: under img/ the emoji folder and
 * the logo, under audio/ the back office's new-order sound.
 */
const PACKAGED: [folder: string, names: string[]][] = [
  ['img', ['emoji', '320x320_logo.png']],
  ['audio', ['tip.mp3']],
];

function packagedFiles(folder: string, names: string[]): string[] {
  const dir = join(import.meta.dirname, 'src', folder);
  return names.flatMap((name) =>
    name.includes('.') ? [name] : readdirSync(join(dir, name)).map((f) => `${name}/${f}`),
  );
}

function packagedPictures(): Plugin {
  const types: Record<string, string> = { gif: 'image/gif', png: 'image/png', mp3: 'audio/mpeg' };
  return {
    name: 'packaged-pictures',
    generateBundle() {
      for (const [folder, names] of PACKAGED) {
        for (const f of packagedFiles(folder, names)) {
          const source = readFileSync(join(import.meta.dirname, 'src', folder, f));
          this.emitFile({ type: 'asset', fileName: `${folder}/${f}`, source });
        }
      }
    },
    configureServer(server) {
      for (const [folder, names] of PACKAGED) {
        const files = new Set(packagedFiles(folder, names));
        server.middlewares.use(`/${folder}/`, (req, res, next) => {
          const f = (req.url ?? '').split('?')[0].replace(/^\/+/, '');
          if (!files.has(f)) return next();
          res.setHeader('Content-Type', types[f.split('.').pop() ?? ''] ?? 'application/octet-stream');
          res.end(readFileSync(join(import.meta.dirname, 'src', folder, f)));
        });
      }
    },
  };
}

export default defineConfig({
  // no screen is written with the options API: Vue leaves its support out of the first screen's runtime
  plugins: [vue({ features: { optionsAPI: false } }), serverSettings(), packagedPictures(), firstScreenReport()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    manifest: true,
    // browsers without module preloading fetch a lazy chunk's imports as they meet them
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // the app, and the product web form that shared product links open
      input: { main: 'index.html', details: 'details.html' },
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: chunkGroups(), debugName: 'screen groups' }],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
