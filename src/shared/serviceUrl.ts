export type UrlResult = { readonly ok: true; readonly url: string } | { readonly ok: false; readonly error: string };

const HOST_NAME = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function splitPort(host: string): { name: string; port: string | null } {
  const match = /^(.*?)(?::(\d{1,5}))?$/.exec(host);
  if (!match || (host.startsWith('[') && !match[1]!.endsWith(']'))) return { name: host, port: null };
  return { name: match[1]!, port: match[2] ?? null };
}

/**
 * Hosts and values come from the network (catalogue, probe answers), so they
 * must not be able to change where a request goes: a host is only a host name
 * or address with an optional port, and every query value is percent-encoded.
 * The values the service sends today (codes, UUIDs, versions) encode to
 * themselves, so the bytes on the wire do not change for them.
 */
export function serviceUrl(
  host: string,
  path: string,
  query: ReadonlyArray<readonly [string, string]>,
  loopbackHttp: boolean,
): UrlResult {
  const { name, port } = splitPort(host);
  if (!(HOST_NAME.test(name) || IPV6.test(name))) return { ok: false, error: `refused host "${host}"` };
  if (port !== null && (Number(port) < 1 || Number(port) > 65535)) return { ok: false, error: `refused host "${host}"` };
  const scheme = loopbackHttp && LOOPBACK.has(name) ? 'http' : 'https';
  const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return { ok: true, url: `${scheme}://${host}${path}${search === '' ? '' : `?${search}`}` };
}
