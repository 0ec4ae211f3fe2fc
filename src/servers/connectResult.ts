import { vpnManager } from '../app/controllers';
import type { ConnectResult } from './connectTypes';

/** Placeholder until the result handling lands: an empty pick ends the attempt. */
export function handleConnectResult(result: ConnectResult): Promise<void> {
  const vpn = vpnManager();
  vpn.pendingResult = null;
  if (result.servers.length === 0) vpn.updateVpnStatus('idle', 'success');
  return Promise.resolve();
}
