/*
 * Checks the report of a connection attempt from reset to upload, and the blacklist that usage
 * reports maintain. A test moves the clock by hand, fills the live report as the connection steps
 * would, submits it and reads the JSON text captured by the fake cloud. Order matters:
 * `resetReport` creates the report, `kvx_conn` ends the attempt, and `kvx_usage` measures its
 * period from that submission.
 */
import { describe, expect, it } from 'vitest';
import type { VpnManager } from '../../src/tunnel/VpnManager';
import { installTestPlatform, settle, testSettings, type TestApp } from '../harness';

const START = 1_714_730_000_000;
const DEVICE = 'd0c7e1a2-0000-1000-8000-000000000001';

/**
 * The order is part of the expectation, since the tests compare it with `Object.keys` of the
 * report and of the parsed upload.
 */
const KEYS = [
  'msg_id', 'server_ip', 'ip_country', 'server_domain', 'uid', 'client_ip', 'client_os', 'client_network', 'package',
  'txid', 'app_version', 'sim_operator', 'phone_country', 'device_id', 'client_ts', 'ch_mode', 'conn_way', 'model',
  'lasterror', 'tcping_in_cnt', 'tcping_out_cnt', 'phase1_result', 'phase2_result', 'phase3_result', 'phase2_in_cnt',
  'phase2_out_cnt', 'conn_result', 'conn_failed_rate', 'used_ts',
];

/** A clock the test moves by hand. */
function setUp(): { ports: TestApp; at: (ms: number) => void } {
  // The platform reads this variable through its clock, so `at` takes effect on the next reading.
  // Times given to `at` count from `START`, not from the previous call.
  let now = START;
  const ports = installTestPlatform({ now: () => now });
  // These values must be in place before `resetReport`, which copies them into the report.
  Object.assign(ports.account, { deviceId: DEVICE, appVersion: '1.2.3', buildNumber: '42' });
  Object.assign(ports.vpn, { country: 'DE', network: 'wifi', simOperator: '26201', phoneCountry: 'de' });
  return { ports, at: (ms) => void (now = START + ms) };
}

/** What the attempt's other steps write before the outcome is known. */
function chooseServer(vpn: VpnManager, ip = '10.0.0.7'): void {
  // Writes into the existing report, so `resetReport` must have run. `ip_country` changes from the
  // reset value `DE` to `FR` here.
  Object.assign(vpn.report!, {
    conn_way: 'choose',
    phase2_in_cnt: 2,
    phase2_out_cnt: 1,
    ip_country: 'FR',
    client_ip: '198.51.100.4',
    server_ip: ip,
    server_domain: 's7.test',
    model: 'C',
    phase2_result: { 'm1.test': 120, 'm2.test': '8003: timed out' },
  });
}

/**
 * Reads the latest upload by default; index 0 gives the first one.
 */
function uploaded(ports: TestApp, index = -1): Record<string, unknown> {
  return JSON.parse(ports.cloud.uploads.at(index)!.text) as Record<string, unknown>;
}

/** A successful attempt from `startMs`, up at `upMs`. */
function connected(vpn: VpnManager, at: (ms: number) => void, startMs: number, upMs: number, ip = '10.0.0.7'): void {
  // The clock is set before the reset because the reset stamps the start time into `used_ts`.
  // `phase3_result` is left at its reset value `success`, which the submission then files under
  // the server's address.
  at(startMs);
  vpn.resetReport();
  chooseServer(vpn, ip);
  at(upMs);
  vpn.report!.conn_result = 1;
  vpn._submitReport('kvx_conn');
}

/** The end of a connected period at `endMs`, as the status change prepares it. */
function periodEnds(vpn: VpnManager, at: (ms: number) => void, endMs: number): void {
  // The period runs from the previous submission, so `connected` has to come first. Called with
  // 1,000 there and 61,000 here, it lasts 60,000 ms.
  at(endMs);
  Object.assign(vpn.report!, { phase1_result: {}, phase2_result: {}, phase3_result: '' });
  vpn._submitReport('kvx_usage');
}

describe('the attempt report', () => {
  it('resets every key in order with the values of the moment', () => {
    const { ports } = setUp();
    ports.vpn.resetReport();
    const report = ports.vpn.report!;
    expect(Object.keys(report)).toEqual(KEYS);
    // At this point `used_ts` holds a moment, the start of the attempt; in the upload it becomes a
    // duration.
    expect(report).toMatchObject({
      ip_country: 'DE', uid: DEVICE, device_id: DEVICE, client_os: 'web', client_network: 'wifi', package: 'velkar_vpn',
      app_version: '1.2.3', sim_operator: '26201', phone_country: 'de', ch_mode: 'auto', model: 'D', lasterror: 'vpn',
      phase1_result: {}, phase2_result: {}, phase3_result: 'success', conn_result: 0, used_ts: START,
    });
  });

  // `phase1_result` maps the server's address to the outcome, and stays empty without an address.
  // The computed key makes `__proto__` an ordinary own property, where a plain assignment would
  // set the prototype and lose the entry.
  it.each([
    ['with a chosen server', '10.0.0.7', { '10.0.0.7': 'tunnel refused' }],
    ['before any server was chosen', '', {}],
    ['with a server whose address reads "__proto__"', '__proto__', { ['__proto__']: 'tunnel refused' }],
  ])('reports a failed attempt %s', (_case, ip, phase1) => {
    const { ports, at } = setUp();
    const vpn = ports.vpn;
    vpn.resetReport();
    chooseServer(vpn, ip);
    at(4_321);
    vpn.report!.phase3_result = 'tunnel refused';
    vpn._submitReport('kvx_conn');

    expect(ports.cloud.uploads).toHaveLength(1);
    expect(ports.cloud.uploads[0]!.gsUrl).toBe(`gs://${testSettings.reportBucket}/kvx-access/BN42_${DEVICE}_${START + 4_321}.json`);
    const report = uploaded(ports);
    expect(Object.keys(report)).toEqual(KEYS);
    expect(report).toMatchObject({
      msg_id: 'kvx_conn', client_ts: START + 4_321, used_ts: 4_321, conn_result: 0, phase3_result: 'tunnel refused',
      phase1_result: phase1, conn_way: 'choose', server_ip: ip,
    });
    expect(ports.lines).toContain(`_submitReport: kvx-access/BN42_${DEVICE}_${START + 4_321}.json, ${ports.cloud.uploads[0]!.text}`);
    // The upload carries the elapsed 4,321 ms, while the live report now holds the submission
    // time, ready as the start of the next measurement.
    expect(vpn.report!.used_ts).toBe(START + 4_321);
  });

  // The third phase reads `success`, yet with no server address there is nothing to file it under,
  // so the first phase stays empty.
  it('reports an attempt refused for its area with no server and an empty first phase', () => {
    const { ports, at } = setUp();
    const vpn = ports.vpn;
    vpn.resetReport();
    Object.assign(vpn.report!, { conn_way: 'direct', ip_country: 'KP', lasterror: 'prohibit' });
    at(900);
    vpn.report!.phase3_result = 'success';
    vpn._submitReport('kvx_conn');
    expect(uploaded(ports)).toMatchObject({ lasterror: 'prohibit', phase3_result: 'success', server_ip: '', phase1_result: {}, used_ts: 900 });
  });

  it('reports a success, then the connected period with the phases emptied and the rest kept', () => {
    const { ports, at } = setUp();
    connected(ports.vpn, at, 0, 2_500);
    expect(uploaded(ports)).toMatchObject({ msg_id: 'kvx_conn', conn_result: 1, phase1_result: { '10.0.0.7': 'success' }, used_ts: 2_500 });

    // The clock ends at 756,500 ms after `START`, and the connection was reported at 2,500, so the
    // period is 754,000 ms.
    periodEnds(ports.vpn, at, 2_500 + 754_000);
    const usage = uploaded(ports);
    expect(Object.keys(usage)).toEqual(KEYS);
    // Spreading the first upload means that a change in any key not named below fails the test.
    expect(usage).toEqual({
      ...uploaded(ports, 0),
      msg_id: 'kvx_usage',
      client_ts: START + 756_500,
      used_ts: 754_000,
      phase1_result: {},
      phase2_result: {},
      phase3_result: '',
    });
    expect(ports.cloud.uploads[1]!.gsUrl).toMatch(new RegExp(`_${START + 756_500}\\.json$`));
  });

  // The report object lives on after the submission, so an upload that read it later would show
  // `changed.test`.
  it('takes the text when it submits, so later changes do not reach the upload', () => {
    const { ports, at } = setUp();
    connected(ports.vpn, at, 0, 1_000);
    ports.vpn.report!.server_domain = 'changed.test';
    expect(uploaded(ports).server_domain).toBe('s7.test');
  });

  // Without a reset the report is null. Both kinds of submission must then leave no trace: no
  // upload, no line, no history entry and an unchanged blacklist.
  it('abandons a submission when no attempt was made in this run', async () => {
    const { ports } = setUp();
    const vpn = ports.vpn;
    vpn.blackList.push('10.0.0.9');
    vpn._submitReport('kvx_usage');
    vpn._submitReport('kvx_conn');
    await settle();
    expect(vpn.report).toBeNull();
    expect(ports.cloud.uploads).toEqual([]);
    expect(ports.lines.filter((line) => /^(_submitReport|[+-]blackList): /.test(line))).toEqual([]);
    expect(vpn.blackList).toEqual(['10.0.0.9']);
    expect(ports.server.history.size).toBe(0);
  });

  it('never lets the tunnel password out, in the upload or the line', () => {
    const { ports, at } = setUp();
    const vpn = ports.vpn;
    vpn.resetReport();
    chooseServer(vpn);
    at(100);
    // The outcome text is also copied into `phase1_result` under the server's address, so the
    // password would appear twice. Searching the raw upload text covers both places.
    vpn.report!.phase3_result = `bad config {"pwd":"${testSettings.tunnelPassword}"}`;
    vpn._submitReport('kvx_conn');
    expect(ports.cloud.uploads[0]!.text).not.toContain(testSettings.tunnelPassword);
    expect(uploaded(ports).phase3_result).toBe('bad config {"pwd":"<redacted>"}');
    expect(ports.lines.join('\n')).not.toContain(testSettings.tunnelPassword);
  });

  it('finishes the submission when the object store throws', () => {
    const { ports, at } = setUp();
    // The fake throws directly instead of returning a failed promise. The error must end as the
    // last log line, and `used_ts` must still move to the submission time.
    ports.cloud.objectStore.upload = () => {
      throw new Error('store broken');
    };
    connected(ports.vpn, at, 0, 1_000);
    expect(ports.lines.at(-1)).toBe('_submitReport: Error: store broken');
    expect(ports.vpn.report!.used_ts).toBe(START + 1_000);
  });
});

describe('the blacklist', () => {
  // The limit is 60,000 ms: a shorter period lists the server, one of exactly that length takes it
  // off. A line is expected only when the list really changes, with the address, the period and
  // the new list; null stands for no line.
  it.each([
    ['59,999 ms adds the server', [], 59_999, ['10.0.0.7'], '+blackList: 10.0.0.7, 59999, ["10.0.0.7"]'],
    ['59,999 ms keeps a listed server listed once', ['10.0.0.7'], 59_999, ['10.0.0.7'], null],
    ['60,000 ms removes a listed server', ['10.0.0.1', '10.0.0.7'], 60_000, ['10.0.0.1'], '-blackList: 10.0.0.7, 60000, ["10.0.0.1"]'],
    ['60,000 ms leaves an unlisted server off', ['10.0.0.1'], 60_000, ['10.0.0.1'], null],
  ])('a connected period of %s', (_case, before: string[], periodMs, after, line) => {
    const { ports, at } = setUp();
    const vpn = ports.vpn;
    // Copied, so that changes to the list do not reach the table's own array.
    vpn.blackList = [...before];
    connected(ports.vpn, at, 0, 1_000);
    periodEnds(ports.vpn, at, 1_000 + periodMs);
    expect(vpn.blackList).toEqual(after);
    const changes = ports.lines.filter((text) => /^[+-]blackList: /.test(text));
    expect(changes).toEqual(line === null ? [] : [line]);
  });

  // The attempt took 100 ms, far below the limit, so the server would be listed if `kvx_conn`
  // reports counted.
  it('changes only on usage reports', () => {
    const { ports, at } = setUp();
    const vpn = ports.vpn;
    vpn.resetReport();
    chooseServer(vpn);
    at(100);
    vpn._submitReport('kvx_conn');
    expect(vpn.blackList).toEqual([]);
  });
});
