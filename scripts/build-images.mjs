// Renders the app's images and flags from SVG into public/assets/, where Vite
// serves and packages them, each at the size the screens show it and packed
// as small as it goes without a visible change, and cuts the welcome's faces
// (welcomeFaces.mjs). Runs before every start, test and build, so it only
// redraws an output that is older than one of its inputs.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawings } from '../assets-src/drawings.mjs';
import { fixMarkers, flagForms } from '../assets-src/flagFrame.mjs';
import { drawingWidth, flagWidths, smallerCopyWidths } from '../assets-src/shownSizes.mjs';
import { compressPng, losslessWebp } from './images/compress.mjs';
import { welcomeFaceJobs } from './images/welcomeFaces.mjs';

const script = fileURLToPath(import.meta.url);
const root = join(dirname(script), '..');
const src = join(root, 'assets-src');
const out = join(root, 'public', 'assets');
const flagIcons = join(root, 'node_modules', 'flag-icons');

const sharedDefsFile = join(src, 'shared-defs.svg');
const drawingsFile = join(src, 'drawings.mjs');
const flagFrameFile = join(src, 'flagFrame.mjs');
const shownSizesFile = join(src, 'shownSizes.mjs');
const flagAliasesFile = join(root, 'src', 'ui', 'assets', 'flagAliases.json');
const packing = ['compress.mjs', 'difference.mjs'].map((f) => join(root, 'scripts', 'images', f));

/** A job: the PNG to write, the files it is drawn from, how to draw it, and at what pixel width. */
function job(target, deps, svg, width) {
  return { target, deps: [script, shownSizesFile, ...packing, ...deps], svg, width, make: async () => (await compressPng(render(svg(), width))).bytes };
}

/** The same as a PNG job, its packed pixels written as lossless WebP. */
function webpJob(target, deps, svg, width) {
  const png = job(target, deps, svg, width);
  return { ...png, make: async () => losslessWebp(await png.make()) };
}

const readSvg = (file) => readFileSync(file, 'utf8');

// Our drawings share one set of gradients and filters, so the whole set keeps
// one look; the defs go right after the opening <svg> tag.
function withSharedDefs(svg) {
  const defs = readSvg(sharedDefsFile);
  return svg.replace(/<svg\b[^>]*>/, (open) => `${open}\n${defs}`);
}

// Sources are named after their image, except where a short source name reads better.
const IMAGE_NAMES = { 'safety-method': 'Special Safety Method' };

function imageJobs() {
  const dir = join(src, 'images');
  const drawn = readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => {
      const base = f.replace(/\.svg$/, '');
      const name = IMAGE_NAMES[base] ?? base;
      const svg = () => withSharedDefs(readSvg(join(dir, f)));
      const deps = [join(dir, f), sharedDefsFile];
      return [
        job(join(out, 'images', `${name}.png`), deps, svg, drawingWidth(name)),
        // A drawing with smaller copies is shown from its source set, all in WebP; the PNG stays as the picture's plain source.
        ...(smallerCopyWidths(name).length === 0 ? [] : [webpJob(join(out, 'images', `${name}.webp`), deps, svg, drawingWidth(name))]),
        ...smallerCopyWidths(name).map((width) => webpJob(join(out, 'images', `${name}-${width}w.webp`), deps, svg, width)),
      ];
    })
    .flat();
  const generated = Object.entries(drawings).map(([name, draw]) =>
    job(join(out, 'images', `${name}.png`), [drawingsFile, sharedDefsFile], () => withSharedDefs(draw()), drawingWidth(name)),
  );
  return [...drawn, ...generated];
}

// The browser tab's icon: the app logo, small.
function faviconJob() {
  const logo = join(src, 'images', 'X.svg');
  return job(join(out, 'favicon.png'), [logo, sharedDefsFile], () => withSharedDefs(readSvg(logo)), 64);
}

function flagSources() {
  const countries = JSON.parse(readFileSync(join(flagIcons, 'country.json'), 'utf8'));
  const fromPackage = countries.map(({ code }) => ({
    code: code.toUpperCase(),
    file: join(flagIcons, 'flags', '1x1', `${code}.svg`),
    svg: (file) => fixMarkers(readSvg(file)),
  }));
  const ours = ['AUTO', '_unknown'].map((code) => ({
    code,
    file: join(src, 'flags', `${code}.svg`),
    svg: (file) => withSharedDefs(readSvg(file)),
  }));
  return [...fromPackage, ...ours];
}

// Codes whose flags draw exactly alike (overseas territories that fly their
// country's flag) ship one file, which the screens name for all of them.
const flagAliases = () => JSON.parse(readFileSync(flagAliasesFile, 'utf8'));

/** Every code's round flag as drawn for the build, aliased codes included, to find the ones drawn alike. */
export const roundFlags = () =>
  flagSources().map(({ code, file, svg }) => ({ code, svg: () => flagForms(code)[0].frame(svg(file)), width: flagWidths.plain }));

function flagJobs() {
  const aliases = flagAliases();
  return flagSources()
    .filter(({ code }) => !Object.hasOwn(aliases, code))
    .flatMap(({ code, file, svg }) =>
      flagForms(code).map(({ name, form, frame }) =>
        job(join(out, 'flags', `${name}.png`), [file, flagFrameFile, sharedDefsFile, flagAliasesFile], () => frame(svg(file)), flagWidths[form]),
      ),
    );
}

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return -Infinity;
  }
}

const isFresh = ({ target, deps }) => {
  const built = mtime(target);
  return deps.every((d) => mtime(d) < built);
};

/** The full-colour rendering of an SVG at a pixel width. */
export function render(svg, width) {
  // No system fonts: the drawings hold no text, and loading fonts is most of
  // resvg's start-up time.
  return new Resvg(svg, { font: { loadSystemFonts: false }, fitTo: { mode: 'width', value: width } }).render().asPng();
}

const OUTPUT_FOLDERS = ['images', 'flags', 'fonts'];

// An output whose source was renamed or removed would otherwise linger and
// hide a broken reference from the screens.
function removeStale(jobs) {
  const wanted = new Set(jobs.map((j) => j.target));
  let removed = 0;
  for (const sub of OUTPUT_FOLDERS) {
    const dir = join(out, sub);
    for (const f of readdirSync(dir)) {
      const path = join(dir, f);
      if (!wanted.has(path)) {
        unlinkSync(path);
        removed += 1;
      }
    }
  }
  return removed;
}

/** Every image the build writes: its target, inputs, SVG and pixel width. */
export const imageBuildJobs = () => [...imageJobs(), ...flagJobs(), faviconJob()];

async function build(j) {
  try {
    writeFileSync(j.target, await j.make());
  } catch (err) {
    throw new Error(`cannot build ${j.target}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
}

/** Runs `work` on every item, a few at a time: packing runs on the thread pool while the next SVG renders. */
async function eachAtOnce(items, limit, work) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

export async function buildImages({ force = false } = {}) {
  const started = performance.now();
  const jobs = [...imageBuildJobs(), ...welcomeFaceJobs(root, out)];
  for (const sub of OUTPUT_FOLDERS) mkdirSync(join(out, sub), { recursive: true });
  const stale = jobs.filter((j) => force || !isFresh(j));
  await eachAtOnce(stale, availableParallelism(), build);
  const removed = removeStale(jobs);
  const seconds = ((performance.now() - started) / 1000).toFixed(2);
  return { total: jobs.length, rendered: stale.length, removed, seconds };
}

if (process.argv[1] === script) {
  const { total, rendered, removed, seconds } = await buildImages({ force: process.argv.includes('--force') });
  const stale = removed ? `, ${removed} stale removed` : '';
  console.log(`assets: ${total} images and faces, ${rendered} rendered, ${total - rendered} up to date${stale} (${seconds}s)`);
}
