/*
 * Ties each task name to its function and derives the input and output types from that one table,
 * so a new entry extends them too.
 */
import { apiProductConfig } from '../config/apiProductConfig';
import { connectCompute } from '../servers/connectCompute';
import { _readLastCatalogue } from '../servers/lastCatalogue';
import { _getServerValues } from '../servers/serverValues';
import type { WorkerEnv } from '../platform/worker';

/** The functions allowed to run in the background worker, by task name. */
export const backgroundTasks = {
  connectCompute,
  serverValues: _getServerValues,
  lastCatalogue: _readLastCatalogue,
  apiProductConfig,
} as const;

export type TaskName = keyof typeof backgroundTasks;
export type TaskInput<K extends TaskName> = Parameters<(typeof backgroundTasks)[K]>[0];
export type TaskOutput<K extends TaskName> = Awaited<ReturnType<(typeof backgroundTasks)[K]>>;

export function isTaskName(name: string): name is TaskName {
  // Own keys only, so an inherited name such as "toString" is refused.
  return Object.hasOwn(backgroundTasks, name);
}

export function runTaskHere<K extends TaskName>(task: K, input: TaskInput<K>, env: WorkerEnv): Promise<TaskOutput<K>> {
  // The cast is needed because TypeScript cannot link the looked-up function to K's own input.
  const run = backgroundTasks[task] as (input: TaskInput<K>, env: WorkerEnv) => Promise<TaskOutput<K>>;
  return run(input, env);
}
