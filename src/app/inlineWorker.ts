import type { BackgroundWorker, WorkerEnv } from '../platform/worker';
import { pack, unpack } from '../shared/aside';
import { isTaskName, runTaskHere } from './backgroundTasks';

/**
 * Runs the background tasks on the calling thread with the same copy-in,
 * copy-out contract as the real worker; used by tests and where no Worker exists.
 */
export function createInlineWorker(env: WorkerEnv): BackgroundWorker {
  return {
    async run(task, input) {
      if (!isTaskName(task)) throw new Error(`unknown task ${task}`);
      const output = await runTaskHere(task, structuredClone(input) as never, env);
      return unpack(structuredClone(pack(output)));
    },
  };
}
