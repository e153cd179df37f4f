import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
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
