import { preview } from '../shared/preview';
import { own, RemoteDataError, isRecord } from '../shared/remoteData';
import { fetchServiceAnswer } from '../config/serviceAnswer';
import type { WorkerEnv } from '../platform/worker';
import { groupCatalogue } from './catalogueGrouping';
import { withKeptText } from './lastCatalogue';
import type { Catalogue } from './ServerGroup';
import type { ServerRequest } from './serverRequest';

/**
 * Runs in the background worker: downloads the catalogue and groups it for
 * the request's country. Nothing (null) when the load fails in any way, so
 * the catalogue in force stays. The text to keep for the next start rides
 * beside it, so that the UI thread does not walk every host to make it.
 */
export async function _getServerValues(request: ServerRequest, env: WorkerEnv): Promise<Catalogue | null> {
  return fetchServiceAnswer('apiServers', 'catalogue', request.domain, '/api/cfg/servers', [], env, (body) => {
    const data = own(body, 'data');
    if (data === undefined) throw new RemoteDataError('"data" is missing');
    env.log(`_getServerValues: ${preview(data)}`);
    if (data === null) return null;
    if (!isRecord(data)) throw new RemoteDataError('"data" must be an object or null');
    return withKeptText(groupCatalogue(data, request.country, env.log));
  });
}
