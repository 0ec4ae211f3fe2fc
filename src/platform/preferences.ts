/** The platform's string preferences: read all once, write one asynchronously. */
export interface Preferences {
  loadAll(): Promise<ReadonlyMap<string, string>>;
  set(key: string, value: string): Promise<void>;
}
