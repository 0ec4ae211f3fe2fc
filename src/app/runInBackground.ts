import type { TaskInput, TaskName, TaskOutput } from './backgroundTasks';
import { platform } from './platform';

/** Typed front of the worker port: the task name fixes input and output types. */
export function runInBackground<K extends TaskName>(task: K, input: TaskInput<K>): Promise<TaskOutput<K>> {
  return platform().worker.run(task, input) as Promise<TaskOutput<K>>;
}
