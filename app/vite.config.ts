import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vitest/config';
import { mergeSettings, publicPart, serverSettingsSchema } from '../protocol/src/settings.ts';

// The app is built with the public settings only: no password or server secret reaches the bundle.
function publicSettings() {
  const file = process.env.ORVANE_SETTINGS_FILE ?? fileURLToPath(new URL('../config/settings.dev.json', import.meta.url));
  return publicPart(serverSettingsSchema.parse(mergeSettings(JSON.parse(readFileSync(file, 'utf8')), process.env)));
}

export default defineConfig({
  base: './',
  plugins: [
    // Pictures are plain "static/…" paths served from public/, not modules to import.
    vue({ template: { transformAssetUrls: false } }),
    Components({ resolvers: [VantResolver()], dts: false })],
  define: {
    __ORVANE_SETTINGS__: JSON.stringify(publicSettings()),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: Object.fromEntries(
      ['/content', '/legacy', '/account', '/pay', '/media', '/stats', '/sandbox'].map((p) => [p, 'http://127.0.0.1:8080']),
    ),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // Vant's components pull in their CSS; let Vite handle it rather than Node.
    server: { deps: { inline: ['vant'] } },
  },
});
