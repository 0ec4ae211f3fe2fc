import { AccountManager } from '../account/AccountManager';
import { SettingsStore, type SettingsStoreSource } from '../account/SettingsStore';
import { ConfigManager } from '../config/ConfigManager';
import { show, type LogFn } from '../platform/log';
import { ServerManager } from '../servers/ServerManager';
import { VpnManager } from '../tunnel/VpnManager';
import { appLog, type Platform } from './platform';
import { runInBackground } from './runInBackground';

/** The four long-lived controllers of a run, and the settings store they share. */
export interface Controllers {
  readonly store: SettingsStoreSource;
  readonly account: AccountManager;
  readonly config: ConfigManager;
  readonly vpn: VpnManager;
  readonly server: ServerManager;
}

/** The loads through the tunnel are started, not awaited; their failures are theirs to log. */
function startLoad(log: LogFn, name: string, run: () => Promise<void>): void {
  try {
    run().catch((error: unknown) => log(`${name}: ${show(error)}`));
  } catch (error) {
    log(`${name}: ${show(error)}`);
  }
}

/**
 * Builds the controllers over these ports, in the order of process start. Each
 * gets what it uses in its constructor; the tunnel controller, which the other
 * two read, learns nothing of them and tells them through its notices.
 */
export function createControllers(ports: Platform): Controllers {
  const { settings, device, clock, worker } = ports;
  const log = appLog(ports);
  const store = SettingsStore.source(ports.preferences, log, clock);
  const account = new AccountManager({ device, store });
  const config = new ConfigManager({
    settings,
    device,
    account,
    tunnel: () => vpn,
    loadConfig: (request) => runInBackground(worker, 'apiProductConfig', request),
    log,
  });
  const vpn: VpnManager = new VpnManager({
    ...ports,
    log,
    account,
    config,
    channels: ports.tunnel,
    compute: (request) => runInBackground(worker, 'connectCompute', request),
  });
  const server = new ServerManager({
    settings,
    vpn,
    account,
    clock,
    store,
    loadCatalogue: (request) => runInBackground(worker, 'serverValues', request),
    readKeptCatalogue: (text) => runInBackground(worker, 'lastCatalogue', { text }),
    log,
  });

  vpn.onTunnelUp((domain, period) => {
    startLoad(log, 'fetchServerConfig', () => server.fetchServerConfig(domain, period));
    startLoad(log, 'fetchProductConfig', () => config.fetchProductConfig(domain, period));
  });
  vpn.onPeriodEnded((flag, city, report) => {
    server.recordHistory(flag, city, report).catch((error: unknown) => log(`recordHistory: ${show(error)}`));
  });
  return { store, account, config, vpn, server };
}

/** The controllers as the screens look them up, by type. */
export function controllerList({ account, config, vpn, server }: Controllers): readonly [AccountManager, ConfigManager, VpnManager, ServerManager] {
  return [account, config, vpn, server];
}
