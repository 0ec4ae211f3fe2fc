// `npm run shots`: renders every screen and state at each phone size into
// shots/, with one index.html that shows them side by side for review. Each is
// drawn as a phone draws it: at that size's pixel density, with a mobile
// viewport and touch input. It runs
// a preview of its own in the last port block of the browser tests, which a
// test run never reaches (it takes at most six workers).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../chromiumPath';
import { OFF_LOOPBACK } from '../fixtures';
import { MAX_WORKERS } from '../ports';
import { startPreview } from '../preview';
import { PHONE_SIZES, densityOf, sizeName } from './phoneSizes';
import { scenarios, settled } from './scenarios';

const root = join(import.meta.dirname, '..', '..');
const out = join(root, 'shots');

/** The sizes of one density together: a screen is reached once per density, then drawn at each of its sizes. */
const densities = [...new Set(PHONE_SIZES.map(densityOf))].map((density) => ({ density, sizes: PHONE_SIZES.filter((size) => densityOf(size) === density) }));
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
<h1>Velkar VPN: every screen at ${PHONE_SIZES.map((size) => `${sizeName(size)} (${densityOf(size)}×)`).join(', ')}</h1>
<table><tr><th></th>${head}</tr>
${body}
</table>`;
}

async function main(): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const preview = await startPreview(MAX_WORKERS - 1);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run', '--disable-gpu'],
  });
  const rows: { name: string; error?: string }[] = [];
  try {
    for (const { name, reach } of scenarios) {
      try {
        for (const { density, sizes } of densities) {
          const context = await browser.newContext({ baseURL: preview.url, viewport: sizes[0], deviceScaleFactor: density, isMobile: true, hasTouch: true });
          try {
            await context.route(OFF_LOOPBACK, (route) => route.abort());
            const page = await context.newPage();
            await reach(page);
            for (const size of sizes) {
              await page.setViewportSize(size);
              await settled(page);
              await page.screenshot({ path: join(out, `${name}-${sizeName(size)}.png`), animations: 'disabled', caret: 'hide' });
            }
          } finally {
            await context.close();
          }
        }
        rows.push({ name });
        console.log(`shot ${name}`);
      } catch (error) {
        rows.push({ name, error: String(error) });
        console.error(`failed ${name}: ${String(error)}`);
      }
    }
  } finally {
    await browser.close();
    await preview.stop();
  }
  writeFileSync(join(out, 'index.html'), sheet(rows));
  console.log(`contact sheet: ${join(out, 'index.html')}`);
  if (rows.some((row) => row.error !== undefined)) process.exitCode = 1;
}

await main();
