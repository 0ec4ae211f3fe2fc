/*
 * Checks the stored text form from both sides. Expected texts are rebuilt with a separate reverse
 * and Buffer's base64, so the encoder is not measured against itself, and round trips then tie the
 * decoder to it. Damaged texts must come back as a result with ok false, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeSmartSn, encodeSmartSn, encodeSmartSnSpread } from './smartSn';

const reverse = (text: string) => [...text].reverse().join('');
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('SmartSn text form', () => {
  it('is the JSON, base64, reversed, base64, reversed', () => {
    const hosts = ['m1.example.com', 'm2.example.com'];
    const expected = reverse(b64(reverse(b64('["m1.example.com","m2.example.com"]'))));
    expect(encodeSmartSn(hosts)).toBe(expected);
  });

  it.each([[[]], [['one.example.com']], [['127.0.0.1:8801', 'ünïcode.example', 'a"b\\c']]])('round-trips %j', (hosts) => {
    expect(decodeSmartSn(encodeSmartSn(hosts))).toEqual({ ok: true, hosts });
  });

  it('gives the same text when spread over pauses, one before each layer', async () => {
    let pauses = 0;
    // The accented last host sends the first base64 layer through its UTF-8 byte path, which plain
    // ASCII names skip.
    const hosts = Array.from({ length: 500 }, (_, i) => `meta-${i}.example.com`).concat(['ünïcode.example']);
    const spread = await encodeSmartSnSpread(hosts, async () => {
      pauses += 1;
    });
    expect(spread).toBe(encodeSmartSn(hosts));
    // One pause for each of the four entries in LAYERS, the first before any encoding.
    expect(pauses).toBe(4);
  });

  it('round-trips any list of strings', () => {
    fc.assert(fc.property(fc.array(fc.string({ unit: 'grapheme' })), (hosts) => {
      expect(decodeSmartSn(encodeSmartSn(hosts))).toEqual({ ok: true, hosts });
    }), { numRuns: 500 });
  });

  // Each case stops at a different step: "%%%" fails the base64 pattern at once, a single layer
  // decodes to reversed JSON that fails it the second time, the object and the numbers parse but
  // fail the list check, and byte 0xff makes the fatal UTF-8 decoder throw.
  it.each([
    ['not base64', '%%%'],
    ['one layer only', reverse(b64('["a"]'))],
    ['not a list', reverse(b64(reverse(b64('{"a":1}'))))],
    ['a list of numbers', reverse(b64(reverse(b64('[1,2]'))))],
    ['bytes that are not UTF-8', reverse(Buffer.from([0xff, 0xfe, 0x41]).toString('base64'))],
  ])('refuses %s', (_why, stored) => {
    expect(decodeSmartSn(stored).ok).toBe(false);
  });
});

describe('SmartSn of a large automatic group', () => {
  it('encodes as the step-by-step form and decodes back, however long', () => {
    // Each of 2,000 names occurs ten times, so duplicates and their order must survive too.
    const hosts = Array.from({ length: 20_000 }, (_, i) => `meta-${i % 2000}.example.com`);
    const expected = reverse(b64(reverse(b64(JSON.stringify(hosts)))));
    expect(encodeSmartSn(hosts)).toBe(expected);
    expect(decodeSmartSn(expected)).toEqual({ ok: true, hosts });
  });

  it('refuses stored text beyond ASCII whose low bytes would spell base64', () => {
    // Adding 0x100 keeps the low byte: "A" (0x41) becomes 0x141. A reversal that cut characters
    // down to bytes would turn this back into valid base64.
    const stored = [...encodeSmartSn(['a.example'])].map((char) => String.fromCharCode(char.charCodeAt(0) + 0x100)).join('');
    expect(decodeSmartSn(stored).ok).toBe(false);
  });
});
