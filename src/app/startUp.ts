import { show } from '../platform/log';
import { bounded } from '../shared/bounded';
import type { Controllers } from './controllers';
import { appLog, type Platform } from './platform';

/**
 * A platform step that hangs (a native service that never answers, a cloud
 * client that cannot start) would otherwise hold the splash for ever. Each one
 * gets this long; then the sequence goes on without it.
 */
export const STARTUP_STEP_LIMIT_MS = 3000;

export type StartUpDeps = Pick<Platform, 'cloud' | 'uuid' | 'device' | 'log' | 'settings'> & Controllers;

/** The start-up sequence of these controllers: runs once, and a second call gets the same run. */
export function createStartUp(deps: StartUpDeps): () => Promise<void> {
  let started: Promise<void> | null = null;
  return () => (started ??= runStartUp(deps));
}

async function runStartUp(deps: StartUpDeps): Promise<void> {
  const { cloud, uuid, device, store: source, account, vpn, server, config } = deps;
  const log = appLog(deps);
  async function step<T>(name: string, run: () => Promise<T>): Promise<T | undefined> {
    const outcome = await bounded(run, STARTUP_STEP_LIMIT_MS);
    if (outcome.kind === 'done') return outcome.value;
    log(`startUp: ${name} ${outcome.kind === 'timedOut' ? `gave no answer within ${STARTUP_STEP_LIMIT_MS} ms` : `failed, ${show(outcome.error)}`}`);
    return undefined;
  }

  await step('cloud client', () => cloud.initialize());
  const store = await source.instance();

  const storedId = store.getString('DeviceId');
  if (storedId === undefined) {
    account.firstRun = true;
    account.deviceId = uuid();
    void store.setString('DeviceId', account.deviceId);
  } else {
    account.firstRun = false;
    account.deviceId = storedId;
  }

  const mode = store.getString('WorkingMode');
  if (mode !== undefined) account.workingMode = mode;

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
