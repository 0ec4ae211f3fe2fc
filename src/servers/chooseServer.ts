import { log } from '../app/platform';
import { connectionGuard } from '../config/connectionGuard';
import { show } from '../platform/log';
import type { VpnManager } from '../tunnel/VpnManager';
import { AUTO_FLAG } from './ServerGroup';

/**
 * A location picked on the server locations or history screen becomes the
 * selection and starts a connection. The guard refuses in any state but idle,
 * so a location never changes under a running tunnel.
 */
export function chooseServer(vpn: VpnManager, name: string, flag: string, city: string, hosts: readonly string[]): void {
  if (!connectionGuard(vpn.status)) return;
  log(`chooseServer: ${name}, ${show(hosts)}`);
  vpn.selection = { name, flag, historyCity: city, historyFlag: flag, hosts: [...hosts] };
  vpn.notifyListeners();
  vpn.connectServer(flag === AUTO_FLAG ? 'smart' : 'choose', hosts).catch((error: unknown) => log(`chooseServer: ${show(error)}`));
}

/** A fresh smart list reaches the selection only while the automatic choice is selected; nothing is queued. */
export function updateSmart(vpn: VpnManager, hosts: readonly string[]): void {
  if (vpn.selection.flag !== AUTO_FLAG) return;
  vpn.selection.hosts = [...hosts];
  log(`updateSmart: ${show(hosts)}`);
}
