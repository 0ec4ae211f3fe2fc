// @vitest-environment node
/// <reference types="node" />
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildImages, imageBuildJobs, render, roundFlags } from '../scripts/build-images.mjs';
import { compressPng, losslessWebp } from '../scripts/images/compress.mjs';
import { looksTheSame, pixelDifference, SAME_PICTURE } from '../scripts/images/difference.mjs';
import { welcomeLetters } from '../scripts/images/welcomeFaces.mjs';
import flagAliases from '../src/ui/assets/flagAliases.json' with { type: 'json' };
import { flagPath, historyFlagPath } from '../src/ui/assets/imageNames';

const root = join(import.meta.dirname, '..');
/**
 * Decodes to four bytes a pixel whatever the file holds, palette or opaque, so two pictures of one
 * size give buffers of equal length that can be compared.
 */
const pixels = (png: Uint8Array) => sharp(png).ensureAlpha().raw().toBuffer();

/** A width × height RGBA picture from a function of the pixel. */
function picture(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 4);
  // Rows follow each other, four bytes a pixel: at width 120, pixel (1, 2) starts at (2 * 120 + 1)
  // * 4 = 964.
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.set(pixel(x, y), (y * width + x) * 4);
  return sharp(data, { raw: { width, height, channels: 4 } }).png().toBuffer();
}

describe('pixel difference', () => {
  const one = (r: number, g: number, b: number, a: number) => Uint8Array.from([r, g, b, a]);
  // Each case is a single pixel, so the noticeable share can only be 0 or 1. The mean is over four
  // channels with colour weighed by alpha: 100 of red at alpha 128 is about 50.2, and a quarter of
  // that is 12.55.
  it.each([
    ['the same pixel', one(10, 20, 30, 255), one(10, 20, 30, 255), 0, 0],
    ['two colours nobody can see', one(255, 0, 0, 0), one(0, 0, 255, 0), 0, 0],
    ['a colour at half opacity counts half', one(100, 0, 0, 128), one(0, 0, 0, 128), 100 * (128 / 255) / 4, 1],
    ['a small step is not noticeable', one(100, 100, 100, 255), one(110, 100, 100, 255), 10 / 4, 0],
    ['white for black is', one(0, 0, 0, 255), one(255, 255, 255, 255), 255 * 3 / 4, 1],
  ])('%s', (_, a, b, mean, share) => {
    const difference = pixelDifference(a, b);
    expect(difference.meanDifference).toBeCloseTo(mean, 3);
    expect(difference.noticeableShare).toBe(share);
  });

  it('refuses buffers of different sizes', () => {
    expect(() => pixelDifference(new Uint8Array(8), new Uint8Array(4))).toThrow(/differ in size/);
  });
});

describe('packing a PNG', () => {
  it('gives a flat drawing a palette, smaller than the full colours and the same to the eye', async () => {
    // A hard-edged disc with exactly two colours: (60, 11) is 49 from the centre and blue, (60,
    // 10) is 50 away and clear.
    const flat = await picture(120, 120, (x, y) => ((x - 60) ** 2 + (y - 60) ** 2 < 50 ** 2 ? [4, 108, 248, 255] : [0, 0, 0, 0]));
    const packed = await compressPng(flat);
    expect(packed.form).toMatch(/^palette/);
    // Asks the encoded file itself, so a wrong `form` label cannot pass for a palette.
    expect((await sharp(packed.bytes).metadata()).isPalette).toBe(true);
    expect(packed.bytes.length).toBeLessThan(flat.length);
    expect(looksTheSame(pixelDifference(await pixels(flat), await pixels(packed.bytes)))).toBe(true);
  });

  it('keeps every colour of a picture no palette can hold, losslessly', async () => {
    let seed = 7;
    // A fixed seed draws the same noise on each run: from 7 the first state is 1282168116, whose
    // bits above the lowest 16 give 19564, and its low byte is 108. The 9,216 pixels hold far more
    // colours than the 256 a PNG palette can.
    const noise = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) >> 16) & 0xff;
    const rough = await picture(96, 96, () => [noise(), noise(), noise(), 255]);
    const packed = await compressPng(rough);
    expect(packed.form).toBe('lossless');
    expect(await pixels(packed.bytes)).toEqual(await pixels(rough));
  });

  // WebP drops the colour under wholly clear pixels, which nobody sees: what is seen stays exact.
  it('moves a packed drawing into WebP with every pixel as seen, its soft edges\' alpha too, in fewer bytes', async () => {
    // Alpha falls by 4 per pixel of distance: 255 at the centre, 135 at 30 pixels. The corner (0,
    // 0) would come to -84, which a byte would wrap to 172, hence the floor at 0.
    const soft = await picture(120, 120, (x, y) => [x * 2, y * 2, 200, Math.max(0, 255 - Math.round(Math.hypot(x - 60, y - 60) * 4))]);
    const packed = (await compressPng(soft)).bytes;
    const webp = await losslessWebp(packed);
    expect((await sharp(webp).metadata()).format).toBe('webp');
    // Measured against the packed PNG, not the first drawing, so only a change made by the WebP
    // step counts. Raw buffers could differ under clear pixels; the alpha-weighed difference does
    // not.
    expect(pixelDifference(await pixels(packed), await pixels(webp))).toEqual({ meanDifference: 0, noticeableShare: 0 });
    expect(webp.length).toBeLessThan(packed.length);
  });
});

describe('built images', () => {
  beforeAll(async () => {
    // Incremental: next to nothing when `npm run assets` already ran.
    await buildImages();
  }, 300_000);

  // Every drawing, and every seventh flag form: all of them would only take longer to say the same.
  const jobs = imageBuildJobs().filter((job, index) => !job.target.includes('/flags/') || index % 7 === 0);
  // The list is made while tests are collected, before `beforeAll` builds anything, so each built
  // file is read inside its own test. The index counts all jobs, not just flags, so adding a
  // drawing can change which flags are sampled.
  it.each(jobs.map((job) => [job.target.slice(root.length + 1), job] as const))(
    '%s is its full-colour rendering at its shown size, to the eye',
    async (_, job) => {
      const built = readFileSync(job.target);
      // Checked first, because buffers of different sizes make `pixelDifference` throw instead of
      // giving a difference.
      expect((await sharp(built).metadata()).width).toBe(job.width);
      const difference = pixelDifference(await pixels(render(job.svg(), job.width)), await pixels(built));
      expect(difference.meanDifference).toBeLessThanOrEqual(SAME_PICTURE.meanDifference);
      expect(difference.noticeableShare).toBeLessThanOrEqual(SAME_PICTURE.noticeableShare);
    },
  );
});

describe('flags drawn alike', () => {
  const aliases: Record<string, string> = flagAliases;

  it('are exactly the codes whose flags render the same, each resolved to a code shipped itself', async () => {
    const byLook = new Map<string, string[]>();
    for (const flag of roundFlags()) {
      // Hashes decoded pixels rather than file bytes, so only the look decides which flags fall
      // together.
      const hash = createHash('sha256').update(await pixels(render(flag.svg(), flag.width))).digest('hex');
      byLook.set(hash, [...(byLook.get(hash) ?? []), flag.code]);
    }
    const alike = [...byLook.values()].filter((codes) => codes.length > 1).map((codes) => codes.sort());
    // Turns the table round into groups that include the shipped code: aliases a and b of x become
    // [x, a, b], the shape `alike` has.
    const tabled = Object.entries(aliases).reduce<Map<string, string[]>>((groups, [alias, shipped]) => groups.set(shipped, [...(groups.get(shipped) ?? [shipped]), alias]), new Map());
    // Codes and groups are sorted on both sides, so order does not matter. A missing alias fails
    // here, and so does one whose flag no longer looks the same.
    expect([...tabled.values()].map((codes) => codes.sort()).sort()).toEqual(alike.sort());
    // A shipped code is never an alias too, so one lookup reaches the final file and no chain has
    // to be followed.
    for (const shipped of Object.values(aliases)) expect(Object.hasOwn(aliases, shipped)).toBe(false);
  }, 120_000);

  it.each(Object.entries(flagAliases))('%s is named by the file of %s, and not shipped itself', (alias, shipped) => {
    expect(flagPath(alias)).toBe(`assets/flags/${shipped}.png`);
    expect(historyFlagPath(alias)).toBe(`assets/flags/${shipped}+.png`);
    expect(existsSync(join(root, 'public', 'assets', 'flags', `${alias}.png`))).toBe(false);
  });

  // A plain lookup of `toString` in an object finds the inherited function, which would then end
  // up in the path.
  it('finds nothing on the table for a code that names a property of every object', () => {
    expect(flagPath('toString')).toBe('assets/flags/toString.png');
    expect(historyFlagPath('valueOf')).toBe('assets/flags/valueOf+.png');
  });
});

describe("the welcome's letters", () => {
  it('are every character the page draws inside its root, once each, and none of its tags or notes', () => {
    const page = '<head><title>Zz</title></head><!-- qq --><div id="root"><h1 class="x">Hi, Bob</h1><p>ab\nba</p></div>\n<script src="/y.ts"></script>';
    // The title's Z, the note's q and the tag's x stay out, and so does the line break between ab
    // and ba; the space comes from the heading. The result is in character code order.
    expect(welcomeLetters(page)).toBe(' ,BHabio');
  });

  it('are the letters of the real page, the title and the subtitle included', () => {
    const letters = welcomeLetters(readFileSync(join(root, 'index.html'), 'utf8'));
    // Title and subtitle run together here because the loop takes single characters, and repeats
    // do no harm.
    for (const letter of 'Velkar VPN ProWhatsapp, Telegram, Skype') expect(letters).toContain(letter);
  });

  // A page without the root is an error rather than an empty set of letters, so the mistake shows
  // at once.
  it('cannot be found on a page without its root', () => {
    expect(() => welcomeLetters('<body></body>')).toThrow(/no <div id="root">/);
  });
});
