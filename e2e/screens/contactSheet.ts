// `npm run shots`: renders every screen and state at each phone size into
// shots/, with one index.html that shows them side by side for review. It runs
// its own preview on ports of its own, beside the browser tests' ports.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../chromiumPath';
import { PHONE_SIZES, sizeName } from './phoneSizes';
import { scenarios, settled } from './scenarios';

const offset = (Number(process.env.E2E_PORT_OFFSET ?? 0) || 0) + 500;
const ports = { web: 15173 + offset, ops: 18787 + offset, metaBase: 18801 + offset, storage: 19199 + offset };
const root = join(import.meta.dirname, '..', '..');
const out = join(root, 'shots');

async function waitFor(url: string, init?: RequestInit): Promise<void> {
  for (let tries = 0; tries < 240; tries += 1) {
    try {
      const response = await fetch(url, init);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${url} did not come up`);
}

const resetSandbox = () => fetch(`http://127.0.0.1:${ports.ops}/_sandbox/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });

const sandbox = {
  async control(target: string, behaviour: Record<string, unknown>) {
    const response = await fetch(`http://127.0.0.1:${ports.ops}/_sandbox/control`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ target, behaviour }),
    });
    if (!response.ok) throw new Error(`sandbox control ${target}: ${response.status}`);
  },
};

function sheet(rows: ReadonlyArray<{ name: string; error?: string }>): string {
  const head = PHONE_SIZES.map((size) => `<th>${sizeName(size)}</th>`).join('');
  const body = rows
    .map(({ name, error }) => {
      const cells = error
        ? `<td colspan="${PHONE_SIZES.length}" class="error">${error.replace(/</g, '&lt;')}</td>`
        : PHONE_SIZES.map((size) => `<td><a href="${name}-${sizeName(size)}.png"><img src="${name}-${sizeName(size)}.png" width="${size.width / 1.5}" alt="${name} at ${sizeName(size)}"></a></td>`).join('');
      return `<tr><th scope="row">${name}</th>${cells}</tr>`;
    })
    .join('\n');
  return `<!doctype html><meta charset="utf-8"><title>Velkar VPN screens</title>
<style>body{background:#222;color:#ddd;font:14px system-ui}table{border-spacing:16px 12px}td{vertical-align:top}img{border:1px solid #555;display:block}th[scope=row]{text-align:right;vertical-align:top}.error{color:#f88}</style>
<h1>Velkar VPN: every screen at ${PHONE_SIZES.map(sizeName).join(', ')}</h1>
<table><tr><th></th>${head}</tr>
${body}
</table>`;
}

async function main(): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const preview = spawn(process.execPath, [join(root, 'scripts', 'preview.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PREVIEW_PORT: String(ports.web),
      VELKAR_VITE_CACHE_DIR: 'node_modules/.vite-shots',
      SANDBOX_OPS_PORT: String(ports.ops),
      SANDBOX_META_BASE_PORT: String(ports.metaBase),
      SANDBOX_STORAGE_PORT: String(ports.storage),
    },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run', '--disable-gpu'],
  });
  const rows: { name: string; error?: string }[] = [];
  try {
    await waitFor(`http://127.0.0.1:${ports.web}/`);
    await waitFor(`http://127.0.0.1:${ports.ops}/_sandbox/reset`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
    for (const { name, reach } of scenarios) {
      await resetSandbox();
      const context = await browser.newContext({ baseURL: `http://127.0.0.1:${ports.web}/`, viewport: PHONE_SIZES[1] });
      await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (route) => route.abort());
      const page = await context.newPage();
      try {
        await reach(page, sandbox);
        for (const size of PHONE_SIZES) {
          await page.setViewportSize(size);
          await settled(page);
          await page.screenshot({ path: join(out, `${name}-${sizeName(size)}.png`), animations: 'disabled', caret: 'hide' });
        }
        rows.push({ name });
        console.log(`shot ${name}`);
      } catch (error) {
        rows.push({ name, error: String(error) });
        console.error(`failed ${name}: ${String(error)}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    preview.kill('SIGTERM');
  }
  writeFileSync(join(out, 'index.html'), sheet(rows));
  console.log(`contact sheet: ${join(out, 'index.html')}`);
  if (rows.some((row) => row.error !== undefined)) process.exitCode = 1;
}

await main();
