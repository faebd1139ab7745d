import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { mergeSettings, publicPart, serverSettingsSchema } from '../protocol/src/settings.ts';

// The app is built with the public settings only: no password or server secret reaches the bundle.
function publicSettings() {
  const file = process.env.ORVANE_SETTINGS_FILE ?? fileURLToPath(new URL('../config/settings.dev.json', import.meta.url));
  return publicPart(serverSettingsSchema.parse(mergeSettings(JSON.parse(readFileSync(file, 'utf8')), process.env)));
}

/**
 * Takes fonts inlined in the style sheets as data: addresses (Vant's icon font is) out into files of their
 * own, shown with `font-display: swap`: a page waits for neither the font's bytes in its style sheet nor the
 * font itself, and the font is fetched only once an icon is on screen.
 */
function fontsAsFiles(): Plugin {
  const inlined = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(["']?woff2["']?\)/;
  return {
    name: 'orvane:fonts-as-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const css = String(file.source);
        if (!inlined.test(css)) continue;
        file.source = css.replace(/@font-face\{[^}]*\}/g, (face) => {
          const found = inlined.exec(face);
          if (!found) return face;
          const name = /font-family:\s*["']?([\w-]+)/.exec(face)?.[1] ?? 'font';
          const ref = this.emitFile({ type: 'asset', name: `${name}.woff2`, source: Buffer.from(found[1]!, 'base64') });
          // Style sheets and fonts both land in assets/, so the address is the file's own name.
          const url = this.getFileName(ref).split('/').pop()!;
          // The woff2 file alone: every browser that runs the app reads it, and the other sources name hosts of other parties.
          return face
            .replace(/src:(?:url\([^)]*\)|format\([^)]*\)|local\([^)]*\)|[\s,])+/, `src:url(./${url}) format("woff2")`)
            .replace(/font-display:\s*\w+/, 'font-display:swap')
            .replace(/^@font-face\{(?![^}]*font-display)/, '@font-face{font-display:swap;');
        });
      }
    },
  };
}

/**
 * Asks for the entry page's screen (its chunk, the chunks it imports and their styles) with the app's
 * own script, rather than one round trip after it: the shell opens that page first on every start.
 * Preloads only: the styles do not hold up the first paint, and a start on a deep link loses nothing.
 */
function preloadEntryPage(source: string): Plugin {
  return {
    name: 'orvane:preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(source));
        if (!page) throw new Error(`the entry page ${source} is not a chunk of its own`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          // The app's own script is already on the page.
          if (!chunk || chunk.isEntry || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        visit(page.fileName);
        return [
          ...[...scripts].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...[...styles].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

// Text files smaller than this are sent as they are: the compression would not save a packet.
const COMPRESS_FROM = 512;
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built app, the public
 * files included, once the build is written: the server sends the one the browser accepts without
 * compressing anything per request.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'orvane:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
        const path = join(entry.parentPath, entry.name);
        const raw = readFileSync(path);
        if (raw.length < COMPRESS_FROM) continue;
        const br = brotliCompressSync(raw, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
        });
        const gz = gzipSync(raw, { level: 9 });
        if (br.length < raw.length) writeFileSync(path + '.br', br);
        if (gz.length < raw.length) writeFileSync(path + '.gz', gz);
      }
    },
  };
}

export default defineConfig({
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    // Pictures are plain "static/…" paths served from public/, not modules to import.
    vue({ template: { transformAssetUrls: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    fontsAsFiles(),
    preloadEntryPage('/src/pages/work/index.vue'),
    precompress(),
  ],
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
