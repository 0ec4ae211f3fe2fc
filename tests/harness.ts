/*
 * Builds test apps over fake ports, keeping the real clock and `uuidV1`. `testPorts` makes one set
 * of ports from the options, `testApp` builds controllers and start-up over them, and
 * `installTestPlatform` does both. `startUp` is returned uncalled: a test runs it when it wants,
 * then waits with `settle`. Settings, HTTP client, device and clock are picked once, so the ports
 * and the inline worker agree on them.
 */
import { readClientSettings, type ClientSettings } from '../src/platform/clientSettings';
import { createControllers, type Controllers } from '../src/app/controllers';
import { createInlineWorker } from '../src/app/inlineWorker';
import type { Platform } from '../src/app/platform';
import { createStartUp } from '../src/app/startUp';
import { systemClock } from '../src/platform/clock';
import { FakeCloud } from '../src/platform/cloud.fake';
import type { DeviceInfo } from '../src/platform/device';
import { RecordingDialogs } from '../src/platform/dialogs';
import type { HttpClient } from '../src/platform/http';
import { FakeLifecycle } from '../src/platform/lifecycle.fake';
import { FakeNetworkStatus } from '../src/platform/network.fake';
import { secretSafeLog } from '../src/platform/log';
import { FakePreferences } from '../src/platform/preferences.fake';
import { FakeTunnelChannels } from '../src/platform/tunnelChannels.fake';
import { uuidV1 } from '../src/platform/uuid';
import type { WorkerEnv } from '../src/platform/worker';

export interface TestPlatform extends Platform {
  readonly tunnel: FakeTunnelChannels;
  readonly preferences: FakePreferences;
  readonly cloud: FakeCloud;
  readonly lifecycle: FakeLifecycle;
  readonly network: FakeNetworkStatus;
  readonly dialogs: RecordingDialogs;
  readonly lines: string[];
}

/** Fakes for every port, the controllers built over them, and their start-up sequence. */
export type TestApp = TestPlatform & Controllers & { readonly startUp: () => Promise<void> };

const offlineHttp: HttpClient = { get: (url) => Promise.reject(new Error(`offline in tests: ${url}`)) };

/**
 * Shared by tests that pass no settings: spread it into a new object to change a field, since
 * writing to it would reach later tests.
 */
export const testSettings: ClientSettings = readClientSettings({
  VITE_OPS_HOST: 'ops.test',
  VITE_DEFAULT_SMART_HOSTS: 'm1.test,m2.test,m3.test,m4.test,m5.test',
  VITE_TUNNEL_PASSWORD: 'test-password-16',
  VITE_LOOPBACK_HTTP: '0',
  VITE_STORAGE_EMULATOR: 'off',
});

/**
 * Overrides replace single fields: `{ isAndroid: true }` alone leaves `osName` at 'web', so a test
 * that needs both sets both.
 */
export function testDevice(overrides: Partial<DeviceInfo> = {}): DeviceInfo {
  return {
    osName: 'web',
    isAndroid: false,
    packageInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '7' }),
    ...overrides,
  };
}

export interface TestPlatformOptions {
  stored?: Record<string, string>;
  /**
   * Used as it is when given, and `stored` is then ignored.
   */
  preferences?: FakePreferences;
  device?: Partial<DeviceInfo>;
  http?: HttpClient;
  settings?: ClientSettings;
  now?: () => number;
}

/**
 * Fakes for every port and fresh controllers with a fresh settings store over
 * them. Background tasks run inline with the same copy rules.
 */
export function installTestPlatform(options: TestPlatformOptions = {}): TestApp {
  return testApp(testPorts(options));
}

/**
 * The controllers and start-up wired as the process does it, over `wiring`
 * (the fakes themselves unless a test swaps some ports for others).
 */
export function testApp(fakes: TestPlatform, wiring: Platform = fakes): TestApp {
  const controllers = createControllers(wiring);
  // With a port swapped in `wiring`, controllers and start-up use the swapped one, while the
  // returned object still shows the fake from `fakes`.
  return { ...fakes, ...controllers, startUp: createStartUp({ ...wiring, ...controllers }) };
}

export function testPorts(options: TestPlatformOptions = {}): TestPlatform {
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  const settings = options.settings ?? testSettings;
  const http = options.http ?? offlineHttp;
  const device = testDevice(options.device);
  // The worker gets `now` taken off this object, so an override must not rely on `this`.
  const clock = options.now ? { ...systemClock, now: options.now } : systemClock;
  const env: WorkerEnv = {
    os: device.osName,
    tunnelPassword: settings.tunnelPassword,
    loopbackHttp: settings.loopbackHttp,
    http,
    // As the composition hands it over: the worker's lines reach the sink masked.
    log: secretSafeLog(log, settings.tunnelPassword),
    randomInt: (min) => min,
    now: clock.now,
  };
  const ports: TestPlatform = {
    settings,
    tunnel: new FakeTunnelChannels(),
    preferences: options.preferences ?? new FakePreferences(options.stored),
    device,
    uuid: uuidV1,
    http,
    worker: createInlineWorker(env),
    // The lower bound is the answer, so a draw starting at 0 gives 0 on each run.
    random: (min) => min,
    cloud: new FakeCloud(),
    lifecycle: new FakeLifecycle(),
    network: new FakeNetworkStatus(),
    clock,
    log,
    // A copy, so lines logged later do not change a list already taken; `lines` itself is the live
    // array.
    diagnosticLines: () => [...lines],
    dialogs: new RecordingDialogs(),
    lines,
  };
  return ports;
}

/** Lets pending promise continuations and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  // Rounds run one after another, so a zero-delay timer set during one round gets its turn in a
  // later one.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
