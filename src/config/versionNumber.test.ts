/*
 * Checks that versionNumber folds dotted parts in base 100 and throws on malformed input.
 */
import { describe, expect, it } from 'vitest';
import { versionNumber } from './versionNumber';

describe('versionNumber', () => {
  it.each([
    ['1.2.3', 10203],
    ['1.0.0', 10000],
    ['1.2.0', 10200],
    ['2.0', 200],
    ['7', 7],
    ['1.10.2', 11002],
    ['01.02.03', 10203],
  ])('%s folds to %i', (version, expected) => {
    expect(versionNumber(version)).toBe(expected);
  });

  // The last sample is all digits but folds past the safe integer range.
  it.each(['', '1..2', '1.2.', '1.a.3', '1.-2', ' 1.2', '1.2 ', '+1.2', '1.2e3', '1.99999999999999999999'])('refuses %j', (version) => {
    expect(() => versionNumber(version)).toThrow(/version/);
  });
});
