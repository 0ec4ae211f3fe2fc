/*
 * Feeds one list holding a repeated key and "__proto__", then checks key order, values and
 * prototype on the result.
 */
import { describe, expect, it } from 'vitest';
import { recordOf } from './recordOf';

describe('recordOf', () => {
  it('keeps every key in order, "__proto__" as an ordinary key, and later entries winning', () => {
    const record = recordOf([['b', 1], ['__proto__', { polluted: true }], ['a', 2], ['b', 3]]);
    // The second "b" replaces the value but keeps the first one's position.
    expect(Object.keys(record)).toEqual(['b', '__proto__', 'a']);
    expect(record.b).toBe(3);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.stringify(record)).toBe('{"b":3,"__proto__":{"polluted":true},"a":2}');
  });
});
