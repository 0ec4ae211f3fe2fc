import type { MetaOverride } from './behaviour';
import type { MetaIdentity } from './liveDataset';

/** Where the sandbox pretends the client's traffic comes from. */
export const DEFAULT_CLIENT = { country: 'US', ip: '203.0.113.200' } as const;

/**
 * A meta host's description of its server: address, city and country agree
 * with its catalogue entry, and its only domain is the host itself, so the
 * client's follow-up requests through "the connected server's domain" land here.
 */
export function metaAnswer(host: string, { entry, profile }: MetaIdentity, override: MetaOverride | null): Record<string, unknown> {
  return {
    on: override?.on ?? profile.on,
    protocol: override?.protocol ?? profile.protocol,
    ss_ip: entry.ip,
    ss_domain: [host],
    model_b_port_range: profile.model_b_port_range,
    ss_city: entry.city,
    ss_country: entry.flag_country,
    ss_supplier: profile.ss_supplier,
    heart_users: override?.users ?? profile.heart_users,
    client_country: override?.clientCountry ?? DEFAULT_CLIENT.country,
    client_ip: override?.clientIp ?? DEFAULT_CLIENT.ip,
  };
}
