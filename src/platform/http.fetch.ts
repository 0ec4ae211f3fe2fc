import {
  HttpBodyTooLargeError,
  HttpRedirectError,
  HttpTimeoutError,
  type HttpClient,
  type HttpGetOptions,
  type HttpResponse,
  type RedirectPolicy,
} from './http';

const MAX_TIMER_MS = 2 ** 31 - 1;
/** Enough for a moved route or a trailing slash; a loop ends here. */
export const MAX_REDIRECTS = 3;
/** A caller that names no limit still gets one: no body is read without bound. */
const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

type Abort = 'timeout' | 'tooLarge';

/**
 * Where a response sends the client next, or null when it is the answer.
 * A browser page never sees a redirect's target ("opaqueredirect"), so there
 * it can only be refused.
 */
function nextHop(response: Response, current: URL, policy: RedirectPolicy): URL | null {
  if (response.type === 'opaqueredirect') throw new HttpRedirectError(current.href, null, 'a page cannot tell where it leads');
  const location = response.headers.get('location');
  if (!REDIRECT_STATUSES.has(response.status) || location === null) return null;
  let target: URL;
  try {
    target = new URL(location, current);
  } catch {
    throw new HttpRedirectError(current.href, location, 'not a URL');
  }
  if (policy === 'none') throw new HttpRedirectError(current.href, target.href, 'this endpoint follows no redirect');
  // The origin includes the scheme, so this also refuses https to http.
  if (target.origin !== current.origin) throw new HttpRedirectError(current.href, target.href, 'another origin');
  return target;
}

/** Reads the body as it arrives, so an endless or huge answer is cut off instead of filling memory. */
async function readLimited(response: Response, maxBytes: number, abort: (why: Abort) => void): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    abort('tooLarge');
    throw new HttpBodyTooLargeError(maxBytes);
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  // Malformed UTF-8 becomes U+FFFD, as response.text() would make it.
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      abort('tooLarge');
      reader.cancel().catch(() => undefined);
      throw new HttpBodyTooLargeError(maxBytes);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** The client on the platform's fetch: certificate checks stay the platform's own. */
export function createFetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
      const { timeoutMs } = options;
      const policy = options.redirects ?? 'sameOrigin';
      const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
      const controller = new AbortController();
      let aborted: Abort | null = null;
      const abort = (why: Abort) => {
        aborted ??= why;
        controller.abort();
      };
      // Timers take at most 2^31 − 1 ms; a longer wait would fire at once and abort every request.
      const timer = timeoutMs === undefined ? undefined : setTimeout(() => abort('timeout'), Math.min(timeoutMs, MAX_TIMER_MS));
      try {
        let current = new URL(url);
        for (let hops = 0; ; hops += 1) {
          // Redirects are never left to the platform: it would follow them anywhere before we could look.
          const response = await fetchImpl(current.href, { signal: controller.signal, cache: 'no-store', redirect: 'manual' });
          const next = nextHop(response, current, policy);
          if (next === null) return { status: response.status, text: await readLimited(response, maxBytes, abort) };
          response.body?.cancel().catch(() => undefined);
          if (hops >= MAX_REDIRECTS) throw new HttpRedirectError(current.href, next.href, `more than ${MAX_REDIRECTS} redirects`);
          current = next;
        }
      } catch (error) {
        if (aborted === 'timeout' && timeoutMs !== undefined) throw new HttpTimeoutError(timeoutMs);
        if (aborted === 'tooLarge') throw new HttpBodyTooLargeError(maxBytes);
        throw error;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        // Whatever ended the exchange, nothing of it stays open.
        if (aborted === null) controller.abort();
      }
    },
  };
}
