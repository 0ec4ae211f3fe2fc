import type { RandomInt } from '../platform/random';
import type { MetaServer } from './metaServer';
import type { ServerEntry } from './ServerEntry';

function offers(protocol: readonly string[] | string, letter: string): boolean {
  return typeof protocol === 'string' ? protocol.includes(letter) : protocol.includes(letter);
}

export interface EntryContext {
  /** Cover domains; empty means the server's own domain serves as cover. */
  readonly domains: readonly string[];
  /** Working-mode letters in order of preference. */
  readonly protocols: readonly string[];
  readonly password: string;
  readonly randomInt: RandomInt;
}

/** The native service's description of one server; the draws spread clients over domains and ports. */
export function buildServerEntry(server: MetaServer, context: EntryContext): ServerEntry {
  const pick = (list: readonly string[]): string => list[context.randomInt(0, list.length - 1)]!;
  const domain = pick(server.domains);
  const tcpPort = server.portLow + context.randomInt(0, server.portHigh - server.portLow);
  const fakeDomain = context.domains.length === 0 ? domain : pick(context.domains);
  return {
    ip: server.ip,
    domain,
    tcp_port: tcpPort,
    udp_port: '0',
    fake_domain: fakeDomain,
    mode: context.protocols.filter((letter) => offers(server.protocol, letter)),
    pwd: context.password,
    city: server.city,
    country: server.country,
    supplier: server.supplier,
  };
}
