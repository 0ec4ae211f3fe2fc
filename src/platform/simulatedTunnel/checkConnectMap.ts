/*
 * Decides whether a connect argument is acceptable and, if not, says why in one line. The shape is
 * settled first, because the later checks need a map holding exactly one server map. Field
 * contracts and value rules then run on the outer map before the server entry, and the first fault
 * found is the one returned.
 */
import { CONNECT_MAP_CONTRACT, SERVER_ENTRY_CONTRACT } from '../../tunnel/channelContract';
import { asMap, describeType, isInteger, type ChannelRecord } from '../../tunnel/channelMap';
import { firstBadField } from '../../tunnel/checkFields';

/** What a real service would also refuse beyond the wire types. */
const VALUE_RULES: ReadonlyArray<readonly [string, (value: unknown) => boolean, string]> = [
  ['conn_way', (value) => value === 'direct' || value === 'smart' || value === 'choose', '"direct", "smart" or "choose"'],
];

/**
 * Both ends of the port range pass, while 0 and 65536 fail. The length of "pwd" counts UTF-16
 * units, not bytes.
 */
const SERVER_VALUE_RULES: ReadonlyArray<readonly [string, (value: unknown) => boolean, string]> = [
  ['tcp_port', (value) => isInteger(value) && value >= 1 && value <= 65535, 'a port number'],
  ['pwd', (value) => typeof value === 'string' && value.length === 16, 'a 16-character string'],
];

function firstBadValue(map: ChannelRecord, rules: typeof VALUE_RULES, where: string): string | null {
  for (const [key, check, expected] of rules) {
    // A missing key is checked as undefined, so it fails these rules too. A "tcp_port" of 70000
    // gives a text that starts with: server "tcp_port" is.
    if (!check(map[key])) return `${where}"${key}" is ${describeType(map[key])}, expected ${expected}`;
  }
  return null;
}

/** What the native service would refuse in a connect map, or null when it would take it. */
export function checkConnectMap(argument: unknown): string | null {
  const map = asMap(argument);
  if (map === null) return `the argument is ${describeType(argument)}, expected a map`;
  const servers = map.servers;
  if (!Array.isArray(servers)) return `"servers" is ${describeType(servers)}, expected a list`;
  if (servers.length !== 1) return `"servers" has ${servers.length} entries, expected one`;
  const server = asMap(servers[0]);
  if (server === null) return `"servers"[0] is ${describeType(servers[0])}, expected a map`;
  return (
    firstBadField(map, CONNECT_MAP_CONTRACT) ??
    firstBadValue(map, VALUE_RULES, '') ??
    firstBadField(server, SERVER_ENTRY_CONTRACT, 'server ') ??
    firstBadValue(server, SERVER_VALUE_RULES, 'server ')
  );
}
