export interface GroupingJob {
  /** Where the catalogue answer is served, as the worker downloads it. */
  readonly url: string;
  /** Further parse-and-group rounds after the first, in the same worker. */
  readonly warmRounds: number;
}

/** Milliseconds of each round; round 0 is the first call in a fresh worker. */
export interface GroupingTimes {
  readonly parse: number[];
  readonly grouping: number[];
  /** What the last round made: a grouping that did nothing would be fast too. */
  readonly groups: number;
  readonly autoHosts: number;
  readonly listedHosts: number;
}

export type GroupingReply = { readonly ok: true; readonly times: GroupingTimes } | { readonly ok: false; readonly error: string };
