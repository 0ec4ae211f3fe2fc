// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { generateCatalogue } from './data/generator';
import { startSandbox } from './server';
import { META_QUERY, trustingClient } from './testClient';
import type { CatalogueData } from './data/types';

/**
 * Adds up the list lengths of both rule kinds, so an address named in two rules counts twice.
 */
function ruleAddressCount({ server_rules }: CatalogueData): number {
  return [...server_rules.blacklist, ...server_rules.whitelist].reduce((sum, rule) => sum + rule.ips.length, 0);
}

describe('generated catalogue', () => {
  // The second row asks for more meta hosts (40) than servers (10), so some profiles are left
  // without a server. The last expectation therefore runs one way only: each server's domain must
  // name a profile.
  it.each([
    { servers: 20_000, ruleAddresses: 40_000, metaHosts: 500 },
    { servers: 10, ruleAddresses: 3, metaHosts: 40 },
  ])('has exactly the asked sizes for %j', (size) => {
    const { catalogue, metas } = generateCatalogue(size);
    expect(catalogue.servers).toHaveLength(size.servers);
    // A Set drops repeats, so its size matches only if no two servers share an address.
    expect(new Set(catalogue.servers.map((server) => server.ip)).size).toBe(size.servers);
    expect(ruleAddressCount(catalogue)).toBe(size.ruleAddresses);
    expect(metas).toHaveLength(size.metaHosts);
    const names = new Set(metas.map((meta) => meta.name));
    expect(catalogue.servers.every((server) => names.has(server.domain))).toBe(true);
  });

  it('is the same on every call, so benchmark runs compare', () => {
    const size = { servers: 300, ruleAddresses: 700, metaHosts: 20 };
    expect(generateCatalogue(size)).toEqual(generateCatalogue(size));
  });
});

describe('swapping in a larger dataset', () => {
  it('opens the extra meta hosts, serves the new catalogue through them, and resets to the start dataset', async () => {
    const sandbox = await startSandbox({ scheme: 'http' });
    const client = trustingClient(sandbox);
    try {
      await client.post(
        sandbox.opsHost,
        '/_sandbox/control',
        JSON.stringify({ target: 'dataset', behaviour: { kind: 'dataset', name: 'big', servers: 2_000, ruleAddresses: 4_000, metas: 45 } }),
      );
      // Read from the sandbox after the swap, since the dataset brings 45 profiles and each needs
      // a listening host.
      expect(sandbox.metaHosts).toHaveLength(45);
      const big = ((await client.json(sandbox.opsHost, '/api/cfg/servers')) as { data: CatalogueData }).data;
      expect(big.servers).toHaveLength(2_000);
      const last = sandbox.metaHosts[44]!;
      // Several servers may share one meta host; find takes the first, as entryByMeta does, so
      // both sides agree on ss_ip.
      const entry = big.servers.find((server) => server.domain === last)!;
      expect(await client.json(last, `/meta${META_QUERY}`)).toMatchObject({ ss_ip: entry.ip, ss_domain: [last] });

      sandbox.reset();
      const restored = ((await client.json(sandbox.opsHost, '/api/cfg/servers')) as { data: CatalogueData }).data;
      expect(restored.servers).toHaveLength(30);
      // A 404 instead of a connection error shows that the extra host still listens after the
      // reset but no longer has an identity to answer with.
      expect((await client.get(last, `/meta${META_QUERY}`)).status).toBe(404);
    } finally {
      await client.close();
      await sandbox.close();
    }
  });
});
