/// <reference lib="webworker" />
import { createFetchHttpClient } from '../platform/http.fetch';
import { mathRandomInt } from '../platform/random';
import type { WorkerEnv } from '../platform/worker';
import type { WorkerReply, WorkerRequest } from '../platform/worker.messages';
import { isTaskName, runTaskHere, type TaskName } from './backgroundTasks';

declare const self: DedicatedWorkerGlobalScope;

const http = createFetchHttpClient();
const post = (reply: WorkerReply): void => self.postMessage(reply);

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
