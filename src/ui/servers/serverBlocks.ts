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

/**
 * A search's results as blocks, in the order found: a row connects as the
 * same row of the whole list does. A group that matched by its own name
 * lists all its locations.
 */
export function foundBlocks(catalogue: Catalogue, matches: readonly SearchMatch[]): ServerBlock[] {
  const blocks: ServerBlock[] = [];
  for (const match of matches) {
    const group = catalogue.get(match.group);
    if (group === undefined) continue;
    if (isSingle(group)) {
      blocks.push(singleBlock(match.group, group));
      continue;
    }
    const cities = match.locations === 'all' ? [...group.locations.keys()] : match.locations;
    const rows = cities.map((city) => locationRow(match.group, group.flag, city, group.locations.get(city) ?? []));
    blocks.push({ kind: 'found', name: match.group, flag: group.flag, rows });
  }
  return blocks;
}
