import { accountManager, serverManager } from '../app/controllers';
import { log, platform } from '../app/platform';
import { show } from '../platform/log';
import type { VpnManager } from '../tunnel/VpnManager';
import { noteConnectedPeriod } from './blackList';
import type { ReportKind } from './ConnectionReport';
import { setMember } from '../shared/json';
import { maskSecret } from '../shared/maskSecret';

/**
 * Starts the report of a new attempt. The literal lists every key in the
 * order the uploaded JSON shows them; later writes replace values in place.
 */
export function resetReport(vpn: VpnManager): void {
  const account = accountManager();
  vpn.report = {
    msg_id: '',
    server_ip: '',
    ip_country: vpn.country,
    server_domain: '',
    uid: account.deviceId,
    client_ip: '',
    client_os: platform().device.osName,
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
    used_ts: platform().clock.now(),
  };
}

export function reportObjectName(buildNumber: string, deviceId: string, nowMs: number): string {
  return `kvx-access/BN${buildNumber}_${deviceId}_${nowMs}.json`;
}

/**
 * Uploads the report of an attempt that ended ("kvx_conn") or of a connected
 * period that ended ("kvx_usage"). Runs to its end without waiting; the upload
 * and the history write go on in the background and nothing here can fail
 * the status change that called it.
 */
export function submitReport(vpn: VpnManager, kind: ReportKind): void {
  const report = vpn.report;
  // A tunnel that was already up when this run started has no attempt to report.
  if (report === null) return;
  const nowMs = platform().clock.now();
  const elapsed = nowMs - report.used_ts;
  const ip = report.server_ip;
  report.msg_id = kind;
  report.client_ts = nowMs;
  report.used_ts = elapsed;
  if (kind === 'kvx_usage') {
    const line = noteConnectedPeriod(vpn.blackList, ip, elapsed);
    if (line !== null) log(line);
    const { historyFlag, historyCity } = vpn.selection;
    serverManager()
      .recordHistory(historyFlag, historyCity, report)
      .catch((error: unknown) => log(`recordHistory: ${show(error)}`));
  } else if (ip !== '') {
    setMember(report.phase1_result, ip, report.phase3_result);
  }
  const account = accountManager();
  const name = reportObjectName(account.buildNumber, account.deviceId, nowMs);
  // Taken now: later changes to the record must not reach an upload under way.
  const text = maskSecret(JSON.stringify(report), platform().settings.tunnelPassword);
  log(`_submitReport: ${name}, ${text}`);
  try {
    platform().cloud.objectStore.upload(`gs://${platform().settings.reportBucket}/${name}`, text, (line) => log(`_submitReport: ${line}`));
  } catch (error) {
    log(`_submitReport: ${show(error)}`);
  }
  report.used_ts = nowMs;
}
