import type { LogFn } from '../platform/log';
import { show } from '../platform/log';
import { clip } from '../config/apiProductConfig';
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
} from '../config/remoteData';
import { AUTO_FLAG, AUTO_GROUP_NAME, GROUP_AUTO, GROUP_COUNTRY, GROUP_SPECIAL, type Catalogue, type GroupKind } from './ServerGroup';

interface RuleAddresses {
  readonly smart: ReadonlySet<string>;
  readonly listed: ReadonlySet<string>;
  readonly special: ReadonlySet<string>;
}

const appliesTo = (ruleCountry: string, country: string): boolean => ruleCountry === country || ruleCountry === 'GLOBAL';

function addAllowed(target: Set<string>, ips: readonly string[], blocked: ReadonlySet<string>): void {
  for (const ip of ips) if (!blocked.has(ip)) target.add(ip);
}

/**
 * Sets instead of the address lists: every server is visited once per step,
 * so only membership matters, and a catalogue of tens of thousands of
 * servers and rule addresses stays linear.
 */
function ruleAddresses(rules: RemoteRecord, country: string, log: LogFn): RuleAddresses {
  const blocked = new Set<string>();
  const blacklist = readList(rules, 'blacklist', '"server_rules"');
  blacklist.forEach((raw, index) => {
    const at = item('"server_rules"', 'blacklist', index);
    const rule = asRecord(raw, at);
    if (!appliesTo(readString(rule, 'country', at), country)) return;
    for (const ip of readStringList(rule, 'ips', at)) blocked.add(ip);
  });
  log(`BlackList: ${clip(show([...blocked]))}`);

  const smart = new Set<string>();
  const listed = new Set<string>();
  const special = new Set<string>();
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
    if (!showSpecial || shared) {
      const type = own(rule, 'type');
      if (type === 'smart') addAllowed(smart, ips, blocked);
      else if (type === 'choose') addAllowed(listed, ips, blocked);
    }
    if (showSpecial) addAllowed(special, ips, blocked);
  });
  return { smart, listed, special };
}

interface Server {
  readonly record: RemoteRecord;
  readonly at: () => string;
  readonly ip: string;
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
  log(`_getServerValues: ${clip(show(rules))}`);
  const { smart, listed, special } = ruleAddresses(rules, country, log);

  const servers: Server[] = readList(data, 'servers', '"data"').map((raw, index) => {
    const at = () => item('"data"', 'servers', index);
    const record = asRecord(raw, at);
    const ip = readString(record, 'ip', at);
    readList(record, 'special_service', at);
    return { record, at, ip };
  });

  const catalogue: Catalogue = new Map();
  if (smart.size > 0) {
    const hosts: string[] = [];
    for (const { record, at, ip } of servers) if (smart.has(ip)) hosts.push(readString(record, 'domain', at));
    catalogue.set(AUTO_GROUP_NAME, { kind: GROUP_AUTO, flag: AUTO_FLAG, expanded: true, locations: new Map([[AUTO_FLAG, hosts]]) });
  }

  for (const { record, at, ip } of servers) {
    if (!special.has(ip)) continue;
    const services = readList(record, 'special_service', at);
    services.forEach((raw, index) => {
      const serviceAt = item(at, 'special_service', index);
      const service = asRecord(raw, serviceAt);
      const name = readString(service, 'desc', serviceAt);
      const flag = readString(service, 'flag', serviceAt);
      const locations = groupFor(catalogue, name, GROUP_SPECIAL, flag);
      append(locations, readString(record, 'country', at), readString(record, 'domain', at));
    });
  }

  for (const { record, at, ip } of servers) {
    if (!listed.has(ip)) continue;
    const name = readString(record, 'country', at);
    const locations = groupFor(catalogue, name, GROUP_COUNTRY, readString(record, 'flag_country', at));
    append(locations, readString(record, 'city', at), readString(record, 'domain', at));
  }
  return catalogue;
}
