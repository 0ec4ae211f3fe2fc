import type { WorkerEnv } from '../platform/worker';
import { fetchServiceAnswer } from './serviceAnswer';
import { applyConfigKeys, type ConfigDraft } from './configKeys';
import { mergeConfigEntries } from './configMerge';
import { preview } from '../shared/preview';
import type { ConfigRequest } from './configRequest';
import { readBool, readRecord, readString } from '../shared/remoteData';
import { defaultServiceConfig, type ServiceConfig } from './ServiceConfig';

/**
 * Runs in the background worker: fetches the product configuration and folds
 * it into a new record. Nothing (null) when the fetch fails in any way, so the
 * caller keeps what is in force.
 */
export async function apiProductConfig(request: ConfigRequest, env: WorkerEnv): Promise<ServiceConfig | null> {
  const query = [
    ['platform', request.platform],
    ['country_code', request.country],
  ] as const;
  return fetchServiceAnswer('apiProductConfig', 'productConfig', request.domain, '/api/cfg/product_config', query, env, (body) => {
    const data = readRecord(body, 'data', '');
    env.log(`apiProductConfig: ${preview(data)}`);
    const merged = mergeConfigEntries(data, request);
    const draft: ConfigDraft = { ...defaultServiceConfig() };
    readString(data, 'country', '"data"');
    draft.allowed = readBool(data, 'allow', '"data"');
    applyConfigKeys(merged, { request, now: env.now(), log: env.log }, draft);
    return draft;
  });
}
