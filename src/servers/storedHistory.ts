import { isRecord } from '../config/remoteData';
import { show } from '../platform/log';
import type { LogFn } from '../platform/log';
import type { JsonValue } from '../shared/json';
import { parseJson } from '../shared/json';
import type { HistoryEntry } from './ServerManager';

/**
 * Reads "WorkHistory". Unreadable text gives an empty history; an entry that
 * is not an object is dropped. Either way a diagnostic line says so, and the
 * start-up goes on.
 */
export function decodeHistory(stored: string, log: LogFn): Map<string, HistoryEntry> {
  const history = new Map<string, HistoryEntry>();
  const parsed = parseJson(stored);
  if (!parsed.ok || !isRecord(parsed.value)) {
    log(`WorkHistory: cannot decode, starting empty, ${parsed.ok ? 'not a JSON object' : parsed.error}`);
    return history;
  }
  for (const [key, entry] of Object.entries(parsed.value)) {
    if (isRecord(entry)) history.set(key, entry as Record<string, JsonValue>);
    else log(`WorkHistory: dropped entry ${key}, ${show(entry)}`);
  }
  return history;
}
