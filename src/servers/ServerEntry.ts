/** One server as the native tunnel service needs it in the connect map. */
export interface ServerEntry {
  readonly ip: string;
  readonly domain: string;
  readonly tcp_port: number;
  /** A string on the wire, unlike "tcp_port". */
  readonly udp_port: '0';
  readonly fake_domain: string;
  readonly mode: readonly string[];
  readonly pwd: string;
  readonly city: string;
  readonly country: string;
  readonly supplier: string;
}
