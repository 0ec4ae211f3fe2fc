import {
  fail,
  isStringList,
  own,
  readBool,
  readIntegerIn,
  readList,
  readString,
  readStringList,
  type RemoteRecord,
} from '../shared/remoteData';

/** What a usable meta answer says about its server and about the client. */
export interface MetaServer {
  readonly ip: string;
  readonly domains: readonly string[];
  readonly portLow: number;
  readonly portHigh: number;
  readonly protocol: readonly string[] | string;
  readonly city: string;
  readonly country: string;
  readonly supplier: string;
  readonly users: number;
  readonly clientCountry: string;
  readonly clientIp: string;
}

function readProtocol(body: RemoteRecord): readonly string[] | string {
  const value = own(body, 'protocol');
  if (typeof value === 'string' || isStringList(value)) return value;
  return fail('', 'protocol', value === undefined ? 'is missing' : 'must be a list of letters or a string');
}

function readPorts(body: RemoteRecord): readonly [number, number] {
  const range = readList(body, 'model_b_port_range', '');
  const [low, high] = range;
  const isPort = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65535;
  // A reversed or out-of-range pair would hand the native service a port that does not exist.
  if (range.length !== 2 || !isPort(low) || !isPort(high) || low > high) {
    return fail('', 'model_b_port_range', 'must be two ports [low, high] with low ≤ high');
  }
  return [low, high];
}

/**
 * Reads a status-200 answer. Null when the server says it is off; throws a
 * RemoteDataError when an answer that says it is on lacks what a connection
 * needs, which makes that candidate unusable.
 */
export function readMetaServer(body: RemoteRecord): MetaServer | null {
  if (!readBool(body, 'on', '')) return null;
  // An empty name among usable ones costs only itself; the candidate stays.
  const domains = readStringList(body, 'ss_domain', '').filter((domain) => domain !== '');
  if (domains.length === 0) return fail('', 'ss_domain', 'must list at least one domain');
  const ip = readString(body, 'ss_ip', '');
  if (ip === '') return fail('', 'ss_ip', 'must not be empty');
  const [portLow, portHigh] = readPorts(body);
  return {
    ip,
    domains,
    portLow,
    portHigh,
    protocol: readProtocol(body),
    city: readString(body, 'ss_city', ''),
    country: readString(body, 'ss_country', ''),
    supplier: readString(body, 'ss_supplier', ''),
    // A negative count would beat every honest server in the pick.
    users: readIntegerIn(body, 'heart_users', '', 0, Number.MAX_SAFE_INTEGER),
    clientCountry: readString(body, 'client_country', ''),
    clientIp: readString(body, 'client_ip', ''),
  };
}
