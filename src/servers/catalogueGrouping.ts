import type { LogFn } from '../platform/log';
import { preview } from '../shared/preview';
import {
  asRecord,
  item,
  own,
  readBool,
  readList,
  readRecord,
  readString,
  readStringList,
  type RemoteRecord,
} from '../shared/remoteData';
import { AddressIndex } from './addressIndex';
import { AUTO_FLAG, AUTO_GROUP_NAME, GROUP_AUTO, GROUP_COUNTRY, GROUP_SPECIAL, type Catalogue, type GroupKind } from './ServerGroup';

const SMART = 1;
const LISTED = 2;
const SPECIAL = 4;
const BLOCKED = 8;

const appliesTo = (ruleCountry: string, country: string): boolean => ruleCountry === country || ruleCountry === 'GLOBAL';

/**
 * What the rules say about each server, by its position. Every server is
 * visited once per step, so only membership matters: the rules' addresses are
 * looked up once each in an index of the servers' addresses, and the steps
 * then read a flag instead of scanning lists. Servers that share an address
 * are chained, so all of them get its flags.
 */
class ServerMarks {
  readonly #index: AddressIndex;
  /** Further servers with the same address; only made when addresses repeat. */
  #next: Int32Array | null = null;
  readonly #marks: Uint8Array;

  constructor(ips: readonly string[]) {
    this.#marks = new Uint8Array(ips.length);
    this.#index = new AddressIndex(ips.length);
    ips.forEach((ip, position) => {
      const head = this.#index.add(ip, position);
      if (head < 0) return;
      const next = (this.#next ??= new Int32Array(ips.length).fill(-1));
      next[position] = next[head]!;
      next[head] = position;
    });
  }

  mark(ips: readonly string[], flag: number): void {
    const index = this.#index;
    const marks = this.#marks;
    const next = this.#next;
    for (const ip of ips) {
      const head = index.get(ip);
      if (head < 0) continue;
      marks[head]! |= flag;
      if (next !== null) for (let position = next[head]!; position >= 0; position = next[position]!) marks[position]! |= flag;
    }
  }

  /** The first server with this address, or -1. */
  serverOf(ip: string): number {
    return this.#index.get(ip);
  }

  /** A blocked address is in no whitelist list, whichever rule came first. */
  has(index: number, flag: number): boolean {
    const marks = this.#marks[index]!;
    return (marks & flag) !== 0 && (marks & BLOCKED) === 0;
  }

  isBlocked(index: number): boolean {
    return (this.#marks[index]! & BLOCKED) !== 0;
  }
}

/** Enough of the blocked addresses for a diagnostic line, without copying tens of thousands. */
function blockedHead(lists: ReadonlyArray<readonly string[]>, count = 200): string[] {
  const head: string[] = [];
  for (const list of lists) {
    for (const ip of list) {
      if (head.length === count) return head;
      head.push(ip);
    }
  }
  return head;
}

/** Marks the servers by the rules that apply; true when the smart addresses are not empty. */
function markRules(rules: RemoteRecord, country: string, marks: ServerMarks, log: LogFn): boolean {
  const blocked: Array<readonly string[]> = [];
  const blacklist = readList(rules, 'blacklist', '"server_rules"');
  blacklist.forEach((raw, index) => {
    const at = item('"server_rules"', 'blacklist', index);
    const rule = asRecord(raw, at);
    if (!appliesTo(readString(rule, 'country', at), country)) return;
    const ips = readStringList(rule, 'ips', at);
    marks.mark(ips, BLOCKED);
    blocked.push(ips);
  });
  log(`BlackList: ${preview(blockedHead(blocked))}`);
  // Smart addresses that name no server still make the automatic group, so they are
  // tested against the blacklist itself; the set is built only if one comes up.
  let blockedSet: Set<string> | null = null;
  const allowed = (ip: string): boolean => {
    const server = marks.serverOf(ip);
    if (server >= 0) return !marks.isBlocked(server);
    blockedSet ??= new Set(blocked.flat());
    return !blockedSet.has(ip);
  };
  let anySmart = false;

  const whitelist = readList(rules, 'whitelist', '"server_rules"');
  whitelist.forEach((raw, index) => {
    const at = item('"server_rules"', 'whitelist', index);
    const rule = asRecord(raw, at);
    // A rule without "active" or without "country" is simply not used.
    if (own(rule, 'active') === undefined || !readBool(rule, 'active', at)) return;
    if (own(rule, 'country') === undefined || !appliesTo(readString(rule, 'country', at), country)) return;
    const showSpecial = readBool(rule, 'show_special', at);
    const shared = showSpecial && readBool(rule, 'share_special', at);
    const ips = readStringList(rule, 'ips', at);
    let flags = showSpecial ? SPECIAL : 0;
    if (!showSpecial || shared) {
      const type = own(rule, 'type');
      if (type === 'smart') flags |= SMART;
      else if (type === 'choose') flags |= LISTED;
    }
    if (flags !== 0) marks.mark(ips, flags);
    if ((flags & SMART) !== 0 && !anySmart) anySmart = ips.some(allowed);
  });
  return anySmart;
}

/** A group made by an earlier step keeps its kind and flag. */
function groupFor(catalogue: Catalogue, name: string, kind: GroupKind, flag: string): Map<string, string[]> {
  let group = catalogue.get(name);
  if (group === undefined) {
    group = { kind, flag, expanded: true, locations: new Map() };
    catalogue.set(name, group);
  }
  return group.locations;
}

function append(locations: Map<string, string[]>, location: string, domain: string): void {
  const hosts = locations.get(location);
  if (hosts === undefined) locations.set(location, [domain]);
  else hosts.push(domain);
}

/**
 * Arranges the catalogue's "data" for the given country: the automatic group,
 * then special services, then countries, all in one name space (a later step
 * adds to a group of the same name and leaves its kind and flag). Throws a
 * RemoteDataError for any member it reads that is missing or mistyped.
 */
export function groupCatalogue(data: RemoteRecord, country: string, log: LogFn): Catalogue {
  const rules = readRecord(data, 'server_rules', '"data"');
  log(`_getServerValues: ${preview(rules)}`);

  const servers = readList(data, 'servers', '"data"');
  // One path function for every entry, told which entry through the cursor: a
  // closure per entry would cost more than the grouping itself.
  const cursor = { server: 0, service: 0 };
  const at = () => item('"data"', 'servers', cursor.server);
  const serviceAt = () => item(at, 'special_service', cursor.service);
  const records: RemoteRecord[] = new Array<RemoteRecord>(servers.length);
  const ips: string[] = new Array<string>(servers.length);
  for (let index = 0; index < servers.length; index += 1) {
    cursor.server = index;
    const record = asRecord(servers[index], at);
    ips[index] = readString(record, 'ip', at);
    readList(record, 'special_service', at);
    records[index] = record;
  }
  const marks = new ServerMarks(ips);
  const anySmart = markRules(rules, country, marks, log);

  const catalogue: Catalogue = new Map();
  if (anySmart) {
    const hosts: string[] = [];
    for (let index = 0; index < records.length; index += 1) {
      cursor.server = index;
      if (marks.has(index, SMART)) hosts.push(readString(records[index]!, 'domain', at));
    }
    catalogue.set(AUTO_GROUP_NAME, { kind: GROUP_AUTO, flag: AUTO_FLAG, expanded: true, locations: new Map([[AUTO_FLAG, hosts]]) });
  }

  for (let index = 0; index < records.length; index += 1) {
    if (!marks.has(index, SPECIAL)) continue;
    cursor.server = index;
    const record = records[index]!;
    const services = readList(record, 'special_service', at);
    for (let position = 0; position < services.length; position += 1) {
      cursor.service = position;
      const service = asRecord(services[position], serviceAt);
      const name = readString(service, 'desc', serviceAt);
      const flag = readString(service, 'flag', serviceAt);
      append(groupFor(catalogue, name, GROUP_SPECIAL, flag), readString(record, 'country', at), readString(record, 'domain', at));
    }
  }

  for (let index = 0; index < records.length; index += 1) {
    if (!marks.has(index, LISTED)) continue;
    cursor.server = index;
    const record = records[index]!;
    const name = readString(record, 'country', at);
    const flag = readString(record, 'flag_country', at);
    append(groupFor(catalogue, name, GROUP_COUNTRY, flag), readString(record, 'city', at), readString(record, 'domain', at));
  }
  return catalogue;
}
