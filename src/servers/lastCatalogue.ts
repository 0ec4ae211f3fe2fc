import { asideOf, withAside } from '../shared/aside';
import { parseJson } from '../shared/json';
import { preview } from '../shared/preview';
import { stringTable } from '../shared/stringTable';
import { AUTO_GROUP_NAME, GROUP_COUNTRY, GROUP_SPECIAL, type Catalogue, type ServerGroup } from './ServerGroup';

/**
 * The last catalogue that loaded, kept under "LastCatalogue" so that the next
 * start can list the servers before its own load answers. It holds group,
 * location and meta host names only: nothing secret is in a catalogue (the
 * tunnel password joins a server only in the connect map).
 *
 * The automatic group is not kept: the smart-selection list has its own
 * stored form, and the start-up restore builds that group from it, so a kept
 * copy never changes what the automatic choice measures.
 *
 * Stored form, compact JSON: `{"v":1,"hosts":[...],"groups":[[name, kind,
 * flag, [location, [host positions], location, [...], ...]], ...]}`. A large
 * catalogue names a few thousand meta hosts a hundred thousand times over;
 * each is written once and named by its position, so the copy is a small
 * part of the answer it came from.
 */
export const LAST_CATALOGUE_VERSION = 1;

/**
 * The longest kept text, in characters. The browser's storage holds about
 * five million characters for the whole app, and a phone's preferences file
 * is read whole at every start and rewritten at every write: two million
 * leave room for everything else. A catalogue of 200,000 servers in the
 * service's usual make (one meta host to fifty servers) keeps in under one
 * million; one whose every server has a meta host of its own may not fit,
 * and a longer one is not kept.
 */
export const LAST_CATALOGUE_MAX_CHARS = 2_000_000;

type StoredGroup = [name: string, kind: number, flag: string, locations: Array<string | number[]>];

export function encodeLastCatalogue(catalogue: Catalogue): string {
  const { strings: hosts, position } = stringTable();
  const groups: StoredGroup[] = [];
  for (const [name, group] of catalogue) {
    if (name === AUTO_GROUP_NAME) continue;
    const locations: Array<string | number[]> = [];
    for (const [location, list] of group.locations) locations.push(location, list.map(position));
    groups.push([name, group.kind, group.flag, locations]);
  }
  return JSON.stringify({ v: LAST_CATALOGUE_VERSION, hosts, groups });
}

/** The catalogue load's result carries its kept text beside it, made on the worker. */
export function withKeptText(catalogue: Catalogue): Catalogue {
  return withAside(catalogue, encodeLastCatalogue(catalogue));
}

export function keptTextOf(catalogue: Catalogue): string | undefined {
  const text = asideOf(catalogue);
  return typeof text === 'string' ? text : undefined;
}

export type LastCatalogueRead =
  | { readonly ok: true; readonly catalogue: Catalogue }
  | { readonly ok: false; readonly error: string };

class DamagedCopy extends Error {}

function damaged(what: string): never {
  throw new DamagedCopy(what);
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function readGroup(stored: unknown, index: number, hosts: readonly string[], catalogue: Catalogue): void {
  const at = `"groups"[${index}]`;
  if (!Array.isArray(stored) || stored.length !== 4) damaged(`${at} is not a group of four members`);
  const [name, kind, flag, locations] = stored as unknown[];
  if (typeof name !== 'string' || typeof flag !== 'string') damaged(`${at} has no name or flag`);
  // The automatic group is never kept (see above): one here is not a copy this client wrote.
  if (name === AUTO_GROUP_NAME || catalogue.has(name)) damaged(`${at} names the group ${JSON.stringify(name)} again`);
  if (kind !== GROUP_SPECIAL && kind !== GROUP_COUNTRY) damaged(`${at} has the kind ${preview(kind, 80)}`);
  if (!Array.isArray(locations) || locations.length % 2 !== 0) damaged(`${at} has no list of locations and hosts`);
  const group: ServerGroup = { kind, flag, expanded: true, locations: new Map() };
  for (let i = 0; i < locations.length; i += 2) {
    const location: unknown = locations[i];
    const positions: unknown = locations[i + 1];
    if (typeof location !== 'string' || group.locations.has(location)) damaged(`${at} has a location without a name of its own`);
    if (!Array.isArray(positions)) damaged(`${at} has no host list for ${JSON.stringify(location)}`);
    const list = positions.map((position: unknown) => (Number.isInteger(position) ? hosts[position as number] : undefined));
    if (!list.every((host) => host !== undefined)) damaged(`${at} names a host that is not kept`);
    group.locations.set(location, list);
  }
  catalogue.set(name, group);
}

/**
 * Reads a kept text back with the checks of a remote answer: anything but
 * the form written above, whole, is refused, and nothing of it is used.
 */
export function readLastCatalogue(text: string): LastCatalogueRead {
  if (text.length > LAST_CATALOGUE_MAX_CHARS) return { ok: false, error: `${text.length} characters, more than the ${LAST_CATALOGUE_MAX_CHARS} kept` };
  const parsed = parseJson(text);
  if (!parsed.ok) return { ok: false, error: `not JSON, ${parsed.error}` };
  try {
    const stored = parsed.value;
    if (!isRecord(stored) || stored.v !== LAST_CATALOGUE_VERSION) damaged(`not a copy of version ${LAST_CATALOGUE_VERSION}`);
    const { hosts, groups } = stored;
    if (!Array.isArray(hosts) || !hosts.every((host) => typeof host === 'string')) damaged('"hosts" is not a list of host names');
    if (!Array.isArray(groups)) damaged('"groups" is not a list');
    const catalogue: Catalogue = new Map();
    groups.forEach((group, index) => readGroup(group, index, hosts as string[], catalogue));
    return { ok: true, catalogue };
  } catch (error) {
    if (error instanceof DamagedCopy) return { ok: false, error: error.message };
    throw error;
  }
}

/** The worker's entry point for the read: a copy of the kept text in, the catalogue or why not out. */
export function _readLastCatalogue(input: { readonly text: string }): Promise<LastCatalogueRead> {
  return Promise.resolve(readLastCatalogue(input.text));
}
