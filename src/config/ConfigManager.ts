import type { ClientSettings } from '../platform/clientSettings';
import type { DeviceInfo } from '../platform/device';
import { show, type LogFn } from '../platform/log';
import type { AttemptToken } from '../shared/attemptToken';
import { Observable } from '../shared/observable';
import type { ConfigRequest } from './configRequest';
import { defaultServiceConfig, type ServiceConfig } from './ServiceConfig';

/** What a configuration request tells the service about the tunnel side; the tunnel controller holds it. */
export interface TunnelFacts {
  readonly simOperator: string;
  readonly country: string;
}

export interface ConfigDeps {
  readonly settings: Pick<ClientSettings, 'opsHost'>;
  readonly device: Pick<DeviceInfo, 'osName'>;
  readonly account: { readonly appVersion: string };
  /**
   * The tunnel controller is created after this one and starts its loads, so
   * it is reached through this narrow view rather than held.
   */
  readonly tunnel: () => TunnelFacts;
  /** The configuration load, run off the UI thread; null when the service gave nothing usable. */
  readonly loadConfig: (request: ConfigRequest) => Promise<ServiceConfig | null>;
  readonly log: LogFn;
}

/** The service configuration; every reader sees the defaults until a fetch succeeds. */
export class ConfigManager extends Observable {
  loaded = false;
  /** Replaced whole, never changed in place, so a reader never sees half a record. */
  config: ServiceConfig = defaultServiceConfig();

  readonly #deps: ConfigDeps;

  constructor(deps: ConfigDeps) {
    super();
    this.#deps = deps;
  }

  /**
   * Once loaded, the configuration stays for the run; until then every
   * trigger tries again. A load through a connected server is dropped when
   * that connected period has ended by the time the answer comes.
   */
  async fetchProductConfig(host = '', period?: AttemptToken): Promise<void> {
    if (this.loaded) return;
    const { settings, device, account, tunnel, loadConfig, log } = this.#deps;
    const vpn = tunnel();
    const request: ConfigRequest = {
      domain: host === '' ? settings.opsHost : host,
      platform: device.osName.toLowerCase(),
      version: account.appVersion,
      operator: vpn.simOperator,
      country: vpn.country,
    };
    const result = await loadConfig(request).catch((error: unknown) => {
      log(`apiProductConfig: ${request.domain}, ${show(error)}`);
      return null;
    });
    if (result === null || (period !== undefined && !period.stillCurrent(`fetchProductConfig: ${request.domain}`))) return;
    this.loaded = true;
    this.config = result;
    this.notifyListeners();
  }
}
