/*
 * Builds the raw pieces of a catalogue answer, server entries and whitelist rules inside their
 * envelope, and flattens a grouped catalogue into plain arrays and objects that tests can compare.
 */
import type { Catalogue } from '../../src/servers/ServerGroup';

export interface Rule {
  active?: unknown;
  country?: unknown;
  type?: unknown;
  show_special?: unknown;
  share_special?: unknown;
  ips?: unknown;
}

export const server = (ip: string, country: string, city: string, special: Array<{ desc: string; flag: string }> = []) => ({
  ip,
  domain: `m${ip.split('.').at(-1)}.test`,
  country,
  city,
  flag_country: country.slice(0, 2).toUpperCase(),
  special_service: special,
});

/**
 * `more` is spread last, so it can replace every default, `ips` included.
 */
export const smart = (ips: string[], more: Rule = {}): Rule => ({ active: true, country: 'GLOBAL', type: 'smart', show_special: false, ips, ...more });
export const choose = (ips: string[], more: Rule = {}): Rule => ({ active: true, country: 'GLOBAL', type: 'choose', show_special: false, ips, ...more });

export const catalogueBody = (servers: unknown[], whitelist: Rule[], blacklist: Array<{ country: string; ips: string[] }> = []) => ({
  code: 0,
  data: { server_rules: { blacklist, whitelist }, servers },
});

/** Group name → [kind, flag, {location: hosts}], in order: the whole catalogue at a glance. */
export function outline(catalogue: Catalogue | null) {
  if (catalogue === null) return null;
  return [...catalogue].map(([name, group]) => [name, group.kind, group.flag, Object.fromEntries(group.locations)]);
}
