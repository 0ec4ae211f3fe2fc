import { accountManager } from '../app/controllers';
import { platform } from '../app/platform';
import { SettingsStore } from '../app/SettingsStore';
import type { ServerManager } from '../servers/ServerManager';
import { isJsonObject, type JsonValue } from '../shared/json';
import type { ConnectionReport } from './ConnectionReport';
import { encodeHistory, historyKey, type HistoryEntry } from './historyEntry';
import { historyTitle } from './historyTitle';

/** The favourite mark of the entry this one replaces; an entry of another shape counts only a true "like". */
function likedBefore(previous: JsonValue | undefined): boolean {
  return isJsonObject(previous) && previous['like'] === true;
}

/** A period that ended before any statistics arrived has no rate. */
function averageRate(total: number, seconds: number): number {
  return seconds > 0 ? Math.trunc(total / seconds) : 0;
}

/**
 * Remembers the connected period that has just ended under its location.
 * Everything is taken before the first wait, so the entry holds this period's
 * figures even if the next one starts meanwhile.
 */
export async function recordHistory(server: ServerManager, flag: string, city: string, report: ConnectionReport): Promise<void> {
  const account = accountManager();
  const key = historyKey(flag, city);
  const entry: HistoryEntry = {
    tag: false,
    like: likedBefore(server.history.get(key)),
    title: historyTitle(new Date(platform().clock.now()), account.connectTime, report.conn_way),
    flag,
    city,
    domain: report.server_domain,
    rx_total: account.rxTotal,
    tx_total: account.txTotal,
    rx_avg_rate: averageRate(account.rxTotal, account.connectTime),
    tx_avg_rate: averageRate(account.txTotal, account.connectTime),
    rx_max_rate: account.rxMaxRate,
    tx_max_rate: account.txMaxRate,
  };
  // Map.set keeps a known key where it was and puts a new one last.
  server.history.set(key, entry);
  const store = await SettingsStore.instance();
  void store.setString('WorkHistory', encodeHistory(server.history));
  server.notifyListeners();
}
