import { posix } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { commonJsAsModules } from './scripts/commonJsModules.ts';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy.ts';
import { releaseSettings } from './scripts/releaseSettings.ts';

/**
 * The font packages offer each face as WOFF2 and, for browsers of before
 * 2016, WOFF as well. Every web view the app runs in reads WOFF2, so the
 * older copies would only add their weight to the app.
 */
function woff2Only(): Plugin {
  return {
    name: 'velkar-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.css')) return null;
      const stripped = code.replace(/,\s*url\([^)]*\.woff['"]?\)\s*format\(\s*['"]woff['"]\s*\)/g, '');
      return stripped === code ? null : { code: stripped, map: null };
    },
  };
}

/** A style sheet link of the page, and the file it names. */
const STYLE_LINK = /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g;
/** A relative address inside a style sheet: not a scheme, not rooted, not a fragment. */
const RELATIVE_URL = /url\((['"]?)(?![a-z]+:|\/|#)([^'")]+)\1\)/g;

/**
 * The page's own style sheet goes into the page: the splash is drawn from the
 * page's markup, and a separate sheet would hold that first paint for a round
 * trip more. Its relative addresses (the fonts) are rebased onto the page;
 * the file itself is dropped unless a script still loads it.
 */
function inlinePageStyles(): Plugin {
  return {
    name: 'velkar-inline-page-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (bundle === undefined) return html;
        return html.replace(STYLE_LINK, (link, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return link;
          const name = posix.basename(file);
          const stillLoaded = Object.values(bundle).some((output) => output.type === 'chunk' && output.code.includes(name));
          // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- the bundle is keyed by file name: removing its entry is how a plugin drops an output
          if (!stillLoaded) delete bundle[file];
          const css = String(asset.source).replace(RELATIVE_URL, (_, quote: string, url: string) => `url(${quote}./${posix.join(posix.dirname(file), url)}${quote})`);
          return `<style>${css}</style>`;
        });
      },
    },
  };
}

/** What the page's first look needs before the app starts: its entry, the preload helper and the styles of the splash. */
const FIRST_LOOK = /\/src\/app\/(boot|firstPaint)\.ts$|preload-helper|\/src\/ui\/shell\/(shellStyles\.ts|theme\.css)$|\/src\/ui\/(dialogs\/dialogs|splash\/splash)\.css$|@fontsource\//;

/** React itself, its scheduler and React DOM's small shared part: run a task before React DOM's client, the largest module of the start. */
const REACT_CORE = /\/node_modules\/(react\/|scheduler\/|react-dom\/(index\.js|cjs\/react-dom\.production\.js))/;

export default defineConfig({
  base: './',
  // The browser tests' dev server keeps its own cache (and Vite's one-server lock), so it can run beside `npm start`.
  cacheDir: process.env.VELKAR_VITE_CACHE_DIR ?? 'node_modules/.vite',
  // The policy comes after the styles are inlined: it hashes them as shipped.
  plugins: [releaseSettings(), commonJsAsModules(['react', 'react-dom', 'scheduler']), woff2Only(), react(), inlinePageStyles(), contentSecurityPolicy()],
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    // One chunk for the first look, so its styles are the page's own and no later chunk loads them again.
    rollupOptions: { output: { codeSplitting: { groups: [{ name: 'boot', test: FIRST_LOOK }, { name: 'react', test: REACT_CORE }] } } },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tests/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
  },
});
