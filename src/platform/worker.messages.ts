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

/** A result's lists of strings come packed (see stringLists); log lines come in batches. */
export type WorkerReply =
  | { readonly kind: 'result'; readonly id: number; readonly value: unknown; readonly strings: readonly string[] }
  | { readonly kind: 'error'; readonly id: number; readonly message: string }
  | { readonly kind: 'log'; readonly lines: readonly string[] };
