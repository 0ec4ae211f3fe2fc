import type { ClientSettings } from '../platform/clientSettings';
import type { Clock } from '../platform/clock';
import type { CloudClient } from '../platform/cloud';
import type { DeviceInfo } from '../platform/device';
import type { DialogPort } from '../platform/dialogs';
import type { HttpClient } from '../platform/http';
import type { AppLifecycle } from '../platform/lifecycle';
import { secretSafeLog, type LogFn } from '../platform/log';
import type { NetworkStatus } from '../platform/network';
import type { Preferences } from '../platform/preferences';
import type { RandomInt } from '../platform/random';
import type { TunnelChannels } from '../platform/tunnelChannels';
import type { UuidV1 } from '../platform/uuid';
import type { BackgroundWorker } from '../platform/worker';

/** Every facility of this process, built by the composition root and handed to the controllers. */
export interface Platform {
  readonly settings: ClientSettings;
  readonly tunnel: TunnelChannels;
  readonly preferences: Preferences;
  readonly device: DeviceInfo;
  readonly uuid: UuidV1;
  readonly http: HttpClient;
  readonly worker: BackgroundWorker;
  readonly random: RandomInt;
  readonly cloud: CloudClient;
  readonly lifecycle: AppLifecycle;
  readonly network: NetworkStatus;
  readonly clock: Clock;
  readonly log: LogFn;
  /** This run's diagnostic lines, oldest first; they leave the device only in a problem report. */
  readonly diagnosticLines: () => readonly string[];
  /** Provided by the screens; controllers raise dialogs only through it. */
  readonly dialogs: DialogPort;
}

/** The log the controllers, start-up and screens write to: the tunnel password never reaches the sink. */
export function appLog({ log, settings }: Pick<Platform, 'log' | 'settings'>): LogFn {
  return secretSafeLog(log, settings.tunnelPassword);
}
