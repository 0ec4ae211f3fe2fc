import type { DialogPort } from '../platform/dialogs';
import type { NetworkStatus } from '../platform/network';

export const NO_NETWORK_TEXT = 'No network connection';

/**
 * The app's own gate, after the three of the connection guard: with no
 * network at all an attempt could only probe every candidate until the
 * probe time-out and fail, so the request is refused at once instead. It
 * runs only on a request the other gates accepted, so their refusals (a
 * busy tunnel among them) read as before whatever the network does.
 */
export function networkGuard(network: NetworkStatus, dialogs: DialogPort): boolean {
  if (network.isOnline()) return true;
  dialogs.showWarning(NO_NETWORK_TEXT);
  return false;
}
