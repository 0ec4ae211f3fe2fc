import { accountManager, vpnManager } from '../app/controllers';
import { log, platform } from '../app/platform';
import { runInBackground } from '../app/runInBackground';
import { show } from '../platform/log';
import { Observable } from '../shared/observable';
import type { ConfigRequest } from './configRequest';
import { defaultServiceConfig, type ServiceConfig } from './ServiceConfig';

/** The service configuration; every reader sees the defaults until a fetch succeeds. */
export class ConfigManager extends Observable {
  loaded = false;
  /** Replaced whole, never changed in place, so a reader never sees half a record. */
  config: ServiceConfig = defaultServiceConfig();

  /** Once loaded, the configuration stays for the run; until then every trigger tries again. */
  async fetchProductConfig(host = ''): Promise<void> {
    if (this.loaded) return;
    const vpn = vpnManager();
    const request: ConfigRequest = {
      domain: host === '' ? platform().settings.opsHost : host,
      platform: platform().device.osName.toLowerCase(),
      version: accountManager().appVersion,
      operator: vpn.simOperator,
      country: vpn.country,
    };
    const result = await runInBackground('apiProductConfig', request).catch((error: unknown) => {
      log(`apiProductConfig: ${request.domain}, ${show(error)}`);
      return null;
    });
    if (result === null) return;
    this.loaded = true;
    this.config = result;
    this.notifyListeners();
  }
}
