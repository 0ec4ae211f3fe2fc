import { join } from 'node:path';
import { defineConfig } from 'vite';

/** The benchmark page: the app's own worker and grouping code, built as production builds them. */
export default defineConfig({
  root: join(import.meta.dirname, 'browser'),
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: join(import.meta.dirname, '..', 'dist-bench', 'page'), emptyOutDir: true },
});
