import type { WorkerEnv } from '../platform/worker';
import type { ConnectRequest, ConnectResult } from './connectTypes';

/** Runs in the background worker. Placeholder until the probing lands. */
export function connectCompute(input: ConnectRequest, env: WorkerEnv): Promise<ConnectResult> {
  env.log(`connectCompute: ${JSON.stringify(input)}`);
  return Promise.resolve({ servers: [], phase2_out_cnt: 0, phase2_result: {} });
}
