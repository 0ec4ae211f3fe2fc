import fc from 'fast-check';
import { mutated } from '../support/mutateJson';

/**
 * Hostile inputs for the readers of remote data. Two forms: values (what a
 * channel hands over) and body bytes (what the network hands over). Deep and
 * huge ones are built as text or iteratively: the generator must not be the
 * thing that runs out of stack.
 */

const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'] as const;
const STRANGE_NUMBERS = [2 ** 53, 2 ** 53 + 2, -(2 ** 53) - 2, 1e308, -1e308, -0, 0.5, -1, Number.MAX_SAFE_INTEGER, 2 ** 63] as const;
const STRANGE_TEXTS = ['', '\uD800', '\uDFFF\uD800', '\u0000', 'x'.repeat(70_000), '__proto__', '%00', '../', 'a\nb'] as const;

/** A value `levels` deep, built without recursion. */
export function nestedValue(levels: number, leaf: unknown = 1, list = false): unknown {
  let value = leaf;
  for (let i = 0; i < levels; i += 1) value = list ? [value] : { deeper: value };
  return value;
}

/** The same as JSON text, built by concatenation. */
export function nestedText(levels: number, leaf = '1', list = false): string {
  return list ? `${'['.repeat(levels)}${leaf}${']'.repeat(levels)}` : `${'{"deeper":'.repeat(levels)}${leaf}${'}'.repeat(levels)}`;
}

/** A map whose own members carry prototype names, as JSON.parse makes them. */
function prototypeMap(inner: unknown): unknown {
  return JSON.parse(`{${PROTOTYPE_KEYS.map((key) => `"${key}":${JSON.stringify(inner) ?? 'null'}`).join(',')}}`) as unknown;
}

const strange = fc.oneof(fc.constantFrom<unknown>(...STRANGE_NUMBERS), fc.constantFrom<unknown>(...STRANGE_TEXTS), fc.constant(Number.NaN), fc.constant(Infinity));

/** Replaces one member somewhere in `document` with `replacement`. */
function planted(document: unknown, replacement: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.tuple(mutated(document, 1), replacement, fc.nat()).map(([doc, value, pick]) => plant(doc, value, pick));
}

function plant(document: unknown, value: unknown, pick: number): unknown {
  if (typeof document !== 'object' || document === null) return value;
  const keys = Object.keys(document);
  if (keys.length === 0) return value;
  const key = keys[pick % keys.length]!;
  const copy: Record<string, unknown> = Array.isArray(document) ? ([...document] as unknown as Record<string, unknown>) : { ...(document as object) };
  // Down one more level three times in four, so the strange value lands at every depth.
  const next = copy[key];
  copy[key] = pick % 4 !== 0 && typeof next === 'object' && next !== null ? plant(next, value, Math.floor(pick / 4)) : value;
  return copy;
}

/** Channel values: nearly valid ones, random ones, prototype keys, deep and huge ones, numbers and texts at the edges. */
export function hostileValue(valid: unknown, deep = true): fc.Arbitrary<unknown> {
  const deepOnes = [
    { arbitrary: planted(valid, fc.integer({ min: 500, max: 20_000 }).map((levels) => nestedValue(levels))), weight: 1 },
    { arbitrary: fc.integer({ min: 500, max: 20_000 }).map((levels) => nestedValue(levels, valid, levels % 2 === 0)), weight: 1 },
  ];
  return fc.oneof(
    ...(deep ? deepOnes : []),
    { arbitrary: mutated(valid), weight: 8 },
    { arbitrary: fc.jsonValue(), weight: 2 },
    { arbitrary: planted(valid, strange), weight: 4 },
    { arbitrary: planted(valid, fc.jsonValue().map(prototypeMap)), weight: 1 },
    { arbitrary: fc.constant(valid).map(prototypeMap), weight: 1 },
    { arbitrary: planted(valid, fc.integer({ min: 10_000, max: 100_000 }).map((length) => new Array<number>(length).fill(7))), weight: 1 },
    { arbitrary: fc.constant(valid), weight: 1 },
  );
}

const encoder = new TextEncoder();
const DEEP = '@deep@';

/** Body bytes: hostile JSON as text, deep text, garbage, and UTF-8 broken in the middle. */
export function hostileBody(valid: unknown): fc.Arbitrary<Uint8Array> {
  const asText = (value: unknown) => JSON.stringify(value) ?? 'null';
  const text = fc.oneof(
    // Deep values would overflow JSON.stringify here; deep bodies are written as text below.
    { arbitrary: hostileValue(valid, false).map(asText), weight: 10 },
    { arbitrary: fc.integer({ min: 1_000, max: 200_000 }).map((levels) => nestedText(levels, asText(valid), levels % 2 === 0)), weight: 1 },
    {
      // Deep text planted anywhere inside an otherwise valid answer.
      arbitrary: fc.tuple(planted(valid, fc.constant(DEEP)), fc.integer({ min: 1_000, max: 100_000 })).map(([doc, levels]) =>
        asText(doc).replace(`"${DEEP}"`, nestedText(levels)),
      ),
      weight: 2,
    },
    { arbitrary: fc.string({ unit: 'binary', maxLength: 200 }), weight: 2 },
    { arbitrary: fc.constantFrom('', 'null', '{', '{"code":0,"data":', '[]', '"text"', '1e999', `{"code":${2 ** 64}}`), weight: 1 },
  );
  return fc.oneof(
    { arbitrary: text.map((body) => encoder.encode(body)), weight: 8 },
    {
      // A byte that is never UTF-8, or a multi-byte character cut short, somewhere in a valid body.
      arbitrary: fc.tuple(text, fc.nat(), fc.constantFrom([0xff], [0xc3], [0xe2, 0x82], [0xed, 0xa0, 0x80])).map(([body, at, bad]) => {
        const bytes = encoder.encode(body);
        const cut = bytes.length === 0 ? 0 : at % bytes.length;
        return Uint8Array.from([...bytes.subarray(0, cut), ...bad, ...bytes.subarray(cut)]);
      }),
      weight: 2,
    },
  );
}

