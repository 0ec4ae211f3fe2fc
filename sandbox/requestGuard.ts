import type { IncomingMessage } from 'node:http';

const LOOPBACK_NAME = /^(?:localhost|(?:[a-z0-9-]+\.)+localhost|127(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}|\[::1\])$/i;

/**
 * Whether a Host header names this machine: `localhost` and its subdomains
 * (browsers resolve those themselves, never through DNS), 127.0.0.0/8 and
 * [::1], with or without a port. Any other name reaching a loopback socket
 * came through DNS rebinding, or from a tool that made it up.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const match = /^(\[[^\]]*\]|[^:]*)(?::\d{1,5})?$/.exec(host);
  return match !== null && LOOPBACK_NAME.test(match[1]!);
}

/** The two spellings a browser on this machine may give one of our loopback ports. */
export function loopbackOrigins(scheme: 'http' | 'https', port: number): string[] {
  return [`${scheme}://127.0.0.1:${port}`, `${scheme}://localhost:${port}`];
}

/**
 * Why a request may not be served, or null. Every page a browser shows can
 * send requests to loopback, so only the origins given may call: the preview's
 * page and the sandbox's own hosts. A request without an Origin header comes
 * from a tool or a tab the developer opened; a page's cross-origin request and
 * every POST always carry one.
 */
export function refusalOf(req: IncomingMessage, allowedOrigins: ReadonlySet<string>): string | null {
  const host = req.headers.host;
  if (!isLoopbackHost(host)) return `host ${JSON.stringify(host ?? '')} is not a loopback name or address: the sandbox serves this machine only`;
  const origin = req.headers.origin;
  if (origin !== undefined && !allowedOrigins.has(origin)) return `origin ${JSON.stringify(origin)} may not call the sandbox: only the preview's page may`;
  return null;
}
