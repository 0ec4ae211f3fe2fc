import type { AccountManager } from '../account/AccountManager';
import type { ClientSettings } from '../platform/clientSettings';
import type { Clock } from '../platform/clock';
import type { CloudClient } from '../platform/cloud';
import type { DeviceInfo } from '../platform/device';
import { show, type LogFn } from '../platform/log';
import type { LocationSelection } from '../servers/LocationSelection';
import { noteConnectedPeriod } from './blackList';
import { objectNameParts } from './objectName';
import type { ConnectionReport, Report, ReportKind } from './ConnectionReport';
import { setMember } from '../shared/json';
import { maskedJson, maskSecret, secretMask } from '../shared/maskSecret';

/** The tunnel controller as its attempt's report sees it. */
export interface ReportedTunnel {
  report: Report;
  readonly country: string;
  readonly network: string;
  readonly simOperator: string;
  readonly phoneCountry: string;
  readonly blackList: string[];
  readonly selection: LocationSelection;
}

/** What the report of an attempt is built from and where it goes. */
export interface ReportDeps {
  readonly account: Pick<AccountManager, 'deviceId' | 'appVersion' | 'buildNumber'>;
  readonly device: Pick<DeviceInfo, 'osName'>;
  readonly clock: Clock;
  readonly settings: Pick<ClientSettings, 'tunnelPassword' | 'reportBucket'>;
  readonly cloud: CloudClient;
  readonly log: LogFn;
  /** A connected period that ended goes into the history, which another controller owns. */
  readonly periodEnded: (flag: string, city: string, report: ConnectionReport) => void;
}

/**
 * Starts the report of a new attempt. The literal lists every key in the
 * order the uploaded JSON shows them; later writes replace values in place.
 */
export function resetReport(vpn: ReportedTunnel, { account, device, clock }: ReportDeps): void {
  vpn.report = {
    msg_id: '',
    server_ip: '',
    ip_country: vpn.country,
    server_domain: '',
    uid: account.deviceId,
    client_ip: '',
    client_os: device.osName,
    client_network: vpn.network,
    package: 'velkar_vpn',
    txid: '',
    app_version: account.appVersion,
    sim_operator: vpn.simOperator,
    phone_country: vpn.phoneCountry,
    device_id: account.deviceId,
    client_ts: 0,
    ch_mode: 'auto',
    conn_way: '',
    model: 'D',
    lasterror: 'vpn',
    tcping_in_cnt: 0,
    tcping_out_cnt: 0,
    phase1_result: {},
    phase2_result: {},
    phase3_result: 'success',
    phase2_in_cnt: 0,
    phase2_out_cnt: 0,
    conn_result: 0,
    conn_failed_rate: 0,
    used_ts: clock.now(),
  };
}

export function reportObjectName(buildNumber: string, deviceId: string, nowMs: number): string {
  const { build, device, time } = objectNameParts(buildNumber, deviceId, nowMs);
  return `kvx-access/BN${build}_${device}_${time}.json`;
}

/**
 * Uploads the report of an attempt that ended ("kvx_conn") or of a connected
 * period that ended ("kvx_usage"). Runs to its end without waiting; the upload
 * and the history write go on in the background and nothing here can fail
 * the status change that called it.
 */
export function submitReport(vpn: ReportedTunnel, kind: ReportKind, deps: ReportDeps): void {
  const { account, clock, settings, cloud, log } = deps;
  const report = vpn.report;
  // A tunnel that was already up when this run started has no attempt to report.
  if (report === null) return;
  const nowMs = clock.now();
  const elapsed = nowMs - report.used_ts;
  const ip = report.server_ip;
  report.msg_id = kind;
  report.client_ts = nowMs;
  report.used_ts = elapsed;
  if (kind === 'kvx_usage') {
    const line = noteConnectedPeriod(vpn.blackList, ip, elapsed);
    if (line !== null) log(line);
    const { historyFlag, historyCity } = vpn.selection;
    deps.periodEnded(historyFlag, historyCity, report);
  } else if (ip !== '') {
    setMember(report.phase1_result, ip, report.phase3_result);
  }
  const name = reportObjectName(account.buildNumber, account.deviceId, nowMs);
  // Taken now: later changes to the record must not reach an upload under way.
  const text = maskSecret(maskedJson(report, secretMask(settings.tunnelPassword))!, settings.tunnelPassword);
  log(`_submitReport: ${name}, ${text}`);
  try {
    cloud.objectStore.upload(`gs://${settings.reportBucket}/${name}`, text, (line) => log(`_submitReport: ${line}`));
  } catch (error) {
    log(`_submitReport: ${show(error)}`);
  }
  report.used_ts = nowMs;
}
