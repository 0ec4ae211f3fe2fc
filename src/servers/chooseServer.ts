import type { VpnManager } from '../tunnel/VpnManager';

/** Placeholder until location choice lands. */
export function chooseServer(vpn: VpnManager, name: string, flag: string, city: string, hosts: readonly string[]): void {
  void vpn;
  void name;
  void flag;
  void city;
  void hosts;
}

/** Placeholder until location choice lands. */
export function updateSmart(vpn: VpnManager, hosts: readonly string[]): void {
  if (vpn.selection.flag === 'AUTO') vpn.selection.hosts = hosts;
}
