/** The bare fetch loop's job: the probe addresses, each fetched once. */
export interface BareJob {
  readonly urls: readonly string[];
}

export type BareReply = { readonly ok: true; readonly answered: number; readonly failed: number } | { readonly ok: false; readonly error: string };

/** A run of the bare loop, timed as the app's phase 2 is: from the page, around the worker's job. */
export interface BareRun {
  readonly wall: number;
  readonly answered: number;
  readonly failed: number;
}
