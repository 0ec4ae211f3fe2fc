/*
 * Measures how much heap the app's controllers keep after many connect and disconnect cycles
 * against a simulated tunnel. The module plays two roles: imported, it offers a benchmark that
 * starts this same file in child processes; started with the measuring flag, it wires the
 * controllers, drives the cycles and prints one sample as JSON. The parent reads that sample from
 * the last line of the child's output and turns the samples into figures for heap growth, leftover
 * timers and leftover listeners. Within a child, one manual clock is shared by service, worker and
 * controllers, and the loop moves it forward.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { readClientSettings } from '../src/platform/clientSettings';
import { controllerList, createControllers } from '../src/app/controllers';
import { createInlineWorker } from '../src/app/inlineWorker';
import type { Platform } from '../src/app/platform';
import { createStartUp } from '../src/app/startUp';
import { createDiagnostics } from '../src/platform/diagnostics';
import type { HttpClient } from '../src/platform/http';
import type { Preferences } from '../src/platform/preferences';
import { ManualClock } from '../src/platform/simulatedTunnel/manualClock';
import { SimulatedTunnelService } from '../src/platform/simulatedTunnel/SimulatedTunnelService';
import { simulatedChannels } from '../src/platform/simulatedTunnel/simulatedChannels';
import { uuidV1 } from '../src/platform/uuid';
import type { VpnManager } from '../src/tunnel/VpnManager';
import { countIs, type Bench, type Figure } from './figure';
import { params } from './params';
import { root } from './support/build';

const CYCLES = 1000;
const WARM_UP = 50;
const HOSTS = ['m1.bench', 'm2.bench', 'm3.bench', 'm4.bench', 'm5.bench'];

// The flag has to come before the next line: V8 puts gc only into contexts created after it is
// set, so a new context is opened just to fetch the function.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  // Repeated because one full collection can leave objects that become collectable only after it,
  // such as those held until finalisation.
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
  // Each load hands out a copy, so a later set does not change a map a caller already holds.
  return { loadAll: () => Promise.resolve(new Map(values)), set: (key, value) => Promise.resolve(void values.set(key, value)) };
}

/**
 * An immediate runs after the pending promise callbacks, so one turn lets chained promise work
 * settle before the clock moves again.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Alternates a turn of the event loop with a clock step, since timers need the clock and promises
 * need the loop. The 200 steps bound the wait in simulated time: 50 s at 250 ms a step, 10 s at 50
 * ms.
 */
async function until(vpn: VpnManager, clock: ManualClock, done: () => boolean, stepMs: number): Promise<void> {
  for (let i = 0; i < 200 && !done(); i += 1) {
    await turn();
    clock.advance(stepMs);
  }
  // Asked again because the loop also ends when its steps run out. The error ends the child with a
  // failure status, which makes the parent's call throw too.
  if (!done()) throw new Error(`stuck in ${vpn.status}`);
}

/**
 * Crosses the process boundary as JSON, so it holds plain numbers only. The two heap readings are
 * in bytes, the growth in units of 1024 × 1024 bytes.
 */
interface Sample {
  readonly growthMb: number;
  readonly afterWarmUp: number;
  readonly afterRun: number;
  readonly uploads: number;
  readonly seconds: number;
  readonly clockTimers: number;
  readonly serviceTimers: number;
  readonly serviceListeners: number;
  readonly controllerListeners: number;
}

/** One run in this process: the controllers are made once per process. */
async function measure(): Promise<Sample> {
  const clock = new ManualClock();
  const diagnostics = createDiagnostics({ keep: true, echo: false });
  const settings = readClientSettings({ VITE_DEFAULT_SMART_HOSTS: HOSTS.join(','), VITE_LOOPBACK_HTTP: '0', VITE_STORAGE_EMULATOR: 'off' });
  const service = new SimulatedTunnelService({ clock, settings: { connectDelayMs: 500, disconnectDelayMs: 100 } });
  // The parent expects two uploads a cycle, 2000 for 1000 cycles, as proof that the cycles did
  // their work.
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
    network: { isOnline: () => true },
    clock,
    log: diagnostics.log,
    diagnosticLines: diagnostics.lines,
    dialogs: { showWarning: () => undefined },
  };
  const wired = createControllers(ports);
  const controllers = controllerList(wired);
  await createStartUp({ ...ports, ...wired })();
  const vpn = wired.vpn;

  let afterWarmUp = 0;
  const started = performance.now();
  for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
    await vpn.connectServer('direct', vpn.selection.hosts);
    await until(vpn, clock, () => vpn.status === 'connected', 250);
    // Holds the connection for 61 simulated seconds in one jump; the turn after it lets promise
    // work started by that jump run before the disconnect.
    clock.advance(61_000);
    await turn();
    await vpn.disconnectServer('connected');
    await until(vpn, clock, () => vpn.status === 'idle', 50);
    // The baseline waits for cycle 50, so caches and compiled code built early are not counted as
    // growth. The remaining 950 cycles are measured: the target of 2 MB allows about 2.2 KB kept
    // per cycle.
    if (cycle === WARM_UP) afterWarmUp = heapAfterGc();
  }
  const seconds = (performance.now() - started) / 1000;
  // The controllers and the service are still read below, so this reading includes what they hold
  // on to.
  const afterRun = heapAfterGc();

  return {
    growthMb: (afterRun - afterWarmUp) / (1024 * 1024),
    afterWarmUp,
    afterRun,
    uploads,
    seconds,
    clockTimers: clock.timerCount,
    serviceTimers: service.timerCount,
    serviceListeners: service.listenerCount,
    controllerListeners: controllers.reduce((sum, controller) => sum + controller.listenerCount, 0),
  };
}

const MEASURE_FLAG = '--measure-controllers';

/** Each run in a fresh process, so no run starts with another's heap or controllers. */
function runInChild(): Sample {
  // Blocks until the child exits and throws if it fails. Only the last line is parsed, so anything
  // logged earlier does no harm; without the trim, the final newline would make that last line
  // empty.
  const output = execFileSync(join(root, 'node_modules', '.bin', 'tsx'), [fileURLToPath(import.meta.url), MEASURE_FLAG], { cwd: root, encoding: 'utf8' });
  return JSON.parse(output.trim().split('\n').at(-1)!) as Sample;
}

const mb = (bytes: number) => (bytes / 1048576).toFixed(1);

export const memoryBench: Bench = {
  name: `controllers' steady memory over ${CYCLES} connect → connected → disconnect cycles (Node, simulated service, accelerated clock)`,
  async run(): Promise<Figure[]> {
    const runs: Sample[] = [];
    for (let run = 0; run < params.runs; run += 1) runs.push(runInChild());
    // A heap that shrank counts as zero growth. One listener is allowed for: one on the simulator
    // and none on the controllers gives a sample of 0.
    return [
      {
        name: `heap growth after cycle ${WARM_UP} → ${CYCLES}, MB`,
        samples: runs.map((r) => Math.max(0, r.growthMb)),
        target: 2,
        detail: runs.map((r) => `${mb(r.afterWarmUp)} → ${mb(r.afterRun)} MB in ${r.seconds.toFixed(1)} s`).join('; '),
        checks: [countIs('runs with a report for every attempt and every connection', runs.filter((r) => r.uploads === 2 * CYCLES).length, runs.length)],
      },
      { name: 'timers left after the run', samples: runs.map((r) => r.clockTimers + r.serviceTimers), target: 0, detail: runs.map((r) => `clock ${r.clockTimers}, simulator ${r.serviceTimers}`).join('; ') },
      {
        name: 'listeners left after the run (beyond the one event listener)',
        samples: runs.map((r) => r.serviceListeners + r.controllerListeners - 1),
        target: 0,
        detail: runs.map((r) => `simulator ${r.serviceListeners}, controllers ${r.controllerListeners}`).join('; '),
      },
    ];
  },
};

// A plain import skips this; in a child, the JSON is printed after the whole measurement, which
// makes it the last line.
if (process.argv.includes(MEASURE_FLAG)) console.log(JSON.stringify(await measure()));
