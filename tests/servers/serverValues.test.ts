/*
 * Checks how _getServerValues turns one answer, made of servers plus whitelist and blacklist
 * rules, into an ordered catalogue of groups, locations and hosts. The load helper serves a
 * scripted body and returns the catalogue with the log lines and the requests made, so a case can
 * check all three. The rule table varies only the rules over a fixed set of servers. The failure
 * cases each break one part of a valid body and expect no catalogue at all, mostly with a log line
 * that gives the reason.
 */
import { describe, expect, it } from 'vitest';
import { createInlineWorker } from '../../src/app/inlineWorker';
import { _getServerValues } from '../../src/servers/serverValues';
import type { Catalogue } from '../../src/servers/ServerGroup';
import { json, ScriptedHttp, type Script } from '../support/scriptedHttp';
import { workerEnv } from '../support/workerEnv';
import { catalogueBody, choose, outline, server, smart, type Rule } from './catalogueFixtures';

async function load(script: Script, country = 'US', domain = 'ops.test') {
  // The star answers whatever host is asked for, so a case may change the domain without changing
  // the script.
  const http = new ScriptedHttp().on('*', script);
  const { env, lines } = workerEnv(http);
  return { catalogue: await _getServerValues({ domain, country }, env), lines, http };
}

const us1 = server('10.0.0.1', 'United States', 'New York');
const us2 = server('10.0.0.2', 'United States', 'New York');
const us3 = server('10.0.0.3', 'United States', 'Dallas');
/**
 * Germany and Japan both offer Streaming, but with the flags ST and XX. That shows which server's
 * flag a shared group takes: the first one added, so ST when both are listed and XX when only the
 * Japanese one is.
 */
const de4 = server('10.0.0.4', 'Germany', 'Berlin', [{ desc: 'Streaming', flag: 'ST' }]);
const jp5 = server('10.0.0.5', 'Japan', 'Tokyo', [{ desc: 'Streaming', flag: 'XX' }, { desc: 'Gaming', flag: 'GA' }]);
const all = [us1, us2, us3, de4, jp5];
const ips = all.map((s) => s.ip);

describe('_getServerValues rules', () => {
  it.each<[string, Rule[], Array<{ country: string; ips: string[] }>, unknown]>([
    [
      'two servers in one city share a location; two cities give two',
      [choose([us1.ip, us2.ip, us3.ip])],
      [],
      [['United States', 2, 'UN', { 'New York': ['m1.test', 'm2.test'], Dallas: ['m3.test'] }]],
    ],
    [
      'smart and listed: the automatic group first, then the country',
      [choose([us1.ip]), smart([us3.ip, us1.ip])],
      [],
      [
        ['Auto Choose', 0, 'AUTO', { AUTO: ['m1.test', 'm3.test'] }],
        ['United States', 2, 'UN', { 'New York': ['m1.test'] }],
      ],
    ],
    ['smart addresses matching no server: an empty automatic group', [smart(['192.0.2.1'])], [], [['Auto Choose', 0, 'AUTO', { AUTO: [] }]]],
    ['no applicable smart rule: no automatic group', [smart([us1.ip], { country: 'DE' })], [], []],
    ['a rule for another country contributes nothing, even active', [choose(ips, { country: 'JP' })], [], []],
    ['an inactive rule is not used', [choose(ips, { active: false })], [], []],
    ['a rule without "active" is not used', [choose(ips, { active: undefined })], [], []],
    ['a rule without "country" does not apply', [choose(ips, { country: undefined })], [], []],
    ['a rule for the request country applies', [choose([us1.ip], { country: 'US' })], [], [['United States', 2, 'UN', { 'New York': ['m1.test'] }]]],
    ['an unknown type lists nowhere', [choose(ips, { type: 'other' }), choose(ips, { type: undefined })], [], []],
    [
      'a GLOBAL blacklist drops an address from a country rule',
      [choose([us1.ip, us2.ip], { country: 'US' }), smart([us1.ip])],
      [{ country: 'GLOBAL', ips: [us1.ip] }],
      [['United States', 2, 'UN', { 'New York': ['m2.test'] }]],
    ],
    ['a blacklist for another country is ignored', [choose([us1.ip])], [{ country: 'DE', ips: [us1.ip] }], [['United States', 2, 'UN', { 'New York': ['m1.test'] }]]],
    [
      'show_special without sharing: only the special groups, by country, in server order',
      [choose([de4.ip, jp5.ip], { show_special: true, share_special: false })],
      [],
      [
        ['Streaming', 1, 'ST', { Germany: ['m4.test'], Japan: ['m5.test'] }],
        ['Gaming', 1, 'GA', { Japan: ['m5.test'] }],
      ],
    ],
    [
      'show_special with sharing: also listed under the country',
      [choose([de4.ip], { show_special: true, share_special: true })],
      [],
      [
        ['Streaming', 1, 'ST', { Germany: ['m4.test'] }],
        ['Germany', 2, 'GE', { Berlin: ['m4.test'] }],
      ],
    ],
    ['a special server without services joins no special group', [choose([us1.ip], { show_special: true, share_special: false })], [], []],
    [
      'one name space: a country named like a service adds to the service group',
      [choose([jp5.ip], { show_special: true, share_special: true }), choose([server('10.0.0.9', 'Streaming', 'Anywhere').ip])],
      [],
      [
        ['Streaming', 1, 'XX', { Japan: ['m5.test'], Anywhere: ['m9.test'] }],
        ['Gaming', 1, 'GA', { Japan: ['m5.test'] }],
        ['Japan', 2, 'JA', { Tokyo: ['m5.test'] }],
      ],
    ],
    [
      'an address named twice still adds its server once per step',
      [choose([us1.ip, us1.ip]), choose([us1.ip])],
      [],
      [['United States', 2, 'UN', { 'New York': ['m1.test'] }]],
    ],
  ])('%s', async (_name, whitelist, blacklist, expected) => {
    // The extra server called Streaming is in every body but shows up only where a rule names its
    // address, so the other cases are not affected by it.
    const { catalogue } = await load(json(catalogueBody([...all, server('10.0.0.9', 'Streaming', 'Anywhere')], whitelist, blacklist)));
    // Groups are compared as a list, so their order counts; the locations inside a group are
    // compared by key, whatever their order.
    expect(outline(catalogue)).toEqual(expected);
  });

  it('writes the data, the rules and the blocked list', async () => {
    // The blocked address belongs to no server, which shows that the list is logged as collected
    // from the rules and not as matched.
    const body = catalogueBody([us1], [choose([us1.ip])], [{ country: 'GLOBAL', ips: ['192.0.2.7'] }]);
    const { lines } = await load(json(body));
    // The full list is compared, which fixes the order as well: data, then rules, then the blocked
    // addresses.
    expect(lines).toEqual([
      `_getServerValues: ${JSON.stringify(body.data)}`,
      `_getServerValues: ${JSON.stringify(body.data.server_rules)}`,
      'BlackList: ["192.0.2.7"]',
    ]);
  });

  it('comes back through the worker port as ordered Maps', async () => {
    const http = new ScriptedHttp().on('*', json(catalogueBody(all, [choose(ips), smart([jp5.ip])])));
    const worker = createInlineWorker(workerEnv(http).env);
    const catalogue = (await worker.run('serverValues', { domain: 'ops.test', country: 'US' })) as Catalogue;
    // The automatic group leads although its smart rule comes second, and the countries follow in
    // server order. A Map keeps this order across the worker port, where a trip through JSON would
    // lose the Map itself.
    expect([...catalogue.keys()]).toEqual(['Auto Choose', 'United States', 'Germany', 'Japan']);
    expect(catalogue.get('United States')?.locations).toBeInstanceOf(Map);
  });
});

describe('_getServerValues failures', () => {
  // A non-zero code stops before the data is logged, so there is no line. With code 0 the data is
  // logged first, and so null appears.
  it.each([
    ['code 1', json({ code: 1, data: null }), []],
    ['data null', json({ code: 0, data: null }), ['_getServerValues: null']],
  ])('%s yields nothing', async (_name, script, lines) => {
    const result = await load(script);
    expect(result.catalogue).toBeNull();
    expect(result.lines).toEqual(lines);
  });

  // This body is good as it stands, so when a case patches one part of it, the failure comes from
  // that patch.
  const valid = catalogueBody(all, [choose(ips), smart([us1.ip]), choose([de4.ip], { show_special: true, share_special: false })], [
    { country: 'US', ips: [] },
  ]);
  // Patching a field with undefined makes it count as missing. Only the server at the given index
  // changes, which shows that one bad entry costs the whole catalogue and not just itself.
  const withServer = (index: number, patch: Record<string, unknown>) => ({
    code: 0,
    data: { ...valid.data, servers: all.map((s, i) => (i === index ? { ...s, ...patch } : s)) },
  });
  // Replaces the rules as a whole, so a case must supply both lists unless a missing one is its
  // subject.
  const withRules = (rules: Record<string, unknown>) => ({ code: 0, data: { ...valid.data, server_rules: rules } });
  // Rule fields are checked only as far as they are needed. A rule without "active" is merely
  // skipped in the table above, yet "active" as text fails the load. "share_special" is demanded
  // here because show_special is true, and "ips" is demanded of a blacklist rule that applies. The
  // reason is matched as part of the line, so a path may be given in short form.
  it.each([
    ['a server without special_service', withServer(2, { special_service: undefined }), '"data"."servers"[2]."special_service" is missing'],
    ['a listed server with a numeric city', withServer(0, { city: 7 }), '"data"."servers"[0]."city" must be a string'],
    ['a server without ip', withServer(4, { ip: undefined }), '"data"."servers"[4]."ip" is missing'],
    ['a special service without desc', withServer(3, { special_service: [{ flag: 'X' }] }), '"special_service"[0]."desc" is missing'],
    ['no server_rules', { code: 0, data: { servers: [] } }, '"data"."server_rules" is missing'],
    ['no whitelist', withRules({ blacklist: [] }), '"server_rules"."whitelist" is missing'],
    ['an applying blacklist rule without ips', withRules({ blacklist: [{ country: 'GLOBAL' }], whitelist: [] }), '"ips" is missing'],
    ['an applying rule without show_special', withRules({ blacklist: [], whitelist: [{ active: true, country: 'US', ips: [] }] }), '"show_special" is missing'],
    ['show_special without share_special', withRules({ blacklist: [], whitelist: [{ active: true, country: 'US', show_special: true, ips: [] }] }), '"share_special" is missing'],
    ['an active rule with "active" as text', withRules({ blacklist: [], whitelist: [{ active: 'true', country: 'US' }] }), '"active" must be a bool'],
    ['ips holding a number', withRules({ blacklist: [], whitelist: [choose([1 as unknown as string])] }), '"ips" must be a list of strings'],
    ['data that is a list', { code: 0, data: [] }, '"data" must be an object or null'],
    ['no data', { code: 0 }, '"data" is missing'],
  ])('%s fails the whole load', async (_name, body, why) => {
    const { catalogue, lines } = await load(json(body));
    expect(catalogue).toBeNull();
    // The last line is the one to look at, since the data and the rules may already have been
    // logged before the error.
    expect(lines.at(-1)).toMatch(/^apiServers: https:\/\/ops\.test\/api\/cfg\/servers, RemoteDataError: /);
    expect(lines.at(-1)).toContain(why);
  });

  // Three stages at which an answer can fail before its fields are looked at: the status, the
  // parsing of the text, which here breaks off in mid-object, and the request itself.
  it.each([
    ['a status 500', json({ code: 0 }, 0, 500), 'Response status code was unacceptable: 500'],
    ['garbage', { kind: 'text', text: '{"code":0,"data":\u0000' } as Script, 'the body is not JSON'],
    ['a network error', { kind: 'fail', error: new Error('ECONNREFUSED') } as Script, 'Error: ECONNREFUSED'],
  ])('%s yields nothing with a line', async (_name, script, why) => {
    const { catalogue, lines } = await load(script);
    expect(catalogue).toBeNull();
    expect(lines.at(-1)).toContain(why);
  });

  it('refuses a host that would change the request', async () => {
    // In a URL, whatever stands before the @ is user information, so this domain would send the
    // request to evil.test. The body is the valid one, so only the host can be the cause.
    const { catalogue, lines, http } = await load(json(valid), 'US', 'ops.test@evil.test');
    expect(catalogue).toBeNull();
    // An empty list proves that the refusal comes before anything is sent, not after an answer.
    expect(http.requests).toEqual([]);
    expect(lines).toEqual(['apiServers: ops.test@evil.test, refused host "ops.test@evil.test"']);
  });
});
