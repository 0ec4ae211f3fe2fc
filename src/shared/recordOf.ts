/**
 * A plain record from its entries, filled in key by key. For a record of
 * thousands of keys (a connect result's delay for each host) the engine then
 * makes it a hash table early; `Object.fromEntries` and the structured clone
 * first build it one hidden class per key, about a thousand of them, which
 * on a slow phone's UI thread takes 30 ms and more. "__proto__" is defined,
 * not assigned, so it stays an ordinary key.
 */
export function recordOf(entries: Iterable<readonly [string, unknown]>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    if (key === '__proto__') Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
    else record[key] = value;
  }
  return record;
}
