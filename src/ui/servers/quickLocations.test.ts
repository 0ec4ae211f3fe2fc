/*
 * Checks how a stored history and a catalogue become two lists of rows, the favourites and the
 * latest other locations. Cases build the history as a map of `entry` pairs, pass the keys
 * recorded in this run beside it, and compare labels or whole choices. The place of an entry in
 * the map matters, since it settles ties between entries of one day. The catalogue is shared, and
 * its rows are built once per catalogue object, so a case must not change it.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_COUNTRY, GROUP_SPECIAL, type Catalogue, type GroupKind, type ServerGroup } from '../../servers/ServerGroup';
import { quickLocations, RECENT_COUNT } from './quickLocations';

const group = (kind: GroupKind, flag: string, locations: Record<string, string[]>): ServerGroup => ({ kind, flag, expanded: true, locations: new Map(Object.entries(locations)) });

/**
 * "Germany" is both a location of Gaming and a group of its own; the flags EU and DE keep their
 * history keys apart.
 */
const catalogue: Catalogue = new Map([
  ['Gaming', group(GROUP_SPECIAL, 'EU', { Germany: ['g1'] })],
  ['Germany', group(GROUP_COUNTRY, 'DE', { Frankfurt: ['f1', 'f2'], Berlin: ['b1'] })],
  ['Singapore', group(GROUP_COUNTRY, 'SG', { Singapore: ['s1'] })],
]);

/**
 * The key must equal what `historyKey` gives for the flag and city, or no catalogue row is found.
 * The title starts with the day and a space, the form the sorting reads.
 */
const entry = (flag: string, city: string, day: string, like = false, domain = `${city}-last`) => [
  `[${flag}] ${city}`,
  { tag: false, like, title: `${day} 3minutes choose`, flag, city, domain },
] as const;

describe('quickLocations', () => {
  it('is empty without a history', () => {
    expect(quickLocations(new Map(), [], catalogue)).toEqual({ favourites: [], recent: [] });
  });

  it('connects a past location as the catalogue row it was chosen from, with all its servers', () => {
    // All three share a day, so the later place in the map wins and the rows come out reversed.
    const history = new Map([entry('DE', 'Frankfurt', '2024-5-3'), entry('SG', 'Singapore', '2024-5-3'), entry('EU', 'Germany', '2024-5-3')]);
    const { recent } = quickLocations(history, [], catalogue);
    expect(recent.map((row) => [row.label, row.group, row.choice])).toEqual([
      ['Germany', 'Gaming', { name: 'Gaming:Germany', flag: 'EU', city: 'Germany', hosts: ['g1'] }],
      ['Singapore', null, { name: 'Singapore', flag: 'SG', city: 'Singapore', hosts: ['s1'] }],
      ['Frankfurt', 'Germany', { name: 'Germany:Frankfurt', flag: 'DE', city: 'Frankfurt', hosts: ['f1', 'f2'] }],
    ]);
  });

  it('connects a location the catalogue lacks as the history screen does, and leaves out one with no server to go to', () => {
    // Neither key is in the catalogue: Tokyo falls back to its last server, while Seoul's empty
    // domain leaves it no row.
    const history = new Map([entry('JP', 'Tokyo', '2024-5-3'), entry('KR', 'Seoul', '2024-5-3', false, '')]);
    const { recent } = quickLocations(history, [], catalogue);
    expect(recent.map((row) => row.choice)).toEqual([{ name: '[JP] Tokyo', flag: 'JP', city: 'Tokyo', hosts: ['Tokyo-last'] }]);
  });

  it('lists the favourites in history order and the latest others after them, none twice', () => {
    // Days sort as numbers: 2024-5-2 is 20240502, 2024-4-30 is 20240430, 2023-12-31 is 20231231,
    // and a title without a date is -1. C and E therefore fall past the limit of three.
    const history = new Map([
      entry('DE', 'Berlin', '2024-5-1', true),
      entry('XA', 'A', '2024-4-30'),
      entry('XB', 'B', '2024-5-2'),
      entry('XC', 'C', '2023-12-31'),
      entry('SG', 'Singapore', '2024-5-1', true),
      entry('XD', 'D', '2024-5-2'),
      entry('XE', 'E', 'no date'),
    ]);
    const { favourites, recent } = quickLocations(history, [], catalogue);
    expect(favourites.map((row) => row.label)).toEqual(['Berlin', 'Singapore']);
    // Same day: the later in the map is taken as the later used.
    expect(recent.map((row) => row.label)).toEqual(['D', 'B', 'A']);
    expect(recent).toHaveLength(RECENT_COUNT);
  });

  it('puts what this run recorded first, the latest first, whatever the stored order', () => {
    const history = new Map([entry('XA', 'A', '2024-5-3'), entry('XB', 'B', '2024-5-3'), entry('XC', 'C', '2024-5-3'), entry('XD', 'D', '2024-5-3')]);
    // A has run place 0 and C has 1, so C leads; B and D have -1 and tie on the day, and D wins by
    // standing later in the map.
    const { recent } = quickLocations(history, ['[XA] A', '[XC] C'], catalogue);
    expect(recent.map((row) => row.label)).toEqual(['C', 'A', 'D']);
  });

  it('skips stored values that are no entry', () => {
    const history = new Map<string, unknown>([['broken', 42], entry('XA', 'A', '2024-5-3')]);
    expect(quickLocations(history, [], catalogue).recent.map((row) => row.key)).toEqual(['[XA] A']);
  });
});
