import { GROUP_SPECIAL, type Catalogue } from '../../servers/ServerGroup';
import { historyKey } from '../../telemetry/historyEntry';
import { historyItems, type HistoryItem } from '../history/historyItems';
import type { LocationChoice } from './serverBlocks';

/** How many of the latest locations used, besides the favourites, are offered at the top of the list. */
export const RECENT_COUNT = 3;

/** A past location offered again: its name as the list writes it, and what a tap connects to. */
export interface QuickRow {
  /** The history entry it comes from. */
  readonly key: string;
  readonly flag: string;
  /** The location's own name: a city, or the country of a special service. */
  readonly label: string;
  /** The group it lies in, when the catalogue has it and it is not the label itself. */
  readonly group: string | null;
  readonly choice: LocationChoice;
}

export interface QuickLocations {
  readonly favourites: readonly QuickRow[];
  readonly recent: readonly QuickRow[];
}

/**
 * The catalogue's row for each history key: a location chosen from the list
 * is recorded under the group's flag and its own name, so the entry's key
 * finds the row it was chosen from (the first one, when two groups share a
 * flag and a location name). A country with one city is recorded under that
 * city and connects as its single row.
 */
function rowsByKey(catalogue: Catalogue): Map<string, { readonly group: string; readonly choice: LocationChoice }> {
  const rows = new Map<string, { readonly group: string; readonly choice: LocationChoice }>();
  for (const [name, group] of catalogue) {
    const single = group.kind !== GROUP_SPECIAL && group.locations.size < 2;
    for (const [city, hosts] of group.locations) {
      const key = historyKey(group.flag, city);
      if (rows.has(key)) continue;
      rows.set(key, { group: name, choice: { name: single ? name : `${name}:${city}`, flag: group.flag, city, hosts } });
    }
  }
  return rows;
}

const DATE = /^(\d{1,4})-(\d{1,2})-(\d{1,2}) /;

/** The day an entry's title names, as a number that sorts; -1 when it names none. */
function dayOf(title: string): number {
  const match = DATE.exec(title);
  return match === null ? -1 : Number(match[1]) * 10_000 + Number(match[2]) * 100 + Number(match[3]);
}

/**
 * The entries from the latest used: those recorded in this run, the last
 * first, then the others by the day their title names. The map keeps a
 * recurring key in its first place, so among entries of one day the later
 * in the map is taken as the later used.
 */
function byRecency(items: readonly HistoryItem[], recordedThisRun: readonly string[]): HistoryItem[] {
  const runOrder = new Map(recordedThisRun.map((key, index) => [key, index]));
  const ranked = items.map((item, index) => ({ item, index, run: runOrder.get(item.key) ?? -1, day: dayOf(item.title) }));
  ranked.sort((a, b) => b.run - a.run || b.day - a.day || b.index - a.index);
  return ranked.map(({ item }) => item);
}

const built = new WeakMap<Catalogue, ReturnType<typeof rowsByKey>>();

/**
 * The history's favourites, in its order, and the latest few other locations
 * used. Each connects as the catalogue's own row for that location, with all
 * its servers; one the catalogue does not have (yet) connects as the history
 * screen does, through the server last used there.
 */
export function quickLocations(history: ReadonlyMap<string, unknown>, recordedThisRun: readonly string[], catalogue: Catalogue): QuickLocations {
  if (history.size === 0) return { favourites: [], recent: [] };
  const known = built.get(catalogue) ?? rowsByKey(catalogue);
  built.set(catalogue, known);
  const rowOf = (item: HistoryItem): QuickRow | null => {
    const row = known.get(item.key);
    if (row !== undefined) {
      const group = row.group === item.city ? null : row.group;
      return { key: item.key, flag: item.flag, label: item.city, group, choice: row.choice };
    }
    if (item.domain === null) return null;
    return { key: item.key, flag: item.flag, label: item.city === '' ? item.key : item.city, group: null, choice: { name: item.key, flag: item.flag, city: item.city, hosts: [item.domain] } };
  };
  const items = historyItems(history);
  const favourites = items.filter((item) => item.like).map(rowOf).filter((row) => row !== null);
  const recent = byRecency(items.filter((item) => !item.like), recordedThisRun)
    .map(rowOf)
    .filter((row) => row !== null)
    .slice(0, RECENT_COUNT);
  return { favourites, recent };
}
