/// <reference lib="webworker" />
import { createFetchHttpClient } from '../platform/http.fetch';
import { mathRandomInt } from '../platform/random';
import type { WorkerEnv } from '../platform/worker';
import type { WorkerReply, WorkerRequest } from '../platform/worker.messages';
import { isTaskName, runTaskHere, type TaskName } from './backgroundTasks';

declare const self: DedicatedWorkerGlobalScope;

const http = createFetchHttpClient();
/**
 * A result that cannot be copied back (a remote value nested too deep for the
 * structured clone) must still end its run, or the caller would wait for ever.
 */
function post(reply: WorkerReply): void {
  try {
    self.postMessage(reply);
  } catch (error) {
    if (reply.kind === 'log') return;
    self.postMessage({ kind: 'error', id: reply.id, message: `the result could not be sent back: ${error instanceof Error ? error.message : String(error)}` });
  }
}

self.onmessage = (message: MessageEvent<WorkerRequest>) => {
  const { id, task, input, context } = message.data;
  const env: WorkerEnv = {
    ...context,
    http,
    randomInt: mathRandomInt,
    now: () => Date.now(),
    log: (line) => post({ kind: 'log', line }),
  };
  if (!isTaskName(task)) {
    post({ kind: 'error', id, message: `unknown task ${task}` });
    return;
  }
  runTaskHere(task as TaskName, input as never, env).then(
    (value) => post({ kind: 'result', id, value }),
    (error: unknown) => post({ kind: 'error', id, message: error instanceof Error ? error.message : String(error) }),
  );
};
