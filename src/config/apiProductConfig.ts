import { show } from '../platform/log';
import type { WorkerEnv } from '../platform/worker';
import { parseJson } from '../shared/json';
import { serviceUrl } from '../shared/serviceUrl';
import { applyConfigKeys, type ConfigDraft } from './configKeys';
import { mergeConfigEntries } from './configMerge';
import { preview } from '../shared/preview';
import type { ConfigRequest } from './configRequest';
import { asRecord, readBool, readInteger, readRecord, readString, RemoteDataError } from '../shared/remoteData';
import { defaultServiceConfig, type ServiceConfig } from './ServiceConfig';

/** A 2xx answer is read; any other status fails like a network error. */
export function okBody(status: number, text: string): unknown {
  if (status < 200 || status > 299) throw new RemoteDataError(`Response status code was unacceptable: ${status}`);
  const parsed = parseJson(text);
  if (!parsed.ok) throw new RemoteDataError(`the body is not JSON: ${parsed.error}`);
  return parsed.value;
}

/**
 * Runs in the background worker: fetches the product configuration and folds
 * it into a new record. Nothing (null) when the fetch fails in any way, so the
 * caller keeps what is in force.
 */
export async function apiProductConfig(request: ConfigRequest, env: WorkerEnv): Promise<ServiceConfig | null> {
  const built = serviceUrl(
    request.domain,
    '/api/cfg/product_config',
    [
      ['platform', request.platform],
      ['country_code', request.country],
    ],
    env.loopbackHttp,
  );
  if (!built.ok) {
    env.log(`apiProductConfig: ${request.domain}, ${built.error}`);
    return null;
  }
  const url = built.url;
  try {
    const response = await env.http.get(url);
    const body = asRecord(okBody(response.status, response.text), 'the answer');
    if (readInteger(body, 'code', '') !== 0) return null;
    const data = readRecord(body, 'data', '');
    env.log(`apiProductConfig: ${preview(data)}`);
    const merged = mergeConfigEntries(data, request);
    const draft: ConfigDraft = { ...defaultServiceConfig() };
    readString(data, 'country', '"data"');
    draft.allowed = readBool(data, 'allow', '"data"');
    applyConfigKeys(merged, { request, now: env.now(), log: env.log }, draft);
    return draft;
  } catch (error) {
    env.log(`apiProductConfig: ${url}, ${show(error)}`);
    return null;
  }
}
