import type { ServerManager } from '../servers/ServerManager';
import type { ConnectionReport } from './ConnectionReport';

/** Placeholder until the history record lands. */
export function recordHistory(server: ServerManager, flag: string, city: string, report: ConnectionReport): Promise<void> {
  void server;
  void flag;
  void city;
  void report;
  return Promise.resolve();
}
