import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const __dirname = import.meta.dirname;
// The test entry page (harness.html) is built only for browser tests and benchmarks.
const withTestEntry = process.env.KELO_TEST_ENTRY === '1';

export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'autoUpdate',
  includeAssets: ['favicon.png', 'icons/*.png'],
  manifest: {
    name: 'Restaurants',
    short_name: 'Restaurants',
    theme_color: '#0F5A94',
    background_color: '#ffffff',
    display: 'standalone',
    start_url: '/',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    ],
  },
  workbox: {
    // Every page's chunks are precached, so a screen first opened offline still loads.
    globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
    // The plugin lists these itself (includeAssets, the manifest and its icons): once is enough.
    globIgnores: ['**/node_modules/**/*', 'favicon.png', 'icons/**', 'manifest.webmanifest'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/__/, /^\/customers/, /^\/report/],
    clientsClaim: true,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
};

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;

/**
 * Writes a gzip (.gz) and a Brotli (.br) copy beside every text asset of the build (and the
 * wasm), for a host that serves them with Content-Encoding. Runs after the service worker is
 * written, so sw.js is compressed too. Copies that would not be smaller are skipped.
 */
export function compressAssets(): Plugin {
  let outDir = '';
  const gz = promisify(gzip);
  const br = promisify(brotliCompress);
  async function files(dir: string): Promise<string[]> {
    const out: string[] = [];
    for (const e of await readdir(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) out.push(...(await files(p)));
      else if (COMPRESSIBLE.test(e.name)) out.push(p);
    }
    return out;
  }
  return {
    name: 'kelo-compress-assets',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await Promise.all(
          (await files(outDir)).map(async (f) => {
            const data = await readFile(f);
            if ((await stat(f)).size < 512) return;
            const [g, b] = await Promise.all([
              gz(data, { level: 9 }),
              br(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }),
            ]);
            if (g.length < data.length) await writeFile(f + '.gz', g);
            if (b.length < data.length) await writeFile(f + '.br', b);
          }),
        );
      },
    },
  };
}

/**
 * The app's own chunk (src/appMain.tsx, loaded by the small entry) is fetched beside the entry
 * from the page's head, not only once the entry has run.
 */
export function preloadAppChunk(): Plugin {
  return {
    name: 'kelo-preload-app-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/appMain.tsx'));
        if (!chunk) return [];
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: '/' + chunk.fileName }, injectTo: 'head' }];
      },
    },
  };
}

const PRELOAD_HELPER = '\0vite/preload-helper.js';
const CHUNK_LOADING = resolve(__dirname, 'src/platform/codeLoading.ts');

/**
 * Every `import()` of the built app goes through src/platform/codeLoading.ts instead of the
 * bundler's own preload step, which names the chunk's files in `<link rel="modulepreload">`: a
 * failed one is remembered by the browser and fails every later import of that file in the
 * page. Each import is handed the whole list of its files, the chunk itself first.
 */
export function fetchChunksFirst(): Plugin {
  return {
    name: 'kelo-fetch-chunks-first',
    apply: 'build',
    enforce: 'pre',
    config(c) {
      if (c.base !== undefined && !c.base.startsWith('/')) throw new Error('Chunk loading expects an absolute base');
      return {
        build: {
          modulePreload: {
            resolveDependencies: (file, deps, { hostType }) => (hostType === 'js' ? [file, ...deps.filter((d) => d !== file)] : deps),
          },
        },
      };
    },
    resolveId(id) {
      return id === PRELOAD_HELPER ? PRELOAD_HELPER : undefined;
    },
    load(id) {
      if (id !== PRELOAD_HELPER) return undefined;
      return `import { loadChunk } from ${JSON.stringify(CHUNK_LOADING)};
export const __vitePreload = (importChunk, deps) => loadChunk(importChunk, deps, ${JSON.stringify('/')});`;
    },
    generateBundle(_o, bundle) {
      // Should the bundler stop asking for its helper here, the build says so rather than
      // shipping its own preload step.
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const splits = chunks.some((c) => c.dynamicImports.length > 0);
      if (splits && !chunks.some((c) => c.code.includes("The app's code could not be fetched"))) this.error('The chunk loader is not in the build');
    },
  };
}

export default defineConfig({
  plugins: [fetchChunksFirst(), react(), VitePWA(pwaOptions), compressAssets(), preloadAppChunk()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    rolldownOptions: {
      input: {
        main: resolve(__dirname, 'index.html'),
        ...(withTestEntry ? { harness: resolve(__dirname, 'harness.html') } : {}),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts', 'devserver/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/loadTexts.ts'],
  },
});
