import type { VpnStatus } from '../tunnel/VpnStatus';

/** Placeholder until the gates land: accepts only in idle. */
export function connectionGuard(status: VpnStatus): boolean {
  return status === 'idle';
}

/** Placeholder until the gates land. */
export function isProhibitedArea(): boolean {
  return false;
}
