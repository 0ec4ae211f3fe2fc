import type { JsonValue } from '../shared/json';

export type ReportKind = 'kvx_conn' | 'kvx_usage';

/** The report of one attempt; keys in the order they are first written. */
export interface ConnectionReport {
  msg_id: string;
  server_ip: string;
  ip_country: string | null;
  server_domain: string;
  uid: string;
  client_ip: string | null;
  client_os: string;
  client_network: string;
  package: string;
  txid: string;
  app_version: string;
  sim_operator: string;
  phone_country: string;
  device_id: string;
  client_ts: number;
  ch_mode: string;
  conn_way: string;
  model: string;
  lasterror: string;
  tcping_in_cnt: number;
  tcping_out_cnt: number;
  phase1_result: Record<string, JsonValue>;
  phase2_result: Record<string, JsonValue>;
  phase3_result: string;
  phase2_in_cnt: number;
  phase2_out_cnt: number;
  conn_result: number;
  conn_failed_rate: number;
  used_ts: number;
}

/** No attempt has been made in this run yet. */
export type Report = ConnectionReport | null;
