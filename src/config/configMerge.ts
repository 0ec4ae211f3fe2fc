import { isStringList, item, own, readBool, readList, readString, fail, type At, type RemoteRecord, asRecord } from '../shared/remoteData';

/** A list is tested by element, a string by substring: the service sends both forms. */
function contains(target: readonly string[] | string, wanted: string): boolean {
  return typeof target === 'string' ? target.includes(wanted) : target.includes(wanted);
}

function readScope(entry: RemoteRecord, key: string, at: At): readonly string[] | string {
  const value = own(entry, key);
  if (value === undefined) return fail(at, key, 'is missing');
  if (typeof value === 'string' || isStringList(value)) return value;
  return fail(at, key, 'must be a list of strings or a string');
}

export interface MergeScope {
  readonly platform: string;
  readonly country: string;
}

/**
 * Global entries first, then the specific ones; a later entry wins its key but
 * the key keeps the place it was first set at. Inactive entries are skipped
 * unread, so they may be incomplete.
 */
export function mergeConfigEntries(data: RemoteRecord, scope: MergeScope): Map<string, unknown> {
  const merged = new Map<string, unknown>();
  for (const listKey of ['global_configs', 'configs'] as const) {
    const entries = readList(data, listKey, '"data"');
    entries.forEach((raw, index) => {
      const at = item('"data"', listKey, index);
      const entry = asRecord(raw, at);
      if (!readBool(entry, 'active', at)) return;
      if (!contains(readScope(entry, 'platform', at), scope.platform)) return;
      const countries = readScope(entry, 'country', at);
      if (!contains(countries, scope.country) && !contains(countries, 'GLOBAL')) return;
      merged.set(readString(entry, 'key', at), own(entry, 'value'));
    });
  }
  return merged;
}
