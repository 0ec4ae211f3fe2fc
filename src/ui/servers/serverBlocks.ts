import { GROUP_SPECIAL, type Catalogue } from '../../servers/ServerGroup';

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

/** One block of the server list: a row that connects, or a header over its locations. */
export type ServerBlock =
  | { readonly kind: 'single'; readonly name: string; readonly flag: string; readonly choice: LocationChoice }
  | { readonly kind: 'group'; readonly name: string; readonly flag: string; readonly expanded: boolean; readonly rows: readonly LocationRow[] };

/**
 * The server list in catalogue order. A country with one city is a row of its
 * own that connects to that city; a special service is always a header, so the
 * user sees which countries it is offered in even when there is only one.
 * Rows are listed only while their group is expanded.
 */
export function serverBlocks(catalogue: Catalogue): ServerBlock[] {
  return [...catalogue].map(([name, group]): ServerBlock => {
    const locations = [...group.locations];
    const first = locations[0];
    if (group.kind !== GROUP_SPECIAL && locations.length < 2) {
      // A group with no location at all still gets its row; its host list is empty.
      const [city, hosts] = first ?? ['', []];
      return { kind: 'single', name, flag: group.flag, choice: { name, flag: group.flag, city, hosts } };
    }
    const rows = group.expanded
      ? locations.map(([city, hosts]) => ({ city, choice: { name: `${name}:${city}`, flag: group.flag, city, hosts } }))
      : [];
    return { kind: 'group', name, flag: group.flag, expanded: group.expanded, rows };
  });
}
