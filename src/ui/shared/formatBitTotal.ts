import { bitSteps, wholeBits } from './wholeBits';

/** An amount of traffic in bytes as History shows it, in decimal bits, truncated: "800 b", "1 Kb", "1 Mb". */
export function formatBitTotal(bytes: number): string {
  const { count, step } = bitSteps(wholeBits(bytes));
  return `${count} ${step}b`;
}
