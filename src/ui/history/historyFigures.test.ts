/*
 * Pins the unit steps and the rounding of formatFigure, which takes bytes and shows bits.
 */
import { describe, expect, it } from 'vitest';
import { formatFigure } from './historyFigures';

describe('formatFigure', () => {
  // Figures are cut, not rounded: 124,999 bytes are 999,992 bits and stay "999 Kb". Megabits are
  // the largest unit, hence "10000 Mb/s".
  it.each([
    [124, true, '992 b/s'],
    [125, true, '1 Kb/s'],
    [150_000, true, '1 Mb/s'],
    [125_000, false, '1 Mb'],
    [100, false, '800 b'],
    [0, false, '0 b'],
    [124_999, false, '999 Kb'],
    [1_250_000_000, true, '10000 Mb/s'],
  ])('%d bytes (rate %s) shows %j', (bytes, rate, text) => {
    expect(formatFigure(bytes, rate)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('shows %d as zero rather than a broken text', (bytes) => {
    expect(formatFigure(bytes, false)).toBe('0 b');
  });
});
