import type { ServerEntry } from '../servers/ServerEntry';
import type { CommandArgument, CommandName, CommandTable, ConnectMap, TrafficAnswer, TunnelEvent } from './protocol';
import { CONNECTING_LIMIT_MS, DISCONNECTING_LIMIT_MS, STATS_ANSWER_LIMIT_MS } from './statusLimits';

/**
 * The channel contract as data: what the native side must send and accept,
 * key by key, in the order the phone team's document lists it. The types
 * below tie every table to the protocol's types, so a field added, renamed
 * or retyped there fails the build until it is described here; a test holds
 * the document to these tables.
 */

export type WireType = 'string' | 'integer' | 'bool' | 'list of strings' | 'list of maps' | 'map of integers or strings';

/**
 * "optional" fields may be absent (or null) but must have their type when
 * present; "optional, other types read as absent" fields are also read as
 * absent when they have another type.
 */
export type Presence = 'required' | 'optional' | 'optional, other types read as absent';

export interface FieldContract<T extends WireType = WireType, P extends Presence = Presence> {
  readonly type: T;
  readonly presence: P;
}

type WireTypeOf<V> = V extends string
  ? 'string'
  : V extends number
    ? 'integer'
    : V extends boolean
      ? 'bool'
      : V extends readonly string[]
        ? 'list of strings'
        : V extends readonly object[]
          ? 'list of maps'
          : V extends object
            ? 'map of integers or strings'
            : never;

type OptionalKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T];

/** One entry per key of T, with T's wire type and whether T lets it be absent. */
export type FieldsOf<T> = {
  readonly [K in keyof T]-?: FieldContract<
    WireTypeOf<NonNullable<T[K]>>,
    K extends OptionalKeys<T> ? Exclude<Presence, 'required'> : 'required'
  >;
};

export type ArgumentKind = 'none' | 'the empty string ""' | 'the connect map';

type ArgumentKindOf<A> = A extends null ? 'none' : A extends '' ? 'the empty string ""' : A extends ConnectMap ? 'the connect map' : never;

export interface CommandContract<K extends CommandName = CommandName> {
  readonly argument: ArgumentKindOf<CommandArgument<K>>;
  readonly answer: FieldsOf<CommandTable[K]['answer']>;
}

export type EventKind = TunnelEvent['msg'];
type EventFields<E extends EventKind> = Omit<Extract<TunnelEvent, { msg: E }>, 'msg'>;

const required = <T extends WireType>(type: T): FieldContract<T, 'required'> => ({ type, presence: 'required' });
const optional = <T extends WireType>(type: T): FieldContract<T, 'optional'> => ({ type, presence: 'optional' });
const loose = <T extends WireType>(type: T): FieldContract<T, 'optional, other types read as absent'> => ({
  type,
  presence: 'optional, other types read as absent',
});

const result = required('string');

export const COMMAND_CONTRACT: { readonly [K in CommandName]: CommandContract<K> } = {
  enable_vpn_manager: { argument: 'none', answer: { result } },
  query_system_settings: {
    argument: 'the empty string ""',
    answer: {
      result,
      phone_country: required('string'),
      sim_operator: required('string'),
      network: required('string'),
      manager_state: optional('string'),
    },
  },
  connect: { argument: 'the connect map', answer: { result } },
  disconnect: { argument: 'none', answer: { result } },
  query_conn_stats: { argument: 'none', answer: { result, working_time: required('integer'), url_vpn: required('string') } },
};

export const EVENT_CONTRACT: { readonly [E in EventKind]: FieldsOf<EventFields<E>> } = {
  SYSTEM_SETTINGS: {
    phone_country: required('string'),
    sim_operator: required('string'),
    network: required('string'),
    manager_state: optional('string'),
  },
  VPN_CONN_STATS: {
    connect_time: required('integer'),
    current_rcvrate: required('integer'),
    current_sendrate: required('integer'),
    max_rcvrate: required('integer'),
    max_sendrate: required('integer'),
    total_rcvpacket: required('integer'),
    total_sendpacket: required('integer'),
  },
  VPN_STATUS: { status: required('string'), result: loose('string') },
};

export const CONNECT_MAP_CONTRACT: FieldsOf<ConnectMap> = {
  servers: required('list of maps'),
  country: required('string'),
  client_ip: required('string'),
  code: required('string'),
  phase2_out_cnt: required('integer'),
  phase2_result: required('map of integers or strings'),
  country_code: required('string'),
  app_version: required('string'),
  user_id: required('string'),
  client_os: required('string'),
  ch_mode: required('string'),
  conn_way: required('string'),
  vip_up_ratelimit: required('integer'),
  vip_down_ratelimit: required('integer'),
  enable_channel_switch: required('bool'),
};

export const SERVER_ENTRY_CONTRACT: FieldsOf<ServerEntry> = {
  ip: required('string'),
  domain: required('string'),
  tcp_port: required('integer'),
  udp_port: required('string'),
  fake_domain: required('string'),
  mode: required('list of strings'),
  pwd: required('string'),
  city: required('string'),
  country: required('string'),
  supplier: required('string'),
};

export const TRAFFIC_ANSWER_CONTRACT: FieldsOf<TrafficAnswer> = {
  result: required('string'),
  rx: required('integer'),
  tx: required('integer'),
};

export interface WaitLimit {
  /** What the client waits for, in the document's words. */
  readonly waitsFor: string;
  /** Null: no limit of the client's own. */
  readonly ms: number | null;
}

/** Every wait on the native side, with the client's limit for it. */
export const WAIT_LIMITS: readonly WaitLimit[] = [
  { waitsFor: 'the answer to enable_vpn_manager', ms: null },
  { waitsFor: 'connected or disconnected after it sent connect', ms: CONNECTING_LIMIT_MS },
  { waitsFor: 'another status after a connecting it did not ask for', ms: CONNECTING_LIMIT_MS },
  { waitsFor: 'disconnected after it sent disconnect', ms: DISCONNECTING_LIMIT_MS },
  { waitsFor: 'another status after a disconnecting it did not ask for', ms: DISCONNECTING_LIMIT_MS },
  { waitsFor: 'the answer to query_conn_stats', ms: STATS_ANSWER_LIMIT_MS },
];
