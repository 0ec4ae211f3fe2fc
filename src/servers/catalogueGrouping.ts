import type { LogFn } from '../platform/log';
import { preview } from '../shared/preview';
import {
  asRecord,
  isRecord,
  item,
  own,
  readBool,
  readList,
  readRecord,
  readString,
  readStringList,
  RemoteDataError,
  type RemoteRecord,
} from '../shared/remoteData';
import { AddressIndex } from './addressIndex';
import { PlaceLists } from './placeLists';
import { AUTO_FLAG, AUTO_GROUP_NAME, GROUP_AUTO, GROUP_SPECIAL, type Catalogue, type GroupKind } from './ServerGroup';

const SMART = 1;
const LISTED = 2;
const SPECIAL = 4;
const BLOCKED = 8;

const appliesTo = (ruleCountry: string, country: string): boolean => ruleCountry === country || ruleCountry === 'GLOBAL';

/** Paths are made only when a read fails: the loops below read hundreds of thousands of members. */
const serverAt = (index: number) => () => item('"data"', 'servers', index);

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
  readonly flags: Uint8Array;

  constructor(count: number) {
    this.flags = new Uint8Array(count);
    this.#index = new AddressIndex(count);
  }

  /** The server at `position` has address `ip`; positions come in order. */
  add(ip: string, position: number): void {
    const head = this.#index.add(ip, position);
    if (head < 0) return;
    const next = (this.#next ??= new Int32Array(this.flags.length).fill(-1));
    next[position] = next[head]!;
    next[head] = position;
  }

  /**
   * Marks the servers named by a rule's "ips", `ips`, which it also checks
   * are all strings. With `blockedOutside` it tells whether any of the addresses is
   * not blocked: a server's own mark says so, and an address that names no
   * server is asked of `blockedOutside`.
   */
  mark(ips: unknown, rule: RemoteRecord, at: string, flag: number, blockedOutside?: (ip: string) => boolean): boolean {
    // The rule itself is only read on failure: rules of both lists come here, and
    // reading their members would make this loop handle two kinds of object.
    if (!Array.isArray(ips)) return refuseIps(rule, at);
    const index = this.#index;
    const flags = this.flags;
    const next = this.#next;
    let open = false;
    // Rules often name servers in catalogue order, every one or every few:
    // the next address is first compared with the server one step further on.
    let expected = 0;
    let last = -1;
    for (let i = 0; i < ips.length; i += 1) {
      const ip: unknown = ips[i];
      if (typeof ip !== 'string') return refuseIps(rule, at);
      const head = index.get(ip, expected);
      if (head < 0) {
        if (blockedOutside !== undefined && !open) open = !blockedOutside(ip);
        continue;
      }
      expected = head > last && last >= 0 ? 2 * head - last : head + 1;
      last = head;
      // One read of the server's mark serves the open test and the update.
      const held = flags[head]!;
      if (blockedOutside !== undefined && !open) open = (held & BLOCKED) === 0;
      flags[head] = held | flag;
      if (next !== null) for (let position = next[head]!; position >= 0; position = next[position]!) flags[position]! |= flag;
    }
    return open;
  }
}

/** Called once "ips" is known not to be a list of strings: the reader throws with its path. */
function refuseIps(rule: RemoteRecord, at: string): never {
  readStringList(rule, 'ips', at);
  throw new RemoteDataError(`${at}."ips" must be a list of strings`);
}

/** Enough of the blocked addresses for a diagnostic line, without copying tens of thousands. */
function blockedHead(rules: readonly RemoteRecord[], count = 200): string[] {
  const head: string[] = [];
  for (const rule of rules) {
    for (const ip of rule.ips as readonly string[]) {
      if (head.length === count) return head;
      head.push(ip);
    }
  }
  return head;
}

/** Marks the servers by the rules that apply; true when the smart addresses are not empty. */
function markRules(rules: RemoteRecord, country: string, marks: ServerMarks, log: LogFn): boolean {
  const blocked: RemoteRecord[] = [];
  const blacklist = readList(rules, 'blacklist', '"server_rules"');
  blacklist.forEach((raw, index) => {
    const at = item('"server_rules"', 'blacklist', index);
    const rule = asRecord(raw, at);
    if (!appliesTo(readString(rule, 'country', at), country)) return;
    marks.mark(rule.ips, rule, at, BLOCKED);
    blocked.push(rule);
  });
  log(`BlackList: ${preview(blockedHead(blocked))}`);
  // Smart addresses that name no server still make the automatic group, so they are
  // tested against the blacklist itself; the set is built only if one comes up.
  let blockedSet: Set<string> | null = null;
  const blockedOutside = (ip: string): boolean => {
    blockedSet ??= new Set(blocked.flatMap((rule) => rule.ips as readonly string[]));
    return blockedSet.has(ip);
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
    let flags = showSpecial ? SPECIAL : 0;
    if (!showSpecial || shared) {
      const type = own(rule, 'type');
      if (type === 'smart') flags |= SMART;
      else if (type === 'choose') flags |= LISTED;
    }
    if (flags === 0) {
      readStringList(rule, 'ips', at);
      return;
    }
    const open = marks.mark(rule.ips, rule, at, flags, (flags & SMART) !== 0 && !anySmart ? blockedOutside : undefined);
    anySmart ||= open;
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
 * Adds a later step's groups after the earlier ones: a group whose name is
 * taken gets its locations added to the earlier group, after that group's
 * own hosts, as if the later step had appended to it server by server.
 */
function addGroups(catalogue: Catalogue, later: Catalogue): void {
  for (const [name, group] of later) {
    const earlier = catalogue.get(name);
    if (earlier === undefined) {
      catalogue.set(name, group);
      continue;
    }
    for (const [location, hosts] of group.locations) {
      const held = earlier.locations.get(location);
      if (held === undefined) earlier.locations.set(location, hosts);
      else for (const host of hosts) held.push(host);
    }
  }
}

/*
 * The loops below read members straight off the records and fall back to the
 * typed readers only when a member is missing or mistyped, where the reader
 * throws with the member's path. A helper call per member would cost more
 * than the grouping itself, above all on the first run, before the engine
 * has optimised anything.
 */

/** The server's member `key`, which must be a string. */
function text(record: RemoteRecord, key: string, index: number): string {
  const value = record[key];
  return typeof value === 'string' ? value : readString(record, key, serverAt(index));
}

/** Adds a special server's domain to each of its services' groups, under its country. */
function addSpecial(specials: Catalogue, record: RemoteRecord, index: number): void {
  const services = record.special_service as readonly unknown[];
  for (let position = 0; position < services.length; position += 1) {
    const service = services[position];
    const desc = isRecord(service) ? service.desc : undefined;
    const flag = isRecord(service) ? service.flag : undefined;
    if (typeof desc !== 'string' || typeof flag !== 'string') refuseService(service, index, position);
    append(groupFor(specials, desc, GROUP_SPECIAL, flag), text(record, 'country', index), text(record, 'domain', index));
  }
}

/** Called once a service is known not to be a record with a string "desc" and "flag": the readers throw with its path. */
function refuseService(service: unknown, index: number, position: number): never {
  const at = item(serverAt(index), 'special_service', position);
  const record = asRecord(service, at);
  readString(record, 'desc', at);
  readString(record, 'flag', at);
  throw new RemoteDataError(`${at} must have a string "desc" and "flag"`);
}

/**
 * The first walk of the three steps: reads and checks every member the
 * steps read, in their order, adds special servers to their groups, numbers
 * each listed server's country list in `listOf` (plus one; 0 when not
 * listed) and counts them. Returns how many servers are smart.
 */
function sortOut(records: readonly RemoteRecord[], flags: Uint8Array, specials: Catalogue, places: PlaceLists, listOf: Int32Array): number {
  let smartCount = 0;
  for (let index = 0; index < records.length; index += 1) {
    const mark = flags[index]!;
    if (mark === 0 || (mark & BLOCKED) !== 0) continue;
    const record = records[index]!;
    if ((mark & SMART) !== 0) {
      if (typeof record.domain !== 'string') readString(record, 'domain', serverAt(index));
      smartCount += 1;
    }
    if ((mark & SPECIAL) !== 0) addSpecial(specials, record, index);
    if ((mark & LISTED) === 0) continue;
    const { country: name, city, domain, flag_country: flag } = record;
    if (typeof name !== 'string' || typeof city !== 'string' || typeof domain !== 'string' || typeof flag !== 'string') {
      const at = serverAt(index);
      readString(record, 'country', at);
      readString(record, 'flag_country', at);
      readString(record, 'city', at);
      readString(record, 'domain', at);
    }
    listOf[index] = places.count(name as string, city as string, flag as string) + 1;
  }
  return smartCount;
}

/** The second walk: copies the domains of the smart servers into `auto` and of the listed ones into their lists. */
function fill(records: readonly RemoteRecord[], flags: Uint8Array, listOf: Int32Array, places: PlaceLists, auto: string[]): void {
  let smart = 0;
  for (let index = 0; index < records.length; index += 1) {
    const list = listOf[index]!;
    const isSmart = (flags[index]! & (SMART | BLOCKED)) === SMART;
    if (list === 0 && !isSmart) continue;
    const domain = records[index]!.domain as string;
    if (isSmart) auto[smart++] = domain;
    if (list !== 0) places.put(list - 1, domain);
  }
}

/**
 * The three steps in two walks over the servers, each step's groups kept
 * apart and joined in step order at the end: the automatic group, then
 * special services, then countries, all in one name space (a later step
 * adds to a group of the same name and leaves its kind and flag). The
 * first walk sorts the servers out; the second only copies domains into
 * lists made at their final length. Each walk is a small function of its
 * own, so the engine optimises it on its own and soon.
 */
function arrange(records: readonly RemoteRecord[], flags: Uint8Array, anySmart: boolean): Catalogue {
  const specials: Catalogue = new Map();
  const countries: Catalogue = new Map();
  const places = new PlaceLists(countries);
  const listOf = new Int32Array(records.length);
  const auto = new Array<string>(sortOut(records, flags, specials, places, listOf));
  places.make();
  fill(records, flags, listOf, places, auto);
  const catalogue: Catalogue = new Map();
  if (anySmart) catalogue.set(AUTO_GROUP_NAME, { kind: GROUP_AUTO, flag: AUTO_FLAG, expanded: true, locations: new Map([[AUTO_FLAG, auto]]) });
  addGroups(catalogue, specials);
  addGroups(catalogue, countries);
  return catalogue;
}

/**
 * Arranges the catalogue's "data" for the given country: the automatic group,
 * then special services, then countries. Throws a RemoteDataError for any
 * member it reads that is missing or mistyped.
 */
export function groupCatalogue(data: RemoteRecord, country: string, log: LogFn): Catalogue {
  const rules = readRecord(data, 'server_rules', '"data"');
  log(`_getServerValues: ${preview(rules)}`);

  const servers = readList(data, 'servers', '"data"');
  const marks = indexServers(servers);
  // Every element is a record from here on.
  const anySmart = markRules(rules, country, marks, log);
  return arrange(servers as readonly RemoteRecord[], marks.flags, anySmart);
}

/** Checks that every server is a record with a string "ip" and a "special_service" list, and indexes their addresses. */
function indexServers(servers: readonly unknown[]): ServerMarks {
  const count = servers.length;
  const marks = new ServerMarks(count);
  for (let index = 0; index < count; index += 1) {
    const raw = servers[index];
    const record = isRecord(raw) ? raw : asRecord(raw, serverAt(index));
    const ip = record.ip;
    marks.add(typeof ip === 'string' ? ip : readString(record, 'ip', serverAt(index)), index);
    if (!Array.isArray(record.special_service)) readList(record, 'special_service', serverAt(index));
  }
  return marks;
}
