import { Observable } from '../shared/observable';
import { defaultServiceConfig, type ServiceConfig } from './ServiceConfig';

/** The service configuration; defaults until a fetch succeeds. Skeleton. */
export class ConfigManager extends Observable {
  loaded = false;
  config: ServiceConfig = defaultServiceConfig();

  fetchProductConfig(host = ''): Promise<void> {
    void host;
    return Promise.resolve();
  }
}
