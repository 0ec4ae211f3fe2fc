import type { ServerEntry } from '../servers/ServerEntry';

/**
 * Everything that crosses the two channels to the native tunnel service:
 * each command with its argument and answer, each event with its fields.
 * The controller sends through this table and the simulated service answers
 * through it, so neither side can drift from the other. What arrives from the
 * native side is still untrusted: the decode functions beside this module
 * turn it into these types or say why not.
 */

/** The one server of a connect map, as the native service receives it. */
export type ConnectServer = ServerEntry;

/** The argument of "connect": the computation's pick plus what the client adds. */
export interface ConnectMap {
  readonly servers: readonly [ConnectServer];
  readonly country: string;
  readonly client_ip: string;
  readonly code: string;
  readonly phase2_out_cnt: number;
  readonly phase2_result: Readonly<Record<string, number | string>>;
  readonly country_code: string;
  readonly app_version: string;
  readonly user_id: string;
  readonly client_os: string;
  readonly ch_mode: string;
  readonly conn_way: string;
  readonly vip_up_ratelimit: number;
  readonly vip_down_ratelimit: number;
  readonly enable_channel_switch: boolean;
}

/** "result" equal to "success" means done; any other text (or none) means not done. */
export interface ResultAnswer {
  readonly result: string;
}

export interface SystemSettingsFields {
  readonly phone_country: string;
  readonly sim_operator: string;
  readonly network: string;
  /** "ready" once the system's VPN configuration exists for the app; may be absent. */
  readonly manager_state?: string;
}

export type SystemSettingsAnswer = ResultAnswer & SystemSettingsFields;

export interface ConnStatsAnswer extends ResultAnswer {
  /** Seconds the tunnel has been up. */
  readonly working_time: number;
  /** The local traffic endpoint (Android). */
  readonly url_vpn: string;
}

/** The body of the local traffic endpoint named by "url_vpn" (Android); byte counts since the tunnel came up. */
export interface TrafficAnswer extends ResultAnswer {
  readonly rx: number;
  readonly tx: number;
}

export interface CommandTable {
  readonly enable_vpn_manager: { readonly argument: null; readonly answer: ResultAnswer };
  readonly query_system_settings: { readonly argument: ''; readonly answer: SystemSettingsAnswer };
  readonly connect: { readonly argument: ConnectMap; readonly answer: ResultAnswer };
  readonly disconnect: { readonly argument: null; readonly answer: ResultAnswer };
  readonly query_conn_stats: { readonly argument: null; readonly answer: ConnStatsAnswer };
}

export type CommandName = keyof CommandTable;
export type CommandArgument<K extends CommandName> = CommandTable[K]['argument'];
export type CommandAnswer<K extends CommandName> = CommandTable[K]['answer'];

export const COMMAND_NAMES: readonly CommandName[] = [
  'enable_vpn_manager',
  'query_system_settings',
  'connect',
  'disconnect',
  'query_conn_stats',
];

export interface SystemSettingsEvent extends SystemSettingsFields {
  readonly msg: 'SYSTEM_SETTINGS';
}

/** All figures are integers; rates in bytes per second, times in seconds. */
export interface ConnStatsFigures {
  readonly connect_time: number;
  readonly current_rcvrate: number;
  readonly current_sendrate: number;
  readonly max_rcvrate: number;
  readonly max_sendrate: number;
  readonly total_rcvpacket: number;
  readonly total_sendpacket: number;
}

export interface ConnStatsEvent extends ConnStatsFigures {
  readonly msg: 'VPN_CONN_STATS';
}

/** The status texts the native service sends; any other text counts as "disconnected". */
export type NativeStatus = 'connected' | 'connecting' | 'disconnecting' | 'disconnected';

export interface StatusEvent {
  readonly msg: 'VPN_STATUS';
  readonly status: NativeStatus;
  readonly result?: string;
}

export type TunnelEvent = SystemSettingsEvent | ConnStatsEvent | StatusEvent;

/** A decoded value, or why the input could not be read as one. */
export type Decoded<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly why: string };
