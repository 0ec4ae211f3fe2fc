import { platform } from '../app/platform';
import { maskSecret } from '../shared/maskSecret';

export type AnalyticsEvent = 'connectServer' | 'connectSuccess' | 'connectFail' | 'disconnectServer' | 'connectCancel';
export type UserProperty = 'loc_ip' | 'user_location';

/** Telemetry must never reach the tunnel or the screens, so nothing escapes here. */
export function logEvent(name: AnalyticsEvent): void {
  try {
    platform().cloud.analytics.logEvent(name);
  } catch {
    // A broken analytics client only loses the event.
  }
}

export function setUserProperty(name: UserProperty, value: string): void {
  try {
    // Values come from probe answers (the server code and address): the password must not ride along.
    platform().cloud.analytics.setUserProperty(name, maskSecret(value, platform().settings.tunnelPassword));
  } catch {
    // As above: a lost property has no other effect.
  }
}
