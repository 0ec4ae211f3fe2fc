/*
 * Builds a worker environment from fixed defaults and the caller's HTTP client, and returns it
 * with the array its log fills.
 */
import type { HttpClient } from '../../src/platform/http';
import type { RandomInt } from '../../src/platform/random';
import type { WorkerEnv } from '../../src/platform/worker';

export const TEST_PASSWORD = 'test-password-16';

/** A worker environment for calling the background functions directly; `lines` collects the diagnostics. */
export function workerEnv(http: HttpClient, overrides: Partial<Omit<WorkerEnv, 'http' | 'log'>> = {}): { env: WorkerEnv; lines: string[] } {
  const lines: string[] = [];
  const randomInt: RandomInt = (min) => min;
  const env: WorkerEnv = {
    os: 'web',
    tunnelPassword: TEST_PASSWORD,
    loopbackHttp: false,
    randomInt,
    now: () => Date.now(),
    ...overrides,
    http,
    // Like `http`, set after the spread, so no override can detach the log from `lines`.
    log: (line) => void lines.push(line),
  };
  return { env, lines };
}
