/**
 * The cloud project's analytics and object store. Calls return at once and
 * never throw to the caller: telemetry must not affect the tunnel or screens.
 */
export interface Analytics {
  logEvent(name: string, parameters?: Readonly<Record<string, string | number>>): void;
  setUserProperty(name: string, value: string): void;
}

export interface ObjectStore {
  /**
   * Uploads `text` under "gs://<bucket>/<name>". `log` gets one line when the
   * upload ends: "success", or why not (an error, or no answer in time).
   */
  upload(gsUrl: string, text: string, log: (line: string) => void): void;
}

export interface CloudClient {
  /** Initialises the default app; may be slow or fail, start-up bounds it. */
  initialize(): Promise<void>;
  readonly analytics: Analytics;
  readonly objectStore: ObjectStore;
}
