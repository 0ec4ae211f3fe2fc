// How far a compressed image strays from the full-colour rendering it was
// made from. Colours are compared premultiplied by their opacity: a pixel
// nobody can see (fully transparent) may change colour freely, and an edge
// pixel counts only as much as it shows.

/** A channel that moves by more than this much out of 255 is what an eye can catch on a phone. */
const NOTICEABLE = 24;

/** Bounds within which a compressed image counts as the same picture. */
export const SAME_PICTURE = { meanDifference: 0.8, noticeableShare: 0.002 };

/**
 * Compares two RGBA pixel buffers of one size: the mean channel difference
 * (0–255) and the share of pixels with a noticeable change.
 */
export function pixelDifference(a, b) {
  if (a.length !== b.length || a.length % 4 !== 0) throw new Error(`pixel buffers differ in size: ${a.length} and ${b.length} bytes`);
  let sum = 0;
  let noticeable = 0;
  for (let i = 0; i < a.length; i += 4) {
    const alphaA = a[i + 3];
    const alphaB = b[i + 3];
    let largest = Math.abs(alphaA - alphaB);
    sum += largest;
    for (let c = 0; c < 3; c += 1) {
      const d = Math.abs(a[i + c] * alphaA - b[i + c] * alphaB) / 255;
      sum += d;
      if (d > largest) largest = d;
    }
    if (largest > NOTICEABLE) noticeable += 1;
  }
  const pixels = a.length / 4;
  return { meanDifference: pixels === 0 ? 0 : sum / a.length, noticeableShare: pixels === 0 ? 0 : noticeable / pixels };
}

export const looksTheSame = ({ meanDifference, noticeableShare }) =>
  meanDifference <= SAME_PICTURE.meanDifference && noticeableShare <= SAME_PICTURE.noticeableShare;
