/*
 * Checks the grouping of the server catalogue with random input. Generated rules and servers go
 * both to groupCatalogue and to a slow reference written with plain lists, and the two outlines
 * must be equal. A second property sends arbitrary JSON through _getServerValues as a scripted
 * answer, where the outcome may be null but a returned catalogue must hold only text host names.
 * Small value pools make addresses and names collide often, which is where the merging rules
 * matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { groupCatalogue } from '../../src/servers/catalogueGrouping';
import { _getServerValues } from '../../src/servers/serverValues';
import { defaultDataset } from '../../sandbox/data/dataset';
import { mutated } from '../support/mutateJson';
import { workerEnv } from '../support/workerEnv';
import { outline } from './catalogueFixtures';

interface Service {
  desc: string;
  flag: string;
}
interface Entry {
  ip: string;
  domain: string;
  country: string;
  city: string;
  flag_country: string;
  special_service: Service[];
}
interface WhiteRule {
  active?: boolean;
  country?: string;
  type?: string;
  show_special: boolean;
  share_special: boolean;
  ips: string[];
}
interface Data {
  server_rules: { blacklist: Array<{ country: string; ips: string[] }>; whitelist: WhiteRule[] };
  servers: Entry[];
}

/** The grouping as a plain reading of the steps, with list scans: the reference the set-based one must match. */
function reference(data: Data, country: string) {
  const applies = (c: string | undefined) => c === country || c === 'GLOBAL';
  const blocked: string[] = [];
  for (const rule of data.server_rules.blacklist) if (applies(rule.country)) blocked.push(...rule.ips);
  const smart: string[] = [];
  const listed: string[] = [];
  const special: string[] = [];
  for (const rule of data.server_rules.whitelist) {
    // `active` and `country` are optional in the generated rules, and a missing one fails this
    // test just as `false` or another country does, so the rule is skipped.
    if (rule.active !== true || !applies(rule.country)) continue;
    // A rule that shows special services and does not share them feeds only `special`; with
    // `share_special` it also fills the list chosen by `type`.
    if (!rule.show_special || rule.share_special) {
      if (rule.type === 'smart') smart.push(...rule.ips.filter((ip) => !blocked.includes(ip)));
      if (rule.type === 'choose') listed.push(...rule.ips.filter((ip) => !blocked.includes(ip)));
    }
    if (rule.show_special) special.push(...rule.ips.filter((ip) => !blocked.includes(ip)));
  }
  const groups: Array<[string, number, string, Array<[string, string[]]>]> = [];
  const group = (name: string, kind: number, flag: string) => {
    let found = groups.find(([n]) => n === name);
    // The first caller fixes kind and flag. A country named `Streaming` that follows a service
    // `Streaming` with flag S1 joins that group, which stays kind 1 with flag S1.
    if (!found) groups.push((found = [name, kind, flag, []]));
    return found[3];
  };
  const add = (locations: Array<[string, string[]]>, name: string, domain: string) => {
    const found = locations.find(([n]) => n === name);
    if (found) found[1].push(domain);
    else locations.push([name, [domain]]);
  };
  // The automatic group is made first, so it leads the result. The test is on the addresses left
  // after blocking: if no server has one of them, the group still appears, with an empty host
  // list.
  if (smart.length > 0) group('Auto Choose', 0, 'AUTO').push(['AUTO', data.servers.filter((s) => smart.includes(s.ip)).map((s) => s.domain)]);
  // A server adds its domain once for each of its services, so two services of one name list the
  // domain twice.
  for (const s of data.servers) if (special.includes(s.ip)) for (const svc of s.special_service) add(group(svc.desc, 1, svc.flag), s.country, s.domain);
  for (const s of data.servers) if (listed.includes(s.ip)) add(group(s.country, 2, s.flag_country), s.city, s.domain);
  return groups.map(([name, kind, flag, locations]) => [name, kind, flag, Object.fromEntries(locations)]);
}

// Canonical and other spellings of one address must stay different addresses.
const ip = fc.constantFrom('10.0.0.1', '10.0.0.2', '10.0.0.3', '010.0.0.1', '2001:db8::1', '2001:db8:0::1', '2001:DB8::1', '2001:db8::2', 'srv.test');
const code = fc.constantFrom('US', 'DE', 'GLOBAL');
/**
 * One pool serves both countries and service names, and includes `Auto Choose`, so groups of
 * different kinds can claim the same name.
 */
const name = fc.constantFrom('Alpha', 'Beta', 'Auto Choose', 'Streaming');
const data: fc.Arbitrary<Data> = fc.record({
  server_rules: fc.record({
    blacklist: fc.array(fc.record({ country: code, ips: fc.array(ip, { maxLength: 3 }) }), { maxLength: 3 }),
    whitelist: fc.array(
      fc.record(
        {
          active: fc.boolean(),
          country: code,
          type: fc.constantFrom('smart', 'choose', 'other'),
          show_special: fc.boolean(),
          share_special: fc.boolean(),
          ips: fc.array(ip, { maxLength: 6 }),
        },
        { requiredKeys: ['show_special', 'share_special', 'ips'] },
      ),
      { maxLength: 5 },
    ),
  }),
  servers: fc.array(
    fc.record({
      ip,
      domain: fc.constantFrom('a.test', 'b.test', 'c.test', 'd.test'),
      country: name,
      city: fc.constantFrom('One', 'Two', 'AUTO'),
      flag_country: fc.constantFrom('F1', 'F2'),
      special_service: fc.array(fc.record({ desc: name, flag: fc.constantFrom('S1', 'S2') }), { maxLength: 2 }),
    }),
    { maxLength: 10 },
  ),
});

describe('catalogue grouping', () => {
  it('matches the step-by-step reading in order and content', () => {
    fc.assert(
      fc.property(data, fc.constantFrom('US', 'DE'), (input, country) => {
        expect(outline(groupCatalogue(input as never, country, () => {}))).toEqual(reference(input, country));
      }),
      { numRuns: 3000 },
    );
  });

  it('never throws on hostile answers and publishes nothing partial', async () => {
    const served = { code: 0, data: defaultDataset().catalogue };
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), mutated(served)), async (body) => {
        const text = JSON.stringify(body);
        const { env } = workerEnv({ get: () => Promise.resolve({ status: 200, text }) });
        const catalogue = await _getServerValues({ domain: 'ops.test', country: 'US' }, env);
        // null is an accepted outcome here; the property fails only on a throw or a host that is
        // not text.
        if (catalogue === null) return;
        for (const group of catalogue.values()) {
          for (const hosts of group.locations.values()) expect(hosts.every((host) => typeof host === 'string')).toBe(true);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
