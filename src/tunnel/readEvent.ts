/*
 * Turns a raw channel event into a reading tagged by kind, which callers can switch on. The event
 * must first pass as a map; its "msg" then picks the decoder, whose outcome is carried along
 * unopened. A recognised event with bad fields therefore keeps its kind, and "ignored" is left for
 * events that could not be sorted.
 */
import { asMap } from './channelMap';
import { decodeConnStats } from './decodeConnStats';
import { decodeSystemSettings, type DecodedSystemSettings } from './decodeSystemSettings';
import { decodeVpnStatus, type StatusChange } from './decodeVpnStatus';
import type { ConnStatsFigures, Decoded } from './protocol';

export type EventReading =
  | { readonly kind: 'SYSTEM_SETTINGS'; readonly settings: DecodedSystemSettings }
  | { readonly kind: 'VPN_CONN_STATS'; readonly stats: Decoded<ConnStatsFigures> }
  | { readonly kind: 'VPN_STATUS'; readonly change: Decoded<StatusChange> }
  | { readonly kind: 'ignored'; readonly why: string };

/** Sorts one event by its "msg" and decodes it with that kind's reader. */
export function readEvent(event: unknown): EventReading {
  const map = asMap(event);
  if (map === null) return { kind: 'ignored', why: 'not a map' };
  switch (map.msg) {
    case 'SYSTEM_SETTINGS':
      return { kind: 'SYSTEM_SETTINGS', settings: decodeSystemSettings(map) };
    case 'VPN_CONN_STATS':
      return { kind: 'VPN_CONN_STATS', stats: decodeConnStats(map) };
    case 'VPN_STATUS':
      return { kind: 'VPN_STATUS', change: decodeVpnStatus(map) };
    default:
      // JSON.stringify escapes quotes and line breaks, keeping the reason on one line; a "msg" of
      // 7 reads as 'no "msg"'.
      return { kind: 'ignored', why: typeof map.msg === 'string' ? `unknown "msg" ${JSON.stringify(map.msg)}` : 'no "msg"' };
  }
}
