import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { root } from './build';

export const pageDir = join(root, 'dist-bench', 'page');

let built = false;

/** Builds the benchmark page once per run of the benchmarks. */
export function buildBenchPage(): void {
  if (built) return;
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '-c', join(root, 'bench', 'vite.config.ts')], { cwd: root, stdio: 'inherit' });
  built = true;
}

/** Writes a file beside the page, served with it; returns its path below the page. */
export function servedFile(name: string, text: string): string {
  const folder = join(pageDir, 'data');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), text);
  return `data/${name}`;
}

/** Opens the benchmark page; only loopback is reachable, as in every browser figure (see launchChromium). */
export async function openBenchPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => typeof window.benchGrouping === 'function');
  return page;
}
