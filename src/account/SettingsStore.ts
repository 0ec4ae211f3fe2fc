import { show, type LogFn } from '../platform/log';
import type { Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { bounded } from '../shared/bounded';

/** Preferences that do not load in this time are treated like unreadable ones. */
const LOAD_LIMIT_MS = 3000;

/**
 * "WorkHistory.unread" holds a stored history text that could not be read whole, so that no write loses it;
 * "LastCatalogue" the last catalogue that loaded, listed at the next start until that run's own load answers.
 */
export type SettingsKey = 'DeviceId' | 'WorkingMode' | 'SmartSn' | 'WorkHistory' | 'WorkHistory.unread' | 'LastCatalogue';

/** Hands out the one store of a run; the first call loads every entry. */
export interface SettingsStoreSource {
  instance(): Promise<SettingsStore>;
}

/**
 * The persisted string settings. Reads come from memory; a write changes
 * memory at once and persists in the background, and nobody waits for it.
 */
export class SettingsStore {
  readonly #values: Map<string, string>;
  /**
   * When the stored entries could not be read, writing would overwrite values
   * we never saw (a new device identifier over the real one): the run then
   * keeps its writes in memory only.
   */
  readonly #persist: boolean;
  readonly #preferences: Preferences;
  readonly #log: LogFn;

  private constructor(values: Map<string, string>, persist: boolean, preferences: Preferences, log: LogFn) {
    this.#values = values;
    this.#persist = persist;
    this.#preferences = preferences;
    this.#log = log;
  }

  /** The store over these preferences, loaded on first use and shared by every later caller; the load's wait runs on `clock`. */
  static source(preferences: Preferences, log: LogFn, clock: Clock): SettingsStoreSource {
    let shared: Promise<SettingsStore> | null = null;
    return { instance: () => (shared ??= SettingsStore.#load(preferences, log, clock)) };
  }

  static async #load(preferences: Preferences, log: LogFn, clock: Clock): Promise<SettingsStore> {
    const loaded = await bounded(() => preferences.loadAll(), LOAD_LIMIT_MS, clock);
    if (loaded.kind === 'done') return new SettingsStore(new Map(loaded.value), true, preferences, log);
    const why = loaded.kind === 'failed' ? show(loaded.error) : `no answer within ${LOAD_LIMIT_MS} ms`;
    log(`SettingsStore: load failed, running on memory only, ${why}`);
    return new SettingsStore(new Map(), false, preferences, log);
  }

  getString(key: SettingsKey): string | undefined {
    return this.#values.get(key);
  }

  setString(key: SettingsKey, value: string): Promise<void> {
    this.#values.set(key, value);
    if (!this.#persist) return Promise.resolve();
    return this.#preferences.set(key, value).catch((error: unknown) => this.#log(`SettingsStore: persisting ${key} failed, ${show(error)}`));
  }
}
