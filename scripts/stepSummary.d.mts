/**
 * Types the step summary for TypeScript callers; a null count or time prints as a dash.
 */
export interface SummaryRow {
  readonly step: string;
  readonly outcome: string;
  readonly count: string | null;
  readonly ms: number | null;
}
export declare function stepCount(step: string, output: string): string | null;
export declare function summaryTable(rows: readonly SummaryRow[]): string;
