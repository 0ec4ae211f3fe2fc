import type { SearchMatch } from '../../servers/locationSearch';
import { GROUP_SPECIAL, type Catalogue, type ServerGroup } from '../../servers/ServerGroup';

/** What one tap on a row connects to: the arguments of `chooseServer`. */
export interface LocationChoice {
  readonly name: string;
  readonly flag: string;
  readonly city: string;
  readonly hosts: readonly string[];
}

export interface LocationRow {
  readonly city: string;
  readonly choice: LocationChoice;
}

/**
 * One block of the server list: a row that connects, a header over its
 * locations, or, in a search's results, a group's name over the locations
 * found in it, shown whether the group is open or not.
 */
export type ServerBlock =
  | { readonly kind: 'single'; readonly name: string; readonly flag: string; readonly choice: LocationChoice }
  | { readonly kind: 'group'; readonly name: string; readonly flag: string; readonly expanded: boolean; readonly rows: readonly LocationRow[] }
  | { readonly kind: 'found'; readonly name: string; readonly flag: string; readonly rows: readonly LocationRow[] };

const isSingle = (group: ServerGroup) => group.kind !== GROUP_SPECIAL && group.locations.size < 2;

function singleBlock(name: string, group: ServerGroup): ServerBlock {
  // A group with no location at all still gets its row; its host list is empty.
  const [city, hosts] = group.locations.entries().next().value ?? ['', []];
  return { kind: 'single', name, flag: group.flag, choice: { name, flag: group.flag, city, hosts } };
}

const locationRow = (name: string, flag: string, city: string, hosts: readonly string[]): LocationRow => ({
  city,
  choice: { name: `${name}:${city}`, flag, city, hosts },
});

/**
 * The server list in catalogue order. A country with one city is a row of its
 * own that connects to that city; a special service is always a header, so the
 * user sees which countries it is offered in even when there is only one.
 * Rows are listed only while their group is expanded.
 */
export function serverBlocks(catalogue: Catalogue): ServerBlock[] {
  return [...catalogue].map(([name, group]): ServerBlock => {
    if (isSingle(group)) return singleBlock(name, group);
    const rows = group.expanded ? [...group.locations].map(([city, hosts]) => locationRow(name, group.flag, city, hosts)) : [];
    return { kind: 'group', name, flag: group.flag, expanded: group.expanded, rows };
  });
}

/** Whether two matches of one group found the same locations. */
function sameLocations(a: SearchMatch['locations'], b: SearchMatch['locations']): boolean {
  if (a === 'all' || b === 'all') return a === b;
  return a.length === b.length && a.every((city, index) => city === b[index]);
}

function foundBlock(name: string, group: ServerGroup, locations: SearchMatch['locations']): ServerBlock {
  if (isSingle(group)) return singleBlock(name, group);
  const cities = locations === 'all' ? [...group.locations.keys()] : locations;
  const rows = cities.map((city) => locationRow(name, group.flag, city, group.locations.get(city) ?? []));
  return { kind: 'found', name, flag: group.flag, rows };
}

interface KeptBlock {
  readonly group: ServerGroup;
  readonly locations: SearchMatch['locations'];
  readonly block: ServerBlock;
}

/**
 * A search's results as blocks, in the order found: a row connects as the
 * same row of the whole list does. A group that matched by its own name
 * lists all its locations. Kept from one query to the next: a group that
 * finds the same locations again is the same block, and a query that finds
 * just what the last one did is the same list, so a key that changes
 * nothing on show renders nothing.
 */
export class FoundBlocks {
  readonly #catalogue: Catalogue;
  #kept = new Map<string, KeptBlock>();
  #last: readonly ServerBlock[] = [];

  constructor(catalogue: Catalogue) {
    this.#catalogue = catalogue;
  }

  of(matches: readonly SearchMatch[]): readonly ServerBlock[] {
    const kept = new Map<string, KeptBlock>();
    for (const { group: name, locations } of matches) {
      const group = this.#catalogue.get(name);
      if (group === undefined) continue;
      const earlier = this.#kept.get(name);
      // The group itself is compared too: the catalogue may have been given a new one under the same name.
      const same = earlier !== undefined && earlier.group === group && sameLocations(earlier.locations, locations);
      kept.set(name, same ? earlier : { group, locations, block: foundBlock(name, group, locations) });
    }
    const blocks = [...kept.values()].map(({ block }) => block);
    this.#kept = kept;
    if (blocks.length !== this.#last.length || blocks.some((block, index) => block !== this.#last[index])) this.#last = blocks;
    return this.#last;
  }
}
