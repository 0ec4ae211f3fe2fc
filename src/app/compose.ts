import { createLogAnalytics } from '../platform/analytics.log';
import { fasterTimers, systemClock, type Clock } from '../platform/clock';
import { createFirebaseCloud } from '../platform/cloud.firebase';
import { createCapacitorDeviceInfo } from '../platform/device.capacitor';
import { createDiagnostics, type Diagnostics } from '../platform/diagnostics';
import type { DialogPort } from '../platform/dialogs';
import { createFetchHttpClient } from '../platform/http.fetch';
import { secretSafeLog, type LogFn } from '../platform/log';
import { createCapacitorLifecycle } from '../platform/lifecycle.capacitor';
import { createCapacitorNetworkStatus } from '../platform/network.capacitor';
import { createWebNetworkStatus } from '../platform/network.web';
import type { NetworkStatus } from '../platform/network';
import { createCapacitorPreferences } from '../platform/preferences.capacitor';
import { mathRandomInt } from '../platform/random';
import { createCapacitorTunnelChannels } from '../platform/tunnelChannels.capacitor';
import { createSimulatedTunnelChannels } from '../platform/tunnelChannels.simulated';
import type { TunnelChannels } from '../platform/tunnelChannels';
import { uuidV1 } from '../platform/uuid';
import { createWebWorker } from '../platform/worker.web';
import type { BackgroundWorker } from '../platform/worker';
import { readPreviewAddress } from '../preview/previewAddress';
import { clientSettings, type ClientSettings } from '../platform/clientSettings';
import { createDeferredInlineWorker } from './inlineWorker.deferred';
import type { Platform } from './platform';

declare global {
  interface Window {
    /** Development builds only: the diagnostic lines, for the browser tests to read. */
    __velkarDiagnostics?: Diagnostics;
  }
}

// Kept in release builds too, in memory only: a problem report the user sends carries them.
export const diagnostics: Diagnostics = createDiagnostics({ keep: true, echo: import.meta.env.DEV });

/** Builds with the simulated tunnel service only (the preview's): what the preview's address asks for. */
export const previewAddress =
  (import.meta.env.DEV || import.meta.env.VITE_TUNNEL_SERVICE !== 'native') && typeof location !== 'undefined' ? readPreviewAddress(location.search) : null;

function tunnelChannels(settings: ClientSettings, clock: Clock, log: LogFn): TunnelChannels {
  // The build's own constant, not a setting read at run time: a phone build thus drops the simulator and its import.
  if (import.meta.env.VITE_TUNNEL_SERVICE === 'native') return createCapacitorTunnelChannels(settings.channelPrefix, log);
  return createSimulatedTunnelChannels(settings.channelPrefix, log, clock);
}

/**
 * The phone build asks the shell: a web view's own `navigator.onLine` does
 * not follow the phone's network. The preview is a browser page and asks the
 * browser.
 */
function networkStatus(log: LogFn): NetworkStatus {
  if (import.meta.env.VITE_TUNNEL_SERVICE === 'native') return createCapacitorNetworkStatus(log);
  return createWebNetworkStatus(typeof navigator === 'undefined' ? undefined : navigator);
}

function backgroundWorker(settings: ClientSettings, osName: string, log: LogFn): BackgroundWorker {
  // Plain values only, since this context has to reach a real worker by message and functions
  // cannot be cloned. The worker script adds its own http, random, time and log functions; the
  // inline worker is handed them here.
  const context = { os: osName, tunnelPassword: settings.tunnelPassword, loopbackHttp: settings.loopbackHttp };
  // Outside development builds the web worker gets null for its log, while the inline worker below
  // logs in every build.
  if (typeof Worker === 'function') return createWebWorker(context, import.meta.env.DEV ? log : null);
  return createDeferredInlineWorker({
    ...context,
    http: createFetchHttpClient(),
    log,
    randomInt: mathRandomInt,
    now: () => Date.now(),
  });
}

/** The real adapters of this process: the phone shell, or the web preview's stand-ins. */
export function composePlatform(dialogs: DialogPort): Platform {
  const settings = clientSettings;
  const device = createCapacitorDeviceInfo({ version: settings.webVersion, buildNumber: settings.webBuildNumber });
  const clock = fasterTimers(systemClock, previewAddress?.timerRate ?? 1);
  if (import.meta.env.DEV && typeof window !== 'undefined') window.__velkarDiagnostics = diagnostics;
  // What the simulated service, the worker and the stand-in analytics write carries probe answers, maps and values, password included.
  const safeLog = secretSafeLog(diagnostics.log, settings.tunnelPassword);
  return {
    settings,
    tunnel: tunnelChannels(settings, clock, safeLog),
    preferences: createCapacitorPreferences(),
    device,
    uuid: uuidV1,
    http: createFetchHttpClient(),
    worker: backgroundWorker(settings, device.osName, safeLog),
    random: mathRandomInt,
    cloud: createFirebaseCloud({
      firebase: settings.firebase,
      storageEmulator: settings.storageEmulator,
      ...(settings.cloudProject ? {} : { analyticsInstead: createLogAnalytics(safeLog) }),
    }),
    lifecycle: createCapacitorLifecycle(),
    network: networkStatus(safeLog),
    clock,
    log: diagnostics.log,
    diagnosticLines: diagnostics.lines,
    dialogs,
  };
}
