/*
 * Checks the catalogue that PlaceLists fills by sending servers through its counting, making and
 * filling steps in that order. The value returned when a server is counted is kept and handed back
 * when its host is stored, so both passes must follow the same server order. Hosts are named by
 * input position, which lets an expected list show exactly which servers landed in it.
 */
import { describe, expect, it } from 'vitest';
import { PlaceLists } from './placeLists';
import type { Catalogue } from './ServerGroup';

/** Counts every server, makes the lists and fills them with each server's own name: what the walks over the servers do. */
function listed(servers: ReadonlyArray<readonly [country: string, city: string, flag: string]>): Catalogue {
  const countries: Catalogue = new Map();
  const places = new PlaceLists(countries);
  const lists = servers.map(([country, city, flag]) => places.count(country, city, flag));
  places.make();
  lists.forEach((list, index) => places.put(list, `host-${index}`));
  return countries;
}

/**
 * Countries stay an array, so their order is compared; cities become an object, whose key order
 * toEqual ignores.
 */
const outline = (countries: Catalogue) => [...countries].map(([name, group]) => [name, group.flag, Object.fromEntries(group.locations)]);

describe('PlaceLists', () => {
  it('keeps countries and their cities in the order first seen, each group with the flag of its first server', () => {
    const countries = listed([
      ['Germany', 'Berlin', 'DE'],
      ['France', 'Paris', 'FR'],
      ['Germany', 'Munich', 'XX'],
      ['Germany', 'Berlin', 'DE'],
      ['France', 'Paris', 'FR'],
    ]);
    // Munich arrives with flag XX, but Germany already took DE from host-0, so XX appears nowhere.
    expect(outline(countries)).toEqual([
      ['Germany', 'DE', { Berlin: ['host-0', 'host-3'], Munich: ['host-2'] }],
      ['France', 'FR', { Paris: ['host-1', 'host-4'] }],
    ]);
  });

  it('tells apart pairs that share lengths and end characters, empty names and names moved between country and city', () => {
    const countries = listed([
      ['Aab', 'Xay', 'F1'],
      ['Abb', 'Xay', 'F2'],
      ['Aab', 'Xby', 'F1'],
      ['', '', 'F3'],
      ['Xay', 'Aab', 'F4'],
      ['Abb', 'Xay', 'F2'],
      ['', '', 'F3'],
    ]);
    expect(outline(countries)).toEqual([
      ['Aab', 'F1', { Xay: ['host-0'], Xby: ['host-2'] }],
      ['Abb', 'F2', { Xay: ['host-1', 'host-5'] }],
      ['', 'F3', { '': ['host-3', 'host-6'] }],
      ['Xay', 'F4', { Aab: ['host-4'] }],
    ]);
  });

  it('holds thousands of cities, every host in its own list in catalogue order', () => {
    // 37 and 3001 share no factor, so a country and city pair would first repeat after 111,037
    // servers: here each list holds one host, while city names recur across countries (City 0 at 0
    // and 3001).
    const servers = Array.from({ length: 20_000 }, (_, i) => [`Country ${i % 37}`, `City ${(i * 7) % 3001}`, `F${i % 37}`] as const);
    const expected = new Map<string, Map<string, string[]>>();
    servers.forEach(([country, city], index) => {
      const cities = expected.get(country) ?? new Map<string, string[]>();
      // Setting an existing key again keeps its place in the Map, so first-seen order survives.
      expected.set(country, cities);
      cities.set(city, [...(cities.get(city) ?? []), `host-${index}`]);
    });
    const countries = listed(servers);
    expect([...countries.keys()]).toEqual([...expected.keys()]);
    // Spreading into entries makes city order count too.
    for (const [country, cities] of expected) expect([...countries.get(country)!.locations]).toEqual([...cities]);
  });
});
