import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../shared/json';

/** One remembered connected period; members in their stored order. */
export type HistoryEntry = {
  /** The screen's unfolded flag; false when recorded. */
  tag: boolean;
  like: boolean;
  title: string;
  flag: string;
  city: string;
  domain: string;
  rx_total: number;
  tx_total: number;
  rx_avg_rate: number;
  tx_avg_rate: number;
  rx_max_rate: number;
  tx_max_rate: number;
};

export function historyKey(flag: string, city: string): string {
  return `[${flag}] ${city}`;
}

const MEMBERS: ReadonlyArray<readonly [keyof HistoryEntry, 'boolean' | 'string' | 'number']> = [
  ['tag', 'boolean'],
  ['like', 'boolean'],
  ['title', 'string'],
  ['flag', 'string'],
  ['city', 'string'],
  ['domain', 'string'],
  ['rx_total', 'number'],
  ['tx_total', 'number'],
  ['rx_avg_rate', 'number'],
  ['tx_avg_rate', 'number'],
  ['rx_max_rate', 'number'],
  ['tx_max_rate', 'number'],
];

function fits(value: JsonValue | undefined, kind: 'boolean' | 'string' | 'number'): boolean {
  return kind === 'number' ? typeof value === 'number' && Number.isFinite(value) : typeof value === kind;
}

/** A stored entry, or why it cannot be shown; members beyond the known ones are left out. */
function decodeEntry(value: JsonValue | undefined): { ok: true; entry: HistoryEntry } | { ok: false; error: string } {
  if (!isJsonObject(value)) return { ok: false, error: 'not an object' };
  const wrong = MEMBERS.filter(([name, kind]) => !fits(value[name], kind)).map(([name, kind]) => `"${name}" is not a ${kind}`);
  if (wrong.length > 0) return { ok: false, error: wrong.join(', ') };
  const entry = Object.fromEntries(MEMBERS.map(([name]) => [name, value[name]])) as HistoryEntry;
  return { ok: true, entry };
}

export interface DecodedHistory {
  /** The usable entries in stored order. */
  readonly entries: Map<string, HistoryEntry>;
  /** One reason per entry left out, or one for the whole text; empty when everything was usable. */
  readonly skipped: readonly string[];
  /** The stored values of the entries left out, kept so writing the history back does not delete them. */
  readonly unreadable: Map<string, JsonValue>;
}

/** The stored "WorkHistory" text; entries of another shape are skipped so the rest still shows. */
export function decodeHistory(text: string): DecodedHistory {
  const entries = new Map<string, HistoryEntry>();
  const unreadable = new Map<string, JsonValue>();
  const parsed = parseJson(text);
  if (!parsed.ok) return { entries, skipped: [`not JSON, ${parsed.error}`], unreadable };
  if (!isJsonObject(parsed.value)) return { entries, skipped: ['not a JSON object'], unreadable };
  const skipped: string[] = [];
  for (const [key, value] of Object.entries(parsed.value)) {
    const decoded = decodeEntry(value);
    if (decoded.ok) {
      entries.set(key, decoded.entry);
    } else {
      skipped.push(`${JSON.stringify(key)}: ${decoded.error}`);
      if (value !== undefined) unreadable.set(key, value);
    }
  }
  return { entries, skipped, unreadable };
}

/**
 * The whole history as one JSON object, members in map order, followed by the
 * stored entries that could not be read (the app never deletes what it stored).
 */
export function encodeHistory(history: ReadonlyMap<string, JsonObject>, unreadable: ReadonlyMap<string, JsonValue> = new Map()): string {
  const kept = [...unreadable].filter(([key]) => !history.has(key));
  return JSON.stringify(Object.fromEntries([...history, ...kept]));
}
