/*
 * Reads and writes string preferences through the Capacitor plugin. A load fetches the key list
 * first, then all values in parallel, so one failed read rejects the whole load.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from './preferences';

export function createCapacitorPreferences(): Preferences {
  return {
    async loadAll() {
      const { keys } = await CapacitorPreferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await CapacitorPreferences.get({ key })).value] as const),
      );
      const values = new Map<string, string>();
      // A key without a stored value yields null and is left out of the map.
      for (const [key, value] of entries) if (typeof value === 'string') values.set(key, value);
      return values;
    },
    async set(key, value) {
      await CapacitorPreferences.set({ key, value });
    },
  };
}
