import { asMap, describeType } from './channelMap';
import type { Decoded } from './protocol';

/** The answer's "result" when it is a text; anything else is treated as absent. */
export function resultOf(answer: unknown): string | undefined {
  const result = asMap(answer)?.result;
  return typeof result === 'string' ? result : undefined;
}

export function isSuccess(answer: unknown): boolean {
  return resultOf(answer) === 'success';
}

export interface ConnStatsReading {
  readonly workingTime: number;
  readonly urlVpn: string;
}

export function decodeConnStatsAnswer(answer: unknown): Decoded<ConnStatsReading> {
  const map = asMap(answer);
  if (map === null) return { ok: false, why: 'the answer is not a map' };
  // Zero and below are read (the rates then keep their values); past 2^53 the seconds are no longer exact.
  if (!Number.isSafeInteger(map.working_time)) return { ok: false, why: `"working_time" is ${describeType(map.working_time)}, not an integer up to 2^53 − 1` };
  if (typeof map.url_vpn !== 'string') return { ok: false, why: `"url_vpn" is ${describeType(map.url_vpn)}, not a string` };
  return { ok: true, value: { workingTime: map.working_time as number, urlVpn: map.url_vpn } };
}
