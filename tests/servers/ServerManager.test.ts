import { describe, expect, it } from 'vitest';
import { decodeSmartSn, encodeSmartSn } from '../../src/servers/smartSn';
import { installTestPlatform, settle } from '../harness';
import { json, ScriptedHttp, type Script } from '../support/scriptedHttp';
import { catalogueBody, choose, outline, server, smart } from './catalogueFixtures';

/**
 * The built-in hosts, expected wherever no usable list is stored. The catalogue fixtures resolve
 * to the same names: us1 appears as m1.test and de2 as m2.test.
 */
const DEFAULTS = ['m1.test', 'm2.test', 'm3.test', 'm4.test', 'm5.test'];
const us1 = server('10.0.0.1', 'United States', 'New York');
const de2 = server('10.0.0.2', 'Germany', 'Berlin', [{ desc: 'Auto Choose', flag: 'X' }]);
/**
 * The automatic group holds de2 alone, so after a load it gives ["m2.test"], which cannot be
 * mistaken for the five built-in hosts.
 */
const withAuto = catalogueBody([us1, de2], [choose([us1.ip, de2.ip]), smart([de2.ip])]);
const withoutAuto = catalogueBody([us1], [choose([us1.ip])]);

async function restored(scripts: Record<string, Script>, stored: Record<string, string> = {}) {
  const http = new ScriptedHttp(new Map(Object.entries(scripts)));
  const ports = installTestPlatform({ http, stored });
  const servers = ports.server;
  await servers.restoreServers();
  // restoreServers does not wait for the catalogue load it starts; without this pause the tests
  // would look at a half-finished state.
  await settle();
  return { ports, http, servers, vpn: ports.vpn, store: await ports.store.instance() };
}

describe('restoreServers', () => {
  it('on a first run uses the built-in list for the automatic choice and starts the catalogue load', async () => {
    // An answer of code 1 counts as a failed load, so what restoring set up stays visible.
    const { servers, vpn, http } = await restored({ 'ops.test': json({ code: 1 }) });
    expect(servers.smartList).toEqual(DEFAULTS);
    expect(vpn.selection.hosts).toEqual(DEFAULTS);
    expect(outline(servers.catalogue)).toEqual([['Auto Choose', 0, 'AUTO', { AUTO: DEFAULTS }]]);
    expect(http.requests.map((r) => r.url)).toEqual(['https://ops.test/api/cfg/servers']);
  });

  it.each([
    ['one host', ['a.test'], ['a.test']],
    ['two hosts', ['a.test', 'b.test'], ['a.test', 'b.test']],
  ])('restores a stored list: %s', async (_name, hosts, expected) => {
    const { servers, vpn, ports } = await restored({ 'ops.test': json({ code: 1 }) }, { SmartSn: encodeSmartSn(hosts) });
    expect(servers.smartList).toEqual(expected);
    expect(vpn.selection.hosts).toEqual(expected);
    expect(ports.lines).toContain(`SmartSn: ${JSON.stringify(expected)}`);
  });

  it('restores a stored empty list as the built-in hosts, so the automatic choice has candidates before a catalogue loads', async () => {
    const { servers, vpn, ports, store } = await restored({ 'ops.test': json({ code: 1 }) }, { SmartSn: encodeSmartSn([]) });
    expect(servers.smartList).toEqual(DEFAULTS);
    expect(vpn.selection.hosts).toEqual(DEFAULTS);
    expect(outline(servers.catalogue)).toEqual([['Auto Choose', 0, 'AUTO', { AUTO: DEFAULTS }]]);
    expect(ports.lines).toContain('SmartSn: the stored list is empty, using the built-in list');
    expect(decodeSmartSn(store.getString('SmartSn')!)).toEqual({ ok: true, hosts: [] });
  });

  it.each([
    ['SmartSn', { SmartSn: 'not base64!' }, /^SmartSn: cannot decode, using the built-in list, /],
    ['WorkHistory', { WorkHistory: '{"[US] X":' }, /^WorkHistory: not JSON, /],
    ['WorkHistory', { WorkHistory: '["a"]' }, /^WorkHistory: not a JSON object; /],
  ])('treats an undecodable %s as absent, says so and completes', async (_key, stored, line) => {
    const { servers, ports } = await restored({ 'ops.test': json({ code: 1 }) }, stored);
    expect(servers.smartList).toEqual(DEFAULTS);
    expect(servers.history.size).toBe(0);
    expect(ports.lines.some((l) => line.test(l))).toBe(true);
  });

  it('restores the history in stored order, entries of another shape included and named', async () => {
    const entry = (city: string, like: boolean) => ({
      tag: false, like, title: '2024-5-3 12minutes choose', flag: 'US', city, domain: 'm1.test',
      rx_total: 1, tx_total: 2, rx_avg_rate: 3, tx_avg_rate: 4, rx_max_rate: 5, tx_max_rate: 6,
    });
    // Two malformed entries stand between two good ones, so dropping or moving either would show.
    const stored = { '[US] New York': entry('New York', true), broken: 3, '[US] Dallas': { like: 'yes' }, '[DE] Berlin': entry('Berlin', false) };
    const { servers, ports } = await restored({ 'ops.test': json({ code: 1 }) }, { WorkHistory: JSON.stringify(stored) });
    // Compared as a list of pairs, because comparing maps or objects would not check the order.
    expect([...servers.history]).toEqual(Object.entries(stored));
    expect(ports.lines).toContain('WorkHistory: "broken": not an object');
    expect(ports.lines.some((line) => line.startsWith('WorkHistory: "[US] Dallas": '))).toBe(true);
  });
});

describe('fetchServerConfig', () => {
  it('at start-up publishes the catalogue, sets the country, refreshes the selection and SmartSn', async () => {
    // The load under test is the one the helper triggers; no explicit fetch is needed.
    const { servers, vpn, store, ports, http } = await restored({ 'ops.test': json(withAuto) });
    expect(servers.loaded).toBe(true);
    expect(outline(servers.catalogue)).toEqual([
      ['Auto Choose', 0, 'AUTO', { AUTO: ['m2.test'] }],
      ['United States', 2, 'UN', { 'New York': ['m1.test'] }],
      ['Germany', 2, 'GE', { Berlin: ['m2.test'] }],
    ]);
    expect(ports.lines).toContain('fetchServerConfig: United States, {"New York":["m1.test"]}');
    expect(vpn.country).toBe('AUTO');
    expect(ports.cloud.properties).toContainEqual(['user_location', 'AUTO']);
    expect(vpn.selection.hosts).toEqual(['m2.test']);
    // The list in memory stays as restored. The fetched hosts go to the selection and to SmartSn,
    // which the next restoreServers reads.
    expect(servers.smartList).toEqual(DEFAULTS);
    expect(decodeSmartSn(store.getString('SmartSn')!)).toEqual({ ok: true, hosts: ['m2.test'] });
    // Already loaded, so this call returns without a request and the count stays at one.
    await servers.fetchServerConfig('server.test');
    expect(http.requests).toHaveLength(1);
  });

  it('through a connected server leaves the country as it is', async () => {
    // The start-up load has to fail here, otherwise the fetch through server.test would be skipped
    // and prove nothing.
    const { servers, vpn } = await restored({ 'ops.test': json({ code: 1 }), 'server.test': json(withAuto) });
    // Differs from the AUTO that a start-up load would set, so an overwrite would be noticed.
    vpn.country = 'FR';
    await servers.fetchServerConfig('server.test');
    expect(servers.loaded).toBe(true);
    expect(vpn.country).toBe('FR');
    expect(vpn.selection.hosts).toEqual(['m2.test']);
  });

  it('a failed load changes nothing and tells nobody; the next trigger loads', async () => {
    const { servers, vpn, store } = await restored({ 'ops.test': json({ code: 1 }), 'server.test': json(withoutAuto) });
    const before = servers.catalogue;
    expect(servers.loaded).toBe(false);
    let notified = 0;
    // Subscribed after the start-up attempt, so the counter covers just the two fetches below.
    servers.subscribe(() => (notified += 1));
    await servers.fetchServerConfig('ops.test');
    expect([servers.loaded, servers.catalogue, notified]).toEqual([false, before, 0]);

    // The failure left loaded false, and that is what allows this second attempt.
    await servers.fetchServerConfig('server.test');
    expect(servers.loaded).toBe(true);
    expect(notified).toBe(1);
    expect(outline(servers.catalogue)).toEqual([['United States', 2, 'UN', { 'New York': ['m1.test'] }]]);
    // Without an automatic group the smart list, the country and SmartSn stay.
    expect([vpn.selection.hosts, vpn.country, store.getString('SmartSn')]).toEqual([DEFAULTS, 'GLOBAL', undefined]);
  });

  it('a special service named "Auto Choose" is not taken for the automatic choice', async () => {
    const body = catalogueBody([de2], [choose([de2.ip], { show_special: true, share_special: false })]);
    const { servers, vpn, store } = await restored({ 'ops.test': json(body) });
    // Same name as the automatic choice, but with 1 in place of 0 and the flag X from the server's
    // own entry. The name alone must therefore not decide whose hosts are taken.
    expect(outline(servers.catalogue)).toEqual([['Auto Choose', 1, 'X', { Germany: ['m2.test'] }]]);
    expect([vpn.country, vpn.selection.hosts, store.getString('SmartSn')]).toEqual(['GLOBAL', DEFAULTS, undefined]);
  });

  it('leaves a chosen location\'s hosts alone', async () => {
    // Built without the helper, which would have loaded the catalogue before the selection could
    // be set, and the fetch would then do nothing.
    const http = new ScriptedHttp().on('ops.test', json(withAuto));
    const ports = installTestPlatform({ http });
    const vpn = ports.vpn;
    vpn.selection = { name: 'Germany', flag: 'DE', historyCity: 'Berlin', historyFlag: 'DE', hosts: ['x.test'] };
    await ports.server.fetchServerConfig();
    expect(vpn.selection.hosts).toEqual(['x.test']);
  });

  it('remembers an empty automatic group as an empty list', async () => {
    // The address in the automatic group belongs to no server in this body, so the group ends up
    // empty. It is stored as an empty list, unlike a missing group, which leaves SmartSn
    // untouched.
    const body = catalogueBody([us1], [smart(['192.0.2.1'])]);
    const { store } = await restored({ 'ops.test': json(body) });
    expect(decodeSmartSn(store.getString('SmartSn')!)).toEqual({ ok: true, hosts: [] });
  });
});

describe('setExpanded', () => {
  it('notifies only on a change', async () => {
    const { servers } = await restored({ 'ops.test': json(withAuto) });
    let notified = 0;
    // Subscribed after the load, so its notification is not counted.
    servers.subscribe(() => (notified += 1));
    servers.setExpanded('Germany', false);
    servers.setExpanded('Germany', false);
    servers.setExpanded('Nowhere', false);
    // Germany starts expanded, so the first call is a change. The repeated value and the unknown
    // name are not, which leaves one notification.
    expect([servers.catalogue.get('Germany')?.expanded, notified]).toEqual([false, 1]);
  });
});
