import { show } from '../platform/log';
import { bounded } from '../shared/bounded';
import { log, platform } from './platform';

/** Preferences that do not load in this time are treated like unreadable ones. */
const LOAD_LIMIT_MS = 3000;

export type SettingsKey = 'DeviceId' | 'WorkingMode' | 'SmartSn' | 'WorkHistory';

/**
 * The persisted string settings. Reads come from memory; a write changes
 * memory at once and persists in the background, and nobody waits for it.
 */
export class SettingsStore {
  static #shared: Promise<SettingsStore> | null = null;

  readonly #values: Map<string, string>;
  /**
   * When the stored entries could not be read, writing would overwrite values
   * we never saw (a new device identifier over the real one): the run then
   * keeps its writes in memory only.
   */
  readonly #persist: boolean;

  private constructor(values: Map<string, string>, persist: boolean) {
    this.#values = values;
    this.#persist = persist;
  }

  /** The one store of the process; the first call loads every entry. */
  static instance(): Promise<SettingsStore> {
    SettingsStore.#shared ??= SettingsStore.#load();
    return SettingsStore.#shared;
  }

  static async #load(): Promise<SettingsStore> {
    const loaded = await bounded(() => platform().preferences.loadAll(), LOAD_LIMIT_MS);
    if (loaded.kind === 'done') return new SettingsStore(new Map(loaded.value), true);
    const why = loaded.kind === 'failed' ? show(loaded.error) : `no answer within ${LOAD_LIMIT_MS} ms`;
    log(`SettingsStore: load failed, running on memory only, ${why}`);
    return new SettingsStore(new Map(), false);
  }

  static resetForTests(): void {
    SettingsStore.#shared = null;
  }

  getString(key: SettingsKey): string | undefined {
    return this.#values.get(key);
  }

  setString(key: SettingsKey, value: string): Promise<void> {
    this.#values.set(key, value);
    if (!this.#persist) return Promise.resolve();
    return platform()
      .preferences.set(key, value)
      .catch((error: unknown) => log(`SettingsStore: persisting ${key} failed, ${show(error)}`));
  }
}
