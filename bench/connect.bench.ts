import { loadavg } from 'node:os';
import { join } from 'node:path';
import { countIs, median, type Bench, type Figure } from './figure';
import { params } from './params';
import { appears, CONNECTED, CONTROL, openApp, tap, untilCatalogue } from './support/appRun';
import { root } from './support/build';
import { phases, tapToConnectedMs, WATCH_TAP } from './support/connectTiming';
import { type SandboxProcess } from './support/sandboxProcess';
import { launchChromium } from './support/chromium';
import { withServedApp } from './support/servedApp';

const outDir = join(root, 'dist-bench', 'connect');
const SIZES = [20_000, 100_000] as const;

/** One tap on the connect control, as the app timed its parts and as the page saw the whole. */
interface Tapped {
  /** From the tap's touch to the first frame after the control turned to connected, on the page's clock. */
  readonly tapToConnected: number;
  /** From the first probe sent to the last one ended, as the worker timed it. */
  readonly probing: number;
  /** From the command to the native side to its "connected", as the app timed it. */
  readonly native: number;
  /** The native side's answer to "enable" before the probes, as the app timed it: the native side's too, so printed but left in what the client adds. */
  readonly enable: number;
  readonly load: number;
}

async function tapToConnected(browser: Awaited<ReturnType<typeof launchChromium>>, url: string): Promise<Tapped> {
  const app = await openApp(browser, url, params.cpuThrottle);
  try {
    await untilCatalogue(app.page);
    await app.page.waitForTimeout(1000);
    await app.page.evaluate(WATCH_TAP);
    await tap(app.page, CONTROL);
    if (!(await appears(app.page, CONNECTED, 90_000))) throw new Error('the connect never completed');
    return { tapToConnected: await tapToConnectedMs(app.page), ...(await phases(app.page)), load: loadavg()[0]! };
  } finally {
    await app.context.close();
  }
}

async function atSize(sandbox: SandboxProcess, browser: Awaited<ReturnType<typeof launchChromium>>, url: string, servers: number): Promise<Figure> {
  await sandbox.reset();
  await sandbox.useDataset({ name: 'big', servers, ruleAddresses: 2 * servers, metas: Math.max(5, Math.round(servers / 50)) });
  const runs: Tapped[] = [];
  for (let run = 0; run < params.runs; run += 1) runs.push(await tapToConnected(browser, url));
  const list = (value: (t: Tapped) => number) => runs.map((t) => value(t).toFixed(0)).join(', ');
  return {
    name: `tap → connected / (probing until the slowest answer + native connect), ${servers.toLocaleString('en')} servers`,
    samples: runs.map((t) => t.tapToConnected / (t.probing + t.native)),
    target: 1.15,
    detail: `tap → connected ${list((t) => t.tapToConnected)} ms; probing (first probe sent to the last answer) ${list((t) => t.probing)} ms; native connect ${list((t) => t.native)} ms; native enable ${list((t) => t.enable)} ms; load ${runs.map((t) => t.load.toFixed(1)).join(', ')}`,
    notes: [`what the client adds (worker start, copies, the candidates' grouping, the result, the screens; the native enable in it): ${list((t) => t.tapToConnected - t.probing - t.native)} ms, median ${median(runs.map((t) => t.tapToConnected - t.probing - t.native)).toFixed(0)} ms`],
    checks: [countIs('runs whose probing and native connect were timed', runs.filter((t) => t.probing > 0 && t.native > 0).length, runs.length)],
  };
}

/**
 * A connect from the tap to the screen saying so, on the production build with
 * the CPU slowed as on a phone, against its floor: the probes' own time and
 * the native side's own connect. The rest is what the client adds.
 */
export const connectBench: Bench = {
  name: `tap to connected at phone speed (CPU ${params.cpuThrottle}× slower, over HTTPS, production build in Chromium)`,
  async run(): Promise<Figure[]> {
    return withServedApp(outDir, { scheme: 'https' }, async ({ sandbox, browser, url }) => {
      const figures: Figure[] = [];
      for (const servers of SIZES) figures.push(await atSize(sandbox, browser, url, servers));
      return figures;
    });
  },
};
