/** A count that makes a figure meaningful: a fast run that did not do the work proves nothing. */
export interface Check {
  readonly what: string;
  readonly ok: boolean;
}

/** One measured figure: a value per run, and the bound its median must stay within. */
export interface Figure {
  readonly name: string;
  readonly samples: readonly number[];
  /** The figure holds when the median of its samples is ≤ target (≥ with `higherIsBetter`) and every check holds. */
  readonly target: number;
  /** For a score rather than a cost. */
  readonly higherIsBetter?: boolean;
  /** What the figure was measured from, for a reader checking it. */
  readonly detail: string;
  readonly checks?: readonly Check[];
  /** Further lines printed under the figure (a curve, a table). */
  readonly notes?: readonly string[];
}

export interface Bench {
  readonly name: string;
  run(): Promise<Figure[]>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export const min = (values: readonly number[]): number => Math.min(...values);

export function countIs(what: string, actual: number, expected: number): Check {
  return { what: `${what}: ${actual} (expected ${expected})`, ok: actual === expected };
}

const withinTarget = (figure: Figure): boolean => (figure.higherIsBetter ? median(figure.samples) >= figure.target : median(figure.samples) <= figure.target);

export const holds = (figure: Figure): boolean => withinTarget(figure) && (figure.checks ?? []).every((check) => check.ok);
