import { bitSteps, wholeBits } from './wholeBits';

/**
 * A rate in bytes per second as home shows it, in decimal bits, truncated:
 * "992 bps", "1 Kbps", "8 Mbps". Every rate on the app's own pages reads this way.
 */
export function formatBitRate(bytesPerSecond: number): string {
  const { count, step } = bitSteps(wholeBits(bytesPerSecond));
  return `${count} ${step}bps`;
}
