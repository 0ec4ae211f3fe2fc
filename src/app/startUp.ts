import { show } from '../platform/log';
import { bounded } from '../shared/bounded';
import { accountManager, configManager, serverManager, vpnManager } from './controllers';
import { log, platform } from './platform';
import { SettingsStore } from './SettingsStore';

/**
 * A platform step that hangs (a native service that never answers, a cloud
 * client that cannot start) would otherwise hold the splash for ever. Each one
 * gets this long; then the sequence goes on without it.
 */
export const STARTUP_STEP_LIMIT_MS = 3000;

async function step<T>(name: string, run: () => Promise<T>): Promise<T | undefined> {
  const outcome = await bounded(run, STARTUP_STEP_LIMIT_MS);
  if (outcome.kind === 'done') return outcome.value;
  log(`startUp: ${name} ${outcome.kind === 'timedOut' ? `gave no answer within ${STARTUP_STEP_LIMIT_MS} ms` : `failed, ${show(outcome.error)}`}`);
  return undefined;
}

let started: Promise<void> | null = null;

/** Runs once per process, behind the splash; a second call gets the same run. */
export function startUp(): Promise<void> {
  started ??= runStartUp();
  return started;
}

export function startUpOnceResetForTests(): void {
  if (import.meta.env.MODE !== 'test') throw new Error('start-up is never reset outside tests');
  started = null;
}

async function runStartUp(): Promise<void> {
  const ports = platform();
  const account = accountManager();

  await step('cloud client', () => ports.cloud.initialize());
  const store = await SettingsStore.instance();

  const storedId = store.getString('DeviceId');
  if (storedId === undefined) {
    account.firstRun = true;
    account.deviceId = ports.uuid();
    void store.setString('DeviceId', account.deviceId);
  } else {
    account.firstRun = false;
    account.deviceId = storedId;
  }

  const mode = store.getString('WorkingMode');
  if (mode !== undefined) account.workingMode = mode;

  const info = await step('package info', () => ports.device.packageInfo());
  if (info !== undefined) {
    account.appVersion = info.version;
    account.buildNumber = info.buildNumber;
  }
  log(`appVersion: ${account.appVersion}, ${account.buildNumber}`);

  await step('startListening', () => vpnManager().startListening());
  await step('restoreServers', () => serverManager().restoreServers());
  void configManager().fetchProductConfig();
}
