import { GROUP_COUNTRY, GROUP_SPECIAL, type Catalogue } from './ServerGroup';

/** Letters that no Unicode decomposition takes apart, spelt as a user without them types them. */
const SPELT_OUT: Readonly<Record<string, string>> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ı: 'i' };

/**
 * A name as the search compares it: without case, accents or punctuation,
 * words apart by one space, so "São Paulo", "sao-paulo" and "SAO  PAULO"
 * read alike.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[ßæœøłđðþı]/g, (letter) => SPELT_OUT[letter]!)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

interface IndexedLocation {
  readonly name: string;
  /** The folded name with a space in front, so a match at any word's start is one substring test. */
  readonly words: string;
  /** A special service's country by its code too; empty when it has none. */
  readonly code: string;
}

interface IndexedGroup {
  readonly name: string;
  readonly words: string;
  /** A country by its code; empty for the other kinds. */
  readonly code: string;
  readonly locations: readonly IndexedLocation[];
}

/** The catalogue's names, folded once: a keystroke then compares strings and touches no host list. */
export interface SearchIndex {
  readonly groups: readonly IndexedGroup[];
}

/** What a query found in one group: the whole group when its own name or code matched, else the matching locations. */
export interface SearchMatch {
  readonly group: string;
  readonly locations: 'all' | readonly string[];
}

const words = (name: string) => ` ${foldForSearch(name)}`;

export function searchIndex(catalogue: Catalogue): SearchIndex {
  const countryCodes = new Map<string, string>();
  for (const [name, group] of catalogue) if (group.kind === GROUP_COUNTRY) countryCodes.set(name, group.flag.toLowerCase());
  const groups = [...catalogue].map(([name, group]): IndexedGroup => ({
    name,
    words: words(name),
    code: group.kind === GROUP_COUNTRY ? group.flag.toLowerCase() : '',
    // A special service's locations are countries; the catalogue's own country groups know their codes.
    locations: [...group.locations.keys()].map((location) => ({
      name: location,
      words: words(location),
      code: group.kind === GROUP_SPECIAL ? (countryCodes.get(location) ?? '') : '',
    })),
  }));
  return { groups };
}

/**
 * The groups and locations whose name has a word starting with the query
 * (or whose country code is the query), in catalogue order; null for a
 * query with nothing to search by.
 */
export function findLocations(index: SearchIndex, query: string): SearchMatch[] | null {
  const folded = foldForSearch(query);
  if (folded === '') return null;
  const start = ` ${folded}`;
  const matches: SearchMatch[] = [];
  for (const group of index.groups) {
    if (group.words.includes(start) || group.code === folded) {
      matches.push({ group: group.name, locations: 'all' });
      continue;
    }
    const found: string[] = [];
    for (const location of group.locations) if (location.words.includes(start) || location.code === folded) found.push(location.name);
    if (found.length > 0) matches.push({ group: group.name, locations: found });
  }
  return matches;
}
