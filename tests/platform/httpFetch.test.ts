/*
 * Runs the fetch-based HTTP client against substitute fetch functions, so no request leaves the
 * process. One helper answers each call and keeps its init, which shows the redirect mode the
 * client asked for. The time-out tests delay or withhold the answer instead and watch how get
 * settles.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '../../src/platform/http';
import { createFetchHttpClient } from '../../src/platform/http.fetch';

function recordingFetch(answer: () => Promise<Response>) {
  const calls: RequestInit[] = [];
  const impl = ((_url: string, init: RequestInit) => {
    calls.push(init);
    return answer();
  }) as unknown as typeof fetch;
  return { impl, calls };
}

describe('the fetch adapter', () => {
  it('never leaves redirects to the platform, and a page that hides the target refuses them', async () => {
    const { impl, calls } = recordingFetch(() => Promise.resolve(new Response('{}')));
    const http = createFetchHttpClient(impl);
    await http.get('https://a.test/');
    await http.get('http://127.0.0.1/stats', { redirects: 'none' });
    // Both the default and "none" must ask for "manual"; the difference between them is made by
    // the client, not by fetch.
    expect(calls.map((init) => init.redirect)).toEqual(['manual', 'manual']);

    // What a browser hands back for redirect: "manual": no status, no Location.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null } as unknown as Response;
    const browser = createFetchHttpClient(recordingFetch(() => Promise.resolve(opaque)).impl);
    await expect(browser.get('https://a.test/x')).rejects.toThrow('Refused the redirect from https://a.test/x');
  });

  it('a time-out beyond what a timer can hold still waits instead of aborting at once', async () => {
    const { impl } = recordingFetch(() => new Promise((resolve) => setTimeout(() => resolve(new Response('ok', { status: 201 })), 20)));
    const http = createFetchHttpClient(impl);
    // Timers hold at most 2147483647 ms, and Node turns a longer delay into 1 ms. Passed on
    // unchanged, 8e12 would abort long before the answer arrives after 20 ms.
    await expect(http.get('https://a.test/', { timeoutMs: 8e12 })).resolves.toEqual({ status: 201, text: 'ok' });
  });

  it('an abandoned request is a time-out error', async () => {
    // Settles only through the abort signal and with a plain Error, so the HttpTimeoutError
    // expected below has to be made by the client.
    const impl = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof fetch;
    await expect(createFetchHttpClient(impl).get('https://a.test/', { timeoutMs: 10 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});
