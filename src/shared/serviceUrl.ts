export type UrlResult = { readonly ok: true; readonly url: string } | { readonly ok: false; readonly error: string };

/**
 * DNS labels as resolvers take them: letters, digits, "-" and "_" (service
 * and some hosting names use it), at most 63 characters, at most 253 in all;
 * one trailing dot names the root.
 */
const LABEL = /^[A-Za-z0-9_-]{1,63}$/;
const IPV4_PART = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
/** The URL standard reads a host whose last label is a number as an IPv4 address, in any base. */
const NUMERIC_LABEL = /^(?:0[xX][0-9A-Fa-f]*|\d+)$/;
const BRACKETED = /^\[[0-9A-Fa-f:.]+\]$/;
const PORT = /^\d{1,5}$/;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isDomainName(name: string): boolean {
  const bare = name.endsWith('.') ? name.slice(0, -1) : name;
  if (bare.length === 0 || bare.length > 253) return false;
  const labels = bare.split('.');
  if (!labels.every((label) => LABEL.test(label))) return false;
  // Anything that the URL parser would turn into an address must already be one, written plainly.
  if (NUMERIC_LABEL.test(labels.at(-1)!)) return labels.length === 4 && labels.every((label) => IPV4_PART.test(label));
  return true;
}

/** A bracketed IPv6 address, checked by the platform's own URL parser. */
function isIpv6(name: string): boolean {
  if (!BRACKETED.test(name)) return false;
  try {
    return new URL(`https://${name}/`).hostname.startsWith('[');
  } catch {
    return false;
  }
}

function splitHost(host: string): { name: string; port: string | null } {
  const colon = host.lastIndexOf(':');
  // A colon inside the brackets belongs to the IPv6 address.
  if (colon === -1 || host.lastIndexOf(']') > colon) return { name: host, port: null };
  return { name: host.slice(0, colon), port: host.slice(colon + 1) };
}

/**
 * A host from the network (catalogue, a connected server) must name a host
 * and nothing else: a domain name, an IPv4 address or a bracketed IPv6
 * address, with an optional port. User info, a path, a query, a fragment,
 * spaces, control characters and percent signs are all refused, since each
 * would change where the request goes or what it asks.
 */
export function checkHost(host: string): boolean {
  const { name, port } = splitHost(host);
  if (port !== null && !(PORT.test(port) && Number(port) >= 1 && Number(port) <= 65535)) return false;
  return isDomainName(name) || isIpv6(name);
}

/**
 * Builds a service URL; every query value is percent-encoded. The values the
 * service sends today (codes, UUIDs, versions) encode to themselves, so the
 * bytes on the wire do not change for them.
 */
export function serviceUrl(
  host: string,
  path: string,
  query: ReadonlyArray<readonly [string, string]>,
  loopbackHttp: boolean,
): UrlResult {
  if (!checkHost(host)) return { ok: false, error: `refused host "${host}"` };
  const scheme = loopbackHttp && LOOPBACK.has(splitHost(host).name) ? 'http' : 'https';
  const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return { ok: true, url: `${scheme}://${host}${path}${search === '' ? '' : `?${search}`}` };
}
