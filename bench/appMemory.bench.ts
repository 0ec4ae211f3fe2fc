/*
 * Drives the built app in Chromium through repeated connect and disconnect cycles and reports how
 * much heap, DOM, listeners and timers grew between two samples. Control goes from the bench's run
 * into several parallel calls of cycles, which share one browser but each own a context. Within a
 * cycle, until moves the page clock until the control shows the wanted status, and counters takes
 * the samples. The warm-up sample is subtracted from the final one, run by run, to give the
 * figures.
 */
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { countIs, type Bench, type Figure } from './figure';
import { params } from './params';
import { root } from './support/build';
import { heapShares, type HeapShares } from './support/heapSnapshot';
import { launchChromium } from './support/chromium';
import { withServedApp } from './support/servedApp';

const outDir = join(root, 'dist-bench', 'memory-app');
/**
 * The baseline is sampled after this cycle, so params.cycles must be at least this large: with
 * fewer, warm stays null and the subtraction throws.
 */
const WARM_UP = 50;
/** Every so many cycles the server list is opened and closed, so screens mount and unmount too. */
const LIST_EVERY = 25;

/** Live timers of the page, counted around whatever clock is installed. */
const TIMER_COUNT = `
  (() => {
    const live = new Set();
    const wrap = (set, clear, repeating) => {
      const original = window[set].bind(window);
      const originalClear = window[clear].bind(window);
      window[set] = (callback, ms, ...rest) => {
        const id = original((...args) => {
          if (!repeating) live.delete(id);
          if (typeof callback === 'function') callback(...args);
        }, ms, ...rest);
        live.add(id);
        return id;
      };
      window[clear] = (id) => {
        live.delete(id);
        originalClear(id);
      };
    };
    wrap('setTimeout', 'clearTimeout', false);
    wrap('setInterval', 'clearInterval', true);
    window.__liveTimers = () => live.size;
  })();
`;

/**
 * This only tells the type checker about the function; at run time it exists because the init
 * script puts it on window.
 */
declare global {
  interface Window {
    __liveTimers(): number;
  }
}

interface Counters {
  /**
   * Bytes in use on the whole heap, compiled code included; shares splits a snapshot so that code
   * can be left out.
   */
  readonly heap: number;
  readonly shares: HeapShares;
  readonly nodes: number;
  readonly listeners: number;
  readonly timers: number;
}

async function counters(page: Page, cdp: CDPSession): Promise<Counters> {
  // Collecting first leaves mostly what is still reachable, so garbage waiting for a collection
  // does not pass for growth.
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  // The heap size and DOM counts are read before the snapshot is taken, so its own cost cannot
  // show in them.
  return { heap: usedSize, shares: await heapShares(cdp), nodes: dom.nodes, listeners: dom.jsEventListeners, timers: await page.evaluate(() => window.__liveTimers()) };
}

/** Runs the page's clock until `done`, in steps, giving the worker's real-time probing room in between. */
async function until(page: Page, done: () => Promise<boolean>, what: string, stepMs: number): Promise<void> {
  // The step count bounds the wait in page time: 200 steps of 1000 ms allow 200 seconds, of 250 ms
  // only 50. The condition is tested before the clock moves, so one already met costs no time.
  for (let step = 0; step < 200; step += 1) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
  }
  const screen = await page.evaluate(() => document.body.innerText.replaceAll('\n', ' | ').slice(0, 400));
  throw new Error(`never ${what}; the screen shows: ${screen}`);
}

interface Run {
  readonly warm: Counters;
  readonly end: Counters;
  readonly cycles: number;
  readonly seconds: number;
}

async function cycles(browser: Awaited<ReturnType<typeof launchChromium>>, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  // Aborts every request whose host is not exactly the loopback address; the colon or slash
  // required after it also rejects a longer host name that merely begins with it.
  await context.route(/^(?!https?:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  const page = await context.newPage();
  // Installed before the page loads, so the app's timers are set on this clock and runFor can fire
  // them ahead of real time.
  await page.clock.install();
  await page.addInitScript(`localStorage.setItem('CapacitorStorage.DeviceId', '6c84fb90-12c4-11e1-840d-7b25c5ee775a');${TIMER_COUNT}`);
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  // The control's status, as the home screen marks it on the control.
  const label = () => page.evaluate(() => document.querySelector('button.connect-control')?.getAttribute('data-status') ?? '');
  // The label is empty while the control is absent, so any status at all means the home screen is
  // mounted.
  await until(page, async () => (await label()) !== '', 'reached the home screen', 250);
  const notice = page.getByRole('alertdialog', { name: 'Your privacy matters' });
  await page.clock.runFor(500);
  // count does not wait for the notice to appear, hence the 500 ms run just before; without a
  // notice the run simply goes on.
  if (await notice.count()) await notice.getByRole('button', { name: 'OK' }).click();
  // Clicks through the DOM, skipping Playwright's wait for the button to be visible, stable and
  // uncovered.
  const press = () => page.evaluate(() => (document.querySelector('button.connect-control') as HTMLElement).click());
  let warm: Counters | null = null;
  const started = performance.now();
  let done = 0;
  try {
    for (let cycle = 1; cycle <= params.cycles; cycle += 1) {
      await press();
      await until(page, async () => (await label()) === 'connected', `connected in cycle ${cycle}`, 1000);
      await page.clock.runFor(2000);
      await press();
      await until(page, async () => (await label()) === 'idle', `disconnected in cycle ${cycle}`, 500);
      // With a warm-up of 50, cycles 25 and 50 both open the list before the baseline, so what its
      // first showing allocates is not counted as growth.
      if (cycle % LIST_EVERY === 0) {
        await page.getByRole('button', { name: /^Location: / }).click();
        await page.getByRole('region', { name: 'Server Locations' }).getByRole('button', { name: 'Back' }).click();
        await page.clock.runFor(500);
      }
      // Set only once the whole cycle is through, the list visit included.
      done = cycle;
      if (cycle === WARM_UP) warm = await counters(page, cdp);
    }
    // The seconds are real time from Node's clock, not page time, and include both samplings, as
    // the final one is awaited first.
    return { warm: warm!, end: await counters(page, cdp), cycles: done, seconds: (performance.now() - started) / 1000 };
  } finally {
    await context.close();
  }
}

const mb = (bytes: number) => (bytes / 1048576).toFixed(2);

/**
 * The real app with its screens, the simulated tunnel service and the page's
 * clock run fast: connect, connected, disconnect, over and over. What grows
 * after the warm-up stays for good.
 */
export const appMemoryBench: Bench = {
  name: `app memory over ${params.cycles} connect cycles (production build in Chromium, screens mounted, page clock run fast)`,
  async run(): Promise<Figure[]> {
    return withServedApp(outDir, { scheme: 'http' }, async ({ browser, url }) => {
      // The runs go side by side, each in a context (and renderer) of its own: a thousand cycles take minutes.
      const runs = await Promise.all(Array.from({ length: params.runs }, () => cycles(browser, url)));
      // Differences keep their sign, so a run that ends with fewer nodes than at its baseline
      // gives a negative sample; shares is excluded because it is an object, not a number.
      const growth = (key: Exclude<keyof Counters, 'shares'>) => runs.map((r) => r.end[key] - r.warm[key]);
      const shareGrowth = (key: keyof HeapShares) => runs.map((r) => r.end.shares[key] - r.warm.shares[key]);
      const all = countIs('runs that finished every cycle', runs.filter((r) => r.cycles === params.cycles).length, runs.length);
      return [
        {
          // The engine's compiled code grows as it optimises over a long run and is its own to drop; what the app keeps is the rest.
          name: `main-thread heap growth after cycle ${WARM_UP} → ${params.cycles}, less compiled code, MB`,
          samples: shareGrowth('data').map((bytes) => Math.max(0, bytes / 1048576)),
          target: 1,
          detail: `objects, arrays, strings, closures and shapes of a heap snapshot: ${runs.map((r) => `${mb(r.warm.shares.data)} → ${mb(r.end.shares.data)} MB in ${r.seconds.toFixed(0)} s`).join('; ')}`,
          notes: [
            `for information, the whole heap: ${runs.map((r) => `${mb(r.warm.heap)} → ${mb(r.end.heap)}`).join('; ')} MB; of its growth, compiled code ${shareGrowth('code').map(mb).join(', ')} MB`,
          ],
          checks: [all],
        },
        { name: 'DOM nodes left behind (growth after the warm-up)', samples: growth('nodes'), target: 0, detail: runs.map((r) => `${r.warm.nodes} → ${r.end.nodes}`).join('; '), checks: [all] },
        {
          name: 'event listeners left behind (growth after the warm-up)',
          samples: growth('listeners'),
          target: 0,
          detail: runs.map((r) => `${r.warm.listeners} → ${r.end.listeners}`).join('; '),
          checks: [all],
        },
        { name: 'timers left behind (growth after the warm-up)', samples: growth('timers'), target: 0, detail: runs.map((r) => `${r.warm.timers} → ${r.end.timers}`).join('; '), checks: [all] },
      ];
    });
  },
};
