import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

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

export default defineConfig({
  base: './',
  // The browser tests' dev server keeps its own cache (and Vite's one-server lock), so it can run beside `npm start`.
  cacheDir: process.env.VELKAR_VITE_CACHE_DIR ?? 'node_modules/.vite',
  plugins: [woff2Only(), react()],
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: false },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tests/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
  },
});
