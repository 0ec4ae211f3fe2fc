import type { AccountManager } from '../account/AccountManager';
import { isProhibitedArea } from '../config/connectionGuard';
import type { ServiceConfig } from '../config/ServiceConfig';
import type { ClientSettings } from '../platform/clientSettings';
import type { Clock } from '../platform/clock';
import type { DeviceInfo } from '../platform/device';
import { isRecord, own } from '../shared/remoteData';
import type { CancellableDelivery } from '../shared/cancellableDelivery';
import { show, type LogFn } from '../platform/log';
import type { Report } from '../telemetry/ConnectionReport';
import type { AttemptRecord } from '../tunnel/attemptRecord';
import type { ConnectMap } from '../tunnel/protocol';
import { secretMask } from '../shared/maskSecret';
import type { Stretch } from '../tunnel/stretch';
import type { VpnStatus } from '../tunnel/VpnStatus';
import type { ConnectResult, PickedResult } from './connectTypes';
import type { LocationSelection } from './LocationSelection';
import type { ProbeMemory } from './probeMemory';
import { probingDetailOf } from './probingDetail';
import { AUTO_FLAG } from './ServerGroup';

/** The tunnel controller as the result handler changes it. */
export interface ResultTunnel {
  pendingResult: CancellableDelivery<ConnectResult> | null;
  serverCode: string;
  readonly report: Report;
  readonly country: string;
  readonly selection: LocationSelection;
  /** Sends "connect" for `attempt` and starts the wait for the tunnel. */
  sendConnect(map: ConnectMap, attempt: Stretch): Promise<unknown>;
  updateCountry(code: string): void;
  updateVpnStatus(next: VpnStatus, result?: string): void;
  /** What the connection details show of this attempt. */
  readonly attempt: AttemptRecord | null;
  readonly probes: ProbeMemory;
}

export interface ConnectResultDeps {
  readonly vpn: ResultTunnel;
  readonly account: Pick<AccountManager, 'appVersion' | 'deviceId'>;
  readonly config: { readonly config: ServiceConfig };
  readonly device: Pick<DeviceInfo, 'osName'>;
  readonly settings: Pick<ClientSettings, 'tunnelPassword'>;
  readonly clock: Clock;
  readonly log: LogFn;
}

/**
 * Applies the connect computation's result on the UI thread: records what it
 * found, ends the attempt when the area is refused or nothing qualified, and
 * otherwise completes the map and hands it to the native "connect".
 */
const hasPick = (result: ConnectResult): result is PickedResult => result.servers.length > 0;

/** Every step after a wait checks that `attempt` is still the current one: a newer request or a native status may have taken over. */
export async function handleConnectResult(result: ConnectResult, attempt: Stretch, deps: ConnectResultDeps): Promise<void> {
  const { vpn, log } = deps;
  if (!attempt.stillCurrent('connectResult')) return;
  vpn.pendingResult = null;
  vpn.attempt?.resultArrived(result, deps.clock.now());
  vpn.probes.learn(probingDetailOf(result), result.phase2_result);
  if ('code' in result) vpn.serverCode = result.code;
  const report = vpn.report;
  if (report !== null) {
    report.ip_country = 'country' in result ? result.country : null;
    report.client_ip = 'client_ip' in result ? result.client_ip : null;
    // Shared with the result, which is never changed once it arrived; the report replaces it whole when it resets.
    report.phase2_result = result.phase2_result;
    report.phase2_out_cnt = result.phase2_out_cnt;
  }
  if ('country' in result) vpn.updateCountry(result.country);

  // Refusal first: an empty result while the country is already refused ends as "prohibit".
  if (isProhibitedArea(vpn.country)) {
    if (report !== null) report.lasterror = 'prohibit';
    vpn.updateVpnStatus('idle', 'success');
    return;
  }
  if (!hasPick(result)) {
    if (report !== null) report.lasterror = 'phase2';
    vpn.updateVpnStatus('idle', 'success');
    return;
  }

  const [server] = result.servers;
  if (vpn.selection.flag === AUTO_FLAG) {
    // The history then names the server actually used, not "Auto Choose".
    vpn.selection.historyCity = server.city;
    vpn.selection.historyFlag = server.country;
  }
  if (report !== null) {
    report.server_domain = server.domain;
    report.server_ip = server.ip;
    // A server offering none of the requested modes has no letter to report.
    report.model = server.mode[0]?.charAt(0) ?? '';
  }

  const account = deps.account;
  const config = deps.config.config;
  const map: ConnectMap = {
    ...result,
    country_code: vpn.country,
    app_version: account.appVersion,
    user_id: account.deviceId,
    client_os: report?.client_os ?? deps.device.osName.toLowerCase(),
    ch_mode: report?.ch_mode ?? 'auto',
    conn_way: report?.conn_way ?? '',
    vip_up_ratelimit: config.uplinkLimit,
    vip_down_ratelimit: config.downlinkLimit,
    enable_channel_switch: config.channelSwitch,
  };
  vpn.attempt?.connectSent(deps.clock.now());
  // The answer is the native side's text and may echo the map; one too deep for JSON is cut, after masking.
  const mask = secretMask(deps.settings.tunnelPassword);
  let answer: unknown;
  try {
    answer = await vpn.sendConnect(map, attempt);
  } catch (error) {
    // A native error is a refusal too: the attempt ends instead of waiting in connecting. Its
    // text may echo the argument, and it goes into the report as well as the log.
    const text = mask(error instanceof Error ? error.message : show(error, mask));
    if (!attempt.stillCurrent(`ConnectVpn: ${text}`)) return;
    vpn.updateVpnStatus('idle', text);
    log(`ConnectVpn: ${text}`);
    return;
  }
  // An answer and the events it causes may come in either order: a status event that came first has the last word.
  if (!attempt.stillCurrent(`ConnectVpn: ${show(answer, mask)}`)) return;
  const outcome = isRecord(answer) ? own(answer, 'result') : undefined;
  if (outcome !== 'success') vpn.updateVpnStatus('idle', typeof outcome === 'string' ? outcome : undefined);
  log(`ConnectVpn: ${show(answer, mask)}`);
}
