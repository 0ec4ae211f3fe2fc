import { Network } from '@capacitor/network';
import { show, type LogFn } from './log';
import type { NetworkStatus } from './network';

/** What the Network plugin says, read without trusting its shape. */
function connectedOf(status: unknown): boolean | null {
  if (typeof status !== 'object' || status === null) return null;
  const connected = (status as { connected?: unknown }).connected;
  return typeof connected === 'boolean' ? connected : null;
}

/**
 * The phone's network status from the Network plugin. The plugin only
 * answers asynchronously, so the adapter keeps the last status it was told
 * and answers from it: the first answer to "getStatus", then every change.
 * A change that came first wins over a slower first answer.
 */
export function createCapacitorNetworkStatus(log: LogFn): NetworkStatus {
  let online = true;
  let changed = false;
  const read = (what: string, status: unknown, error?: unknown): boolean | null => {
    const connected = connectedOf(status);
    if (connected === null) log(`networkStatus: ${what} ignored, ${error === undefined || error === null ? show(status) : show(error)}`);
    return connected;
  };
  Network.addListener('networkStatusChange', (status: unknown, error?: unknown) => {
    const connected = read('change', status, error);
    if (connected === null) return;
    changed = true;
    online = connected;
  }).catch((error: unknown) => log(`networkStatus: no change events, ${show(error)}`));
  Network.getStatus().then(
    (status: unknown) => {
      const connected = read('status', status);
      if (connected !== null && !changed) online = connected;
    },
    (error: unknown) => log(`networkStatus: no status, ${show(error)}`),
  );
  return { isOnline: () => online };
}
