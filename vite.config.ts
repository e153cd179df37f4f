import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildSettingsProblem } from './src/frame/settings.ts';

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

export default defineConfig({
  plugins: [vue(), serverSettings()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    manifest: true,
  },
  server: { host: '127.0.0.1' },
});
