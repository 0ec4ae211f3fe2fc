import { asMap, isFigure, notAFigure } from './channelMap';
import type { Decoded } from './protocol';

/** Slow enough for a busy phone, short enough that the once-a-second poll recovers. */
export const TRAFFIC_QUERY_TIMEOUT_MS = 5000;

const LOOPBACK_NAMES = new Set(['localhost', '[::1]']);
const IPV4_LOOPBACK = /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

/**
 * The address comes from the native side, and the endpoint it names is the
 * service's own one on this device. Anything that would send the request off
 * the device, or to another scheme, is refused rather than followed.
 */
export function checkTrafficUrl(text: string): Decoded<string> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, why: `refused "url_vpn" ${JSON.stringify(text)}: not a URL` };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, why: `refused "url_vpn" ${JSON.stringify(text)}: not http(s)` };
  if (url.username !== '' || url.password !== '') return { ok: false, why: `refused "url_vpn": carries credentials` };
  const host = url.hostname.toLowerCase();
  if (!LOOPBACK_NAMES.has(host) && !IPV4_LOOPBACK.test(host)) {
    return { ok: false, why: `refused "url_vpn" ${JSON.stringify(text)}: not a loopback address` };
  }
  return { ok: true, value: url.href };
}

export type TrafficReading = { readonly kind: 'figures'; readonly rx: number; readonly tx: number } | { readonly kind: 'notReady' };

/** The endpoint's body: figures only count when "result" is "success". */
export function decodeTrafficAnswer(body: unknown): Decoded<TrafficReading> {
  const map = asMap(body);
  if (map === null) return { ok: false, why: 'the traffic answer is not a JSON object' };
  if (map.result !== 'success') return { ok: true, value: { kind: 'notReady' } };
  if (!isFigure(map.rx)) return { ok: false, why: notAFigure('rx', map.rx) };
  if (!isFigure(map.tx)) return { ok: false, why: notAFigure('tx', map.tx) };
  return { ok: true, value: { kind: 'figures', rx: map.rx, tx: map.tx } };
}
