import type { HttpClient } from './http';
import type { LogFn } from './log';
import type { RandomInt } from './random';
import type { WorkerContext } from './worker.messages';

/**
 * What a background function may use besides its one plain input. The worker
 * functions reach no controller: everything they touch comes through here.
 * `os` is the operating system's name in lower case; `loopbackHttp` (preview
 * builds only) lets loopback hosts be asked over plain http.
 */
export interface WorkerEnv extends WorkerContext {
  readonly http: HttpClient;
  readonly log: LogFn;
  readonly randomInt: RandomInt;
  readonly now: () => number;
}

/**
 * Runs one named pure function off the UI thread with a copy of its input.
 * The copy may be made in a later task: the input is handed over, and the
 * caller does not change it afterwards.
 */
export interface BackgroundWorker {
  run(task: string, input: unknown): Promise<unknown>;
}
