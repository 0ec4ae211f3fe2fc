import type { FirebaseOptions } from 'firebase/app';
import type { Analytics as FirebaseAnalytics } from 'firebase/analytics';
import type { FirebaseStorage } from 'firebase/storage';
import type { Analytics, CloudClient } from './cloud';
import { nextTask } from '../shared/nextTask';
import { show } from './log';

/** The SDK's three entry points; loaded by `initialize`, so they never hold up the first paint. */
export interface FirebaseSdk {
  readonly app: typeof import('firebase/app');
  readonly storage: typeof import('firebase/storage');
  readonly analytics: typeof import('firebase/analytics');
}

export async function loadFirebaseSdk(): Promise<FirebaseSdk> {
  const [app, storage, analytics] = await Promise.all([import('firebase/app'), import('firebase/storage'), import('firebase/analytics')]);
  return { app, storage, analytics };
}

export interface FirebaseCloudOptions {
  readonly firebase: FirebaseOptions;
  /** The local stand-in for the object store (preview and tests), or null for the real one. */
  readonly storageEmulator: { readonly host: string; readonly port: number } | null;
  /** An upload still unanswered after this long gets its one line then; its late outcome is not written. */
  readonly uploadDeadlineMs?: number;
  /** The SDK's default app unless named; tests run several clients side by side. */
  readonly appName?: string;
  readonly loadSdk?: () => Promise<FirebaseSdk>;
  /**
   * Where events go instead of the SDK's analytics, for a build without a
   * cloud project of its own: the SDK's analytics, which would call the real
   * cloud, is then never started.
   */
  readonly analyticsInstead?: Analytics;
}

/**
 * The SDK would retry a failed upload for up to ten minutes. The client never
 * retries on its own, so the retry window is closed before the first answer
 * can arrive: every upload makes exactly one request.
 */
const NO_RETRY_MS = 1;
const DEFAULT_UPLOAD_DEADLINE_MS = 60_000;
/** Calls made before the SDK is ready wait; beyond this many they are dropped. */
const MAX_WAITING_CALLS = 100;

type Use<T> = (service: T | null, unavailable: string) => void;

/** A service that is not there yet: calls wait for it, and get null if it never comes. */
class Deferred<T> {
  #state: { kind: 'waiting'; calls: Use<T>[] } | { kind: 'settled'; service: T | null; why: string } = { kind: 'waiting', calls: [] };

  use(call: Use<T>): void {
    const state = this.#state;
    if (state.kind === 'settled') call(state.service, state.why);
    else if (state.calls.length < MAX_WAITING_CALLS) state.calls.push(call);
    else call(null, 'cloud client not ready yet, too many calls waiting');
  }

  settle(service: T | null, why = ''): void {
    const state = this.#state;
    if (state.kind === 'settled') return;
    this.#state = { kind: 'settled', service, why };
    for (const call of state.calls) call(service, why);
  }
}

interface StorageService {
  readonly sdk: FirebaseSdk['storage'];
  readonly storage: FirebaseStorage;
}

interface AnalyticsService {
  readonly sdk: FirebaseSdk['analytics'];
  readonly analytics: FirebaseAnalytics;
}

async function analyticsOf(sdk: FirebaseSdk, app: ReturnType<FirebaseSdk['app']['initializeApp']>): Promise<AnalyticsService | null> {
  try {
    // Unsupported platforms (Node, some web views) would throw from getAnalytics.
    if (!(await sdk.analytics.isSupported())) return null;
    return { sdk: sdk.analytics, analytics: sdk.analytics.getAnalytics(app) };
  } catch {
    return null;
  }
}

/** Cloud Storage for Firebase and Firebase Analytics of the client's default project. */
export function createFirebaseCloud(options: FirebaseCloudOptions): CloudClient {
  const storage = new Deferred<StorageService>();
  const analytics = new Deferred<AnalyticsService>();
  const deadlineMs = options.uploadDeadlineMs ?? DEFAULT_UPLOAD_DEADLINE_MS;
  let started: Promise<void> | null = null;

  async function start(): Promise<void> {
    try {
      const sdk = await (options.loadSdk ?? loadFirebaseSdk)();
      const app =
        options.appName === undefined ? sdk.app.initializeApp(options.firebase) : sdk.app.initializeApp(options.firebase, options.appName);
      const store = sdk.storage.getStorage(app);
      store.maxUploadRetryTime = NO_RETRY_MS;
      if (options.storageEmulator !== null) {
        sdk.storage.connectStorageEmulator(store, options.storageEmulator.host, options.storageEmulator.port);
      }
      storage.settle({ sdk: sdk.storage, storage: store });
      // Analytics is not awaited: a slow support check must not hold back uploads or the splash.
      if (options.analyticsInstead === undefined) void analyticsOf(sdk, app).then((service) => analytics.settle(service, 'analytics not supported'));
    } catch (error) {
      const why = `cloud client not available, ${show(error)}`;
      storage.settle(null, why);
      analytics.settle(null, why);
      throw error;
    }
  }

  function upload(gsUrl: string, text: string, log: (line: string) => void): void {
    let written = false;
    const once = (line: string) => {
      if (written) return;
      written = true;
      clearTimeout(timer);
      log(line);
    };
    const timer = setTimeout(() => once(`no answer within ${deadlineMs} ms`), deadlineMs);
    storage.use((service, unavailable) => {
      if (service === null) {
        once(unavailable);
        return;
      }
      // The SDK encodes the whole text before it sends: a report of thousands of
      // candidates gets a task of its own, not the one that changed the screen.
      void nextTask().then(() => {
        try {
          const target = service.sdk.ref(service.storage, gsUrl);
          service.sdk.uploadString(target, text, 'raw', { contentType: 'application/json' }).then(
            () => once('success'),
            (error: unknown) => once(show(error)),
          );
        } catch (error) {
          once(show(error));
        }
      });
    });
  }

  return {
    initialize() {
      started ??= start();
      return started;
    },
    analytics: options.analyticsInstead ?? {
      logEvent(name, parameters) {
        analytics.use((service) => {
          try {
            if (service !== null) service.sdk.logEvent(service.analytics, name, parameters);
          } catch {
            // A lost event has no other effect.
          }
        });
      },
      setUserProperty(name, value) {
        analytics.use((service) => {
          try {
            if (service !== null) service.sdk.setUserProperties(service.analytics, { [name]: value });
          } catch {
            // As above.
          }
        });
      },
    },
    objectStore: { upload },
  };
}
