import type { LifecycleState } from '../platform/lifecycle';
import type { VpnManager } from '../tunnel/VpnManager';
import { appLog, type Platform } from './platform';

/** Background time after which the splash covers the app again (boundary included). */
export const RESUME_SPLASH_AFTER_MS = 60_000;

export interface LifecycleReceiver {
  pausedAt: number;
  pushSplash(argument: 'AppResumed'): void;
}

export type LifecycleDeps = Pick<Platform, 'clock' | 'log' | 'settings'> & { readonly vpn: VpnManager };

export function handleLifecycleChange(state: LifecycleState, receiver: LifecycleReceiver, deps: LifecycleDeps): void {
  const { vpn, clock } = deps;
  const log = appLog(deps);
  log(`AppLifecycleState: ${state}`);
  const now = clock.now();
  if (state === 'paused') {
    log('updateApp: false');
    // An attempt still being set up is abandoned when the user leaves; an up tunnel stays.
    if (vpn.status === 'connecting' || vpn.status === 'adconnect') void vpn.disconnectServer(vpn.status);
    receiver.pausedAt = now;
  } else if (state === 'resumed') {
    log('updateApp: true');
    if (receiver.pausedAt !== 0 && now - receiver.pausedAt >= RESUME_SPLASH_AFTER_MS) receiver.pushSplash('AppResumed');
    receiver.pausedAt = 0;
  }
}
