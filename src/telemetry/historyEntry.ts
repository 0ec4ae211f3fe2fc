import { isJsonObject, parseJson, type JsonValue } from '../shared/json';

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

/** Why a stored entry does not have the recorded shape, or null when it does. */
function entryProblem(value: JsonValue | undefined): string | null {
  if (!isJsonObject(value)) return 'not an object';
  const wrong = MEMBERS.filter(([name, kind]) => !fits(value[name], kind)).map(([name, kind]) => `"${name}" is not a ${kind}`);
  return wrong.length > 0 ? wrong.join(', ') : null;
}

export interface DecodedHistory {
  /**
   * Every stored entry in stored order, also those of another shape: the
   * screen shows what it can of them, and writing the map back keeps them,
   * so the app never deletes what it stored.
   */
  readonly entries: Map<string, JsonValue>;
  /** One line per entry of another shape, or one for the whole text; empty when all is as recorded. */
  readonly problems: readonly string[];
}

/** The stored "WorkHistory" text, as the history map. */
export function decodeHistory(text: string): DecodedHistory {
  const entries = new Map<string, JsonValue>();
  const parsed = parseJson(text);
  if (!parsed.ok) return { entries, problems: [`not JSON, ${parsed.error}`] };
  if (!isJsonObject(parsed.value)) return { entries, problems: ['not a JSON object'] };
  const problems: string[] = [];
  for (const [key, value] of Object.entries(parsed.value)) {
    entries.set(key, value);
    const problem = entryProblem(value);
    if (problem !== null) problems.push(`${JSON.stringify(key)}: ${problem}`);
  }
  return { entries, problems };
}

/** The whole history as one JSON object, members in map order. */
export function encodeHistory(history: ReadonlyMap<string, JsonValue>): string {
  return JSON.stringify(Object.fromEntries(history));
}
