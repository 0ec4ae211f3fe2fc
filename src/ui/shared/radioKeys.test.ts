/*
 * Pins the index arithmetic for a group of four options, wrapping at both ends included, and the
 * null results for keys that move nothing and for an empty group.
 */
import { describe, expect, it } from 'vitest';
import { radioKeyTarget } from './radioKeys';

describe('radio group keys', () => {
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowRight', 2, 3],
    ['ArrowDown', 3, 0],
    ['ArrowUp', 1, 0],
    ['ArrowLeft', 0, 3],
    ['Home', 2, 0],
    ['End', 0, 3],
    ['Enter', 1, null],
    ['a', 1, null],
  ] as const)('%s from option %i goes to %s', (key, current, target) => {
    expect(radioKeyTarget(key, current, 4)).toBe(target);
  });

  it('moves nowhere in an empty group', () => {
    expect(radioKeyTarget('ArrowDown', 0, 0)).toBeNull();
  });
});
