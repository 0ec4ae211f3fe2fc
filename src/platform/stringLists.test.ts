/*
 * Proves that a value packed, cloned and unpacked comes back equal, and that packing saves what it
 * should: repeated strings, the bytes of long lists and second copies of shared members. Equality
 * cases go through roundTrip, while the table and buffer sizes are read from the packed form
 * itself. The sizes used fall on both sides of the packing limits, 16 items for a list and 128
 * keys for a record.
 */
import { describe, expect, it } from 'vitest';
import { packStringLists, unpackStringLists } from './stringLists';

/**
 * Names repeat in a cycle: hosts(20, 3) gives 20 items but only meta-0 to meta-2, so packing it
 * adds at most 3 strings.
 */
const hosts = (count: number, distinct: number) => Array.from({ length: count }, (_, i) => `meta-${i % distinct}.test`);

/** The trip through the structured clone the worker boundary makes. */
function roundTrip(value: unknown): unknown {
  const packed = packStringLists(value);
  // The transfer detaches the buffers in `packed`, so after this only the copy can be read.
  const copied = structuredClone({ value: packed.value, strings: packed.strings }, { transfer: packed.transfer });
  return unpackStringLists(copied.value, copied.strings);
}

describe('packStringLists', () => {
  it('gives back an equal value: maps, records, short and long lists, lists that are not all strings', () => {
    const catalogue = new Map([
      ['Auto Choose', { kind: 0, flag: 'AUTO', expanded: true, locations: new Map([['AUTO', hosts(500, 40)]]) }],
      ['Germany', { kind: 2, flag: 'DE', expanded: true, locations: new Map([['Berlin', ['a.test']], ['Munich', []]]) }],
    ]);
    // `mixed` has 21 items, enough to pack, but the closing number keeps it an ordinary array.
    const result = { servers: [{ mode: ['D', 'C'], ip: '1.2.3.4' }], mixed: [...hosts(20, 3), 7], phase2_result: { 'a.test': 12, 'b.test': '8000: timed out.' } };
    expect(roundTrip(catalogue)).toEqual(catalogue);
    expect(roundTrip(result)).toEqual(result);
    expect(roundTrip(null)).toBeNull();
  });

  it('sends each distinct string once and moves long lists without copying', () => {
    const packed = packStringLists({ list: hosts(1000, 25), other: hosts(30, 25) });
    expect(packed.strings).toHaveLength(25);
    // Four bytes a position: 1000 items take 4000 and 30 take 120, in the order the lists are
    // walked.
    expect(packed.transfer.map((buffer) => buffer.byteLength)).toEqual([4000, 120]);
  });

  it('keeps a member named in many places one member: copied once, looked through once', () => {
    const outcomes = Array.from({ length: 3 }, (_, i) => ({ host: `meta-${i}.test`, delay: 10 * i, offered: hosts(20, 2) }));
    const candidates = Array.from({ length: 300 }, (_, i) => outcomes[i % 3]!);
    const back = roundTrip({ candidates, picked: 4 }) as { candidates: Array<(typeof outcomes)[number]> };
    expect(back).toEqual({ candidates, picked: 4 });
    // toEqual ignores identity, so the set counts objects: 300 entries must still be 3.
    expect(new Set(back.candidates).size).toBe(3);
    expect(back.candidates[0]!.offered).toEqual(hosts(20, 2));
  });

  it('sends a record of many keys as its keys and values, and gives it back equal: order, "__proto__", shared members', () => {
    const delays = Object.fromEntries(hosts(2000, 2000).map((host, i) => [host, i % 7 === 0 ? `${i}: timed out` : i]));
    // Plain assignment to "__proto__" would reach the prototype setter and drop the 5; defining it
    // makes an own key.
    const special = Object.defineProperty({ ...delays }, '__proto__', { value: 5, enumerable: true, writable: true, configurable: true });
    const packed = packStringLists({ delays, again: delays, special, small: { a: 1 } });
    // 2000 hosts plus "__proto__". The timed-out texts are values, not keys, and stay out of the
    // table.
    expect(packed.strings).toHaveLength(2001);
    const back = roundTrip({ delays, again: delays, special, small: { a: 1 } }) as Record<string, Record<string, unknown>>;
    expect(Object.keys(back.delays!)).toEqual(Object.keys(delays));
    expect(back.delays).toEqual(delays);
    expect(back.again).toBe(back.delays);
    expect(Object.getPrototypeOf(back.special)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(back.special, '__proto__')?.value).toBe(5);
    expect(back.small).toEqual({ a: 1 });
  });

  it('reads a record whose members are named keys and values as the record it is', () => {
    // The 20 strings in `keys` pack to an Int32Array, and only a Uint32Array there marks a packed
    // record.
    const record = { keys: hosts(20, 20), values: [1, 2, 3] };
    expect(roundTrip(record)).toEqual(record);
  });
});
