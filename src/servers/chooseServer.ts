import { show, type LogFn } from '../platform/log';
import { preview } from '../shared/preview';
import type { VpnStatus } from '../tunnel/VpnStatus';
import type { LocationSelection } from './LocationSelection';
import { AUTO_FLAG } from './ServerGroup';

/** The tunnel controller as a location choice uses it. */
export interface ChoosingTunnel {
  readonly status: VpnStatus;
  selection: LocationSelection;
  notifyListeners(): void;
  connectionGuard(status: VpnStatus): boolean;
  connectServer(way: 'smart' | 'choose', hosts: readonly string[]): Promise<void>;
}

/**
 * A location picked on the server locations or history screen becomes the
 * selection and starts a connection. The guard refuses in any state but idle,
 * so a location never changes under a running tunnel.
 */
export function chooseServer(vpn: ChoosingTunnel, log: LogFn, name: string, flag: string, city: string, hosts: readonly string[]): void {
  if (!vpn.connectionGuard(vpn.status)) return;
  // A large automatic list has tens of thousands of hosts: the line stays short.
  log(`chooseServer: ${name}, ${preview(hosts)}`);
  vpn.selection = { name, flag, historyCity: city, historyFlag: flag, hosts: [...hosts] };
  vpn.notifyListeners();
  vpn.connectServer(flag === AUTO_FLAG ? 'smart' : 'choose', hosts).catch((error: unknown) => log(`chooseServer: ${show(error)}`));
}

/** A fresh smart list reaches the selection only while the automatic choice is selected; nothing is queued. */
export function updateSmart(vpn: { readonly selection: LocationSelection }, log: LogFn, hosts: readonly string[]): void {
  if (vpn.selection.flag !== AUTO_FLAG) return;
  vpn.selection.hosts = [...hosts];
  log(`updateSmart: ${preview(hosts)}`);
}
