/** What crosses the worker boundary: structured-clone copies only. */
export interface WorkerContext {
  readonly os: string;
  readonly tunnelPassword: string;
  readonly loopbackHttp: boolean;
}

export interface WorkerRequest {
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
  readonly context: WorkerContext;
  /** False when nobody keeps the diagnostic lines: the worker then writes none. */
  readonly sendLog: boolean;
}

/** A value with its lists of strings packed (see stringLists). */
export interface PackedPart {
  readonly value: unknown;
  readonly strings: readonly string[];
}

/**
 * A result and what rides beside it (see shared/aside) come packed each on
 * its own, the aside in a message of its own right after the result; log
 * lines come in batches.
 */
export type WorkerReply =
  | { readonly kind: 'result'; readonly id: number; readonly value: PackedPart; readonly asideFollows: boolean }
  | { readonly kind: 'aside'; readonly id: number; readonly aside: PackedPart }
  | { readonly kind: 'error'; readonly id: number; readonly message: string }
  | { readonly kind: 'log'; readonly lines: readonly string[] };
