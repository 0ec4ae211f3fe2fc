/*
 * Holds AddressIndex to exact text comparison and to the first position of each text. Small cases
 * spell out the expected numbers; larger ones add generated addresses in order while a plain Map
 * records first positions as the reference, then look them up again. The index is built anew in
 * each test, sized to the texts it will take, because positions must stay below that size. Some
 * inputs share their endings on purpose, so that chains, key comparison and the switch to
 * whole-text keys are exercised too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AddressIndex } from './addressIndex';

describe('AddressIndex spellings', () => {
  // The %j in the title prints each text as JSON, which keeps the trailing space in one row
  // visible.
  it.each([
    ['10.0.0.1', '010.0.0.1'],
    ['10.0.0.1', '10.0.0.01'],
    ['10.0.0.1', '10.0.0.1.'],
    ['10.0.0.1', '.10.0.0.1'],
    ['10.0.0.1', '10.0.0.1 '],
    ['1.2.3.4', '+1.2.3.4'],
    ['10.0.0.0', '10.0.0'],
    ['2001:db8::1', '2001:DB8::1'],
    ['2001:db8::1', '2001:db8:0::1'],
  ])('%j and %j are two addresses', (canonical, other) => {
    const index = new AddressIndex(2);
    expect(index.add(canonical, 0)).toBe(-1);
    // Asked before the second spelling is added: an index that normalised addresses would answer 0
    // here.
    expect(index.get(other)).toBe(-1);
    expect(index.add(other, 1)).toBe(-1);
    expect([index.get(canonical), index.get(other)]).toEqual([0, 1]);
  });
});

describe('AddressIndex', () => {
  it('keeps the first position of every text, never conflating two spellings', () => {
    const index = new AddressIndex(6);
    const texts = ['10.0.0.1', '010.0.0.1', '10.0.0.1', 'host.test', '0.0.0.0', 'host.test'];
    // A repeated text returns the position already held and its own slot stays unwritten: position
    // 2 gives 0, position 5 gives 3.
    expect(texts.map((text, position) => index.add(text, position))).toEqual([-1, -1, 0, -1, -1, 3]);
    expect(['10.0.0.1', '010.0.0.1', 'host.test', '0.0.0.0', '10.0.0.2', 'other'].map((text) => index.get(text))).toEqual([0, 1, 3, 4, -1, -1]);
  });

  it('holds many colliding addresses', () => {
    const index = new AddressIndex(3000);
    const texts = Array.from({ length: 3000 }, (_, i) => `${i % 256}.${(i >> 8) & 255}.0.${(i * 7) % 256}`);
    const firsts = new Map<string, number>();
    texts.forEach((text, position) => {
      // The fallback must be ?? and not ||, since 0 is a real first position and would otherwise
      // turn into -1.
      expect(index.add(text, position)).toBe(firsts.get(text) ?? -1);
      if (!firsts.has(text)) firsts.set(text, position);
    });
    for (const [text, position] of firsts) expect(index.get(text)).toBe(position);
  });
});

describe('AddressIndex with other spellings', () => {
  it('holds IPv6 and host texts beside IPv4 numbers, each at its first position', () => {
    // The remainder by 97 makes the 2001:db8 texts repeat: 3 and 294 both give 2001:db8::3, so the
    // add at 294 must return 3.
    const texts = Array.from({ length: 5000 }, (_, i) =>
      i % 5 === 0 ? `10.0.${(i >> 8) & 255}.${i & 255}` : i % 3 === 0 ? `2001:db8::${(i % 97).toString(16)}` : `fd00::${i.toString(16)}`,
    );
    const index = new AddressIndex(texts.length);
    const firsts = new Map<string, number>();
    texts.forEach((text, position) => {
      expect(index.add(text, position)).toBe(firsts.get(text) ?? -1);
      if (!firsts.has(text)) firsts.set(text, position);
    });
    for (const [text, position] of firsts) expect(index.get(text)).toBe(position);
    expect(index.get('2001:DB8::1')).toBe(-1);
    expect(index.get('2001:db8:0::1')).toBe(-1);
    // A one-character text has no last two characters; lastTwo gives 0 for it.
    expect(index.get('x')).toBe(-1);
  });

  it('keeps addresses apart that differ only where the buckets do not look', () => {
    // Same last two characters, same low half of the number: all in few buckets, all still found.
    const texts = [...Array.from({ length: 300 }, (_, i) => `${i & 255}.${i >> 8}.7.1`), ...Array.from({ length: 300 }, (_, i) => `2001:db8:${i.toString(16)}::1`)];
    const index = new AddressIndex(texts.length);
    // All 600 texts are distinct. The IPv4 ones have at most nine characters, so headKey keys
    // them; the IPv6 ones have 13 to 15 and are keyed by their tails.
    texts.forEach((text, position) => expect(index.add(text, position)).toBe(-1));
    texts.forEach((text, position) => expect(index.get(text)).toBe(position));
  });

  it('refuses a position outside the expected range', () => {
    // Size 2 allows positions 0 and 1. Without the check, typed-array writes at 2 would be dropped
    // silently, and a later chain walk through it would read undefined, never meet EMPTY and not
    // end.
    expect(() => new AddressIndex(2).add('10.0.0.1', 2)).toThrow(RangeError);
  });
});

/** What the index must answer: the first position of each text, by plain comparison. */
function firstPositions(texts: readonly string[]): Map<string, number> {
  const firsts = new Map<string, number>();
  texts.forEach((text, position) => {
    if (!firsts.has(text)) firsts.set(text, position);
  });
  return firsts;
}

describe('AddressIndex keys', () => {
  // Texts that share their tails (and lengths) and differ only at the front, beside ordinary ones.
  const sharedTail = fc.integer({ min: 0, max: 40 }).map((head) => `${head.toString(16).padStart(4, '0')}:0:0:0:0:0:1`);
  // Small ranges make repeats likely, and the free strings also bring empty and one-character
  // texts.
  const text = fc.oneof(
    sharedTail,
    fc.integer({ min: 0, max: 600 }).map((i) => `10.${i >> 8}.${(i >> 4) & 15}.${i & 15}`),
    fc.integer({ min: 0, max: 600 }).map((i) => `2001:db8::${i.toString(16)}`),
    fc.string({ maxLength: 12 }),
    fc.string({ unit: 'grapheme', maxLength: 12 }),
  );

  it('answers like a plain map of first positions, with or without a guessed position', () => {
    fc.assert(
      fc.property(fc.array(text, { maxLength: 300 }), fc.array(text, { maxLength: 30 }), fc.integer({ min: -1, max: 300 }), (texts, others, guess) => {
        const index = new AddressIndex(texts.length);
        const firsts = new Map<string, number>();
        texts.forEach((address, position) => {
          expect(index.add(address, position)).toBe(firsts.get(address) ?? -1);
          if (!firsts.has(address)) firsts.set(address, position);
        });
        for (const address of [...texts, ...others]) {
          expect(index.get(address)).toBe(firsts.get(address) ?? -1);
          // The guess may be -1, past the end, on another text or on a repeat's unwritten slot;
          // each must fall back to the keyed look-up.
          expect(index.get(address, guess)).toBe(firsts.get(address) ?? -1);
          expect(index.get(address, texts.indexOf(address))).toBe(firsts.get(address) ?? -1);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('keeps finding every address once the tails stop telling them apart', () => {
    // Same length and last characters: keyed by the tails, all would share one key.
    const heads = Array.from({ length: 3000 }, (_, i) => `${(i % 2000).toString(16).padStart(4, '0')}:0:0:0:0:0:1`);
    const texts = [...heads, '10.0.0.1', '2001:db8::1', '10.0.0.1'];
    const index = new AddressIndex(texts.length);
    const firsts = firstPositions(texts);
    // Position 9 passes nine texts with its key, over the limit of eight, which triggers the
    // rekey. Later repeats must still find their firsts: position 2000 returns 0.
    texts.forEach((address, position) => expect(index.add(address, position)).toBe(firsts.get(address) === position ? -1 : firsts.get(address)));
    for (const [address, position] of firsts) expect(index.get(address)).toBe(position);
    // 07d0 is 2000, one past the largest head, 07cf. It ends like the held texts, so it passes the
    // ends filter and the keyed search must reject it.
    expect(index.get('07d0:0:0:0:0:0:1')).toBe(-1);
    expect(index.get('0000:0:0:0:0:0:2')).toBe(-1);
  });

  it('holds addresses that differ only before their last ten characters', () => {
    // 10.0.x.y and 10.1.x.y share every key character when x has three digits.
    const texts = Array.from({ length: 4000 }, (_, i) => `10.${i & 1}.${100 + ((i >> 1) % 150)}.${100 + (i >> 9)}`);
    const index = new AddressIndex(texts.length);
    const firsts = firstPositions(texts);
    texts.forEach((address, position) => expect(index.add(address, position)).toBe(firsts.get(address) === position ? -1 : firsts.get(address)));
    // Held texts are distinct, so a guess one too high never matches and the key has to find the
    // address.
    for (const [address, position] of firsts) expect(index.get(address, position + 1)).toBe(position);
  });
});
