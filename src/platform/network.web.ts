import type { NetworkStatus } from './network';

/**
 * The browser's own status. `navigator.onLine` is live (the browser updates
 * it before it fires "online" and "offline"), so reading it when asked is
 * always current and nothing needs to follow the events. It is false only
 * when the browser knows there is no network; true does not promise that
 * the service can be reached.
 */
export function createWebNetworkStatus(browser: { readonly onLine: boolean } | undefined): NetworkStatus {
  return { isOnline: () => browser?.onLine !== false };
}
