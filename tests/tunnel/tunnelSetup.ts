import { vi } from 'vitest';
import type { Clock } from '../../src/platform/clock';
import type { HttpClient } from '../../src/platform/http';
import type { ManualClock } from '../../src/platform/simulatedTunnel/manualClock';
import type { TunnelChannels } from '../../src/platform/tunnelChannels';
import type { BackgroundWorker } from '../../src/platform/worker';
import type { ConnectRequest, ConnectResult, PickedResult } from '../../src/servers/connectTypes';
import type { ConnectMap } from '../../src/tunnel/protocol';
import type { VpnManager } from '../../src/tunnel/VpnManager';
import { testApp, testPorts, type TestApp, type TestPlatformOptions } from '../harness';

interface PendingRun {
  readonly input: ConnectRequest;
  readonly resolve: (result: ConnectResult) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Holds every connect computation until the test ends it, so a test decides
 * when and how each attempt's result comes back. Other tasks (the loads
 * through the tunnel) are not this suite's subject and fail at once.
 */
export class ScriptedWorker implements BackgroundWorker {
  readonly runs: PendingRun[] = [];

  run(task: string, input: unknown): Promise<unknown> {
    if (task !== 'connectCompute') return Promise.reject(new Error(`${task} is not run in these tests`));
    return new Promise((resolve, reject) => this.runs.push({ input: input as ConnectRequest, resolve, reject }));
  }

  last(): PendingRun {
    const run = this.runs.at(-1);
    if (run === undefined) throw new Error('no connect computation was started');
    return run;
  }
}

export interface TunnelTest {
  readonly ports: TestApp;
  readonly vpn: VpnManager;
  readonly worker: ScriptedWorker;
  /** The loads started when a tunnel comes up: [catalogue host, configuration host] per call. */
  readonly loads: { readonly servers: string[]; readonly config: string[] };
}

export interface TunnelTestOptions extends TestPlatformOptions {
  readonly tunnel?: TunnelChannels;
  readonly clock?: Clock;
  readonly http?: HttpClient;
}

/** Fresh controllers over fakes, the computation held by the test, the loads recorded and not run. */
export function setUpTunnel(options: TunnelTestOptions = {}): TunnelTest {
  const fakes = testPorts(options);
  const worker = new ScriptedWorker();
  const ports = testApp(fakes, { ...fakes, worker, tunnel: options.tunnel ?? fakes.tunnel, clock: options.clock ?? fakes.clock });
  Object.assign(ports.account, { deviceId: 'dev-1', appVersion: '2.3.4', buildNumber: '42' });
  const loads = { servers: [] as string[], config: [] as string[] };
  vi.spyOn(ports.server, 'fetchServerConfig').mockImplementation((host = '') => {
    loads.servers.push(host);
    return Promise.resolve();
  });
  vi.spyOn(ports.config, 'fetchProductConfig').mockImplementation((host = '') => {
    loads.config.push(host);
    return Promise.resolve();
  });
  return { ports, vpn: ports.vpn, worker, loads };
}

/** Runs every pending continuation: one macrotask turn drains the whole microtask queue. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Advances the simulated time in steps, letting the client react between timers. */
export async function advance(clock: ManualClock, ms: number): Promise<void> {
  const until = clock.now() + ms;
  while (clock.runNext(until)) await flush();
  clock.advance(until - clock.now());
  await flush();
}

export const PASSWORD = 'test-password-16';

export function pickedResult(overrides: { country?: string; ip?: string } = {}): PickedResult {
  return {
    servers: [
      {
        ip: overrides.ip ?? '10.0.0.7',
        domain: 's7.example.test',
        tcp_port: 443,
        udp_port: '0',
        fake_domain: 'cover.example.test',
        mode: ['D', 'C'],
        pwd: PASSWORD,
        city: 'Frankfurt',
        country: 'DE',
        supplier: 'north',
      },
    ],
    country: overrides.country ?? 'FR',
    client_ip: '203.0.113.9',
    code: 'DE',
    phase2_out_cnt: 1,
    phase2_result: { 'm1.test': 120, 'm2.test': 'timeout' },
  };
}

/** A connect map as the client sends it for `pickedResult`. */
export function connectMap(clientOs = 'web'): ConnectMap {
  return {
    ...pickedResult(),
    country_code: 'FR',
    app_version: '2.3.4',
    user_id: 'dev-1',
    client_os: clientOs,
    ch_mode: 'auto',
    conn_way: 'direct',
    vip_up_ratelimit: 83_886_080,
    vip_down_ratelimit: 83_886_080,
    enable_channel_switch: false,
  };
}

export const emptyResult: ConnectResult = { servers: [], phase2_out_cnt: 0, phase2_result: { 'm1.test': 'timeout' } };

export function uploadedKinds(ports: TestApp): unknown[] {
  return ports.cloud.uploads.map((upload) => (JSON.parse(upload.text) as { msg_id: unknown }).msg_id);
}

export function lastUpload(ports: TestApp): Record<string, unknown> | undefined {
  const upload = ports.cloud.uploads.at(-1);
  return upload === undefined ? undefined : (JSON.parse(upload.text) as Record<string, unknown>);
}
