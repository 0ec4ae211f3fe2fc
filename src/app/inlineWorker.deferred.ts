import type { BackgroundWorker, WorkerEnv } from '../platform/worker';

/**
 * The inline worker for a process without Worker, loaded on its first run:
 * the background functions then stay out of the first screen's code.
 */
export function createDeferredInlineWorker(env: WorkerEnv): BackgroundWorker {
  let worker: Promise<BackgroundWorker> | null = null;
  return {
    run(task, input) {
      worker ??= import('./inlineWorker').then((module) => module.createInlineWorker(env));
      return worker.then((loaded) => loaded.run(task, input));
    },
  };
}
