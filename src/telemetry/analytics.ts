import type { ClientSettings } from '../platform/clientSettings';
import type { CloudClient } from '../platform/cloud';
import { maskSecret } from '../shared/maskSecret';

export type AnalyticsEvent = 'connectServer' | 'connectSuccess' | 'connectFail' | 'disconnectServer' | 'connectCancel';
export type UserProperty = 'loc_ip' | 'user_location';

export interface AnalyticsDeps {
  readonly cloud: CloudClient;
  readonly settings: Pick<ClientSettings, 'tunnelPassword'>;
}

/** Telemetry must never reach the tunnel or the screens, so nothing escapes here. */
export function logEvent({ cloud }: AnalyticsDeps, name: AnalyticsEvent): void {
  try {
    cloud.analytics.logEvent(name);
  } catch {
    // A broken analytics client only loses the event.
  }
}

export function setUserProperty({ cloud, settings }: AnalyticsDeps, name: UserProperty, value: string): void {
  try {
    // Values come from probe answers (the server code and address): the password must not ride along.
    cloud.analytics.setUserProperty(name, maskSecret(value, settings.tunnelPassword));
  } catch {
    // As above: a lost property has no other effect.
  }
}
