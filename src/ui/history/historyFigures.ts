/**
 * A traffic figure of the history list, in bits with decimal steps and whole
 * numbers only: 125 bytes is "1 Kb", 124 bytes is "992 b". The home screen
 * has its own unit texts.
 */
export function formatFigure(bytes: number, rate: boolean): string {
  const bits = Number.isFinite(bytes) ? Math.trunc(bytes) * 8 : 0;
  const text = bits >= 1_000_000 ? `${Math.trunc(bits / 1_000_000)} Mb` : bits >= 1000 ? `${Math.trunc(bits / 1000)} Kb` : `${bits} b`;
  return rate ? `${text}/s` : text;
}
