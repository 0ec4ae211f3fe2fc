import { asMap, describeType, isInteger, type ChannelRecord } from '../../tunnel/channelMap';

type Check = (value: unknown) => boolean;

const text: Check = (value) => typeof value === 'string';
const integer: Check = isInteger;
const port: Check = (value) => isInteger(value) && value >= 1 && value <= 65535;
const texts: Check = (value) => Array.isArray(value) && value.every((item) => typeof item === 'string');
const flag: Check = (value) => typeof value === 'boolean';
const delays: Check = (value) => {
  const map = asMap(value);
  return map !== null && Object.values(map).every((item) => isInteger(item) || typeof item === 'string');
};

const MAP_KEYS: ReadonlyArray<readonly [string, Check, string]> = [
  ['country', text, 'a string'],
  ['client_ip', text, 'a string'],
  ['code', text, 'a string'],
  ['phase2_out_cnt', integer, 'an integer'],
  ['phase2_result', delays, 'a map of integers or strings'],
  ['country_code', text, 'a string'],
  ['app_version', text, 'a string'],
  ['user_id', text, 'a string'],
  ['client_os', text, 'a string'],
  ['ch_mode', text, 'a string'],
  ['conn_way', (value) => value === 'direct' || value === 'smart' || value === 'choose', '"direct", "smart" or "choose"'],
  ['vip_up_ratelimit', integer, 'an integer'],
  ['vip_down_ratelimit', integer, 'an integer'],
  ['enable_channel_switch', flag, 'a boolean'],
];

const SERVER_KEYS: ReadonlyArray<readonly [string, Check, string]> = [
  ['ip', text, 'a string'],
  ['domain', text, 'a string'],
  ['tcp_port', port, 'a port number'],
  ['udp_port', text, 'a string'],
  ['fake_domain', text, 'a string'],
  ['mode', texts, 'a list of strings'],
  ['pwd', (value) => typeof value === 'string' && value.length === 16, 'a 16-character string'],
  ['city', text, 'a string'],
  ['country', text, 'a string'],
  ['supplier', text, 'a string'],
];

/** The reasons name keys and types only, never values: "pwd" must not leak through them. */
function firstBadKey(map: ChannelRecord, keys: ReadonlyArray<readonly [string, Check, string]>, where: string): string | null {
  for (const [key, check, expected] of keys) {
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
  return firstBadKey(map, MAP_KEYS, '') ?? firstBadKey(server, SERVER_KEYS, 'server ');
}
