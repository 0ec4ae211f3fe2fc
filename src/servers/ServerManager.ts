import type { AccountManager } from '../account/AccountManager';
import type { SettingsStoreSource } from '../account/SettingsStore';
import type { ClientSettings } from '../platform/clientSettings';
import type { Clock } from '../platform/clock';
import { preview } from '../shared/preview';
import { show, type LogFn } from '../platform/log';
import type { JsonValue } from '../shared/json';
import type { AttemptToken } from '../shared/attemptToken';
import { Observable } from '../shared/observable';
import type { ConnectionReport } from '../telemetry/ConnectionReport';
import { keepUnreadHistory, recordHistory } from '../telemetry/history';
import { decodeHistory, historyKey } from '../telemetry/historyEntry';
import { AUTO_FLAG, AUTO_GROUP_NAME, GROUP_AUTO, type Catalogue, type ServerGroup } from './ServerGroup';
import type { ServerRequest } from './serverRequest';
import { decodeSmartSn, encodeSmartSnSpread } from './smartSn';
import { nextTask } from '../shared/nextTask';
import { keptTextOf, LAST_CATALOGUE_MAX_CHARS, type LastCatalogueRead } from './lastCatalogue';

function automaticGroup(hosts: readonly string[]): ServerGroup {
  return { kind: GROUP_AUTO, flag: AUTO_FLAG, expanded: true, locations: new Map([[AUTO_FLAG, [...hosts]]]) };
}

/** The tunnel controller as the catalogue sees it: the country code and the selection's smart list. */
export interface TunnelSide {
  readonly country: string;
  updateCountry(code: string): void;
  updateSmart(hosts: readonly string[]): void;
}

export interface ServerDeps {
  readonly settings: Pick<ClientSettings, 'opsHost' | 'defaultSmartHosts'>;
  readonly vpn: TunnelSide;
  readonly account: AccountManager;
  readonly clock: Clock;
  readonly store: SettingsStoreSource;
  /** The catalogue load, run off the UI thread; null when the service gave nothing usable. */
  readonly loadCatalogue: (request: ServerRequest) => Promise<Catalogue | null>;
  /** Reads the kept text of an earlier run's catalogue back, off the UI thread. */
  readonly readKeptCatalogue: (text: string) => Promise<LastCatalogueRead>;
  readonly log: LogFn;
}

/** The catalogue, the smart-selection list and the history. */
export class ServerManager extends Observable {
  loaded = false;
  /** The list restored at start-up; catalogue loads refresh "SmartSn" and the selection, not this. */
  smartList: string[] = [];
  catalogue: Catalogue = new Map();
  /** Entries as recorded, or as stored when they came back in another shape (shown as far as they can be). */
  history: Map<string, JsonValue> = new Map();
  /** History keys as this run recorded them, the latest last: the map keeps a recurring key in its first place. */
  readonly recordedThisRun: string[] = [];

  readonly #deps: ServerDeps;

  constructor(deps: ServerDeps) {
    super();
    this.#deps = deps;
  }

  /** Start-up: the remembered (or built-in) smart list and the history, then the catalogue load. */
  async restoreServers(): Promise<void> {
    const { settings, vpn, log } = this.#deps;
    const store = await this.#deps.store.instance();
    const stored = store.getString('SmartSn');
    const decoded = stored === undefined ? null : decodeSmartSn(stored);
    if (decoded?.ok && decoded.hosts.length > 0) {
      this.smartList.push(...decoded.hosts);
      log(`SmartSn: ${show(this.smartList)}`);
    } else {
      // An empty list comes from a catalogue whose automatic group named no server; restored as it is,
      // the automatic choice would have no candidate until a catalogue loads again.
      if (decoded?.ok) log('SmartSn: the stored list is empty, using the built-in list');
      else if (decoded !== null) log(`SmartSn: cannot decode, using the built-in list, ${decoded.error}`);
      this.smartList = [...settings.defaultSmartHosts];
    }

    const storedHistory = store.getString('WorkHistory');
    if (storedHistory !== undefined) {
      const { entries, problems, unread } = decodeHistory(storedHistory);
      this.history = entries;
      // Whatever was not read is named by the last line, which also says where its text went.
      const aside = unread === undefined ? '' : `; ${keepUnreadHistory(store, unread)}`;
      problems.forEach((problem, index) => log(`WorkHistory: ${problem}${index === problems.length - 1 ? aside : ''}`));
    }

    this.catalogue.set(AUTO_GROUP_NAME, automaticGroup(this.smartList));
    vpn.updateSmart(this.smartList);
    void this.fetchServerConfig();
    const kept = store.getString('LastCatalogue');
    // Empty: the last catalogue that loaded could not be kept (see #keepCatalogue).
    if (kept !== undefined && kept !== '') void this.#showKeptCatalogue(kept);
  }

  /**
   * Lists the catalogue an earlier run loaded until this run's own load
   * answers. Only the groups change: the automatic group, the selection and
   * "SmartSn" stay as the restore made them, and `loaded` stays false, so the
   * load that comes next still replaces it all as usual.
   */
  async #showKeptCatalogue(text: string): Promise<void> {
    const { readKeptCatalogue, log } = this.#deps;
    const read = await readKeptCatalogue(text).catch((error: unknown): LastCatalogueRead => ({ ok: false, error: show(error) }));
    if (!read.ok) {
      log(`LastCatalogue: cannot read the kept catalogue, it is not shown, ${read.error}`);
      return;
    }
    // A fresh catalogue that came first stands: the kept one is older.
    if (this.loaded) return;
    const automatic = [...this.catalogue].filter(([name]) => name === AUTO_GROUP_NAME);
    this.catalogue = new Map([...automatic, ...read.catalogue]);
    log(`LastCatalogue: showing ${read.catalogue.size} groups kept from an earlier run`);
    this.notifyListeners();
  }

  /**
   * Keeps this catalogue for the next start. A text too long to keep, or one
   * whose write fails (the browser's storage is full), must not leave an
   * older copy to be listed as the last: the key is emptied first, and only
   * then given the new text. The platform persists writes in the order made.
   */
  async #keepCatalogue(catalogue: Catalogue): Promise<void> {
    const text = keptTextOf(catalogue);
    if (text === undefined) return;
    const store = await this.#deps.store.instance();
    void store.setString('LastCatalogue', '');
    if (text.length > LAST_CATALOGUE_MAX_CHARS) {
      this.#deps.log(`LastCatalogue: ${text.length} characters, more than the ${LAST_CATALOGUE_MAX_CHARS} kept; this catalogue is not kept`);
      return;
    }
    await nextTask();
    void store.setString('LastCatalogue', text);
  }

  /**
   * Loads the catalogue through `host` (the operations server when empty)
   * until one load succeeds; later calls return at once. A load through a
   * connected server belongs to that connected period: when it has ended by
   * the time the answer comes, the answer is dropped and a later period tries again.
   */
  async fetchServerConfig(host = '', period?: AttemptToken): Promise<void> {
    if (this.loaded) return;
    const { settings, vpn, loadCatalogue, log } = this.#deps;
    const request: ServerRequest = { domain: host === '' ? settings.opsHost : host, country: vpn.country };
    const result = await loadCatalogue(request).catch((error: unknown) => {
      log(`apiServers: ${request.domain}, ${show(error)}`);
      return null;
    });
    if (result === null || (period !== undefined && !period.stillCurrent(`fetchServerConfig: ${request.domain}`))) return;
    this.loaded = true;
    this.catalogue = result;
    for (const [name, group] of result) log(`fetchServerConfig: ${name}, ${preview(Object.fromEntries(group.locations))}`);
    this.notifyListeners();
    // A large catalogue's automatic group has tens of thousands of hosts: handing
    // them on and encoding them each get a task of their own, so a frame fits between.
    await nextTask();

    const automatic = result.get(AUTO_GROUP_NAME);
    // A special service that happens to be called "Auto Choose" is not the automatic choice.
    if (automatic === undefined || automatic.kind !== GROUP_AUTO) {
      await this.#keepCatalogue(result);
      return;
    }
    const [location, hosts] = automatic.locations.entries().next().value ?? [AUTO_FLAG, []];
    // Only the start-up load decides the country; one through a connected server leaves it.
    if (host === '') vpn.updateCountry(location);
    vpn.updateSmart(hosts);
    await nextTask();
    const encoded = await encodeSmartSnSpread(hosts, nextTask);
    await nextTask();
    const store = await this.#deps.store.instance();
    void store.setString('SmartSn', encoded);
    await nextTask();
    await this.#keepCatalogue(result);
  }

  /** The server locations screen opens and closes groups. */
  setExpanded(name: string, expanded: boolean): void {
    const group = this.catalogue.get(name);
    if (group === undefined || group.expanded === expanded) return;
    group.expanded = expanded;
    this.notifyListeners();
  }

  recordHistory(flag: string, city: string, report: ConnectionReport): Promise<void> {
    const key = historyKey(flag, city);
    const earlier = this.recordedThisRun.indexOf(key);
    if (earlier >= 0) this.recordedThisRun.splice(earlier, 1);
    this.recordedThisRun.push(key);
    return recordHistory(this, flag, city, report, this.#deps);
  }
}
