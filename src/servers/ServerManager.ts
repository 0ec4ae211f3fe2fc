import { Observable } from '../shared/observable';
import type { JsonValue } from '../shared/json';
import type { Catalogue } from './ServerGroup';

export type HistoryEntry = Record<string, JsonValue>;

/** The catalogue, the smart-selection list and the history. Skeleton. */
export class ServerManager extends Observable {
  loaded = false;
  smartList: string[] = [];
  catalogue: Catalogue = new Map();
  history: Map<string, HistoryEntry> = new Map();

  restoreServers(): Promise<void> {
    return Promise.resolve();
  }

  fetchServerConfig(host = ''): Promise<void> {
    void host;
    return Promise.resolve();
  }
}
