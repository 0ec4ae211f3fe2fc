import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromiumPath';
import { MAX_WORKERS } from './e2e/ports';

/**
 * Each worker runs a browser, a Vite server and a sandbox: about two cores' worth.
 * On a machine already busier than its cores (other checkouts testing beside this one)
 * two workers keep the waits of every test within their limits. E2E_WORKERS overrides.
 */
function workerCount(): number {
  const asked = Number(process.env.E2E_WORKERS);
  const cores = availableParallelism();
  const busy = (loadavg()[0] ?? 0) > cores;
  const wanted = Number.isInteger(asked) && asked > 0 ? asked : busy ? 2 : Math.max(1, Math.floor(cores / 2));
  return Math.min(wanted, 6, MAX_WORKERS);
}

// Every worker starts its own preview and sandbox (e2e/fixtures.ts), on ports of its own.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: workerCount(),
  reporter: [['list']],
  use: {
    viewport: { width: 375, height: 667 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run', '--disable-gpu'],
    },
  },
});
