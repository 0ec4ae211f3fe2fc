import { show } from '../platform/log';
import type { WorkerEnv } from '../platform/worker';
import { ANSWER_BYTE_LIMITS, SERVICE_RECEIVE_TIMEOUT_MS, serviceDeadlineMs, type ServiceAnswerKind } from '../shared/answerLimits';
import { parseJson } from '../shared/json';
import { asRecord, readInteger, RemoteDataError, type RemoteRecord } from '../shared/remoteData';
import { serviceUrl } from '../shared/serviceUrl';

/** A 2xx answer is read; any other status fails like a network error. */
function okBody(status: number, text: string): unknown {
  if (status < 200 || status > 299) throw new RemoteDataError(`Response status code was unacceptable: ${status}`);
  const parsed = parseJson(text);
  if (!parsed.ok) throw new RemoteDataError(`the body is not JSON: ${parsed.error}`);
  return parsed.value;
}

/**
 * One GET of an operations route, shared by the configuration and the
 * catalogue: a refused host, a failed request (also one that stands still or
 * outlasts its deadline) or a body that `readData` cannot read gives
 * "<operation>: <url>, <error>" and nothing; an answer whose "code" is not 0
 * gives nothing without a line.
 */
export async function fetchServiceAnswer<T>(
  operation: string,
  kind: ServiceAnswerKind,
  host: string,
  path: string,
  query: ReadonlyArray<readonly [string, string]>,
  env: WorkerEnv,
  readData: (body: RemoteRecord) => T | null,
): Promise<T | null> {
  const built = serviceUrl(host, path, query, env.loopbackHttp);
  if (!built.ok) {
    env.log(`${operation}: ${host}, ${built.error}`);
    return null;
  }
  try {
    const response = await env.http.get(built.url, {
      maxBytes: ANSWER_BYTE_LIMITS[kind],
      receiveTimeoutMs: SERVICE_RECEIVE_TIMEOUT_MS,
      timeoutMs: serviceDeadlineMs(kind),
    });
    const body = asRecord(okBody(response.status, response.text), 'the answer');
    if (readInteger(body, 'code', '') !== 0) return null;
    return readData(body);
  } catch (error) {
    env.log(`${operation}: ${built.url}, ${show(error)}`);
    return null;
  }
}
