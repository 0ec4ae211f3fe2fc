import type { AccountManager } from '../account/AccountManager';
import type { SettingsStore, SettingsStoreSource } from '../account/SettingsStore';
import type { Clock } from '../platform/clock';
import { isJsonObject, type JsonValue } from '../shared/json';
import type { ConnectionReport } from './ConnectionReport';
import { encodeHistory, historyKey, type HistoryEntry } from './historyEntry';
import { historyTitle } from './historyTitle';

/** The favourite mark of the entry this one replaces; an entry of another shape counts only a true "like". */
function likedBefore(previous: JsonValue | undefined): boolean {
  return isJsonObject(previous) && previous['like'] === true;
}

/** A period that ended before any statistics arrived has no rate. */
export function averageRate(total: number, seconds: number): number {
  return seconds > 0 ? Math.trunc(total / seconds) : 0;
}

/**
 * Keeps a stored history text that was not read whole under a key of its own,
 * since the next period's write replaces "WorkHistory". The first such text
 * stays: a later damage must not overwrite the one kept from before it.
 * Says, for the diagnostic line, where the text went.
 */
export function keepUnreadHistory(store: SettingsStore, text: string): string {
  if (store.getString('WorkHistory.unread') !== undefined) return 'not set aside, "WorkHistory.unread" already holds an earlier text';
  void store.setString('WorkHistory.unread', text);
  return `the stored text (${text.length} chars) is kept under "WorkHistory.unread"`;
}

/** The history's owner: entries by key, and its listeners told after a change. */
export interface HistoryOwner {
  readonly history: Map<string, JsonValue>;
  notifyListeners(): void;
}

export interface HistoryDeps {
  readonly account: Pick<AccountManager, 'connectTime' | 'rxTotal' | 'txTotal' | 'rxMaxRate' | 'txMaxRate'>;
  readonly clock: Clock;
  readonly store: SettingsStoreSource;
}

/**
 * Remembers the connected period that has just ended under its location.
 * Everything is taken before the first wait, so the entry holds this period's
 * figures even if the next one starts meanwhile.
 */
export async function recordHistory(
  server: HistoryOwner,
  flag: string,
  city: string,
  report: ConnectionReport,
  { account, clock, store: source }: HistoryDeps,
): Promise<void> {
  const key = historyKey(flag, city);
  const entry: HistoryEntry = {
    tag: false,
    like: likedBefore(server.history.get(key)),
    title: historyTitle(new Date(clock.now()), account.connectTime, report.conn_way),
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
  const store = await source.instance();
  void store.setString('WorkHistory', encodeHistory(server.history));
  server.notifyListeners();
}
