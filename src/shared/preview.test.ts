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
