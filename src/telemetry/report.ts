import type { VpnManager } from '../tunnel/VpnManager';
import type { ReportKind } from './ConnectionReport';

/** Placeholder until the connection report lands. */
export function resetReport(vpn: VpnManager): void {
  vpn.report = null;
}

/** Placeholder until the connection report lands. */
export function submitReport(vpn: VpnManager, kind: ReportKind): void {
  void vpn;
  void kind;
}
