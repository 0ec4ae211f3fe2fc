/*
 * Checks formatConnectedTime at its carries, past two-digit hours and below zero.
 */
import { describe, expect, it } from 'vitest';
import { formatConnectedTime } from './formatConnectedTime';

describe('formatConnectedTime', () => {
  // 3725 is 3600 + 2 × 60 + 5, hence 01:02:05.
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
