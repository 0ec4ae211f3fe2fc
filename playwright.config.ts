import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { E2E_PORTS } from './e2e/ports';

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Debian's chromium is needed for the browser tests: apt-get install chromium");
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORTS.web}/`,
    viewport: { width: 375, height: 667 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run', '--disable-gpu'],
    },
  },
  webServer: {
    command: 'node scripts/preview.mjs',
    url: `http://127.0.0.1:${E2E_PORTS.web}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PREVIEW_PORT: String(E2E_PORTS.web),
      VELKAR_VITE_CACHE_DIR: 'node_modules/.vite-e2e',
      SANDBOX_OPS_PORT: String(E2E_PORTS.ops),
      SANDBOX_META_BASE_PORT: String(E2E_PORTS.metaBase),
      SANDBOX_STORAGE_PORT: String(E2E_PORTS.storage),
    },
  },
});
