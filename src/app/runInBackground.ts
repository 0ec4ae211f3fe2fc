import type { BackgroundWorker } from '../platform/worker';
import type { TaskInput, TaskName, TaskOutput } from './backgroundTasks';

/** Typed front of the worker port: the task name fixes input and output types. */
export function runInBackground<K extends TaskName>(worker: BackgroundWorker, task: K, input: TaskInput<K>): Promise<TaskOutput<K>> {
  return worker.run(task, input) as Promise<TaskOutput<K>>;
}
