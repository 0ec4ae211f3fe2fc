/**
 * A rate in whole bytes per second as decimal bits, truncated: "992 bps",
 * "1 Kbps", "8 Mbps". A negative figure from the native side shows as none.
 */
export function formatBitRate(bytesPerSecond: number): string {
  const bits = Math.max(0, bytesPerSecond) * 8;
  if (bits >= 1_000_000) return `${Math.trunc(bits / 1_000_000)} Mbps`;
  if (bits >= 1_000) return `${Math.trunc(bits / 1_000)} Kbps`;
  return `${bits} bps`;
}
