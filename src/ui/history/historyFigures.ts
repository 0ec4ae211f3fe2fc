import { formatBitTotal } from '../shared/formatBitTotal';

/**
 * A rate as History's list writes it: its amount's unit per second, "1 Kb/s".
 * Home and the app's own pages write "1 Kbps" instead; the list keeps the
 * form its users know.
 */
export function formatHistoryRate(bytesPerSecond: number): string {
  return `${formatBitTotal(bytesPerSecond)}/s`;
}
