import { unpack, type Packed } from '../shared/aside';
import { nextTask } from '../shared/nextTask';
import type { LogFn } from './log';
import { unpackStringLists } from './stringLists';
import type { BackgroundWorker } from './worker';
import type { WorkerContext, WorkerReply, WorkerRequest } from './worker.messages';

/**
 * One module worker for all background tasks. A crashed or unloadable worker
 * rejects every pending run, so callers end their attempt instead of waiting.
 * Without `log` the worker writes no diagnostic lines at all: a connect over
 * thousands of candidates writes tens of thousands, and copying them over
 * costs the UI thread even when they are dropped.
 */
export function createWebWorker(context: WorkerContext, log: LogFn | null): BackgroundWorker {
  const worker = new Worker(new URL('../app/background.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;

  worker.onmessage = (message: MessageEvent<WorkerReply>) => {
    const reply = message.data;
    if (reply.kind === 'log') {
      if (log !== null) for (const line of reply.lines) log(line);
      return;
    }
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.kind === 'error') {
      waiting.reject(new Error(reply.message));
      return;
    }
    // Copying a large result in and acting on it are each a long stretch on a
    // slow phone: the caller gets it in a task of its own, so a frame fits between.
    const value = unpack(unpackStringLists(reply.value, reply.strings) as Packed);
    void nextTask().then(() => waiting.resolve(value));
  };
  worker.onerror = (event) => {
    const error = new Error(`background worker failed: ${event.message}`);
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };

  return {
    run(task, input) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        const request: WorkerRequest = { id, task, input, context, sendLog: log !== null };
        worker.postMessage(request);
      });
    },
  };
}
