/*
 * Checks the location search from the folding of names up to whole queries. The fixed catalogue is
 * indexed and searched through `found`, and its names and codes overlap on purpose, so one query
 * can reach a group by name, by code or through a single location. Results are compared as arrays,
 * which makes catalogue order part of each expectation.
 */
import { describe, expect, it } from 'vitest';
import { findLocations, foldForSearch, searchIndex } from './locationSearch';
import { GROUP_AUTO, GROUP_COUNTRY, GROUP_SPECIAL, type Catalogue, type GroupKind, type ServerGroup } from './ServerGroup';

const group = (kind: GroupKind, flag: string, cities: readonly string[]): ServerGroup => ({
  kind,
  flag,
  expanded: false,
  locations: new Map(cities.map((city, index) => [city, [`${flag}-${index}`]])),
});

/**
 * "Streaming" carries the flag US but is not a country, so that flag is no code to search by. Its
 * location "Germany" takes the code "de" from the country group of the same name.
 */
const catalogue: Catalogue = new Map([
  ['Auto Choose', group(GROUP_AUTO, 'AUTO', ['AUTO'])],
  ['Streaming', group(GROUP_SPECIAL, 'US', ['United States', 'Germany'])],
  ['United States', group(GROUP_COUNTRY, 'US', ['New York', 'Los Angeles', 'Chicago'])],
  ['Germany', group(GROUP_COUNTRY, 'DE', ['Frankfurt', 'Berlin'])],
  ['Sweden', group(GROUP_COUNTRY, 'SE', ['Stockholm'])],
  ['Brazil', group(GROUP_COUNTRY, 'BR', ['São Paulo'])],
  ['Denmark', group(GROUP_COUNTRY, 'DK', ['København'])],
]);

const found = (query: string) => findLocations(searchIndex(catalogue), query);

describe('foldForSearch', () => {
  // Decomposition separates the accents of ã, ó and ü and splits the "ﬁ" ligature. The letters ø,
  // ß and ł do not come apart and rely on the spelling table, where Ł is found only after
  // lower-casing.
  it.each([
    ['São Paulo', 'sao paulo'],
    ['  SAO--PAULO ', 'sao paulo'],
    ['København', 'kobenhavn'],
    ['Straße', 'strasse'],
    ['Łódź', 'lodz'],
    ['Zürich (Kreis 1)', 'zurich kreis 1'],
    ['ﬁnland', 'finland'],
  ])('%s reads as %s', (name, folded) => {
    expect(foldForSearch(name)).toBe(folded);
  });
});

describe('findLocations', () => {
  // A dash folds to nothing, just like blanks. Null differs from the empty list, which means a
  // real query that matched nothing.
  it.each(['', '   ', '—'])('has nothing to search by in %j', (query) => {
    expect(found(query)).toBeNull();
  });

  it.each([
    ['sao paulo', [{ group: 'Brazil', locations: ['São Paulo'] }]],
    ['SÃO P', [{ group: 'Brazil', locations: ['São Paulo'] }]],
    ['kobenhavn', [{ group: 'Denmark', locations: ['København'] }]],
    ['paulo', [{ group: 'Brazil', locations: ['São Paulo'] }]],
    ['berl', [{ group: 'Germany', locations: ['Berlin'] }]],
  ])('finds %j whatever its case and accents, at any word start', (query, matches) => {
    expect(found(query)).toEqual(matches);
  });

  it('finds a country by its code, the special services offering it too, beside the names starting so, in catalogue order', () => {
    // "Germany" matches by its code, as does the location under Streaming; Denmark, whose code is
    // "dk", matches because its name starts with "de".
    expect(found('DE')).toEqual([
      { group: 'Streaming', locations: ['Germany'] },
      { group: 'Germany', locations: 'all' },
      { group: 'Denmark', locations: 'all' },
    ]);
    expect(found('se')).toEqual([{ group: 'Sweden', locations: 'all' }]);
  });

  it('lists a whole group that matched by name and only the matching locations of the others, in catalogue order', () => {
    expect(found('united')).toEqual([
      { group: 'Streaming', locations: ['United States'] },
      { group: 'United States', locations: 'all' },
    ]);
    // Streaming's own name matches, so it is listed whole although its location "United States"
    // matches too. That name matches at its second word.
    expect(found('s')).toEqual([
      { group: 'Streaming', locations: 'all' },
      { group: 'United States', locations: 'all' },
      { group: 'Sweden', locations: 'all' },
      { group: 'Brazil', locations: ['São Paulo'] },
    ]);
  });

  it('matches at word starts only, and a code only whole', () => {
    expect(found('ork')).toEqual([]);
    // Germany's code "de" merely starts with "d", so it stays out.
    expect(found('d')).toEqual([
      { group: 'Denmark', locations: 'all' },
    ]);
    expect(found('u')).toEqual([
      { group: 'Streaming', locations: ['United States'] },
      { group: 'United States', locations: 'all' },
    ]);
  });

  it('holds thousands of cities and keeps their order', () => {
    const cities = Array.from({ length: 5000 }, (_, i) => `City ${i}`);
    const large: Catalogue = new Map([['Big', group(GROUP_COUNTRY, 'BG', cities)]]);
    const matches = findLocations(searchIndex(large), 'city 49');
    expect(matches).toEqual([{ group: 'Big', locations: cities.filter((city) => city.startsWith('City 49')) }]);
    // The 111 are city 49 itself, the ten from 490 to 499 and the hundred from 4900 to 4999.
    expect(matches?.[0]?.locations).toHaveLength(111);
  });
});
