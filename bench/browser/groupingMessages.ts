import type { GroupingSummary } from './groupingSummary';

export interface GroupingJob {
  /** Where the catalogue answer is served, as the worker downloads it. */
  readonly url: string;
  /** Further parse-and-group rounds after the first, in the same worker. */
  readonly warmRounds: number;
  /** The phone's country, which picks the rules that apply. */
  readonly country: string;
  /**
   * Times a full collection forced right after the first parse (the browser
   * started with --js-flags=--expose-gc): what the parse's heap costs the
   * collector, which the first grouping that follows it otherwise pays.
   */
  readonly collectAfterParse: boolean;
}

/** Milliseconds of each round; round 0 is the first call in a fresh worker. */
export interface GroupingTimes {
  readonly parse: number[];
  readonly grouping: number[];
  /** Milliseconds of the collection forced after the first parse, when the job asked for one. */
  readonly collection: number | null;
  /** What each round made. */
  readonly made: GroupingSummary[];
}

export type GroupingReply = { readonly ok: true; readonly times: GroupingTimes } | { readonly ok: false; readonly error: string };
