/** A rate in whole bytes per second as decimal bits, truncated: "992 bps", "1 Kbps", "8 Mbps". */
export function formatBitRate(bytesPerSecond: number): string {
  const bits = bytesPerSecond * 8;
  if (bits >= 1_000_000) return `${Math.trunc(bits / 1_000_000)} Mbps`;
  if (bits >= 1_000) return `${Math.trunc(bits / 1_000)} Kbps`;
  return `${bits} bps`;
}
