/*
 * Drives the built app through a full session in a slowed Chromium and finds the longest
 * main-thread task in each phase. While the steps run, the time at which each phase begins is
 * noted; afterwards the browser's long tasks are sorted into phases by those marks. The probe
 * requests seen by the sandbox and the report in the storage emulator show whether the connect did
 * its work. The worst task of each run is the sample, and the checks fail if any run fell short.
 */
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { countIs, type Bench, type Check, type Figure } from './figure';
import { params } from './params';
import { appears, BACK, CONNECTED, CONTROL, COUNTRY, DISCONNECTED, LOCATION, NOTICE_OK, openApp, tap } from './support/appRun';
import { root } from './support/build';
import { type SandboxProcess } from './support/sandboxProcess';
import { launchChromium } from './support/chromium';
import { withServedApp } from './support/servedApp';

const outDir = join(root, 'dist-bench', 'app');
/**
 * These names label the marks set during a run and the rows printed under the figure, in this
 * order.
 */
const PHASES = ['start-up', 'catalogue arriving', 'server list', 'connect', 'disconnect'] as const;
/** The figure swings with what else the machine runs: a median over more runs than the others, each printed with the load it met. */
const RUNS = Math.max(params.runs, 5);
type Phase = (typeof PHASES)[number];

/**
 * What one run gave. A failed connect is recorded here rather than thrown, and usable is null when
 * no report with a positive count was found.
 */
interface Road {
  readonly longest: Record<Phase, number>;
  readonly tasks: number;
  readonly connected: boolean;
  readonly reached: number;
  readonly refused: number;
  readonly usable: number | null;
  /** The machine's load average over the last minute, as the run ended. */
  readonly load: number;
}

/** The connection report the storage emulator received for the connect: what phase 2 found. */
async function connectReport(storageHost: string, since: number): Promise<{ phase2_out_cnt?: number } | null> {
  const response = await fetch(`http://${storageHost}/_sandbox/objects`);
  const objects = (await response.json()) as Array<{ text: string; receivedAt: number }>;
  // Objects received before the run began belong to earlier runs and are passed over. The first
  // report with a count above zero wins; one with zero or no count is skipped.
  for (const object of objects.filter((entry) => entry.receivedAt >= since)) {
    const report = JSON.parse(object.text) as { phase2_out_cnt?: number; lasterror?: string; event?: string };
    if (typeof report.phase2_out_cnt === 'number' && report.phase2_out_cnt > 0) return report;
  }
  return null;
}

async function road(sandbox: SandboxProcess, browser: Awaited<ReturnType<typeof launchChromium>>, url: string): Promise<Road> {
  const since = Date.now();
  const app = await openApp(browser, url, params.cpuThrottle);
  const { page } = app;
  const shows = (selector: string, timeout: number) => appears(page, selector, timeout);
  const press = (selector: string) => tap(page, selector);
  // Marks must be added in time order, since a task is matched to the last one at or before its
  // start. Start-up begins at 0 on the page's clock.
  const marks: Array<[Phase, number]> = [['start-up', 0]];
  try {
    if (!(await shows(CONTROL, 60_000))) throw new Error('the home screen never came');
    // The notice may not appear; waiting for it, up to three seconds, still counts as start-up.
    if (await shows(NOTICE_OK, 3000)) await press(NOTICE_OK);
    marks.push(['catalogue arriving', await app.now()]);
    // The catalogue has arrived when the server list shows a country of the large catalogue.
    const deadline = Date.now() + 120_000;
    let arrived = false;
    // Each try opens the list, looks for a country and goes back, so the home screen is showing
    // again whatever was found. The tasks these tries cause count towards the catalogue arriving,
    // not the server list.
    while (!arrived && Date.now() < deadline) {
      await page.waitForTimeout(1000);
      await press(LOCATION);
      arrived = await shows(COUNTRY, 2000);
      await press(BACK);
    }
    if (!arrived) throw new Error('the catalogue never arrived');
    // The pause lets work still under way start before the next mark, so it is not charged to the
    // following phase.
    await page.waitForTimeout(1000);
    marks.push(['server list', await app.now()]);
    await press(LOCATION);
    await shows(COUNTRY, 10_000);
    await page.waitForTimeout(500);
    await press(BACK);
    await page.waitForTimeout(1000);
    marks.push(['connect', await app.now()]);
    // Wall-clock time for asking the sandbox about requests, unlike the marks, which use the
    // page's clock.
    const probesFrom = Date.now();
    await press(CONTROL);
    const connected = await shows(CONNECTED, 90_000);
    // Counts hosts, not requests: probes to a, b and a again give 2.
    const reached = new Set((await sandbox.requests(probesFrom)).filter((entry) => entry.path === '/meta').map((entry) => entry.host)).size;
    await page.waitForTimeout(1000);
    marks.push(['disconnect', await app.now()]);
    // Without a connection there is nothing to disconnect, and the last phase then covers only the
    // waits.
    if (connected) {
      await press(CONTROL);
      await shows(DISCONNECTED, 30_000);
    }
    await page.waitForTimeout(1000);
    const tasks = await app.longTasks();
    const longest = Object.fromEntries(PHASES.map((phase) => [phase, 0])) as Record<Phase, number>;
    for (const task of tasks) {
      // With marks at 0, 4000 and 9000, a task that starts at 8990 and lasts 80 ms belongs to the
      // second phase, though it ends in the third.
      const phase = marks.findLast(([, at]) => at <= task.start)?.[0] ?? 'start-up';
      longest[phase] = Math.max(longest[phase], task.duration);
    }
    const report = await connectReport(sandbox.storageHost, since);
    return { longest, tasks: tasks.length, connected, reached, refused: app.refusals(), usable: report?.phase2_out_cnt ?? null, load: loadavg()[0]! };
  } finally {
    await app.context.close();
  }
}

/**
 * The whole road on the production build, the CPU slowed as on a phone, with
 * the large catalogue: start-up, the catalogue arriving, the server list, a
 * connect that probes every candidate of the automatic choice, a disconnect.
 */
export const mainThreadBench: Bench = {
  name: `main thread at phone speed (CPU ${params.cpuThrottle}× slower, ${params.servers.toLocaleString('en')} servers over HTTPS, production build in Chromium)`,
  async run(): Promise<Figure[]> {
    // One meta host to fifty servers, at least five. The same number builds the dataset and is the
    // count of hosts each run must probe.
    const metas = Math.max(5, Math.round(params.servers / 50));
    return withServedApp(outDir, { scheme: 'https', dataset: { name: 'big', servers: params.servers, ruleAddresses: 2 * params.servers, metas } }, async ({ sandbox, browser, url }) => {
      const roads: Road[] = [];
      // Runs go one after another, so they do not compete for the CPU.
      for (let run = 0; run < RUNS; run += 1) roads.push(await road(sandbox, browser, url));
      // One value a run: phases of 0, 62, 0, 55 and 0 ms give 62. The median of these is held
      // against the target.
      const worst = roads.map((r) => Math.max(...PHASES.map((phase) => r.longest[phase])));
      const every = (what: string, ok: (r: Road) => boolean): Check => countIs(`runs with ${what}`, roads.filter(ok).length, roads.length);
      return [
        {
          name: 'longest main-thread task over the whole road, ms',
          samples: worst,
          target: 50,
          detail: `0 when no task reached 50 ms (the browser reports only tasks of 50 ms or more); ${roads.map((r) => r.tasks).join(', ')} such task(s) a run; ${roads.map((r) => r.reached).join(', ')} hosts probed; longest by phase, each run:`,
          notes: [
            ...PHASES.map((phase) => `${phase.padEnd(20)} ${roads.map((r) => r.longest[phase].toFixed(0).padStart(4)).join(' ')} ms`),
            `${'machine load'.padEnd(20)} ${roads.map((r) => r.load.toFixed(1).padStart(4)).join(' ')}`,
          ],
          checks: [
            every('a successful connect', (r) => r.connected),
            every(`all ${metas} distinct hosts probed`, (r) => r.reached === metas),
            every('no request refused by the browser', (r) => r.refused === 0),
            every('a usable answer reported for every automatic entry', (r) => r.usable !== null && r.usable > 0),
          ],
        },
      ];
    });
  },
};
