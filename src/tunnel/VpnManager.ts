import { accountManager, configManager } from '../app/controllers';
import { log, platform } from '../app/platform';
import { runInBackground } from '../app/runInBackground';
import { show } from '../platform/log';
import type { TunnelChannels } from '../platform/tunnelChannels';
import { handleConnectResult } from '../servers/connectResult';
import type { ConnectRequest, ConnectResult } from '../servers/connectTypes';
import { automaticSelection, type LocationSelection } from '../servers/LocationSelection';
import { CancellableDelivery } from '../shared/cancellableDelivery';
import { Observable } from '../shared/observable';
import { setUserProperty } from '../telemetry/analytics';
import type { Report } from '../telemetry/ConnectionReport';
import type { VpnStatus } from './VpnStatus';

export type ConnectionWay = 'direct' | 'smart' | 'choose';

/**
 * The tunnel controller. Skeleton: the channel protocol and status machine
 * are filled in by the tunnel work.
 */
export class VpnManager extends Observable {
  readonly channels: TunnelChannels = platform().tunnel;
  selection: LocationSelection = automaticSelection();
  network = '';
  simOperator = '';
  phoneCountry = '';
  serverCode = '';
  country = 'GLOBAL';
  managerReady = false;
  status: VpnStatus = 'idle';
  blackList: string[] = [];
  report: Report = null;
  pendingResult: CancellableDelivery<ConnectResult> | null = null;

  async startListening(): Promise<void> {
    await this.channels.listen((event) => log(`_onEventData: ${show(event)}`));
    await this.querySystem();
  }

  async querySystem(): Promise<void> {
    const answer = await this.channels.invoke('query_system_settings', '');
    log(`querySystem: ${show(answer)}`);
  }

  updateCountry(code: string): void {
    this.country = code;
    setUserProperty('user_location', code);
  }

  async connectServer(way: ConnectionWay, hosts: readonly string[]): Promise<void> {
    this.pendingResult?.cancel();
    this.updateVpnStatus('connecting', 'success');
    const account = accountManager();
    const config = configManager().config;
    const request: ConnectRequest = {
      dev_id: account.deviceId,
      user_id: account.deviceId,
      country_code: this.country,
      version: account.appVersion,
      metas: hosts,
      domains: config.fakeDomains,
      protocols: account.workingMode === '' ? config.protocols : [account.workingMode],
      timeout: config.probeTimeout,
      blacks: this.blackList,
    };
    log(`argument: ${way} ${show(request)}`);
    this.pendingResult = new CancellableDelivery(
      runInBackground('connectCompute', request),
      (result) => void handleConnectResult(result),
      () => this.updateVpnStatus('idle', 'worker'),
    );
    return Promise.resolve();
  }

  async disconnectServer(seen: VpnStatus): Promise<void> {
    void seen;
    this.pendingResult?.cancel();
    this.pendingResult = null;
    this.updateVpnStatus('idle', 'success');
    return Promise.resolve();
  }

  updateVpnStatus(next: VpnStatus, result?: string): void {
    log(`updateVpnStatus: ${next} (${this.status}) ${result ?? ''}`);
    if (next === this.status) return;
    this.status = next;
    this.notifyListeners();
  }
}
