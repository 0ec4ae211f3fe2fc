// @vitest-environment node
/// <reference types="node" />
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  AUTO_FLAG,
  UNKNOWN_FLAG,
  UNKNOWN_HISTORY_FLAG,
  allImagePaths,
  flagPath,
  historyFlagPath,
  imageNames,
  imagePath,
  splashArtSources,
  type ImageName,
} from '../src/ui/assets/imageNames';

const root = join(import.meta.dirname, '..');
const publicDir = join(root, 'public');
const buildScript = join(root, 'scripts', 'build-images.mjs');

/**
 * Runs the build script with the same Node binary as the tests and hands back its standard output.
 * A non-zero exit makes execFileSync throw, so a failed build stops the caller and is not read as
 * output.
 */
function build(): string {
  return execFileSync(process.execPath, [buildScript], { cwd: root, encoding: 'utf8' });
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from the IHDR chunk, or why the file is no PNG. */
function pngSize(relPath: string): { width: number; height: number } | string {
  const file = join(publicDir, relPath);
  if (!existsSync(file)) return `missing: ${relPath}`;
  const bytes = readFileSync(file);
  // The signature fills bytes 0 to 7, the first chunk's length and type bytes 8 to 15, and width
  // and height the two big-endian words at 16 and 20. So 24 bytes are the least the reads below
  // need; on a shorter file they would throw instead of giving a reason.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return `not a PNG: ${relPath}`;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return `no IHDR first: ${relPath}`;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Width and height from a lossless WebP's VP8L header, or why the file is none: a lossy copy would not look the same. */
function losslessWebpSize(relPath: string): { width: number; height: number } | string {
  const file = join(publicDir, relPath);
  if (!existsSync(file)) return `missing: ${relPath}`;
  const bytes = readFileSync(file);
  // The VP8L chunk's data starts at byte 20 with its marker 0x2f, and the four size bytes end at
  // 24, hence the minimum of 25.
  if (bytes.length < 25 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') return `not a WebP: ${relPath}`;
  if (bytes.toString('latin1', 12, 16) !== 'VP8L' || bytes[20] !== 0x2f) return `not lossless: ${relPath}`;
  // Both sides are stored less one in 14 bits, width lowest. A 400 x 400 image holds 399 twice:
  // 399 + 399 * 16384 = 6537615, from which the mask and the shift get 399 back, and adding one
  // gives 400.
  const bits = bytes.readUInt32LE(21);
  return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
}

const countryCodes: string[] = (
  JSON.parse(readFileSync(join(root, 'node_modules', 'flag-icons', 'country.json'), 'utf8')) as { code: string }[]
).map(({ code }) => code.toUpperCase());

// The it.each tables are built from path lists while tests are collected, before this hook runs.
// Image files are opened inside the tests, so they need not exist until the build is done.
beforeAll(() => {
  // Incremental, so this costs next to nothing when `npm run assets` already ran.
  build();
}, 120_000);

describe('image files', () => {
  it.each(allImagePaths)('%s is a PNG with a size', (path) => {
    const size = pngSize(path);
    if (typeof size === 'string') throw new Error(size);
    expect(size.width * size.height).toBeGreaterThan(0);
  });

  // Display sizes in canvas units; phones draw 2 to 3 pixels per unit.
  const displaySizes: [ImageName, number, number][] = [
    ['bg', 375, 667],
    ['halo', 420, 420],
    ['menu', 18, 18],
    ['close', 148, 148],
    ['open', 148, 148],
    ['lianjie', 148, 148],
    ['lianjie2', 148, 148],
    ['Low cost', 330, 200],
    ['jtxx', 18, 18],
    ['System Auto Select', 30, 30],
    ['Working Mode_xz', 21, 21],
    ['total download', 48, 48],
    ['xs', 40, 40],
    ['About', 32, 32],
    ['Connection details', 32, 32],
    ['X', 160, 160],
    ['Terms of usage', 42, 40],
  ];
  it.each(displaySizes)('%s is sharp at twice its display size %i x %i', (name, width, height) => {
    const size = pngSize(imagePath(name));
    if (typeof size === 'string') throw new Error(size);
    expect(size.width).toBeGreaterThanOrEqual(width * 2);
    expect(size.height).toBeGreaterThanOrEqual(height * 2);
    // One digit of precision allows a difference below 0.05. "Low cost" at 330 x 200 has the ratio
    // 1.65, so its file needs at least 660 x 400 pixels and a ratio between 1.60 and 1.70.
    expect(size.width / size.height).toBeCloseTo(width / height, 1);
  });

  /** The splash art's copies as the page names them: path and the width it claims. */
  const splashCopies = splashArtSources.srcSet.split(', ').map((source) => {
    // An entry such as "a%20b.webp 640w" becomes the path "a b.webp" and the number 640. The path
    // must be decoded because it is looked up on disk.
    const [url, width] = source.split(' ');
    return { path: decodeURIComponent(url!), width: Number(width!.replace(/w$/, '')) };
  });

  it('holds exactly the named images and the splash art copies, so a misnamed drawing cannot hide', () => {
    const files = readdirSync(join(publicDir, 'assets', 'images')).sort();
    const copies = splashCopies.map(({ path }) => path.replace('assets/images/', ''));
    // Comparing whole sorted lists catches a stray file as well as a missing one. The Set lets a
    // name found in both sources count once.
    expect(files).toEqual([...new Set([...imageNames.map((n) => `${n}.png`), ...copies])].sort());
  });

  it.each(splashCopies)('the splash art copy $path is a lossless WebP $width pixels wide, as its source set says', ({ path, width }) => {
    const size = losslessWebpSize(path);
    if (typeof size === 'string') throw new Error(size);
    expect(size).toEqual({ width, height: width });
  });

  it('has both forms of every country flag and of the automatic choice', () => {
    // Collecting the reasons, not stopping at the first, makes a failed run list all the bad flags
    // together.
    const problems = [...countryCodes, AUTO_FLAG]
      .flatMap((code) => [flagPath(code), historyFlagPath(code)])
      .map(pngSize)
      .filter((s) => typeof s === 'string');
    expect(problems).toEqual([]);
    // With an empty or shortened country list the check above would pass with little tested, so a
    // few known codes must be in it.
    expect(countryCodes).toEqual(expect.arrayContaining(['US', 'GB', 'JP', 'CN', 'GB-ENG']));
  });

  it('redraws nothing when nothing changed', () => {
    // The comma and space before the 0 keep a count such as "10 rendered" from matching.
    expect(build()).toMatch(/, 0 rendered,/);
  });
});

describe('flag paths', () => {
  it.each([
    ['US', 'assets/flags/US.png', 'assets/flags/US+.png'],
    ['AUTO', 'assets/flags/AUTO.png', 'assets/flags/AUTO+.png'],
    ['GB-ENG', 'assets/flags/GB-ENG.png', 'assets/flags/GB-ENG+.png'],
  ])('%s names its own files', (code, plain, framed) => {
    expect(flagPath(code)).toBe(plain);
    expect(historyFlagPath(code)).toBe(framed);
  });

  it.each(['', 'U', '../X', 'US/../../secret', 'US.png?x=1', 'https://evil', 'US ', 'US#a', '-US', 'ÜS'])(
    'gives the placeholder for the untrusted code %j',
    (code) => {
      expect(flagPath(code)).toBe(UNKNOWN_FLAG);
      expect(historyFlagPath(code)).toBe(UNKNOWN_HISTORY_FLAG);
    },
  );
});
