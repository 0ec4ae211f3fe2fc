/*
 * Holds the rate and amount texts to the same figures, since both formatters share one bit count
 * and its decimal steps.
 */
import { describe, expect, it } from 'vitest';
import { formatBitRate } from './formatBitRate';
import { formatBitTotal } from './formatBitTotal';

describe('rates as home writes them, amounts as History does', () => {
  // 124_999 bytes make 999_992 bits, cut to 999 K, not rounded up to 1 M; 124.9 drops its fraction
  // before the multiplication by 8, giving 992.
  it.each([
    [0, '0 bps', '0 b'],
    [100, '800 bps', '800 b'],
    [124, '992 bps', '992 b'],
    [125, '1 Kbps', '1 Kb'],
    [124_999, '999 Kbps', '999 Kb'],
    [125_000, '1 Mbps', '1 Mb'],
    [1_000_000, '8 Mbps', '8 Mb'],
    [1_000_000_000, '8000 Mbps', '8000 Mb'],
    [124.9, '992 bps', '992 b'],
  ])('%d bytes: rate %j, amount %j', (bytes, rate, total) => {
    expect([formatBitRate(bytes), formatBitTotal(bytes)]).toEqual([rate, total]);
  });

  it.each([-5, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('%d from the native side or storage shows as none', (bytes) => {
    expect([formatBitRate(bytes), formatBitTotal(bytes)]).toEqual(['0 bps', '0 b']);
  });
});
