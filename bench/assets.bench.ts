/*
 * Weighs the production build and times the image build when there is nothing to redraw. One build
 * goes into a folder of its own, its files are summed by kind, and index.html is read to find what
 * the first screen loads. The image build then runs repeatedly. Sizes come from that single build,
 * so their samples are one number repeated, while the timings differ per run.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Bench, Figure } from './figure';
import { params } from './params';
import { buildApp, renderImages, root } from './support/build';

const outDir = join(root, 'dist-bench', 'assets');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)]));
}

/** What a file of the build is, for the breakdown. */
function kind(file: string): string {
  // The order of the tests decides: a PNG under assets/flags/ counts as a flag because its folder
  // is tested before its extension.
  const path = relative(outDir, file);
  if (path.startsWith('assets/flags/')) return 'flags';
  if (path.startsWith('assets/images/') || extname(path) === '.png') return 'drawings';
  if (/\.woff2?$/.test(path)) return 'fonts';
  if (extname(path) === '.js') return 'scripts';
  if (extname(path) === '.css') return 'styles';
  return 'page and other';
}

/**
 * Decimal units, like the figures' targets: 1234 bytes read as 1.2 KB.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/**
 * What the page asks for before its first look is on screen: the page (its
 * styles inline), the scripts and styles it links, and what it preloads. The
 * splash art is counted in the copy a 430-wide phone at 3× fetches.
 */
function firstScreenBytes(): { scripts: number; styles: number; images: number; fonts: number; page: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Turns a link into a path in the build: "./assets/a%20b.js" becomes "assets/a b.js". A linked
  // file that the build does not contain makes `statSync` throw, which ends the bench.
  const size = (href: string) => statSync(join(outDir, decodeURIComponent(href.replace(/^\.\//, '')))).size;
  // Group 1 of a pattern is the address. The patterns expect attributes in a fixed order, such as
  // rel, as, href for the image preload, so a change in how the page writes its tags must be
  // followed here.
  const hrefs = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1]!);
  return {
    page: Buffer.byteLength(html),
    scripts: hrefs(/<(?:script[^>]*src|link rel="modulepreload"[^>]*href)="([^"]+)"/g).reduce((sum, href) => sum + size(href), 0),
    styles: hrefs(/<link rel="stylesheet"[^>]*href="([^"]+)"/g).reduce((sum, href) => sum + size(href), 0),
    images: hrefs(/<link rel="preload" as="image" href="([^"]+)"/g).reduce((sum, href) => sum + size(href), 0),
    fonts: hrefs(/<link rel="preload" as="font"[^>]*href="([^"]+)"/g).reduce((sum, href) => sum + size(href), 0),
  };
}

export const assetsBench: Bench = {
  name: 'web assets of the production build, and the image build on a warm tree',
  async run(): Promise<Figure[]> {
    buildApp(outDir, {});
    const files = filesUnder(outDir);
    const byKind = new Map<string, number>();
    for (const file of files) byKind.set(kind(file), (byKind.get(kind(file)) ?? 0) + statSync(file).size);
    const total = [...byKind.values()].reduce((sum, bytes) => sum + bytes, 0);
    const first = firstScreenBytes();
    // Shown in the detail text only; the first screen's total uses the uncompressed page.
    const gzippedPage = gzipSync(readFileSync(join(outDir, 'index.html'))).length;
    const firstTotal = Object.values(first).reduce((sum, bytes) => sum + bytes, 0);

    // Every start and test runs the image build: on a tree where nothing changed it must cost next to nothing.
    const warm: number[] = [];
    for (let i = 0; i < params.runs; i += 1) {
      const started = performance.now();
      const output = renderImages();
      warm.push((performance.now() - started) / 1000);
      // The comma and space before the 0 matter: without them "10 rendered," would pass as well. A
      // run that drew anything is no warm run, so its time is not reported.
      if (!/, 0 rendered,/.test(output)) throw new Error(`the image build redrew on a warm tree: ${output.trim()}`);
    }
    return [
      {
        name: 'web assets of the production build, MB',
        samples: Array.from({ length: params.runs }, () => total / 1e6),
        target: 3,
        detail: `${files.length} files`,
        notes: [...byKind.entries()].sort((a, b) => b[1] - a[1]).map(([name, bytes]) => `${name}: ${kb(bytes)}`),
      },
      {
        name: "first screen's bytes before its first look, KB",
        samples: Array.from({ length: params.runs }, () => firstTotal / 1000),
        target: 120,
        detail: `page ${kb(first.page)} (${kb(gzippedPage)} gzipped, styles inline), scripts ${kb(first.scripts)}, linked styles ${kb(first.styles)}, splash art ${kb(first.images)} (largest copy), fonts ${kb(first.fonts)}`,
      },
      { name: 'image build on a warm tree (the whole process, as `npm start` runs it), s', samples: warm, target: 0.5, detail: `${warm.map((s) => s.toFixed(2)).join(', ')} s` },
    ];
  },
};
