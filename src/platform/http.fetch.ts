import { HttpTimeoutError, type HttpClient, type HttpGetOptions, type HttpResponse } from './http';

const MAX_TIMER_MS = 2 ** 31 - 1;

/** The client on the platform's fetch: certificate checks stay the platform's own. */
export function createFetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
      const { timeoutMs } = options;
      const controller = new AbortController();
      // Timers take at most 2^31 − 1 ms; a longer wait would fire at once and abort every request.
      const timer = timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), Math.min(timeoutMs, MAX_TIMER_MS));
      try {
        const response = await fetchImpl(url, { signal: controller.signal, cache: 'no-store', redirect: options.followRedirects === false ? 'error' : 'follow' });
        const text = await response.text();
        return { status: response.status, text };
      } catch (error) {
        if (controller.signal.aborted && timeoutMs !== undefined) throw new HttpTimeoutError(timeoutMs);
        throw error;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
