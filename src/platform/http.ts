/**
 * HTTPS client port. The worker functions and the traffic query only see this,
 * so tests can point them at the local sandbox with a trusted test CA.
 */
export interface HttpResponse {
  readonly status: number;
  readonly text: string;
}

export interface HttpGetOptions {
  /** Abandons the request (connect, send, receive and body) after this many milliseconds. */
  readonly timeoutMs?: number;
  /** False makes a redirect fail the request, for endpoints that must stay where they were named. */
  readonly followRedirects?: boolean;
}

export interface HttpClient {
  /** Rejects on network, TLS and time-out errors; any HTTP status resolves. */
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`The request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}
