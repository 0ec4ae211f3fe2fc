import type { ServerEntry } from './ServerEntry';

/** The plain input of the connect computation; exactly these nine keys. */
export interface ConnectRequest {
  readonly dev_id: string;
  readonly user_id: string;
  readonly country_code: string;
  readonly version: string;
  readonly metas: readonly string[];
  readonly domains: readonly string[];
  readonly protocols: readonly string[];
  /** Seconds. */
  readonly timeout: number;
  readonly blacks: readonly string[];
}

interface ConnectOutcome {
  readonly phase2_out_cnt: number;
  /** Meta host to probe delay in milliseconds, or the failure text. */
  readonly phase2_result: Readonly<Record<string, number | string>>;
}

/** A pick carries the probe's view of the client; no pick carries none of it. */
export type ConnectResult =
  | (ConnectOutcome & { readonly servers: readonly [] })
  | (ConnectOutcome & {
      readonly servers: readonly [ServerEntry];
      readonly country: string;
      readonly client_ip: string;
      readonly code: string;
    });

export type PickedResult = Extract<ConnectResult, { readonly country: string }>;
