import { readFileSync } from 'node:fs';
import type { CatalogueData, Dataset, MetaProfile, ProductConfigData, ServerRecord } from './types';

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8')) as T;
}

/** The hand-written catalogue, meta profiles and product configuration; a fresh copy per call. */
export function defaultDataset(): Dataset {
  return {
    catalogue: readJson<CatalogueData>('./servers.json'),
    metas: readJson<MetaProfile[]>('./metas.json'),
    productConfig: readJson<ProductConfigData>('./productConfig.json'),
  };
}

/** The catalogue with every symbolic meta name replaced by the live host it was given. */
export function catalogueWithHosts(catalogue: CatalogueData, hostOf: ReadonlyMap<string, string>): CatalogueData {
  return {
    server_rules: catalogue.server_rules,
    servers: catalogue.servers.map((server) => ({ ...server, domain: hostOf.get(server.domain) ?? server.domain })),
  };
}

/** The first catalogue entry of each meta name: several servers may share one meta host. */
export function entryByMeta(catalogue: CatalogueData): Map<string, ServerRecord> {
  const entries = new Map<string, ServerRecord>();
  for (const server of catalogue.servers) if (!entries.has(server.domain)) entries.set(server.domain, server);
  return entries;
}

const DAY_MS = 86_400_000;

function localDateTime(ms: number): string {
  const date = new Date(ms);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * The configuration as served at `nowMs`: the notice window is moved to start a
 * day ago and end in a month, so the notice shows whatever the machine's date.
 * Local times with "/" separators, as the service writes them.
 */
export function productConfigAt(config: ProductConfigData, nowMs: number): ProductConfigData {
  const window = { start_time: localDateTime(nowMs - DAY_MS), stop_time: localDateTime(nowMs + 30 * DAY_MS) };
  const moveWindow = (entry: ProductConfigData['configs'][number]) =>
    entry.key === 'marquee' && typeof entry.value === 'object' && entry.value !== null
      ? { ...entry, value: { ...entry.value, ...window } }
      : entry;
  return { ...config, global_configs: config.global_configs.map(moveWindow), configs: config.configs.map(moveWindow) };
}
