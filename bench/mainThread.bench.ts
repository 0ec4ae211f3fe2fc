import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { startSandbox } from '../sandbox/server';
import type { Bench, Figure } from './figure';
import { launchChromium } from './support/chromium';
import { serveFolder } from './support/staticServer';

const root = join(import.meta.dirname, '..');
const outDir = join(root, 'dist-bench');
const PORTS = { ops: 28787, metaBase: 28801, storage: 27199 };
const METAS = 500;

declare global {
  interface Window {
    __longTasks: number[];
    __frames: number[];
  }
}

/**
 * The whole road on the production build with a catalogue of 20,000 servers
 * and 500 meta hosts: start-up, the catalogue load, a connect that probes
 * every candidate, and a disconnect. The UI thread must stay free throughout.
 */
export const mainThreadBench: Bench = {
  name: `main thread stays free (20,000 servers, ${METAS} meta hosts, production build in Chromium)`,
  async run(): Promise<Figure[]> {
    const sandbox = await startSandbox({
      scheme: 'http',
      opsPort: PORTS.ops,
      storagePort: PORTS.storage,
      metaPorts: { count: METAS, basePort: PORTS.metaBase },
      dataset: { kind: 'dataset', name: 'big', servers: 20_000, ruleAddresses: 40_000, metas: METAS },
    });
    const env = {
      ...process.env,
      VITE_OPS_HOST: sandbox.opsHost,
      VITE_DEFAULT_SMART_HOSTS: sandbox.metaHosts.slice(0, 5).join(','),
      VITE_STORAGE_EMULATOR: sandbox.storageHost,
      VITE_LOOPBACK_HTTP: '1',
    };
    execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, env, stdio: 'inherit' });
    const server = await serveFolder(outDir);
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
      const page = await context.newPage();
      // A string, not a function: the TypeScript runner wraps functions in
      // helpers that do not exist inside the page.
      await page.addInitScript(`
        localStorage.setItem('CapacitorStorage.DeviceId', '6c84fb90-12c4-11e1-840d-7b25c5ee775a');
        window.__longTasks = [];
        window.__frames = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
        }).observe({ type: 'longtask', buffered: true });
        const frame = (time) => {
          window.__frames.push(time);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      `);
      const started = Date.now();
      await page.goto(server.url);
      const control = page.getByRole('button', { name: /^VPN (ON|OFF)/ });
      await control.waitFor({ timeout: 30_000 });
      const catalogueAsked = () => sandbox.requests().some((entry) => entry.path === '/api/cfg/servers');
      while (!catalogueAsked() && Date.now() - started < 30_000) await page.waitForTimeout(100);
      await page.waitForTimeout(3000);
      const probesBefore = sandbox.requests().filter((entry) => entry.path === '/meta').length;
      const connectAt = await page.evaluate(() => performance.now());
      await control.click();
      await page.getByRole('button', { name: /^VPN ON/ }).waitFor({ timeout: 30_000 });
      const connectedAt = await page.evaluate(() => performance.now());
      const probes = sandbox.requests().filter((entry) => entry.path === '/meta').length - probesBefore;
      await page.waitForTimeout(1500);
      await page.getByRole('button', { name: /^VPN ON/ }).click();
      await page.getByRole('button', { name: /^VPN OFF/ }).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1000);
      const { longTasks, frames } = await page.evaluate(() => ({ longTasks: window.__longTasks, frames: window.__frames }));
      const connecting = frames.filter((time) => time >= connectAt && time <= connectedAt);
      let gap = 0;
      for (let i = 1; i < connecting.length; i += 1) gap = Math.max(gap, connecting[i]! - connecting[i - 1]!);
      return [
        {
          name: 'longest main-thread task over the whole road, ms',
          value: Math.max(0, ...longTasks),
          target: 50,
          detail: `${longTasks.length} task(s) over 50 ms: [${longTasks.map((d) => d.toFixed(0)).join(', ')}]; ${probes} probes sent by the connect`,
        },
        {
          name: 'longest gap between frames while connecting, ms',
          value: gap,
          target: 100,
          detail: `${connecting.length} frames in ${((connectedAt - connectAt) / 1000).toFixed(1)} s of connecting (the busy ring keeps turning)`,
        },
      ];
    } finally {
      await browser.close();
      await server.close();
      await sandbox.close();
    }
  },
};
