import type { DialogPort } from '../platform/dialogs';
import type { VpnStatus } from '../tunnel/VpnStatus';
import type { ServiceConfig } from './ServiceConfig';

export const BUSY_TEXT = 'Cannot switch server while system working!';
export const UPGRADE_TEXT = 'Version too low, please upgrade first!';
export const AREA_TEXT = 'Prohibited in this area due to policy reasons!';

/** The refusal for a request made in this state, or null; a later check replaces an earlier text. */
export function refusalText(status: VpnStatus, config: ServiceConfig): string | null {
  if (status !== 'idle') return BUSY_TEXT;
  const { versionInfo, allowed } = config;
  let text: string | null = null;
  // Only a real true forces the upgrade: "false", 1 or "yes" from the service do not lock users out.
  if (Object.hasOwn(versionInfo, 'force_upgrade') && versionInfo.force_upgrade === true) text = UPGRADE_TEXT;
  if (allowed !== true) text = AREA_TEXT;
  return text;
}

/** True when a connection may be started; otherwise the warning is already showing. */
export function connectionGuard(status: VpnStatus, config: ServiceConfig, dialogs: DialogPort): boolean {
  const text = refusalText(status, config);
  if (text === null) return true;
  dialogs.showWarning(text);
  return false;
}

/** Case-sensitive on purpose: the service sends upper-case codes and nothing else is refused. */
export function isProhibitedArea(country: string): boolean {
  return country === 'CN';
}
