import { maskSecret } from '../shared/maskSecret';
import type { ClientSettings } from './clientSettings';
import type { Clock } from '../platform/clock';
import type { CloudClient } from '../platform/cloud';
import type { DeviceInfo } from '../platform/device';
import type { DialogPort } from '../platform/dialogs';
import type { HttpClient } from '../platform/http';
import type { AppLifecycle } from '../platform/lifecycle';
import type { LogFn } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import type { RandomInt } from '../platform/random';
import type { TunnelChannels } from '../platform/tunnelChannels';
import type { UuidV1 } from '../platform/uuid';
import type { BackgroundWorker } from '../platform/worker';

/** Every facility the controllers use, installed once by the composition root. */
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
  readonly clock: Clock;
  readonly log: LogFn;
  /** Provided by the screens; controllers raise dialogs only through it. */
  dialogs: DialogPort;
}

let installed: Platform | null = null;

export function installPlatform(ports: Platform): void {
  installed = ports;
}

export function platform(): Platform {
  if (installed === null) throw new Error('platform not installed: the composition root must run first');
  return installed;
}

export function log(line: string): void {
  const ports = platform();
  ports.log(maskSecret(line, ports.settings.tunnelPassword));
}
