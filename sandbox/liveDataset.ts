import { gzipSync } from 'node:zlib';
import { catalogueWithHosts, entryByMeta, productConfigAt } from './data/dataset';
import type { Dataset, MetaProfile, ProductConfigData, ServerRecord } from './data/types';

export interface MetaIdentity {
  entry: ServerRecord;
  profile: MetaProfile;
}

/** A dataset bound to the live meta hosts: what every route answers from. */
export interface LiveDataset {
  /** The catalogue answer, serialised once: the large catalogue is megabytes. */
  serversBody: string;
  /** The same answer gzipped, made at its first request and kept: compressing megabytes per request would slow every load. */
  serversGzip: () => Buffer;
  productConfig: ProductConfigData;
  /** Live host → its server and profile; hosts the dataset does not use are absent. */
  metaByHost: ReadonlyMap<string, MetaIdentity>;
  hostOfName: ReadonlyMap<string, string>;
}

export function bindDataset(dataset: Dataset, hosts: readonly string[]): LiveDataset {
  if (dataset.metas.length > hosts.length) {
    throw new Error(`dataset needs ${dataset.metas.length} meta hosts, ${hosts.length} are listening`);
  }
  const hostOfName = new Map(dataset.metas.map((profile, index) => [profile.name, hosts[index]!]));
  const entries = entryByMeta(dataset.catalogue);
  const metaByHost = new Map<string, MetaIdentity>();
  for (const profile of dataset.metas) {
    const entry = entries.get(profile.name);
    if (entry !== undefined) metaByHost.set(hostOfName.get(profile.name)!, { entry, profile });
  }
  const serversBody = JSON.stringify({ code: 0, data: catalogueWithHosts(dataset.catalogue, hostOfName) });
  let serversGzip: Buffer | null = null;
  return {
    serversBody,
    serversGzip: () => (serversGzip ??= gzipSync(serversBody)),
    productConfig: dataset.productConfig,
    metaByHost,
    hostOfName,
  };
}

/** The operations server decides the area itself; everything else the client filters. */
const REFUSED_COUNTRIES = new Set(['CN']);

export function productConfigBody(live: LiveDataset, countryCode: string, nowMs: number): unknown {
  const data = productConfigAt(live.productConfig, nowMs);
  return { code: 0, data: { ...data, country: countryCode, allow: data.allow && !REFUSED_COUNTRIES.has(countryCode) } };
}
