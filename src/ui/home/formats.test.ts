/*
 * Pins the unit boundaries, truncation and negative input of the two home screen formatters.
 */
import { describe, expect, it } from 'vitest';
import { formatBitRate } from './formatBitRate';
import { formatConnectedTime } from './formatConnectedTime';

describe('formatBitRate', () => {
  // 124 bytes are 992 bits, one step below Kbps; 124_999 bytes are 999,992 bits, which truncate to
  // 999 Kbps.
  it.each([
    [0, '0 bps'],
    [124, '992 bps'],
    [125, '1 Kbps'],
    [124_999, '999 Kbps'],
    [125_000, '1 Mbps'],
    [1_000_000, '8 Mbps'],
    [1_000_000_000, '8000 Mbps'],
    [-5, '0 bps'],
  ])('%i bytes per second is %s', (rate, text) => {
    expect(formatBitRate(rate)).toBe(text);
  });
});

describe('formatConnectedTime', () => {
  // 3,725 seconds hold 62 whole minutes, and 62 % 60 leaves 02.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3_725, '01:02:05'],
    [86_399, '23:59:59'],
    [360_000, '100:00:00'],
    [3_600_000 + 61, '1000:01:01'],
    [-5, '00:00:00'],
  ])('%i seconds is %s', (seconds, text) => {
    expect(formatConnectedTime(seconds)).toBe(text);
  });
});
