/*
 * An in-memory CloudClient: calls append to public arrays that a test reads back, and nothing
 * waits on initialize. Uploads report success synchronously, before the call returns.
 */
import type { CloudClient } from './cloud';

export interface RecordedUpload {
  readonly gsUrl: string;
  readonly text: string;
}

/** Records every call so tests can assert events, properties and uploads in order. */
export class FakeCloud implements CloudClient {
  events: string[] = [];
  properties: Array<[string, string]> = [];
  uploads: RecordedUpload[] = [];
  initialized = false;
  /**
   * A replaceable property, so a test can substitute a start that rejects.
   */
  initialize: () => Promise<void> = () => {
    this.initialized = true;
    return Promise.resolve();
  };

  readonly analytics = {
    // Keeps the name only; event parameters are not recorded.
    logEvent: (name: string) => void this.events.push(name),
    setUserProperty: (name: string, value: string) => void this.properties.push([name, value]),
  };

  readonly objectStore = {
    upload: (gsUrl: string, text: string, log?: (line: string) => void) => {
      this.uploads.push({ gsUrl, text });
      log?.('success');
    },
  };

  /**
   * The latest write wins; undefined when the property was never set.
   */
  lastProperty(name: string): string | undefined {
    return this.properties.filter(([key]) => key === name).at(-1)?.[1];
  }
}
