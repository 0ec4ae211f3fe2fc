import type { WorkerEnv } from '../platform/worker';
import type { Catalogue } from './ServerGroup';
import type { ServerRequest } from './serverRequest';

/** Runs in the background worker. Placeholder until the catalogue parse lands. */
export function _getServerValues(request: ServerRequest, env: WorkerEnv): Promise<Catalogue | null> {
  env.log(`apiServers: ${request.domain}, not implemented`);
  return Promise.resolve(null);
}
