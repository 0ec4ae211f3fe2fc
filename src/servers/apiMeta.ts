import { HttpTimeoutError } from '../platform/http';
import { show } from '../platform/log';
import type { WorkerEnv } from '../platform/worker';
import { isRecord, type RemoteRecord } from '../shared/remoteData';
import { ANSWER_BYTE_LIMITS } from '../shared/answerLimits';
import { parseJson } from '../shared/json';

/**
 * One candidate's answer. "code" 0 carries the server's own object and the
 * delay in milliseconds; any other code carries the failure text, which
 * begins with the milliseconds spent.
 */
export type ProbeAnswer =
  | { readonly code: 0; readonly delay: number; readonly body: RemoteRecord }
  | { readonly code: number; readonly delay: string };

export function isAnswered(answer: ProbeAnswer): answer is Extract<ProbeAnswer, { code: 0 }> {
  return answer.code === 0 && 'body' in answer;
}

/** The platform's fetch says only "fetch failed"; the reason is in its cause. */
function errorText(error: unknown): string {
  if (!(error instanceof Error)) return show(error);
  const cause: unknown = error.cause;
  return cause instanceof Error && cause.message !== '' ? `${error.message} (${cause.message})` : error.message;
}

/**
 * How a probe that brought no answer to read ended: no answer in time, an
 * HTTP status other than 200, or an exchange that failed some other way.
 */
export type ProbeMiss =
  | { readonly kind: 'silent' }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'failed'; readonly why: string };

/** An answer and, when it has no body to read, how the probe missed. */
export interface Probed {
  readonly answer: ProbeAnswer;
  readonly miss: ProbeMiss | null;
}

class ProbeError extends Error {}

class StatusError extends ProbeError {
  constructor(readonly status: number) {
    super(`Response status code was unacceptable: ${status}`);
  }
}

function missOf(error: unknown, text: string): ProbeMiss {
  if (error instanceof HttpTimeoutError) return { kind: 'silent' };
  if (error instanceof StatusError) return { kind: 'refused', status: error.status };
  return { kind: 'failed', why: text };
}

/**
 * Probes one meta host and never fails: every error becomes an answer with
 * "code" -1. The time-out bounds the whole exchange (connect, send, receive),
 * and ends at `deadline` (epoch ms) at the latest: starting hundreds of
 * requests takes the client a noticeable time, and the last one started must
 * not hold the phase beyond the time-out.
 */
export async function apiMeta(url: string, timeoutSeconds: number, deadline: number, env: WorkerEnv): Promise<ProbeAnswer> {
  return (await probeMeta(url, timeoutSeconds, deadline, env)).answer;
}

/** `apiMeta`, also telling how a probe without a readable answer missed. */
export async function probeMeta(url: string, timeoutSeconds: number, deadline: number, env: WorkerEnv): Promise<Probed> {
  const start = env.now();
  env.log(`${timeoutSeconds}, ${url}`);
  try {
    const timeoutMs = Math.max(0, Math.min(timeoutSeconds * 1000, deadline - start));
    const response = await env.http.get(url, { timeoutMs, maxBytes: ANSWER_BYTE_LIMITS.meta });
    const delay = env.now() - start;
    const { status } = response;
    // A status outside 2xx and a 200 that is not a JSON object fail the request itself, before it counts as answered.
    if (status < 200 || status > 299) throw new StatusError(status);
    if (status !== 200) {
      env.log(`url=${url}, delay=${delay}`);
      return { answer: { code: status, delay: `${delay}: Response status code was unacceptable: ${status}.` }, miss: { kind: 'refused', status } };
    }
    const parsed = parseJson(response.text);
    if (!parsed.ok) throw new ProbeError(`The answer is not JSON: ${parsed.error}`);
    if (!isRecord(parsed.value)) throw new ProbeError('The answer is not a JSON object');
    env.log(`url=${url}, delay=${delay}`);
    return { answer: { code: 0, delay, body: parsed.value }, miss: null };
  } catch (error) {
    const text = errorText(error);
    return { answer: probeFailure(url, start, text, env), miss: missOf(error, text) };
  }
}

/** The answer for a probe that could not be made or did not complete. */
export function probeFailure(url: string, start: number, text: string, env: WorkerEnv): ProbeAnswer {
  env.log(`apiMeta: ${url}, ${text}`);
  return { code: -1, delay: `${env.now() - start}: ${text}.` };
}
