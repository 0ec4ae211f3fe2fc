import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Bench, Figure } from './figure';
import { median } from './figure';
import { launchChromium } from './support/chromium';
import { serveFolder } from './support/staticServer';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

function gzipSize(file: string): number {
  return gzipSync(readFileSync(join(dist, file))).length;
}

/** The entry chunk and everything it imports statically: what the splash needs. */
function firstScreenFiles(manifest: Record<string, ManifestChunk>): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry && key.endsWith('index.html')) visit(key);
  return files;
}

async function firstContentfulPaint(url: string, loads: number): Promise<number[]> {
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let i = 0; i < loads; i += 1) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
      const page = await context.newPage();
      await page.goto(url);
      const fcp = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const seen = performance.getEntriesByName('first-contentful-paint')[0];
            if (seen) resolve(seen.startTime);
            new PerformanceObserver((list) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0];
              if (entry) resolve(entry.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      );
      times.push(fcp);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

export const firstScreenBench: Bench = {
  name: 'first screen (production build served locally)',
  async run(): Promise<Figure[]> {
    execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--manifest', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const first = firstScreenFiles(manifest);
    const chunks = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) => file.endsWith('.js'));
    for (const file of chunks.sort()) {
      console.log(`  ${first.has(file) ? 'first screen' : 'later       '} ${(gzipSize(file) / 1024).toFixed(1).padStart(7)} KB gz  ${file}`);
    }
    const firstKb = [...first].filter((file) => file.endsWith('.js')).reduce((sum, file) => sum + gzipSize(file), 0) / 1024;

    const server = await serveFolder(dist);
    try {
      const times = await firstContentfulPaint(server.url, 7);
      return [
        { name: 'JavaScript for the first screen, KB gzipped', value: firstKb, target: 120, detail: `${first.size} chunk(s) loaded before the splash paints` },
        { name: 'navigation start → splash first contentful paint, ms', value: median(times), target: 300, detail: `median of ${times.length} cold loads: ${times.map((t) => t.toFixed(0)).join(', ')}` },
      ];
    } finally {
      await server.close();
    }
  },
};
