import type { GroupingSummary } from './groupingSummary';

export interface GroupingJob {
  /** Where the catalogue answer is served, as the worker downloads it. */
  readonly url: string;
  /** Further parse-and-group rounds after the first, in the same worker. */
  readonly warmRounds: number;
  /** The phone's country, which picks the rules that apply. */
  readonly country: string;
}

/** Milliseconds of each round; round 0 is the first call in a fresh worker. */
export interface GroupingTimes {
  readonly parse: number[];
  readonly grouping: number[];
  /** What each round made. */
  readonly made: GroupingSummary[];
}

export type GroupingReply = { readonly ok: true; readonly times: GroupingTimes } | { readonly ok: false; readonly error: string };
