import type { CloudClient } from './cloud';

/** Where no cloud project is configured: telemetry is dropped. */
export function createNoopCloud(): CloudClient {
  return {
    initialize: () => Promise.resolve(),
    analytics: { logEvent: () => undefined, setUserProperty: () => undefined },
    objectStore: { upload: () => undefined },
  };
}
