/** One measured figure and the bound it must stay within. */
export interface Figure {
  readonly name: string;
  readonly value: number;
  /** The figure holds when value ≤ target. */
  readonly target: number;
  /** What the figure was measured from, for a reader checking it. */
  readonly detail: string;
}

export interface Bench {
  readonly name: string;
  run(): Promise<Figure[]>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
