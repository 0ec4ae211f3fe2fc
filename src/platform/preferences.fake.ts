/*
 * Keeps preferences in a map a test can inspect, with switches that make loading or writing
 * reject.
 */
import type { Preferences } from './preferences';

/** In-memory preferences; `failWrites` makes every persist reject, as a full disk would. */
export class FakePreferences implements Preferences {
  readonly stored: Map<string, string>;
  failWrites = false;
  failLoad = false;
  writes: Array<[string, string]> = [];

  constructor(initial: Record<string, string> = {}) {
    this.stored = new Map(Object.entries(initial));
  }

  loadAll(): Promise<ReadonlyMap<string, string>> {
    if (this.failLoad) return Promise.reject(new Error('preferences unreadable'));
    // A copy, so later writes do not alter a map already handed out.
    return Promise.resolve(new Map(this.stored));
  }

  set(key: string, value: string): Promise<void> {
    // Recorded before the failure check: rejected attempts appear here too, but never reach the
    // stored map.
    this.writes.push([key, value]);
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    this.stored.set(key, value);
    return Promise.resolve();
  }
}
