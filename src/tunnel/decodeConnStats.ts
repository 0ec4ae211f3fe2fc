import { isFigure, notAFigure, type ChannelRecord } from './channelMap';
import type { ConnStatsFigures, Decoded } from './protocol';

/** In the order the figures are handed to the statistics. */
export const CONN_STATS_KEYS = [
  'connect_time',
  'current_rcvrate',
  'current_sendrate',
  'max_rcvrate',
  'max_sendrate',
  'total_rcvpacket',
  'total_sendpacket',
] as const satisfies ReadonlyArray<keyof ConnStatsFigures>;

/** All seven figures or none: a half-read event would mix two moments. */
export function decodeConnStats(source: ChannelRecord): Decoded<ConnStatsFigures> {
  for (const key of CONN_STATS_KEYS) {
    const value = source[key];
    if (!isFigure(value)) return { ok: false, why: notAFigure(key, value) };
  }
  const figures = Object.fromEntries(CONN_STATS_KEYS.map((key) => [key, source[key]])) as unknown as ConnStatsFigures;
  return { ok: true, value: figures };
}
