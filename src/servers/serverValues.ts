import { okBody } from '../config/apiProductConfig';
import { preview } from '../shared/preview';
import { asRecord, own, readInteger, RemoteDataError, isRecord } from '../shared/remoteData';
import { show } from '../platform/log';
import type { WorkerEnv } from '../platform/worker';
import { serviceUrl } from '../shared/serviceUrl';
import { groupCatalogue } from './catalogueGrouping';
import type { Catalogue } from './ServerGroup';
import type { ServerRequest } from './serverRequest';

/**
 * Runs in the background worker: downloads the catalogue and groups it for
 * the request's country. Nothing (null) when the load fails in any way, so
 * the catalogue in force stays.
 */
export async function _getServerValues(request: ServerRequest, env: WorkerEnv): Promise<Catalogue | null> {
  const built = serviceUrl(request.domain, '/api/cfg/servers', [], env.loopbackHttp);
  if (!built.ok) {
    env.log(`apiServers: ${request.domain}, ${built.error}`);
    return null;
  }
  const url = built.url;
  try {
    const response = await env.http.get(url);
    const body = asRecord(okBody(response.status, response.text), 'the answer');
    if (readInteger(body, 'code', '') !== 0) return null;
    const data = own(body, 'data');
    if (data === undefined) throw new RemoteDataError('"data" is missing');
    env.log(`_getServerValues: ${preview(data)}`);
    if (data === null) return null;
    if (!isRecord(data)) throw new RemoteDataError('"data" must be an object or null');
    return groupCatalogue(data, request.country, env.log);
  } catch (error) {
    env.log(`apiServers: ${url}, ${show(error)}`);
    return null;
  }
}
