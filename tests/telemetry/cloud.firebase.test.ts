/// <reference types="node" />
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLogAnalytics } from '../../src/platform/analytics.log';
import { createFirebaseCloud, loadFirebaseSdk, type FirebaseSdk } from '../../src/platform/cloud.firebase';
import type { CloudClient } from '../../src/platform/cloud';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { testApp, testPorts, testSettings, type TestApp } from '../harness';

// Well above what a first upload takes on a busy machine, so only a store that never answers meets it.
const DEADLINE_MS = 1_500;
const BUCKET = testSettings.reportBucket;

let sandbox: Sandbox;
let cloud: CloudClient;
/**
 * Counts the clients made so far. Firebase registers apps by name, so the number in `appName`
 * gives each client an app of its own instead of one left by an earlier test.
 */
let apps = 0;

/**
 * The port and the loader are parameters so that a test can point a client at a dead port or make
 * the SDK fail to load. The returned client is not initialised yet.
 */
function firebaseCloud(port: number, loadSdk = loadFirebaseSdk): CloudClient {
  apps += 1;
  return createFirebaseCloud({
    firebase: testSettings.firebase,
    storageEmulator: { host: '127.0.0.1', port },
    uploadDeadlineMs: DEADLINE_MS,
    appName: `cloud-test-${apps}`,
    loadSdk,
  });
}

// The sandbox has to be up first, because the client is built with the storage port it reports.
// Tests that need no special client share this one.
beforeAll(async () => {
  sandbox = await startSandbox({ scheme: 'http' });
  cloud = firebaseCloud(sandbox.storagePort);
  await cloud.initialize();
});
afterEach(() => sandbox.reset());
afterAll(() => sandbox.close());

/** The upload's own lines: everything after the line that carries the report. */
function uploadLines(lines: readonly string[]): string[] {
  // A submission first logs the object name and text, which starts with `kvx-access/` and is
  // dropped here. What stays is the outcome, such as `_submitReport: success`.
  return lines.filter((line) => line.startsWith('_submitReport: ') && !line.startsWith('_submitReport: kvx-access/'));
}

/**
 * Polls every 10 ms on real timers, since the SDK does real network work. The condition is tested
 * before the deadline, so one that already holds returns without waiting, and one that stays false
 * throws after `ms`.
 */
async function until(check: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The report path as the app runs it, with the real SDK as the object store. */
function reportingPlatform(client: CloudClient, times: number[]) {
  // Each reading of the clock uses up one entry, and an empty list reads as 0. An attempt takes
  // two readings, one at the reset and one at the submission, so `times` needs two entries per
  // attempt.
  const fakes = testPorts({ now: () => times.shift() ?? 0 });
  // Only the cloud port is replaced by the real client; the other ports stay fakes.
  const ports = testApp(fakes, { ...fakes, cloud: client });
  const account = ports.account;
  account.deviceId = 'd0c7e1a2-0000-1000-8000-000000000001';
  account.appVersion = '1.2.3';
  account.buildNumber = '42';
  return ports;
}

/**
 * Runs one attempt from reset to submission. The network is set before `resetReport`, which copies
 * it into the new report, and `conn_result` keeps its reset value 0, which marks the failure.
 */
function failedAttempt({ vpn }: TestApp): void {
  vpn.network = 'wifi';
  vpn.resetReport();
  const report = vpn.report!;
  Object.assign(report, { conn_way: 'direct', phase2_in_cnt: 2, server_ip: '10.0.0.7', server_domain: 's7.test', model: 'C' });
  report.phase2_result = { 'm1.test': 120, 'm2.test': '8003: timed out' };
  report.phase3_result = 'tunnel refused';
  vpn._submitReport('kvx_conn');
}

/**
 * Counts upload requests as the server saw them, so a repeated request shows up even if the client
 * logs nothing about it.
 */
function storagePosts(): number {
  return sandbox.requests().filter((entry) => entry.host === sandbox.storageHost && entry.method === 'POST').length;
}

describe('reports through the real cloud SDK', () => {
  it('creates one object under the report name with the exact JSON text', async () => {
    const ports = reportingPlatform(cloud, [1_700_000_000_000, 1_700_000_004_321]);
    failedAttempt(ports);
    await until(() => uploadLines(ports.lines).length > 0);

    // Compared as a string, so key order and number format count too. `used_ts` is the difference
    // of the two clock readings, 1700000004321 - 1700000000000 = 4321, and `client_ts` is the
    // second reading.
    const text =
      '{"msg_id":"kvx_conn","server_ip":"10.0.0.7","ip_country":"GLOBAL","server_domain":"s7.test",' +
      '"uid":"d0c7e1a2-0000-1000-8000-000000000001","client_ip":"","client_os":"web","client_network":"wifi",' +
      '"package":"velkar_vpn","txid":"","app_version":"1.2.3","sim_operator":"","phone_country":"",' +
      '"device_id":"d0c7e1a2-0000-1000-8000-000000000001","client_ts":1700000004321,"ch_mode":"auto",' +
      '"conn_way":"direct","model":"C","lasterror":"vpn","tcping_in_cnt":0,"tcping_out_cnt":0,' +
      '"phase1_result":{"10.0.0.7":"tunnel refused"},"phase2_result":{"m1.test":120,"m2.test":"8003: timed out"},' +
      '"phase3_result":"tunnel refused","phase2_in_cnt":2,"phase2_out_cnt":0,"conn_result":0,"conn_failed_rate":0,' +
      '"used_ts":4321}';
    // Made of the build number 42, the device id and the same time as `client_ts`.
    const name = 'kvx-access/BN42_d0c7e1a2-0000-1000-8000-000000000001_1700000004321.json';
    expect(sandbox.objects()).toEqual([expect.objectContaining({ bucket: BUCKET, name, text, contentType: 'application/json' })]);
    expect(ports.lines).toContain(`_submitReport: ${name}, ${text}`);
    expect(uploadLines(ports.lines)).toEqual(['_submitReport: success']);
  });

  // A refusal (403) surfaces at once as an SDK error, a 503 surfaces when the SDK's retry limit is
  // used up, and a store that hangs is ended by the client's own deadline.
  it.each([
    ['refusing', { kind: 'status', status: 403 } as const, /^_submitReport: FirebaseError: .*\(storage\/unauthorized\)$/],
    ['failing', { kind: 'status', status: 503 } as const, /^_submitReport: FirebaseError: .*\(storage\/retry-limit-exceeded\)$/],
    ['slow', { kind: 'hang' } as const, new RegExp(`^_submitReport: no answer within ${DEADLINE_MS} ms$`)],
  ])('writes one line for a %s store, asks once and leaves the next upload unaffected', async (_case, behaviour, line) => {
    sandbox.control('storage', behaviour);
    // Two attempts at two readings each: the first uses 1,000 and 2,000, the second 3,000 and
    // 4,000.
    const ports = reportingPlatform(cloud, [1_000, 2_000, 3_000, 4_000]);
    failedAttempt(ports);
    await until(() => uploadLines(ports.lines).length > 0);
    // Long enough for a retry or a late outcome to show up.
    await new Promise((resolve) => setTimeout(resolve, DEADLINE_MS + 300));
    // The exact list matters: an SDK error arriving after the deadline line would add a second
    // entry and fail here.
    expect(uploadLines(ports.lines)).toEqual([expect.stringMatching(line)]);
    expect(storagePosts()).toBe(1);
    expect(sandbox.objects()).toEqual([]);
    // The live report moves on to the submission time, the second reading, even though the upload
    // failed.
    expect(ports.vpn.report?.used_ts).toBe(2_000);

    // The same client is used again, so a failed upload that left it blocked would show here.
    // `lines` still holds the first outcome, hence the wait for two.
    sandbox.control('storage', { kind: 'ok' });
    failedAttempt(ports);
    await until(() => uploadLines(ports.lines).length === 2);
    expect(uploadLines(ports.lines)[1]).toBe('_submitReport: success');
    expect(sandbox.objects()).toHaveLength(1);
  });

  it('writes one line when the store cannot be reached', async () => {
    // Port 0 lets the system pick a free port. The promise resolves only once the probe has
    // closed, so nothing is listening there when the client connects.
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const unreachable = firebaseCloud(closed);
    await unreachable.initialize();
    const ports = reportingPlatform(unreachable, [1_000, 2_000]);
    failedAttempt(ports);
    await until(() => uploadLines(ports.lines).length > 0);
    await new Promise((resolve) => setTimeout(resolve, DEADLINE_MS + 300));
    expect(uploadLines(ports.lines)).toEqual([expect.stringMatching(/^_submitReport: FirebaseError: .*\(storage\/retry-limit-exceeded\)$/)]);
  });
});

describe('the cloud client before and without its SDK', () => {
  // The attempt is submitted while the client has no SDK yet. The store must still be empty before
  // `initialize`, and the one report must arrive after it.
  it('holds calls made before initialise and delivers them once it is done', async () => {
    const late = firebaseCloud(sandbox.storagePort);
    const ports = reportingPlatform(late, [1_000, 2_000]);
    late.analytics.logEvent('connectServer');
    late.analytics.setUserProperty('loc_ip', 'local');
    failedAttempt(ports);
    expect(sandbox.objects()).toEqual([]);

    await late.initialize();
    await until(() => uploadLines(ports.lines).length > 0);
    expect(uploadLines(ports.lines)).toEqual(['_submitReport: success']);
    expect(sandbox.objects()).toHaveLength(1);
  });

  // One attempt is submitted before the load fails and one after, so both the held call and the
  // later one must end in a line with the load error. The analytics call between them must add no
  // `_submitReport` line.
  it('drops held calls with one line each when the SDK cannot be loaded', async () => {
    const broken = firebaseCloud(sandbox.storagePort, () => Promise.reject(new Error('chunk failed to load')));
    const ports = reportingPlatform(broken, [1_000, 2_000, 3_000, 4_000]);
    failedAttempt(ports);
    await expect(broken.initialize()).rejects.toThrow('chunk failed to load');
    broken.analytics.logEvent('connectFail');
    failedAttempt(ports);
    await new Promise((resolve) => setTimeout(resolve, DEADLINE_MS + 100));
    expect(uploadLines(ports.lines)).toEqual([
      '_submitReport: cloud client not available, Error: chunk failed to load',
      '_submitReport: cloud client not available, Error: chunk failed to load',
    ]);
    // Neither report may reach the network, not even as a failed request.
    expect(storagePosts()).toBe(0);
  });

  it('without a cloud project, analytics goes to the log and the SDK\'s analytics is never started', async () => {
    const touched: string[] = [];
    const watchedSdk = async (): Promise<FirebaseSdk> => {
      const sdk = await loadFirebaseSdk();
      // Notes the name of every property read from the SDK's analytics module and passes the real
      // value on. An empty `touched` therefore shows that none of its functions was even looked
      // up.
      const analytics = new Proxy(sdk.analytics, {
        get(target, name) {
          touched.push(String(name));
          return Reflect.get(target, name);
        },
      });
      return { ...sdk, analytics };
    };
    const lines: string[] = [];
    // This client is built without `firebaseCloud`, so it has to take its own number to keep its
    // app name unique.
    apps += 1;
    const local = createFirebaseCloud({
      firebase: testSettings.firebase,
      storageEmulator: { host: '127.0.0.1', port: sandbox.storagePort },
      appName: `cloud-test-${apps}`,
      loadSdk: watchedSdk,
      analyticsInstead: createLogAnalytics((line) => lines.push(line)),
    });
    await local.initialize();
    local.analytics.logEvent('connectServer');
    local.analytics.logEvent('connectFail', { reason: 'timeout' });
    local.analytics.setUserProperty('user_location', 'US');
    // Leaves time for a delayed call into the SDK to be recorded before `touched` is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lines).toEqual(['analytics: event connectServer', 'analytics: event connectFail {"reason":"timeout"}', 'analytics: user property user_location="US"']);
    expect(touched).toEqual([]);
  });
});
