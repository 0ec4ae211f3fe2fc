import type { JsonValue } from '../../shared/json';

/** The figures of one entry, in bytes and bytes per second. */
export interface HistoryFigures {
  readonly rxMaxRate: number;
  readonly txMaxRate: number;
  readonly rxAvgRate: number;
  readonly txAvgRate: number;
  readonly rxTotal: number;
  readonly txTotal: number;
}

/** One entry as the list shows it, beside the stored record its buttons change. */
export interface HistoryItem {
  readonly key: string;
  readonly record: Record<string, JsonValue>;
  readonly like: boolean;
  readonly tag: boolean;
  readonly title: string;
  readonly flag: string;
  readonly city: string;
  /** The server to reconnect through; null when the entry names none, and the row then only shows. */
  readonly domain: string | null;
  readonly figures: HistoryFigures;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const figure = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function isRecord(value: unknown): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The history comes back from storage, so a member may be missing or of
 * another type: such a member shows as empty or zero, and a value that is
 * not an entry at all is left out, rather than breaking the whole list.
 */
function readItem(key: string, value: unknown): HistoryItem | null {
  if (!isRecord(value)) return null;
  const domain = text(value['domain']);
  return {
    key,
    record: value,
    like: value['like'] === true,
    tag: value['tag'] === true,
    title: text(value['title']),
    flag: text(value['flag']),
    city: text(value['city']),
    domain: domain === '' ? null : domain,
    figures: {
      rxMaxRate: figure(value['rx_max_rate']),
      txMaxRate: figure(value['tx_max_rate']),
      rxAvgRate: figure(value['rx_avg_rate']),
      txAvgRate: figure(value['tx_avg_rate']),
      rxTotal: figure(value['rx_total']),
      txTotal: figure(value['tx_total']),
    },
  };
}

/** Favourites first, then the rest; each part keeps the map's order. */
export function historyItems(history: ReadonlyMap<string, unknown>): HistoryItem[] {
  const items = [...history].map(([key, value]) => readItem(key, value)).filter((item) => item !== null);
  return [...items.filter((item) => item.like), ...items.filter((item) => !item.like)];
}

/**
 * Flips "like" or "tag" of the stored record in memory; it reaches storage
 * with the next recorded entry, which writes the whole map.
 */
export function flipMember(item: HistoryItem, member: 'like' | 'tag'): void {
  item.record[member] = !item[member];
}
