import { systemClock, type Clock, type TimerHandle } from './clock';
import {
  HttpBodyBrokenError,
  HttpBodyTooLargeError,
  HttpReceiveTimeoutError,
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

type Abort = 'deadline' | 'silent' | 'tooLarge';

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

/** What broke a read, with the platform's underlying reason where it gives one. */
function brokenBecause(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause: unknown = error.cause;
  return cause instanceof Error && cause.message !== error.message ? `${error.message} (${cause.message})` : error.message;
}

/**
 * The pieces are kept as they came and decoded once the answer is whole, so
 * that while it arrives the client holds its bytes once, as raw bytes, and
 * the limit counts exactly that: a text decoded piece by piece would sit
 * beside the pieces the network layer has not yet freed.
 */
function decodeWhole(pieces: Array<Uint8Array | undefined>): string {
  // Malformed UTF-8 becomes U+FFFD, as response.text() would make it.
  const decoder = new TextDecoder();
  let text = '';
  for (let i = 0; i < pieces.length; i += 1) {
    text += decoder.decode(pieces[i], { stream: true });
    // Each piece may go as soon as its text exists.
    pieces[i] = undefined;
  }
  return text + decoder.decode();
}

/** Reads the body as it arrives, so an endless or huge answer is cut off instead of filling memory. */
async function readLimited(response: Response, maxBytes: number, heard: () => void, abort: (why: Abort) => void): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    abort('tooLarge');
    throw new HttpBodyTooLargeError(maxBytes);
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const pieces: Array<Uint8Array | undefined> = [];
  let received = 0;
  for (;;) {
    let next: ReadableStreamReadResult<Uint8Array>;
    try {
      next = await reader.read();
    } catch (error) {
      throw new HttpBodyBrokenError(received, brokenBecause(error));
    }
    if (next.done) break;
    heard();
    const piece = next.value;
    received += piece.byteLength;
    if (received > maxBytes) {
      abort('tooLarge');
      reader.cancel().catch(() => undefined);
      throw new HttpBodyTooLargeError(maxBytes);
    }
    // A small view into a large buffer would keep the whole buffer: the limit counts what is held.
    pieces.push(piece.byteLength * 2 < piece.buffer.byteLength ? piece.slice() : piece);
  }
  return decodeWhole(pieces);
}

/** A timer that starts again each time something is heard; it fires only after a silence of `ms`. */
function silenceTimer(clock: Clock, ms: number, fire: () => void): { heard(): void; cancel(): void } {
  let timer: TimerHandle = clock.setTimeout(fire, ms);
  return {
    heard() {
      timer.cancel();
      timer = clock.setTimeout(fire, ms);
    },
    cancel: () => timer.cancel(),
  };
}

/**
 * The client on the platform's fetch: certificate checks stay the platform's
 * own. Its time-outs run on `clock`, so a test can let them pass at once.
 */
export function createFetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis), clock: Clock = systemClock): HttpClient {
  return {
    async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
      const { timeoutMs, receiveTimeoutMs } = options;
      const policy = options.redirects ?? 'sameOrigin';
      const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
      const controller = new AbortController();
      let aborted: Abort | null = null;
      const abort = (why: Abort) => {
        aborted ??= why;
        controller.abort();
      };
      // Timers take at most 2^31 − 1 ms; a longer wait would fire at once and abort every request.
      const deadline = timeoutMs === undefined ? undefined : clock.setTimeout(() => abort('deadline'), Math.min(timeoutMs, MAX_TIMER_MS));
      const silence = receiveTimeoutMs === undefined ? undefined : silenceTimer(clock, Math.min(receiveTimeoutMs, MAX_TIMER_MS), () => abort('silent'));
      const heard = () => silence?.heard();
      try {
        let current = new URL(url);
        for (let hops = 0; ; hops += 1) {
          // Redirects are never left to the platform: it would follow them anywhere before we could look.
          const response = await fetchImpl(current.href, { signal: controller.signal, cache: 'no-store', redirect: 'manual' });
          heard();
          const next = nextHop(response, current, policy);
          if (next === null) return { status: response.status, text: await readLimited(response, maxBytes, heard, abort) };
          response.body?.cancel().catch(() => undefined);
          if (hops >= MAX_REDIRECTS) throw new HttpRedirectError(current.href, next.href, `more than ${MAX_REDIRECTS} redirects`);
          current = next;
        }
      } catch (error) {
        if (aborted === 'deadline' && timeoutMs !== undefined) throw new HttpTimeoutError(timeoutMs);
        if (aborted === 'silent' && receiveTimeoutMs !== undefined) throw new HttpReceiveTimeoutError(receiveTimeoutMs);
        if (aborted === 'tooLarge') throw new HttpBodyTooLargeError(maxBytes);
        throw error;
      } finally {
        deadline?.cancel();
        silence?.cancel();
        // Whatever ended the exchange, nothing of it stays open.
        if (aborted === null) controller.abort();
      }
    },
  };
}
