/**
 * What a continuation keeps of the attempt, the disconnect or the connected
 * period it was started under: whether that is still the current one. When
 * it is not, the continuation does nothing but the one line this writes.
 */
export interface AttemptToken {
  /** True while current; otherwise writes "<what>: stale, ..." and returns false. */
  stillCurrent(what: string): boolean;
}
