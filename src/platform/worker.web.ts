import { unpack } from '../shared/aside';
import { nextTask } from '../shared/nextTask';
import type { LogFn } from './log';
import { unpackStringLists } from './stringLists';
import type { BackgroundWorker } from './worker';
import type { WorkerContext, WorkerReply, WorkerRequest } from './worker.messages';

/** A run the worker has not answered yet. */
interface Waiting {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  /** The result, once it came ahead of its aside. */
  arrived: { readonly value: unknown } | null;
}

/**
 * One module worker for all background tasks. A crashed or unloadable worker
 * rejects every pending run, so callers end their attempt instead of waiting.
 * Without `log` the worker writes no diagnostic lines at all: a connect over
 * thousands of candidates writes tens of thousands, and copying them over
 * costs the UI thread even when they are dropped.
 */
export function createWebWorker(context: WorkerContext, log: LogFn | null): BackgroundWorker {
  const worker = new Worker(new URL('../app/background.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Waiting>();
  let nextId = 1;

  // Copying a large result in and acting on it are each a long stretch on a
  // slow phone: the caller gets it in a task of its own, so a frame fits between.
  const deliver = (id: number, waiting: Waiting, value: unknown) => {
    pending.delete(id);
    void nextTask().then(() => waiting.resolve(value));
  };

  worker.onmessage = (message: MessageEvent<WorkerReply>) => {
    const reply = message.data;
    if (reply.kind === 'log') {
      if (log !== null) for (const line of reply.lines) log(line);
      return;
    }
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    switch (reply.kind) {
      case 'error':
        pending.delete(reply.id);
        waiting.reject(new Error(reply.message));
        return;
      case 'result': {
        const value = unpackStringLists(reply.value.value, reply.value.strings);
        if (reply.asideFollows) waiting.arrived = { value };
        else deliver(reply.id, waiting, value);
        return;
      }
      case 'aside':
        // Comes right after its result; one on its own would belong to no run.
        if (waiting.arrived === null) return;
        deliver(reply.id, waiting, unpack({ value: waiting.arrived.value, aside: unpackStringLists(reply.aside.value, reply.aside.strings) }));
    }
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
        pending.set(id, { resolve, reject, arrived: null });
        const request: WorkerRequest = { id, task, input, context, sendLog: log !== null };
        // Copying a large input out (a connect's thousands of hosts) is a task of its own, not part of the tap that asked.
        void nextTask().then(() => {
          try {
            worker.postMessage(request);
          } catch (error) {
            pending.delete(id);
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      });
    },
  };
}
