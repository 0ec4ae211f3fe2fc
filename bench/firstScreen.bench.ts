/*
 * Measures what a cold visitor waits for before the splash shows. The build comes first, since
 * both the manifest and the served folder are its output. The manifest is walked from the HTML
 * entry to sum the gzipped JavaScript loaded up front, then throttled Chromium times the first
 * contentful paint over several loads. One more load with scripts off checks that the splash is
 * styled by the page alone, which is what gives the paint time its meaning.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { countIs, type Bench, type Figure } from './figure';
import { params } from './params';
import { openApp } from './support/appRun';
import { buildApp, root } from './support/build';
import { launchChromium } from './support/chromium';
import { serveFolder } from './support/staticServer';

const dist = join(root, 'dist-bench', 'first-screen');

/**
 * `imports` holds keys of the same manifest, not file names, so each one can be looked up in turn.
 */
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
    // The set of files doubles as the visited mark: chunks that import each other end the
    // recursion here, and a key without an entry is passed over. `dynamicImports` are not
    // followed, so lazily loaded chunks count as later.
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry && key.endsWith('index.html')) visit(key);
  return files;
}

/** Each load in a fresh context: nothing cached, as when the app is opened cold. */
async function firstContentfulPaints(url: string, loads: number): Promise<number[]> {
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let i = 0; i < loads; i += 1) {
      const app = await openApp(browser, url, params.cpuThrottle);
      times.push(await app.firstContentfulPaint());
      await app.context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

/** Whether the page alone, with scripts off, draws the splash with its own styles: the first paint is then the splash as it looks. */
async function splashStyledWithoutScripts(url: string): Promise<boolean> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    await page.goto(url);
    const looks = await page.locator('.splash').evaluate((splash) => {
      const frame = splash.closest('.app-frame')!;
      return { display: getComputedStyle(splash).display, background: getComputedStyle(frame).backgroundImage };
    });
    // Playwright can still evaluate in the page although the page's own scripts are off. Both
    // conditions must hold: the splash laid out as flex and a gradient on its frame.
    return looks.display === 'flex' && looks.background.includes('gradient');
  } finally {
    await browser.close();
  }
}

export const firstScreenBench: Bench = {
  name: `first screen (production build served locally, CPU ${params.cpuThrottle}× slower)`,
  async run(): Promise<Figure[]> {
    // `--manifest` makes Vite write the `.vite/manifest.json` that is read next.
    buildApp(dist, {}, ['--manifest']);
    const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const first = firstScreenFiles(manifest);
    // Several manifest keys may name one file; the set keeps it from being listed twice.
    const chunks = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) => file.endsWith('.js'));
    for (const file of chunks.sort()) {
      console.log(`  ${first.has(file) ? 'first screen' : 'later       '} ${(gzipSize(file) / 1024).toFixed(1).padStart(7)} KB gz  ${file}`);
    }
    // Files are compressed one by one, as they are served: 61,440 and 30,720 bytes give 90 KB.
    const firstKb = [...first].filter((file) => file.endsWith('.js')).reduce((sum, file) => sum + gzipSize(file), 0) / 1024;

    const server = await serveFolder(dist);
    try {
      // At least five loads, however few runs are asked for: 3 runs still give 5 samples, 8 give
      // 8.
      const times = await firstContentfulPaints(server.url, Math.max(params.runs, 5));
      const styled = await splashStyledWithoutScripts(server.url);
      return [
        // The build is the same every run: one size, counted as often as the figures need runs.
        { name: 'JavaScript for the first screen, KB gzipped', samples: Array.from({ length: params.runs }, () => firstKb), target: 120, detail: `${first.size} chunk(s) loaded before the splash paints` },
        {
          name: 'navigation start → splash first contentful paint, ms',
          samples: times,
          target: 300,
          detail: `${times.length} cold loads: ${times.map((t) => t.toFixed(0)).join(', ')}`,
          checks: [countIs('pages whose splash is styled before any script runs', styled ? 1 : 0, 1)],
        },
      ];
    } finally {
      await server.close();
    }
  },
};
