import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

/** Pictures screens name by address rather than import: the emoji folder and the logo, shipped under img/. */
const PACKAGED = ['emoji', '320x320_logo.png'];
const IMG_DIR = join(import.meta.dirname, 'src', 'img');

function packagedFiles(): string[] {
  return PACKAGED.flatMap((name) =>
    name.includes('.') ? [name] : readdirSync(join(IMG_DIR, name)).map((f) => `${name}/${f}`),
  );
}

function packagedPictures(): Plugin {
  const types: Record<string, string> = { gif: 'image/gif', png: 'image/png' };
  return {
    name: 'packaged-pictures',
    generateBundle() {
      for (const f of packagedFiles()) {
        this.emitFile({ type: 'asset', fileName: `img/${f}`, source: readFileSync(join(IMG_DIR, f)) });
      }
    },
    configureServer(server) {
      const files = new Set(packagedFiles());
      server.middlewares.use('/img/', (req, res, next) => {
        const f = (req.url ?? '').split('?')[0].replace(/^\/+/, '');
        if (!files.has(f)) return next();
        res.setHeader('Content-Type', types[f.split('.').pop() ?? ''] ?? 'application/octet-stream');
        res.end(readFileSync(join(IMG_DIR, f)));
      });
    },
  };
}

export default defineConfig({
  plugins: [vue(), packagedPictures()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    manifest: true,
    rollupOptions: {
      // the app, and the product web form that shared product links open
      input: { main: 'index.html', details: 'details.html' },
    },
  },
  server: { host: '127.0.0.1' },
});
