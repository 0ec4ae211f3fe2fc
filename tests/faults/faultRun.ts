/// <reference types="node" />
import { createFirebaseCloud } from '../../src/platform/cloud.firebase';
import type { CloudClient } from '../../src/platform/cloud';
import { FakePreferences } from '../../src/platform/preferences.fake';
import { SimulatedTunnelService, type SimulatorSettings } from '../../src/platform/simulatedTunnel/SimulatedTunnelService';
import { simulatedChannels } from '../../src/platform/simulatedTunnel/simulatedChannels';
import type { Sandbox } from '../../sandbox/server';
import { testApp, testPorts, testSettings, type TestApp } from '../harness';
import type { TrustedHttp } from '../support/trustedHttp';
import { createInlineWorker } from '../../src/app/inlineWorker';

export interface FaultRun {
  readonly ports: TestApp;
  readonly service: SimulatedTunnelService;
  readonly cloud: CloudClient | null;
}

let apps = 0;

/**
 * The whole client over its real pieces: the simulated native service, the
 * sandbox over trusted HTTPS, the background tasks, and (when asked) the real
 * cloud SDK against the sandbox's object store. Only the preferences are fake,
 * so a run can make them fail.
 */
export function faultRun(
  sandbox: Sandbox,
  http: TrustedHttp,
  options: { simulator?: Partial<SimulatorSettings>; preferences?: FakePreferences; realCloud?: boolean; opsHost?: string } = {},
): FaultRun {
  const settings = {
    ...testSettings,
    opsHost: options.opsHost ?? sandbox.opsHost,
    defaultSmartHosts: sandbox.metaHosts.slice(0, 5),
    storageEmulator: { host: '127.0.0.1', port: sandbox.storagePort },
  };
  const fakes = testPorts({ http, settings, preferences: options.preferences });
  const service = new SimulatedTunnelService({ log: fakes.log, settings: { connectDelayMs: 100, disconnectDelayMs: 50, ...options.simulator } });
  apps += 1;
  const cloud = options.realCloud
    ? createFirebaseCloud({ firebase: settings.firebase, storageEmulator: settings.storageEmulator, uploadDeadlineMs: 2000, appName: `fault-run-${apps}` })
    : null;
  const ports = testApp(fakes, {
    ...fakes,
    tunnel: simulatedChannels(service, settings.channelPrefix),
    worker: createInlineWorker({
      os: 'web',
      tunnelPassword: settings.tunnelPassword,
      loopbackHttp: false,
      http,
      log: fakes.log,
      randomInt: (min) => min,
      now: () => Date.now(),
    }),
    ...(cloud ? { cloud } : {}),
  });
  return { ports, service, cloud };
}

/** One line per run, so the test output says what was injected and what held. */
export function summary(injected: string, held: string): void {
  console.log(`fault run: ${injected} → ${held}`);
}
