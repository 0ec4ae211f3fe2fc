import type { WorkerEnv } from '../platform/worker';
import type { ConfigRequest } from './configRequest';
import type { ServiceConfig } from './ServiceConfig';

/** Runs in the background worker. Placeholder until the configuration fetch lands. */
export function apiProductConfig(request: ConfigRequest, env: WorkerEnv): Promise<ServiceConfig | null> {
  env.log(`apiProductConfig: ${request.domain}, not implemented`);
  return Promise.resolve(null);
}
