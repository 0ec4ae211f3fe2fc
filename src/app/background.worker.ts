/// <reference lib="webworker" />
import { createFetchHttpClient } from '../platform/http.fetch';
import { secretSafeLog } from '../platform/log';
import { mathRandomInt } from '../platform/random';
import { packStringLists } from '../platform/stringLists';
import { pack } from '../shared/aside';
import type { WorkerEnv } from '../platform/worker';
import type { WorkerReply, WorkerRequest } from '../platform/worker.messages';
import { isTaskName, runTaskHere, type TaskName } from './backgroundTasks';

declare const self: DedicatedWorkerGlobalScope;

const http = createFetchHttpClient();

/**
 * A connect over thousands of candidates writes tens of thousands of lines;
 * one message each would be as many tasks on the UI thread. They go in
 * batches, and always ahead of the result they belong to.
 */
const LOG_BATCH_MS = 100;
let lines: string[] = [];
let flushTimer: ReturnType<typeof setTimeout> | null = null;

function flushLog(): void {
  if (flushTimer !== null) clearTimeout(flushTimer);
  flushTimer = null;
  if (lines.length === 0) return;
  self.postMessage({ kind: 'log', lines } satisfies WorkerReply);
  lines = [];
}

function log(line: string): void {
  lines.push(line);
  flushTimer ??= setTimeout(flushLog, LOG_BATCH_MS);
}

const failure = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A result that cannot be copied back (a remote value nested too deep for the
 * structured clone) must still end its run, or the caller would wait for ever.
 */
function post(reply: Exclude<WorkerReply, { kind: 'log' }>, transfer: Transferable[] = []): void {
  flushLog();
  try {
    self.postMessage(reply, transfer);
  } catch (error) {
    self.postMessage({ kind: 'error', id: reply.id, message: `the result could not be sent back: ${failure(error)}` } satisfies WorkerReply);
  }
}

/**
 * What rides beside the value (see shared/aside) is packed and sent on its
 * own: the connection details' thousands of candidates have no long lists,
 * so the UI thread need not look through them, and copying them in is a
 * task of its own there.
 */
function postResult(id: number, result: unknown): void {
  let value, aside;
  try {
    const parts = pack(result);
    value = packStringLists(parts.value);
    aside = parts.aside === undefined ? null : packStringLists(parts.aside);
  } catch (error) {
    post({ kind: 'error', id, message: `the result could not be sent back: ${failure(error)}` });
    return;
  }
  post({ kind: 'result', id, value: { value: value.value, strings: value.strings }, asideFollows: aside !== null }, value.transfer);
  if (aside !== null) post({ kind: 'aside', id, aside: { value: aside.value, strings: aside.strings } }, aside.transfer);
}

self.onmessage = (message: MessageEvent<WorkerRequest>) => {
  const { id, task, input, context, sendLog } = message.data;
  const env: WorkerEnv = {
    ...context,
    http,
    randomInt: mathRandomInt,
    now: () => Date.now(),
    log: sendLog ? secretSafeLog(log, context.tunnelPassword) : () => undefined,
  };
  if (!isTaskName(task)) {
    post({ kind: 'error', id, message: `unknown task ${task}` });
    return;
  }
  runTaskHere(task as TaskName, input as never, env).then(
    (value) => postResult(id, value),
    (error: unknown) => post({ kind: 'error', id, message: failure(error) }),
  );
};
