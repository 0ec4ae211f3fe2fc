/*
 * Runs the VPN manager through whole connections on a test platform and checks the telemetry they
 * leave: analytics event names, uploaded reports and history entries. A case starts listening,
 * usually requests a connection, moves the clock by hand and emits the status the native service
 * would send. The time has to be set before the emit, because the durations in the reports are
 * taken when the status is handled.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../../src/platform/http';
import { installTestPlatform, settle, type TestApp } from '../harness';

const START = 1_714_730_000_000;

/** Probes that never answer keep the attempt waiting for the native service, as a slow network would. */
const silentHttp: HttpClient = { get: () => new Promise(() => undefined) };

function setUp(): { ports: TestApp; at: (ms: number) => void } {
  let now = START;
  // The platform gets a function and not a number, so a later at() reaches code that was set up
  // long before it.
  const ports = installTestPlatform({ http: silentHttp, now: () => now });
  Object.assign(ports.account, { deviceId: 'dev-1', buildNumber: '42' });
  return { ports, at: (ms) => void (now = START + ms) };
}

async function status(ports: TestApp, value: string, result = 'success'): Promise<void> {
  ports.tunnel.emit({ msg: 'VPN_STATUS', status: value, result });
  await settle();
}

function uploads(ports: TestApp): Array<Record<string, unknown>> {
  return ports.cloud.uploads.map((upload) => JSON.parse(upload.text) as Record<string, unknown>);
}

describe('telemetry over the life of a connection', () => {
  it('a success later ended by the user: two reports, three events, one history entry', async () => {
    const { ports, at } = setUp();
    const vpn = ports.vpn;
    await vpn.startListening();
    vpn.selection = { ...vpn.selection, historyFlag: 'FR', historyCity: 'Paris' };
    await vpn.connectServer('choose', ['m1.test', 'm2.test']);
    // The silent probes never yield a server, so the case writes the address into the report
    // itself; the loc_ip and phase1_result checks below depend on these values.
    Object.assign(vpn.report!, { server_ip: '10.0.0.7', server_domain: 's7.test' });
    vpn.serverCode = 'FR';
    at(2_000);
    await status(ports, 'connected');
    expect(ports.cloud.lastProperty('loc_ip')).toBe('FR_10.0.0.7');

    Object.assign(ports.account, { connectTime: 754, rxTotal: 7_540 });
    // at() counts from START and does not add to the last call, so the tunnel was up from 2_000 to
    // 756_000, which gives the used_ts of 754_000 in the usage report.
    at(2_000 + 754_000);
    await vpn.disconnectServer('connected');
    await status(ports, 'disconnected');

    expect(ports.cloud.events).toEqual(['connectServer', 'connectSuccess', 'disconnectServer']);
    expect(ports.cloud.lastProperty('loc_ip')).toBe('local');
    expect(uploads(ports)).toMatchObject([
      { msg_id: 'kvx_conn', conn_result: 1, used_ts: 2_000, phase1_result: { '10.0.0.7': 'success' }, conn_way: 'choose', phase2_in_cnt: 2 },
      { msg_id: 'kvx_usage', conn_result: 1, used_ts: 754_000, phase1_result: {}, phase2_result: {}, phase3_result: '' },
    ]);
    expect(vpn.blackList).toEqual([]);
    expect([...ports.server.history.keys()]).toEqual(['[FR] Paris']);
    // 754 seconds are 12 full minutes and 34 seconds, and the title keeps only the minutes; 7_540
    // received over 754 seconds gives the average rate of 10.
    expect(ports.server.history.get('[FR] Paris')).toMatchObject({ title: expect.stringMatching(/ 12minutes choose$/), rx_avg_rate: 10 });
  });

  it('a failure reported by the native service: one attempt report with its result text and duration', async () => {
    const { ports, at } = setUp();
    const vpn = ports.vpn;
    await vpn.startListening();
    await vpn.connectServer('direct', ['m1.test']);
    vpn.report!.server_ip = '10.0.0.7';
    at(3_210);
    // The result text ends up twice in the report: as phase3_result and as the phase1_result entry
    // under the server_ip set above.
    await status(ports, 'disconnected', 'handshake failed');

    expect(ports.cloud.events).toEqual(['connectServer', 'connectFail']);
    expect(uploads(ports)).toMatchObject([
      { msg_id: 'kvx_conn', conn_result: 0, phase3_result: 'handshake failed', phase1_result: { '10.0.0.7': 'handshake failed' }, used_ts: 3_210 },
    ]);
    expect(ports.server.history.size).toBe(0);
  });

  it('an attempt the user abandons: no report at all', async () => {
    const { ports, at } = setUp();
    const vpn = ports.vpn;
    await vpn.startListening();
    await vpn.connectServer('direct', ['m1.test']);
    at(1_000);
    await vpn.disconnectServer('connecting');
    await status(ports, 'disconnected');

    expect(ports.cloud.events).toEqual(['connectServer', 'disconnectServer', 'connectCancel']);
    expect(ports.cloud.uploads).toEqual([]);
  });

  it('a tunnel already up when the run started ends without a report or history', async () => {
    const { ports } = setUp();
    const vpn = ports.vpn;
    await vpn.startListening();
    // No connectServer ran before this, so there is no attempt for the two statuses to complete.
    await status(ports, 'connected');
    await status(ports, 'disconnected');

    expect(ports.cloud.events).toEqual([]);
    expect(ports.cloud.uploads).toEqual([]);
    expect(ports.server.history.size).toBe(0);
  });
});
