// Makes a rendered PNG small without changing how it looks: the fewest
// colours of a palette that still pass for the full-colour picture, or the
// full colours losslessly packed where no palette does (or where that is
// smaller anyway, as for the tiniest icons).
import sharp from 'sharp';
import { looksTheSame, pixelDifference } from './difference.mjs';

// Tried from the coarsest palette up; a drawing with soft gradients goes on
// to the finer ones, a flat flag mostly stops at the first.
const PALETTE_QUALITIES = [40, 55, 70, 85, 100];

const pixels = (png) => sharp(png).ensureAlpha().raw().toBuffer();

async function paletteForm(png, original) {
  for (const quality of PALETTE_QUALITIES) {
    // Always dithered: without it the soft gradients showed bands.
    const bytes = await sharp(png).png({ palette: true, quality, dither: 1, effort: 10, compressionLevel: 9 }).toBuffer();
    if (looksTheSame(pixelDifference(original, await pixels(bytes)))) return { bytes, form: `palette q${quality} dithered` };
  }
  return null;
}

/** The smallest PNG that looks the same as `png`, and which form it took. */
export async function compressPng(png) {
  const original = await pixels(png);
  const lossless = { bytes: await sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true, palette: false }).toBuffer(), form: 'lossless' };
  const palette = await paletteForm(png, original);
  return palette !== null && palette.bytes.length < lossless.bytes.length ? palette : lossless;
}

/**
 * `png` packed as lossless WebP, every pixel as seen (only the colour under
 * wholly clear ones goes): the splash art comes so a third smaller, within
 * the page's first round trips. Every web view the app runs in reads WebP
 * (Android's, and iOS's from 14).
 */
export function losslessWebp(png) {
  return sharp(png).webp({ lossless: true, effort: 6 }).toBuffer();
}
