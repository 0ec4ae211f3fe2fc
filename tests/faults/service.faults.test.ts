/*
 * Runs the app against a local HTTPS sandbox with one service broken at a time, and checks that it
 * still connects or that the attempt ends within a bounded time. Each test puts its fault in place
 * before startUp, because the start-up loads have to meet it. It then drives connectServer and
 * polls with vi.waitFor, since status, loads and log lines can change after the awaited call has
 * returned. All tests share one sandbox through net, and most of them also share its HTTP client.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Behaviour } from '../../sandbox/server';
import { FakePreferences } from '../../src/platform/preferences.fake';
import { ManualClock } from '../../src/platform/simulatedTunnel/manualClock';
import { encodeSmartSn } from '../../src/servers/smartSn';
import { httpsSandboxSuite } from '../support/httpsSandbox';
import { trustedHttp } from '../support/trustedHttp';
import { faultRun, summary } from './faultRun';

const net = httpsSandboxSuite();

describe('the operations host failing', () => {
  it.each<[string, Behaviour | 'unreachable']>([
    ['unreachable', 'unreachable'],
    ['slow (answers after 30 s)', { kind: 'delay', ms: 30_000 }],
    ['answering garbage', { kind: 'garbage' }],
  ])('%s: defaults and the remembered list in force, then the tunnel fills the catalogue', async (name, fault) => {
    // Indexes 2 to 4 are stored as SmartSn. The selection must later equal these hosts in this
    // order, so falling back to some other list would fail the test.
    const remembered = net.sandbox.metaHosts.slice(2, 5);
    const preferences = new FakePreferences({ DeviceId: 'fault-device', SmartSn: encodeSmartSn(remembered) });
    // The unreachable case has no sandbox behaviour to set: it points opsHost at a local port
    // instead. The other cases put the same fault on both loads.
    if (fault !== 'unreachable') {
      net.sandbox.control('servers', fault);
      net.sandbox.control('config', fault);
    }
    const { ports } = faultRun(net.sandbox, net.http, { preferences, ...(fault === 'unreachable' ? { opsHost: '127.0.0.1:9' } : {}) });
    await ports.startUp();
    const vpn = ports.vpn;
    expect(ports.config.loaded).toBe(false);
    expect(ports.config.config.protocols).toEqual(['D', 'C', 'B', 'A']);
    expect([...ports.server.catalogue.keys()]).toEqual(['Auto Choose']);
    expect(vpn.selection.hosts).toEqual(remembered);

    await vpn.connectServer('direct', vpn.selection.hosts);
    await vi.waitFor(() => expect(vpn.status).toBe('connected'), { timeout: 15_000 });
    // The fault is still in force here, so neither load can succeed by asking the operations host
    // again. A size above 1 then means that more than the "Auto Choose" entry is listed.
    await vi.waitFor(() => expect(ports.server.loaded && ports.config.loaded).toBe(true), { timeout: 10_000 });
    expect(ports.server.catalogue.size).toBeGreaterThan(1);
    expect(ports.dialogs.warnings).toEqual([]);
    summary(`operations host ${name}`, `ran on defaults with the remembered ${remembered.length} hosts; catalogue (${ports.server.catalogue.size} groups) and configuration came through ${vpn.report?.server_domain}`);
  });
});

describe('the operations host standing still or breaking off under way', () => {
  // The last column says whether waiting alone ends the load. A stalled answer needs the clock
  // moved to its time-out, while a reset ends the load by itself.
  it.each<[string, Behaviour, string, boolean]>([
    ['sends its head, then nothing', { kind: 'stall', afterBytes: 0 }, 'HttpReceiveTimeoutError: No byte arrived for 30000 ms; the request was abandoned', true],
    ['stops part way through the body', { kind: 'stall', afterBytes: 200 }, 'HttpReceiveTimeoutError: No byte arrived for 30000 ms; the request was abandoned', true],
    ['resets part way through the body', { kind: 'reset', afterBytes: 200 }, 'HttpBodyBrokenError: The answer broke off after 200 bytes: ', false],
  ])('%s: each load ends with one line naming its URL, and the first connection loads both', async (name, fault, error, waitsOut) => {
    net.sandbox.control('servers', fault);
    net.sandbox.control('config', fault);
    // The loads' time-outs run on this clock; it moves only where the fault needs waiting out.
    const clock = new ManualClock();
    const http = trustedHttp(net.sandbox.certPem!, clock);
    try {
      const { ports } = faultRun(net.sandbox, http);
      await ports.startUp();
      const ops = `https://${net.sandbox.opsHost}`;
      // Counting only lines that name the operations host leaves out requests sent by another way.
      // Sorting puts apiProductConfig before apiServers whichever load ended first, and the
      // destructuring below relies on that order.
      const failures = () => ports.lines.filter((line) => line.startsWith(`apiServers: ${ops}/`) || line.startsWith(`apiProductConfig: ${ops}/`)).sort();
      await vi.waitFor(() => {
        // The clock moves again on every poll because a time-out armed after one advance is not
        // due until the next. A single advance could come too early and leave the load waiting.
        if (waitsOut) clock.advance(30_000);
        expect(failures()).toHaveLength(2);
      });
      const [config, catalogue] = failures() as [string, string];
      expect(config).toMatch(new RegExp(`^apiProductConfig: ${ops}/api/cfg/product_config\\?platform=web&country_code=\\w+, `));
      expect(catalogue.startsWith(`apiServers: ${ops}/api/cfg/servers, `)).toBe(true);
      // Contains, not equals: the reset message goes on after its colon with a cause that is not
      // fixed here.
      for (const line of [config, catalogue]) expect(line).toContain(`, ${error}`);
      expect([ports.server.loaded, ports.config.loaded]).toEqual([false, false]);

      const vpn = ports.vpn;
      await vpn.connectServer('direct', vpn.selection.hosts);
      await vi.waitFor(() => expect(vpn.status).toBe('connected'), { timeout: 15_000 });
      await vi.waitFor(() => expect(ports.server.loaded && ports.config.loaded).toBe(true), { timeout: 10_000 });
      // Still two lines, so the loads that succeeded after connecting added no further failure
      // against the operations host.
      expect(failures()).toHaveLength(2);
      summary(`operations host that ${name}`, `both loads ended with their line (${error.split(':')[0]}); both came through ${vpn.report?.server_domain} once connected`);
    } finally {
      // This test made the client itself, so it closes it here, even when an expectation above has
      // thrown.
      await http.close();
    }
  });
});

describe('every meta host failing', () => {
  it.each<[string, Behaviour]>([
    ['failing', { kind: 'status', status: 500 }],
    ['hanging', { kind: 'hang' }],
    ['answering garbage', { kind: 'garbage' }],
  ])('%s: the attempt ends in idle within the probe time-out + 1 s', async (name, fault) => {
    net.sandbox.control('meta:*', fault);
    const { ports } = faultRun(net.sandbox, net.http);
    await ports.startUp();
    const vpn = ports.vpn;
    // probeTimeout is in seconds: a value of 8 gives (8 + 1) * 1000 = 9000 ms. The limit must stay
    // below the 15 s this test is given.
    const limitMs = (ports.config.config.probeTimeout + 1) * 1000;
    const started = Date.now();
    await vpn.connectServer('direct', vpn.selection.hosts);
    // The measured time can include one polling pause, so the interval is kept at 20 ms to add
    // little to it.
    await vi.waitFor(() => expect(vpn.status).toBe('idle'), { timeout: limitMs, interval: 20 });
    const took = Date.now() - started;
    expect(took).toBeLessThanOrEqual(limitMs);
    // An idle status alone would not show that an attempt was made. The report and the two events
    // do.
    expect(vpn.report).toMatchObject({ lasterror: 'phase2', conn_result: 0 });
    expect(ports.cloud.events).toEqual(['connectServer', 'connectFail']);
    summary(`every meta host ${name}`, `attempt ended in idle after ${took} ms (limit ${limitMs} ms), reported as "phase2"`);
  }, 15_000);
});

describe('storage and uploads failing', () => {
  it('preferences writes failing: the run goes on with memory values and keeps what was stored', async () => {
    const preferences = new FakePreferences({ DeviceId: 'kept-device', WorkingMode: 'B' });
    // Switched on after construction, so the two initial values are in the store and only later
    // writes fail.
    preferences.failWrites = true;
    const { ports } = faultRun(net.sandbox, net.http, { preferences });
    await ports.startUp();
    const vpn = ports.vpn;
    await vpn.connectServer('direct', vpn.selection.hosts);
    await vi.waitFor(() => expect(vpn.status).toBe('connected'), { timeout: 15_000 });
    await vpn.disconnectServer('connected');
    await vi.waitFor(() => expect(vpn.status).toBe('idle'), { timeout: 5_000 });
    await vi.waitFor(() => expect(ports.server.history.size).toBe(1));
    // The writes list also holds attempts that failed. That shows the app did try to save, while
    // the next check shows that nothing in the store was added or changed.
    expect(preferences.writes.map(([key]) => key)).toEqual(expect.arrayContaining(['SmartSn', 'WorkHistory']));
    expect(Object.fromEntries(preferences.stored)).toEqual({ DeviceId: 'kept-device', WorkingMode: 'B' });
    summary('every preferences write failing', `connected and recorded ${ports.server.history.size} history entry in memory; stored values untouched`);
  });

  it('the object store refusing every upload: connections unaffected', async () => {
    net.sandbox.control('storage', { kind: 'status', status: 403 });
    const { ports, cloud } = faultRun(net.sandbox, net.http, { realCloud: true });
    await ports.startUp();
    expect(cloud).not.toBeNull();
    const vpn = ports.vpn;
    // The second round shows that the refused uploads of the first do not hinder a later
    // connection.
    for (let round = 0; round < 2; round += 1) {
      await vpn.connectServer('direct', vpn.selection.hosts);
      await vi.waitFor(() => expect(vpn.status).toBe('connected'), { timeout: 15_000 });
      await vpn.disconnectServer('connected');
      await vi.waitFor(() => expect(vpn.status).toBe('idle'), { timeout: 5_000 });
    }
    // Four refusals over two rounds make two for each connection. The exact count would also catch
    // an upload that was tried again before the poll succeeded.
    await vi.waitFor(() => expect(ports.lines.filter((line) => /^_submitReport: .*unauthorized/i.test(line))).toHaveLength(4), { timeout: 5_000 });
    expect(net.sandbox.objects()).toEqual([]);
    summary('object store refusing every upload (403)', 'two connections made and ended normally; four refusals logged, nothing retried');
  });
});
