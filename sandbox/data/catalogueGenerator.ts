import type { BlacklistRule, CatalogueData, MetaProfile, ServerRecord, WhitelistRule } from './types';

export interface CatalogueSize {
  servers: number;
  /** Total of addresses over all blacklist and whitelist rules; duplicates included. */
  ruleAddresses: number;
  metaHosts: number;
  /** How server and rule addresses are written; IPv4 by default. */
  spelling?: AddressSpelling;
}

export type AddressSpelling = 'ipv4' | 'ipv6';

const COUNTRIES: ReadonlyArray<readonly [name: string, code: string, cities: readonly string[]]> = [
  ['United States', 'US', ['New York', 'Los Angeles', 'Chicago', 'Dallas', 'Miami']],
  ['Germany', 'DE', ['Frankfurt', 'Berlin', 'Munich']],
  ['United Kingdom', 'GB', ['London', 'Manchester']],
  ['Japan', 'JP', ['Tokyo', 'Osaka']],
  ['Singapore', 'SG', ['Singapore']],
  ['Netherlands', 'NL', ['Amsterdam']],
  ['France', 'FR', ['Paris', 'Marseille']],
  ['Canada', 'CA', ['Toronto', 'Vancouver', 'Montreal']],
  ['Australia', 'AU', ['Sydney', 'Melbourne']],
  ['Brazil', 'BR', ['São Paulo']],
  ['India', 'IN', ['Mumbai', 'Bangalore']],
  ['South Korea', 'KR', ['Seoul']],
  ['Sweden', 'SE', ['Stockholm']],
  ['Spain', 'ES', ['Madrid', 'Barcelona']],
  ['Italy', 'IT', ['Milan']],
  ['Poland', 'PL', ['Warsaw']],
  ['Switzerland', 'CH', ['Zurich']],
  ['Mexico', 'MX', ['Mexico City']],
  ['Turkey', 'TR', ['Istanbul']],
  ['South Africa', 'ZA', ['Johannesburg']],
];

const SPECIALS = [
  { desc: 'Streaming', flag: 'US' },
  { desc: 'Gaming', flag: 'EU' },
];

/** Deterministic, so two runs of a benchmark parse the same catalogue. */
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Server addresses, and addresses in the rules that name no server. */
function addressSpelling(spelling: AddressSpelling): { server: (index: number) => string; outside: (index: number) => string } {
  if (spelling === 'ipv6') {
    const hex = (value: number) => value.toString(16);
    return {
      server: (index) => `2001:db8:${hex((index >> 16) & 0xffff)}::${hex(index & 0xffff)}`,
      outside: (index) => `fd00:172:16::${hex(index & 0xffff)}:${hex((index >> 16) & 0xffff)}`,
    };
  }
  return {
    server: (index) => `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`,
    outside: (index) => `172.16.${(index >> 8) & 255}.${index & 255}`,
  };
}

function metaName(index: number, width: number): string {
  return `meta-${String(index + 1).padStart(width, '0')}`;
}

/**
 * A large catalogue for benchmarks: `servers` entries spread over twenty
 * countries and their cities, every 25th in a special service, servers cycling
 * over `metaHosts` meta names, and rules naming `ruleAddresses` addresses in
 * all (most of them listed servers, some smart, some blocked, some naming no
 * server at all, as a long-lived service's rules do). Reads no file, so a
 * benchmark can make it inside a browser worker.
 */
export function generateCatalogueData(size: CatalogueSize): { catalogue: CatalogueData; metas: MetaProfile[] } {
  const random = lcg(0x5eed);
  const { server: addressOf, outside } = addressSpelling(size.spelling ?? 'ipv4');
  const width = String(size.metaHosts).length;
  const servers: ServerRecord[] = [];
  for (let index = 0; index < size.servers; index += 1) {
    const [country, code, cities] = COUNTRIES[index % COUNTRIES.length]!;
    const special = index % 25 === 0 ? [SPECIALS[(index / 25) % SPECIALS.length]!] : [];
    servers.push({
      ip: addressOf(index),
      domain: metaName(index % size.metaHosts, width),
      country,
      city: cities[Math.floor(index / COUNTRIES.length) % cities.length]!,
      flag_country: code,
      special_service: special,
    });
  }

  // Shares of the address budget; what is left over names addresses outside the catalogue.
  const budget = size.ruleAddresses;
  const listed = Math.min(size.servers, Math.floor(budget * 0.5));
  const smart = Math.min(size.servers, Math.floor(budget * 0.1));
  const special = Math.min(Math.ceil(size.servers / 25), Math.floor(budget * 0.05));
  const blocked = Math.min(size.servers, Math.floor(budget * 0.02));
  const unknown = Math.max(0, budget - listed - smart - special - blocked);
  const pick = (count: number, step: number, offset: number) =>
    Array.from({ length: count }, (_, i) => addressOf((offset + i * step) % Math.max(1, size.servers)));

  const whitelist: WhitelistRule[] = [
    { active: true, country: 'GLOBAL', type: 'choose', show_special: false, ips: pick(listed, 1, 0) },
    { active: true, country: 'GLOBAL', type: 'smart', show_special: false, ips: pick(smart, 7, 3) },
    { active: true, country: 'GLOBAL', type: 'choose', show_special: true, share_special: true, ips: pick(special, 25, 0) },
  ];
  const blacklist: BlacklistRule[] = [
    { country: 'GLOBAL', ips: pick(blocked, 97, 11) },
    { country: 'US', ips: Array.from({ length: unknown }, (_, i) => outside(i)) },
  ];

  const metas: MetaProfile[] = Array.from({ length: size.metaHosts }, (_, index) => ({
    name: metaName(index, width),
    on: random() > 0.03,
    protocol: ['D', 'C', 'B', 'A'],
    model_b_port_range: [443, 443 + Math.floor(random() * 8)],
    ss_supplier: `Supplier ${1 + (index % 7)}`,
    heart_users: Math.floor(random() * 400),
  }));

  return { catalogue: { server_rules: { blacklist, whitelist }, servers }, metas };
}
