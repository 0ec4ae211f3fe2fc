/*
 * Checks the texts formatHistoryRate gives around unit changes and for unusable numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatHistoryRate } from './historyFigures';

describe('formatHistoryRate', () => {
  // 125 bytes are 1000 bits, the first amount written in Kb; 124 make 992.
  it.each([
    [0, '0 b/s'],
    [124, '992 b/s'],
    [125, '1 Kb/s'],
    [150_000, '1 Mb/s'],
    [1_250_000_000, '10000 Mb/s'],
  ])('%d bytes per second shows %j', (bytes, text) => {
    expect(formatHistoryRate(bytes)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, -3])('shows %d as zero rather than a broken text', (bytes) => {
    expect(formatHistoryRate(bytes)).toBe('0 b/s');
  });
});
