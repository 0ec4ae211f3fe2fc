import { isSoundDeviceId } from '../account/deviceId';
import { isKnownWorkingMode } from '../account/workingMode';
import { show } from '../platform/log';
import { preview } from '../shared/preview';
import { bounded } from '../shared/bounded';
import type { Controllers } from './controllers';
import { appLog, type Platform } from './platform';

/**
 * A platform step that hangs (a native service that never answers, a cloud
 * client that cannot start) would otherwise hold the splash for ever. Each one
 * gets this long; then the sequence goes on without it.
 */
export const STARTUP_STEP_LIMIT_MS = 3000;

export type StartUpDeps = Pick<Platform, 'cloud' | 'uuid' | 'device' | 'log' | 'settings' | 'clock'> & Controllers;

/** The start-up sequence of these controllers: runs once, and a second call gets the same run. */
export function createStartUp(deps: StartUpDeps): () => Promise<void> {
  let started: Promise<void> | null = null;
  return () => (started ??= runStartUp(deps));
}

async function runStartUp(deps: StartUpDeps): Promise<void> {
  const { cloud, uuid, device, store: source, account, vpn, server, config } = deps;
  const log = appLog(deps);
  async function step<T>(name: string, run: () => Promise<T>): Promise<T | undefined> {
    const outcome = await bounded(run, STARTUP_STEP_LIMIT_MS, deps.clock);
    if (outcome.kind === 'done') return outcome.value;
    log(`startUp: ${name} ${outcome.kind === 'timedOut' ? `gave no answer within ${STARTUP_STEP_LIMIT_MS} ms` : `failed, ${show(outcome.error)}`}`);
    return undefined;
  }

  await step('cloud client', () => cloud.initialize());
  const store = await source.instance();

  const storedId = store.getString('DeviceId');
  // A replaced identifier is no new installation: the first-run welcome stays for a real first run.
  account.firstRun = storedId === undefined;
  if (storedId !== undefined && isSoundDeviceId(storedId)) account.deviceId = storedId;
  else {
    account.deviceId = uuid();
    void store.setString('DeviceId', account.deviceId);
    if (storedId !== undefined) log(`DeviceId: ${preview(storedId, 80)} is not a usable identifier, replaced by ${account.deviceId}`);
  }

  const mode = store.getString('WorkingMode');
  if (mode !== undefined && isKnownWorkingMode(mode)) account.workingMode = mode;
  else if (mode !== undefined) log(`WorkingMode: ${preview(mode, 80)} is not a known mode, using the automatic mode`);

  const info = await step('package info', () => device.packageInfo());
  if (info !== undefined) {
    account.appVersion = info.version;
    account.buildNumber = info.buildNumber;
  }
  log(`appVersion: ${account.appVersion}, ${account.buildNumber}`);

  await step('startListening', () => vpn.startListening());
  await step('restoreServers', () => server.restoreServers());
  void config.fetchProductConfig();
}
