/*
 * Pins down the stored text of a catalogue in both directions: what the encoder writes, and what
 * the reader accepts or refuses. One small catalogue feeds the fixed cases, while the round trip
 * makes its own from random names. For the refusals its encoding is parsed once into `sound`, and
 * most bad copies change a single part of that, so the text passes the earlier checks and fails at
 * the one being tested.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { encodeLastCatalogue, keptTextOf, LAST_CATALOGUE_MAX_CHARS, readLastCatalogue, withKeptText } from './lastCatalogue';
import type { Catalogue, GroupKind, ServerGroup } from './ServerGroup';

/**
 * `expanded` has to be true here: the flag is not stored and the reader sets it to true, so
 * another value would fail the comparisons after a round trip.
 */
const group = (kind: GroupKind, flag: string, locations: Record<string, string[]>): ServerGroup => ({
  kind,
  flag,
  expanded: true,
  locations: new Map(Object.entries(locations)),
});

/**
 * "m1.test" occurs in the automatic group alone, so its absence from the encoded hosts shows that
 * a skipped group adds no names. Berlin lists one host twice because repeats within a location
 * must survive.
 */
const catalogue: Catalogue = new Map([
  ['Auto Choose', group(0, 'AUTO', { AUTO: ['m1.test', 'm2.test'] })],
  ['Streaming', group(1, 'ST', { Germany: ['m2.test'], Japan: ['m3.test', 'm2.test'] })],
  ['Germany', group(2, 'DE', { Berlin: ['m2.test', 'm2.test'], 'Frankfurt "Main"': ['ünï.test'] })],
]);
const withoutAuto = new Map([...catalogue].filter(([name]) => name !== 'Auto Choose'));

describe('the kept catalogue', () => {
  it('names each host once and leaves the automatic group out', () => {
    // Positions follow first appearance: "m2.test" under Streaming's Germany gets 0 and "m3.test"
    // gets 1, so Japan's list becomes [1, 0]. "ünï.test" comes last and gets 2.
    expect(JSON.parse(encodeLastCatalogue(catalogue))).toEqual({
      v: 1,
      hosts: ['m2.test', 'm3.test', 'ünï.test'],
      groups: [
        ['Streaming', 1, 'ST', ['Germany', [0], 'Japan', [1, 0]]],
        ['Germany', 2, 'DE', ['Berlin', [0, 0], 'Frankfurt "Main"', [2]]],
      ],
    });
  });

  it('reads back every group but the automatic one, in order, locations in order', () => {
    const read = readLastCatalogue(encodeLastCatalogue(catalogue));
    expect(read).toEqual({ ok: true, catalogue: withoutAuto });
    // `toEqual` compares Maps without regard to order, so the order of the groups needs this check
    // of its own.
    expect(read.ok && [...read.catalogue.keys()]).toEqual(['Streaming', 'Germany']);
  });

  it('round-trips any names the service may send', () => {
    // The encoder drops a group with this name, so a catalogue holding one could not come back
    // equal.
    const names = fc.string({ unit: 'binary', maxLength: 8 }).filter((name) => name !== 'Auto Choose');
    // Kind 0 is left out because the reader refuses it. Names, flags and hosts may be empty
    // strings, which the reader accepts.
    const groups = fc.uniqueArray(
      fc.tuple(names, fc.constantFrom<GroupKind>(1, 2), fc.string({ maxLength: 4 }), fc.uniqueArray(fc.tuple(fc.string({ unit: 'binary', maxLength: 6 }), fc.array(fc.string({ unit: 'binary', maxLength: 6 }))), { selector: ([name]) => name, maxLength: 4 })),
      { selector: ([name]) => name, maxLength: 5 },
    );
    fc.assert(
      fc.property(groups, (made) => {
        // Maps straight from the tuples: an object would lose a location named "__proto__".
        const original: Catalogue = new Map(made.map(([name, kind, flag, locations]) => [name, { kind, flag, expanded: true, locations: new Map(locations) }]));
        expect(readLastCatalogue(encodeLastCatalogue(original))).toEqual({ ok: true, catalogue: original });
      }),
    );
  });

  it('rides beside the catalogue it was made from', () => {
    const carried = withKeptText(new Map(catalogue));
    expect(keptTextOf(carried)).toBe(encodeLastCatalogue(catalogue));
    expect([...carried.keys()]).toEqual([...catalogue.keys()]);
    expect(keptTextOf(new Map())).toBeUndefined();
  });

  const sound = JSON.parse(encodeLastCatalogue(catalogue)) as { hosts: unknown; groups: unknown[] };
  // The bad group goes in after the intact "Streaming" one, hence index 1 in the messages, and a
  // second "Streaming" there counts as a repeat.
  const withGroup = (stored: unknown) => JSON.stringify({ ...sound, groups: [sound.groups[0], stored] });
  // Three hosts are kept, so position 3 is the first past the end; the string '0' would find a
  // host if it were used as an index unchecked. The map with its own "toString" would throw if put
  // straight into a message. Leading spaces are valid JSON, so only the length can refuse the last
  // text.
  it.each([
    ['cut short', encodeLastCatalogue(catalogue).slice(0, 40), /^not JSON, /],
    ['another version', JSON.stringify({ ...sound, v: 2 }), /^not a copy of version 1$/],
    ['a list, not the stored form', '[]', /^not a copy of version 1$/],
    ['hosts that are not names', JSON.stringify({ ...sound, hosts: ['a', 3] }), /^"hosts" is not a list of host names$/],
    ['no groups', JSON.stringify({ ...sound, groups: {} }), /^"groups" is not a list$/],
    ['a group of three members', withGroup(['Germany', 2, 'DE']), /^"groups"\[1\] is not a group of four members$/],
    ['a group without a name', withGroup([null, 2, 'DE', []]), /^"groups"\[1\] has no name or flag$/],
    ['the automatic group', withGroup(['Auto Choose', 1, 'AUTO', []]), /^"groups"\[1\] names the group "Auto Choose" again$/],
    ['one group twice', withGroup(['Streaming', 1, 'ST', []]), /^"groups"\[1\] names the group "Streaming" again$/],
    ['the automatic kind', withGroup(['Japan', 0, 'JP', []]), /^"groups"\[1\] has the kind 0$/],
    ['a kind that is a map with its own "toString"', withGroup(['Japan', { toString: 1 }, 'JP', []]), /^"groups"\[1\] has the kind \{"toString":1\}$/],
    ['a location without hosts', withGroup(['Japan', 2, 'JP', ['Tokyo']]), /^"groups"\[1\] has no list of locations and hosts$/],
    ['a location named twice', withGroup(['Japan', 2, 'JP', ['Tokyo', [0], 'Tokyo', [1]]]), /^"groups"\[1\] has a location without a name of its own$/],
    ['a host list that is not a list', withGroup(['Japan', 2, 'JP', ['Tokyo', 0]]), /^"groups"\[1\] has no host list for "Tokyo"$/],
    ...[3, -1, 0.5, '0', null].map((position) => [
      `a host position ${JSON.stringify(position)}`,
      withGroup(['Japan', 2, 'JP', ['Tokyo', [0, position]]]),
      /^"groups"\[1\] names a host that is not kept$/,
    ]),
    ['too long', ' '.repeat(LAST_CATALOGUE_MAX_CHARS - 10) + encodeLastCatalogue(catalogue), /characters, more than the 2000000 kept$/],
  ] as Array<[string, string, RegExp]>)('refuses a copy that is %s, whole', (_name, text, error) => {
    const read = readLastCatalogue(text);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.error).toMatch(error);
  });
});
