/** A byte figure as whole bits; a negative or broken figure from the native side or storage counts as none. */
export function wholeBits(bytes: number): number {
  return Number.isFinite(bytes) && bytes > 0 ? Math.trunc(bytes) * 8 : 0;
}

/** Bits in decimal steps, truncated: the number and its step ("", "K" or "M"). */
export function bitSteps(bits: number): { readonly count: number; readonly step: '' | 'K' | 'M' } {
  if (bits >= 1_000_000) return { count: Math.trunc(bits / 1_000_000), step: 'M' };
  if (bits >= 1_000) return { count: Math.trunc(bits / 1_000), step: 'K' };
  return { count: bits, step: '' };
}
