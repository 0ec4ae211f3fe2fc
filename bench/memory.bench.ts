import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { readClientSettings } from '../src/app/clientSettings';
import { createControllers, vpnManager } from '../src/app/controllers';
import { createInlineWorker } from '../src/app/inlineWorker';
import { installPlatform, type Platform } from '../src/app/platform';
import { startUp } from '../src/app/startUp';
import { createDiagnostics } from '../src/platform/diagnostics';
import type { HttpClient } from '../src/platform/http';
import type { Preferences } from '../src/platform/preferences';
import { ManualClock } from '../src/platform/simulatedTunnel/manualClock';
import { SimulatedTunnelService } from '../src/platform/simulatedTunnel/SimulatedTunnelService';
import { simulatedChannels } from '../src/platform/simulatedTunnel/simulatedChannels';
import { uuidV1 } from '../src/platform/uuid';
import type { Bench, Figure } from './figure';

const CYCLES = 1000;
const WARM_UP = 50;
const HOSTS = ['m1.bench', 'm2.bench', 'm3.bench', 'm4.bench', 'm5.bench'];

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  for (let i = 0; i < 3; i += 1) gc();
  return process.memoryUsage().heapUsed;
}

/** Every probe answers at once; the loads through the tunnel find nothing, as on a fresh service. */
const http: HttpClient = {
  get(url) {
    const host = new URL(url).host;
    if (!url.includes('/meta?')) return Promise.resolve({ status: 404, text: 'not here' });
    const index = HOSTS.indexOf(host);
    return Promise.resolve({
      status: 200,
      text: JSON.stringify({
        on: true,
        protocol: ['D', 'C'],
        ss_ip: `10.0.0.${index + 1}`,
        ss_domain: [host],
        model_b_port_range: [443, 443],
        ss_city: 'Dallas',
        ss_country: 'US',
        ss_supplier: 'bench',
        heart_users: 10 + index,
        client_country: 'US',
        client_ip: '203.0.113.9',
      }),
    });
  },
};

function memoryPreferences(): Preferences {
  const values = new Map<string, string>();
  return { loadAll: () => Promise.resolve(new Map(values)), set: (key, value) => Promise.resolve(void values.set(key, value)) };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function until(clock: ManualClock, done: () => boolean, stepMs: number): Promise<void> {
  for (let i = 0; i < 200 && !done(); i += 1) {
    await turn();
    clock.advance(stepMs);
  }
  if (!done()) throw new Error(`stuck in ${vpnManager().status}`);
}

export const memoryBench: Bench = {
  name: `steady memory over ${CYCLES} connect → connected → disconnect cycles (simulated service, accelerated clock)`,
  async run(): Promise<Figure[]> {
    const clock = new ManualClock();
    const diagnostics = createDiagnostics({ keep: true, echo: false });
    const settings = readClientSettings({ VITE_DEFAULT_SMART_HOSTS: HOSTS.join(','), VITE_LOOPBACK_HTTP: '0', VITE_STORAGE_EMULATOR: 'off' });
    const service = new SimulatedTunnelService({ clock, settings: { connectDelayMs: 500, disconnectDelayMs: 100 } });
    let uploads = 0;
    const ports: Platform = {
      settings,
      tunnel: simulatedChannels(service, settings.channelPrefix),
      preferences: memoryPreferences(),
      device: { osName: 'android', isAndroid: false, packageInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '1' }) },
      uuid: uuidV1,
      http,
      worker: createInlineWorker({ os: 'android', tunnelPassword: settings.tunnelPassword, loopbackHttp: false, http, log: diagnostics.log, randomInt: (min) => min, now: () => clock.now() }),
      random: (min) => min,
      cloud: {
        initialize: () => Promise.resolve(),
        analytics: { logEvent: () => undefined, setUserProperty: () => undefined },
        objectStore: { upload: () => void (uploads += 1) },
      },
      lifecycle: { onStateChange: () => () => undefined, onBackButton: () => () => undefined, moveToBackground: () => undefined },
      clock,
      log: diagnostics.log,
      dialogs: { showWarning: () => undefined },
    };
    installPlatform(ports);
    const controllers = createControllers();
    await startUp();
    const vpn = vpnManager();

    let afterWarmUp = 0;
    const started = performance.now();
    for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
      await vpn.connectServer('direct', vpn.selection.hosts);
      await until(clock, () => vpn.status === 'connected', 250);
      clock.advance(61_000);
      await turn();
      await vpn.disconnectServer('connected');
      await until(clock, () => vpn.status === 'idle', 50);
      if (cycle === WARM_UP) afterWarmUp = heapAfterGc();
    }
    const seconds = (performance.now() - started) / 1000;
    const afterRun = heapAfterGc();

    const timers = clock.timerCount + service.timerCount;
    const listeners = service.listenerCount + controllers.reduce((sum, controller) => sum + controller.listenerCount, 0);
    const growthMb = (afterRun - afterWarmUp) / (1024 * 1024);
    return [
      {
        name: `heap growth after cycle ${WARM_UP} → ${CYCLES}, MB`,
        value: Math.max(0, growthMb),
        target: 2,
        detail: `${(afterWarmUp / 1048576).toFixed(1)} MB → ${(afterRun / 1048576).toFixed(1)} MB (${growthMb.toFixed(2)} MB); ${uploads} reports; ${seconds.toFixed(1)} s wall`,
      },
      { name: 'timers left after the run', value: timers, target: 0, detail: `clock ${clock.timerCount}, simulator ${service.timerCount}` },
      { name: 'listeners left after the run (beyond the one event listener)', value: listeners - 1, target: 0, detail: `simulator ${service.listenerCount}, controllers ${listeners - service.listenerCount}` },
    ];
  },
};
