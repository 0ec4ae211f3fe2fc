/*
 * Checks how the fetch-based HTTP client treats redirects, time-outs and slowly arriving bodies,
 * without a network. Fake fetch functions are passed to createFetchHttpClient, and the tests look
 * at the options it sends or at how its promise settles. The first group runs on real timers with
 * short waits. The second passes in a ManualClock and a body fed by hand, so a test must let
 * pending reads finish before it moves the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpReceiveTimeoutError, HttpTimeoutError } from '../../src/platform/http';
import { createFetchHttpClient } from '../../src/platform/http.fetch';
import { ManualClock } from '../../src/platform/simulatedTunnel/manualClock';

/**
 * Takes a function rather than a Response so that a later request can get a fresh one; a Response
 * body can be read just once.
 */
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
    expect(calls.map((init) => init.redirect)).toEqual(['manual', 'manual']);

    // What a browser hands back for redirect: "manual": no status, no Location.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null } as unknown as Response;
    const browser = createFetchHttpClient(recordingFetch(() => Promise.resolve(opaque)).impl);
    await expect(browser.get('https://a.test/x')).rejects.toThrow('Refused the redirect from https://a.test/x');
  });

  it('a time-out beyond what a timer can hold still waits instead of aborting at once', async () => {
    // Timers hold a signed 32-bit delay, at most 2147483647 ms. Node turns a larger one into 1 ms,
    // so 8e12 passed straight on would abort long before this answer comes after 20 ms.
    const { impl } = recordingFetch(() => new Promise((resolve) => setTimeout(() => resolve(new Response('ok', { status: 201 })), 20)));
    const http = createFetchHttpClient(impl);
    await expect(http.get('https://a.test/', { timeoutMs: 8e12 })).resolves.toEqual({ status: 201, text: 'ok' });
  });

  it('an abandoned request is a time-out error', async () => {
    // Settles on abort alone, and with a plain Error, so the HttpTimeoutError expected below has
    // to come from the adapter.
    const impl = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof fetch;
    await expect(createFetchHttpClient(impl).get('https://a.test/', { timeoutMs: 10 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});

/** A fetch whose one answer's body the test feeds piece by piece; an abort errors it, as the platform's does. */
function feedableFetch() {
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  // The stream calls start inside its constructor, so feed is set before the first send or end.
  const body = new ReadableStream<Uint8Array>({ start: (controller) => void (feed = controller) });
  const impl = ((_url: string, init: RequestInit) => {
    init.signal!.addEventListener('abort', () => feed.error(new DOMException('aborted', 'AbortError')));
    return Promise.resolve(new Response(body));
  }) as unknown as typeof fetch;
  return { impl, send: (text: string) => feed.enqueue(new TextEncoder().encode(text)), end: () => feed.close() };
}

/**
 * Records the result without waiting for it, so a test can move the clock while the request is
 * pending; until then the object stays empty. Handling the rejection here also keeps it from being
 * reported as unhandled.
 */
function outcome(request: Promise<unknown>) {
  const seen: { value?: unknown; error?: unknown } = {};
  request.then(
    (value) => void (seen.value = value),
    (error: unknown) => void (seen.error = error),
  );
  return seen;
}

/**
 * A real zero-delay timer: promise callbacks and stream reads already queued run before it
 * resolves.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the fetch adapter\'s time-outs on an injected clock', () => {
  it('the receive time-out counts from the last byte, so a slow answer that keeps moving is read whole', async () => {
    const clock = new ManualClock();
    const { impl, send, end } = feedableFetch();
    const seen = outcome(createFetchHttpClient(impl, clock).get('https://a.test/', { receiveTimeoutMs: 30_000 }));
    for (const piece of ['{"a"', ':', '1}']) {
      // Lets the adapter read the previous piece and restart its receive timer. Without this pause
      // two advances could count as one gap of 59998 ms. As it is, 89997 ms pass in all, yet no
      // gap reaches 30000.
      await turn();
      clock.advance(29_999);
      send(piece);
    }
    await turn();
    end();
    await vi.waitFor(() => expect(seen.value).toEqual({ status: 200, text: '{"a":1}' }));
    expect(clock.timerCount).toBe(0);
  });

  it('no byte for the receive time-out abandons the request with its own error', async () => {
    const clock = new ManualClock();
    const { impl, send } = feedableFetch();
    const seen = outcome(createFetchHttpClient(impl, clock).get('https://a.test/', { receiveTimeoutMs: 30_000, timeoutMs: 785_000 }));
    await turn();
    send('{"a"');
    await turn();
    clock.advance(29_999);
    await turn();
    // One millisecond short of the limit the request must still be pending; the advance by 1 then
    // lands exactly on 30000.
    expect(seen).toEqual({});
    clock.advance(1);
    await vi.waitFor(() => expect(seen.error).toBeInstanceOf(HttpReceiveTimeoutError));
    expect(String(seen.error)).toBe('HttpReceiveTimeoutError: No byte arrived for 30000 ms; the request was abandoned');
    expect(clock.timerCount).toBe(0);
  });

  it('the overall deadline ends an answer that moves too slowly, however often a byte comes', async () => {
    const clock = new ManualClock();
    const { impl, send } = feedableFetch();
    const seen = outcome(createFetchHttpClient(impl, clock).get('https://a.test/', { receiveTimeoutMs: 30_000, timeoutMs: 785_000 }));
    // Steps of 20000 ms stay under the receive limit. After 39 of them 780000 ms have passed, and
    // the 40th crosses the deadline of 785000. The error check ends the loop early, since feeding
    // an errored stream throws.
    for (let elapsed = 0; elapsed < 785_000 && seen.error === undefined; elapsed += 20_000) {
      await turn();
      send('x');
      await turn();
      clock.advance(20_000);
    }
    await vi.waitFor(() => expect(seen.error).toBeInstanceOf(HttpTimeoutError));
    expect(seen.error).not.toBeInstanceOf(HttpReceiveTimeoutError);
    expect(String(seen.error)).toBe('HttpTimeoutError: The request timed out after 785000 ms');
  });
});
