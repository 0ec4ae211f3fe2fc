import { show } from '../platform/log';

/** Under a minute connected counts as a bad server; a minute or more clears it. */
export const SHORT_PERIOD_MS = 60_000;

/**
 * Updates `blackList` in place after a connected period of `elapsedMs` on
 * `ip`; returns the diagnostic line of a change, or null when nothing changed.
 */
export function noteConnectedPeriod(blackList: string[], ip: string, elapsedMs: number): string | null {
  const at = blackList.indexOf(ip);
  if (elapsedMs < SHORT_PERIOD_MS) {
    if (at >= 0) return null;
    blackList.push(ip);
    return `+blackList: ${ip}, ${elapsedMs}, ${show(blackList)}`;
  }
  if (at < 0) return null;
  blackList.splice(at, 1);
  return `-blackList: ${ip}, ${elapsedMs}, ${show(blackList)}`;
}
