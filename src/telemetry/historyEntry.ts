import { isJsonObject, parseJson, type JsonValue } from '../shared/json';
import { readObjectMembers } from '../shared/objectMembers';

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
   * Every stored entry read, in stored order, also those of another shape
   * within an entry's depth: the screen shows what it can of them, and
   * writing the map back keeps them, so the app never deletes what it stored.
   */
  readonly entries: Map<string, JsonValue>;
  /**
   * One line per entry of another shape or not kept, and last one for damage
   * to the whole text; empty when all is as recorded.
   */
  readonly problems: readonly string[];
  /**
   * The stored text, whole, when part of it was not taken into `entries`:
   * the next write of the history would otherwise lose that part for good.
   */
  readonly unread?: string;
}

/**
 * An entry is one object of plain values. A member nested deeper is none the
 * app wrote, and keeping it would let one value thousands of levels deep make
 * every later write of the history fail in the encoder.
 */
const ENTRY_DEPTH = 1;
const BYTE_ORDER_MARK = '\uFEFF';

/** The stored "WorkHistory" text, as the history map. */
export function decodeHistory(text: string): DecodedHistory {
  const entries = new Map<string, JsonValue>();
  const marked = text.startsWith(BYTE_ORDER_MARK);
  const body = marked ? text.slice(BYTE_ORDER_MARK.length) : text;
  const read = readObjectMembers(body, ENTRY_DEPTH);
  if (read.members.length === 0 && read.fault !== null) {
    const parsed = parseJson(body);
    if (!parsed.ok) return { entries, problems: [`not JSON, ${parsed.error}`], unread: text };
    if (!isJsonObject(parsed.value)) return { entries, problems: ['not a JSON object'], unread: text };
  }
  const problems: string[] = [];
  let setAside = marked || read.fault !== null;
  for (const member of read.members) {
    const name = JSON.stringify(member.key);
    if ('tooDeep' in member) {
      setAside = true;
      problems.push(`${name}: nested deeper than an entry, not kept`);
      continue;
    }
    entries.set(member.key, member.value);
    const problem = entryProblem(member.value);
    if (problem !== null) problems.push(`${name}: ${problem}`);
  }
  if (marked) problems.push('a byte-order mark before the text, read past it');
  if (read.fault !== null) problems.push(`not JSON, ${read.fault}, ${read.members.length} whole ${read.members.length === 1 ? 'entry' : 'entries'} read before it`);
  return setAside ? { entries, problems, unread: text } : { entries, problems };
}

/** The whole history as one JSON object, members in map order. */
export function encodeHistory(history: ReadonlyMap<string, JsonValue>): string {
  return JSON.stringify(Object.fromEntries(history));
}
