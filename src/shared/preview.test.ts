/*
 * Compares the preview with JSON.stringify, whole for small values and as a prefix plus "…" for
 * cut ones. The later cases check the cost of a cut line and the depth limit, which apply
 * independently of each other.
 */
import { describe, expect, it } from 'vitest';
import { preview } from './preview';

describe('preview', () => {
  it.each([null, 1, 'a"b', [], {}, [1, [2, { a: null }]], { 'k"': ['x', true], n: { m: 'é' } }])('writes %j as JSON does', (value) => {
    expect(preview(value)).toBe(JSON.stringify(value));
  });

  it('stops after the limit and marks the cut', () => {
    const long = Array.from({ length: 100_000 }, (_, i) => `10.0.${i}`);
    const text = preview({ ips: long }, 50);
    expect(text).toBe(`${JSON.stringify({ ips: long }).slice(0, 50)}…`);
  });
});

describe('preview of a very large value', () => {
  it('costs what the part it writes costs, not what the whole value holds', () => {
    let visited = 0;
    // Counts reads of numeric keys only, so looking up "length" does not add to the total.
    const counted = new Proxy(Array.from({ length: 50_000 }, (_, i) => i), {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) visited += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const text = preview({ big: counted }, 100);
    expect(text).toBe(`${JSON.stringify({ big: Array.from({ length: 50_000 }, (_, i) => i) }).slice(0, 100)}…`);
    // The line passes 100 characters at about the 35th number, and the walk stops there.
    expect(visited).toBeLessThan(100);
  });

  it('writes "…" below the depth limit and keeps the rest', () => {
    let deep: unknown = 'end';
    for (let i = 0; i < 70; i += 1) deep = [deep];
    const text = preview({ deep, after: 1 }, 10_000);
    // The outer object is depth 0, so the arrays at depths 1 to 63 get brackets and the one at 64
    // becomes "…". The walk then goes on to "after".
    expect(text).toBe(`{"deep":${'['.repeat(63)}…${']'.repeat(63)},"after":1}`);
  });
});
