import { describe, expect, it } from 'vitest';
import { AddressIndex } from './addressIndex';

describe('AddressIndex spellings', () => {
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
    expect(index.get(other)).toBe(-1);
    expect(index.add(other, 1)).toBe(-1);
    expect([index.get(canonical), index.get(other)]).toEqual([0, 1]);
  });
});

describe('AddressIndex', () => {
  it('keeps the first position of every text, never conflating two spellings', () => {
    const index = new AddressIndex(6);
    const texts = ['10.0.0.1', '010.0.0.1', '10.0.0.1', 'host.test', '0.0.0.0', 'host.test'];
    expect(texts.map((text, position) => index.add(text, position))).toEqual([-1, -1, 0, -1, -1, 3]);
    expect(['10.0.0.1', '010.0.0.1', 'host.test', '0.0.0.0', '10.0.0.2', 'other'].map((text) => index.get(text))).toEqual([0, 1, 3, 4, -1, -1]);
  });

  it('holds many colliding addresses', () => {
    const index = new AddressIndex(3000);
    const texts = Array.from({ length: 3000 }, (_, i) => `${i % 256}.${(i >> 8) & 255}.0.${(i * 7) % 256}`);
    const firsts = new Map<string, number>();
    texts.forEach((text, position) => {
      expect(index.add(text, position)).toBe(firsts.get(text) ?? -1);
      if (!firsts.has(text)) firsts.set(text, position);
    });
    for (const [text, position] of firsts) expect(index.get(text)).toBe(position);
  });
});

describe('AddressIndex with other spellings', () => {
  it('holds IPv6 and host texts beside IPv4 numbers, each at its first position', () => {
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
    expect(index.get('x')).toBe(-1);
  });

  it('keeps addresses apart that differ only where the buckets do not look', () => {
    // Same last two characters, same low half of the number: all in few buckets, all still found.
    const texts = [...Array.from({ length: 300 }, (_, i) => `${i & 255}.${i >> 8}.7.1`), ...Array.from({ length: 300 }, (_, i) => `2001:db8:${i.toString(16)}::1`)];
    const index = new AddressIndex(texts.length);
    texts.forEach((text, position) => expect(index.add(text, position)).toBe(-1));
    texts.forEach((text, position) => expect(index.get(text)).toBe(position));
  });

  it('refuses a position outside the expected range', () => {
    expect(() => new AddressIndex(2).add('10.0.0.1', 2)).toThrow(RangeError);
  });
});
