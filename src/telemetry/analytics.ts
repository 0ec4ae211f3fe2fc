import { platform } from '../app/platform';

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
    platform().cloud.analytics.setUserProperty(name, value);
  } catch {
    // As above: a lost property has no other effect.
  }
}
