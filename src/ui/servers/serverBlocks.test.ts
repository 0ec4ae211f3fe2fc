/*
 * Checks the two ways a catalogue becomes blocks: `serverBlocks` for the whole list, and
 * `FoundBlocks` for the matches of a search. The first group of cases compares content: kinds,
 * names, rows and the choice each row connects to. The second also compares identity, because
 * `FoundBlocks` keeps its blocks and its last list between calls of `of`. Those cases therefore
 * send successive queries to one instance.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_AUTO, GROUP_COUNTRY, GROUP_SPECIAL, type Catalogue, type GroupKind, type ServerGroup } from '../../servers/ServerGroup';
import type { SearchMatch } from '../../servers/locationSearch';
import { FoundBlocks, serverBlocks } from './serverBlocks';

/**
 * Locations keep the order they are written in, which is the order of the rows in an expanded
 * group.
 */
const group = (kind: GroupKind, flag: string, locations: Record<string, string[]>, expanded = true): ServerGroup => ({
  kind,
  flag,
  expanded,
  locations: new Map(Object.entries(locations)),
});

/**
 * A function and not a constant, because some cases collapse or replace a group; each call gives
 * them fresh objects to change.
 */
function catalogue(): Catalogue {
  return new Map([
    ['Auto Choose', group(GROUP_AUTO, 'AUTO', { AUTO: ['m1', 'm2'] })],
    ['Streaming', group(GROUP_SPECIAL, 'US', { 'United States': ['s1'] })],
    ['United States', group(GROUP_COUNTRY, 'US', { 'New York': ['n1', 'n2'], 'Los Angeles': ['l1'], Chicago: ['c1'] })],
    ['Singapore', group(GROUP_COUNTRY, 'SG', { Singapore: ['g1'] })],
  ]);
}

describe('serverBlocks', () => {
  it('keeps catalogue order and picks single rows and headers by kind and size', () => {
    const blocks = serverBlocks(catalogue());
    // The kind follows from group kind and size: Auto Choose and Singapore have one location and
    // are not special, so they are single; Streaming has one too but is special, so it keeps a
    // header; United States has three.
    expect(blocks.map((block) => [block.name, block.kind])).toEqual([
      ['Auto Choose', 'single'],
      ['Streaming', 'group'],
      ['United States', 'group'],
      ['Singapore', 'single'],
    ]);
  });

  it.each([
    ['Auto Choose', { name: 'Auto Choose', flag: 'AUTO', city: 'AUTO', hosts: ['m1', 'm2'] }],
    ['Singapore', { name: 'Singapore', flag: 'SG', city: 'Singapore', hosts: ['g1'] }],
  ])('a single row for %s connects to its only location under the group name', (name, choice) => {
    const block = serverBlocks(catalogue()).find((candidate) => candidate.name === name);
    expect(block).toEqual({ kind: 'single', name, flag: choice.flag, choice });
  });

  it('names a location row group:city with the group flag and that city only', () => {
    const block = serverBlocks(catalogue()).find((candidate) => candidate.name === 'United States');
    // The check on `kind` narrows the type so `rows` can be read; a missing block or one of
    // another kind yields false, which fails the comparison.
    expect(block?.kind === 'group' && block.rows).toEqual([
      { city: 'New York', choice: { name: 'United States:New York', flag: 'US', city: 'New York', hosts: ['n1', 'n2'] } },
      { city: 'Los Angeles', choice: { name: 'United States:Los Angeles', flag: 'US', city: 'Los Angeles', hosts: ['l1'] } },
      { city: 'Chicago', choice: { name: 'United States:Chicago', flag: 'US', city: 'Chicago', hosts: ['c1'] } },
    ]);
  });

  it('keeps a special service with one country as a header with one row', () => {
    const block = serverBlocks(catalogue()).find((candidate) => candidate.name === 'Streaming');
    expect(block).toMatchObject({ kind: 'group', expanded: true, rows: [{ city: 'United States' }] });
  });

  it('lists no rows under a collapsed header', () => {
    const collapsed = catalogue();
    // Only the flag changes and the three locations stay in the group, so the empty `rows` come
    // from the collapsed state alone.
    collapsed.get('United States')!.expanded = false;
    const block = serverBlocks(collapsed).find((candidate) => candidate.name === 'United States');
    expect(block).toMatchObject({ kind: 'group', expanded: false, rows: [] });
  });

  it('gives an empty catalogue an empty list', () => {
    expect(serverBlocks(new Map())).toEqual([]);
  });
});

/**
 * Makes a new instance each time, so nothing kept from an earlier query can affect the result.
 */
const foundBlocks = (catalogue: Catalogue, matches: readonly SearchMatch[]) => new FoundBlocks(catalogue).of(matches);

describe('FoundBlocks', () => {
  it('shows the locations found under their group, open or not, each connecting as its row in the whole list', () => {
    const collapsed = catalogue();
    collapsed.get('United States')!.expanded = false;
    // Chicago is named before New York, the reverse of the catalogue, to show that rows follow the
    // match's order.
    const blocks = foundBlocks(collapsed, [
      { group: 'Streaming', locations: 'all' },
      { group: 'United States', locations: ['Chicago', 'New York'] },
      { group: 'Singapore', locations: ['Singapore'] },
    ]);
    // The last expected block is the fourth of the whole list, Singapore's single row: a group
    // with one location gets no `found` header in results either.
    expect(blocks).toEqual([
      { kind: 'found', name: 'Streaming', flag: 'US', rows: [{ city: 'United States', choice: { name: 'Streaming:United States', flag: 'US', city: 'United States', hosts: ['s1'] } }] },
      {
        kind: 'found',
        name: 'United States',
        flag: 'US',
        rows: [
          { city: 'Chicago', choice: { name: 'United States:Chicago', flag: 'US', city: 'Chicago', hosts: ['c1'] } },
          { city: 'New York', choice: { name: 'United States:New York', flag: 'US', city: 'New York', hosts: ['n1', 'n2'] } },
        ],
      },
      serverBlocks(collapsed)[3],
    ]);
  });

  it('drops a group that a newer catalogue no longer has', () => {
    expect(foundBlocks(catalogue(), [{ group: 'Atlantis', locations: 'all' }])).toEqual([]);
  });

  it('gives the same blocks, and the same list, for a query that finds what the last one found', () => {
    const found = new FoundBlocks(catalogue());
    const first = found.of([
      { group: 'Streaming', locations: 'all' },
      { group: 'United States', locations: ['Chicago'] },
      { group: 'Singapore', locations: ['Singapore'] },
    ]);
    const again = found.of([
      { group: 'Streaming', locations: 'all' },
      { group: 'United States', locations: ['Chicago'] },
      { group: 'Singapore', locations: ['Singapore'] },
    ]);
    // Identity, not equality: the matches are new arrays with equal content, yet the very same
    // list must come back.
    expect(again).toBe(first);
    // Singapore is gone, so the list is a new one. Streaming matched the same locations and keeps
    // its block, while United States goes from one city to two and gets another.
    const narrower = found.of([
      { group: 'Streaming', locations: 'all' },
      { group: 'United States', locations: ['Chicago', 'New York'] },
    ]);
    expect(narrower).not.toBe(first);
    expect(narrower[0]).toBe(first[0]);
    expect(narrower[1]).not.toBe(first[1]);
    expect(narrower[1]).toMatchObject({ rows: [{ city: 'Chicago' }, { city: 'New York' }] });
  });

  // In the first two cases both queries cover the same three cities, but 'all' equals only 'all',
  // since a written list may have another order. In the third the lengths agree, one each, so the
  // cities themselves must be compared.
  it.each([
    ['all its locations, then some', 'all', ['Chicago', 'New York', 'Los Angeles']],
    ['some, then all its locations', ['Chicago', 'New York', 'Los Angeles'], 'all'],
    ['other locations as many', ['Chicago'], ['New York']],
  ] as const)('builds a group again when it found %s', (_, before, after) => {
    const found = new FoundBlocks(catalogue());
    const first = found.of([{ group: 'United States', locations: before }]);
    const next = found.of([{ group: 'United States', locations: after }]);
    expect(next[0]).not.toBe(first[0]);
  });

  it('builds a group again that the catalogue has replaced under the same name', () => {
    const shown = catalogue();
    const found = new FoundBlocks(shown);
    const first = found.of([{ group: 'Singapore', locations: 'all' }]);
    // `FoundBlocks` holds this same map and looks the group up on each query, so it meets the
    // replacement. Name and locations still match; only the group object differs, and without
    // comparing it the row would go on connecting to g1.
    shown.set('Singapore', group(GROUP_COUNTRY, 'SG', { Singapore: ['g2'] }));
    const next = found.of([{ group: 'Singapore', locations: 'all' }]);
    expect(next[0]).not.toBe(first[0]);
    expect(next[0]).toMatchObject({ kind: 'single', choice: { hosts: ['g2'] } });
  });
});
