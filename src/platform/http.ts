/**
 * HTTPS client port. The worker functions and the traffic query only see this,
 * so tests can point them at the local sandbox with a trusted test CA.
 */
export interface HttpResponse {
  readonly status: number;
  readonly text: string;
}

/**
 * "sameOrigin": a redirect is followed only while it stays on the origin that
 * was asked (so never from https to http), and only a few times. "none": any
 * redirect fails the request, for endpoints that must stay where they were named.
 */
export type RedirectPolicy = 'sameOrigin' | 'none';

export interface HttpGetOptions {
  /** The overall deadline: abandons the request (connect, send, receive and body) after this many milliseconds. */
  readonly timeoutMs?: number;
  /**
   * Abandons the request when no byte arrives for this many milliseconds:
   * from the request until the headers, and between any two pieces of the
   * body. A slow answer that keeps moving is not cut by it.
   */
  readonly receiveTimeoutMs?: number;
  readonly redirects?: RedirectPolicy;
  /** The body is read as it arrives; past this many bytes the request is aborted. */
  readonly maxBytes?: number;
}

export interface HttpClient {
  /** Rejects on network, TLS, time-out, redirect and size errors; any other HTTP status resolves. */
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(
    readonly timeoutMs: number,
    message = `The request timed out after ${timeoutMs} ms`,
  ) {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

/** The receive time-out: the exchange stood still, whatever its deadline. */
export class HttpReceiveTimeoutError extends HttpTimeoutError {
  constructor(timeoutMs: number) {
    super(timeoutMs, `No byte arrived for ${timeoutMs} ms; the request was abandoned`);
    this.name = 'HttpReceiveTimeoutError';
  }
}

/** The connection ended or broke before the body was complete (a reset, a body shorter than it said). */
export class HttpBodyBrokenError extends Error {
  constructor(
    readonly receivedBytes: number,
    why: string,
  ) {
    super(`The answer broke off after ${receivedBytes} bytes: ${why}`);
    this.name = 'HttpBodyBrokenError';
  }
}

export class HttpRedirectError extends Error {
  /** `target` is null where the platform hides where a redirect points (a browser page). */
  constructor(
    readonly from: string,
    readonly target: string | null,
    why: string,
  ) {
    super(`Refused the redirect from ${from} to ${target ?? 'a target the platform does not show'}: ${why}`);
    this.name = 'HttpRedirectError';
  }
}

export class HttpBodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The answer is larger than ${maxBytes} bytes; the request was aborted`);
    this.name = 'HttpBodyTooLargeError';
  }
}
