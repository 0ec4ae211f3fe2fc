import { loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { NO_NETWORK_TEXT } from '../src/config/networkGuard';
import { serviceDeadlineMs } from '../src/shared/answerLimits';
import { countIs, median, type Bench, type Check, type Figure } from './figure';
import { params } from './params';
import { appears, CONNECTED, CONTROL, LOCATION, NOTICE_OK, tap, untilCatalogue } from './support/appRun';
import { root } from './support/build';
import { phases, tapToConnectedMs, WATCH_TAP } from './support/connectTiming';
import { type SandboxProcess } from './support/sandboxProcess';
import { withServedApp } from './support/servedApp';

const outDir = join(root, 'dist-bench', 'slow-network');
const MB = 1024 * 1024;

/**
 * A slow phone's link, as Chromium's network emulation can make one. Its
 * latency is added to every request until the answer's head, not to each
 * round trip: loopback sets a connection up at once, so name look-up, TCP
 * and TLS cost nothing here. Chromium emulates packet loss for WebRTC only,
 * so HTTP sees none. The rule covers every request of the page and of its
 * dedicated worker (the probes): Chromium applies a page's conditions to
 * the worker's fetches too, which the probing phase's floor below checks.
 */
const SLOW_PHONE = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8, connectionType: 'cellular3g' } as const;
const PROFILE = `${SLOW_PHONE.latency} ms latency a request, ${(SLOW_PHONE.downloadThroughput * 8) / 1000} kbit/s down and up, no loss (Chromium emulates loss for WebRTC only)`;

/** Where the settings store keeps the last catalogue in a browser (Capacitor Preferences on localStorage). */
const KEPT_KEY = 'CapacitorStorage.LastCatalogue';
const COLD_SIZES = [20_000, 100_000] as const;
/** Each probe's request and answer share the slow link: the automatic choice of this catalogue probes 400 hosts. */
const CONNECT_SERVERS = 20_000;
const OFFLINE_TAPS = 10;
const SERVER_LIST = 'section[aria-label="Server Locations"]';
/**
 * The splash's fixed wait once start-up is done (1 s, then 3 s) before the
 * home screen: the product's own pause, on every start whatever the client
 * does, so the stored catalogue's figure is held net of it.
 */
const SPLASH_WAIT_MS = 4000;
/** The load's own deadline: a list that takes longer would never come. */
const COLD_WAIT_MS = serviceDeadlineMs('catalogue') + 30_000;

/**
 * Installed before the app's first script: the first frame in which the
 * server list shows a row beyond "Auto Choose" that a tap reaches (not
 * under a dialog, whose layers below are inert).
 */
const WATCH_LIST = `
  localStorage.setItem('CapacitorStorage.DeviceId', '6c84fb90-12c4-11e1-840d-7b25c5ee775a');
  window.__usableAt = null;
  const usable = () => {
    const list = document.querySelector(${JSON.stringify(SERVER_LIST)});
    if (list === null || list.closest('[inert]') !== null) return false;
    for (const row of list.querySelectorAll('button.server-row')) {
      if (row.querySelector('.server-name')?.textContent !== 'Auto Choose') return true;
    }
    return false;
  };
  new MutationObserver((records, observer) => {
    if (!usable()) return;
    observer.disconnect();
    requestAnimationFrame((frame) => { window.__usableAt = frame; });
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert'] });
`;

/** Installed before each tap offline: the touch, and the first frame showing the warning. */
const WATCH_WARNING = `(() => {
  window.__tapAt = null;
  window.__warnedAt = null;
  addEventListener('touchstart', (event) => { window.__tapAt ??= event.timeStamp; }, { capture: true, once: true });
  new MutationObserver((records, observer) => {
    const dialog = document.querySelector('[role="alertdialog"]');
    if (dialog === null || !dialog.textContent.includes(${JSON.stringify(NO_NETWORK_TEXT)})) return;
    observer.disconnect();
    requestAnimationFrame((frame) => { window.__warnedAt = frame; });
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

declare global {
  interface Window {
    __usableAt: number | null;
    __warnedAt: number | null;
  }
}

/** The slow link for every request but the app's own files, which a phone has on the device. */
async function slowLink(cdp: CDPSession, appOrigin: string): Promise<void> {
  await cdp.send('Network.emulateNetworkConditionsByRule', {
    matchedNetworkConditions: [
      { urlPattern: `${appOrigin}/*`, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
      { urlPattern: '', ...SLOW_PHONE },
    ],
  });
}

/** A start of the app in `context` (its storage kept from earlier starts), the CPU slowed as on a phone, on the slow link when asked. */
async function start(context: BrowserContext, url: string, slow: boolean): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.addInitScript(WATCH_LIST);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: params.cpuThrottle });
  if (slow) await slowLink(cdp, new URL(url).origin);
  await page.goto(url);
  return { page, cdp };
}

const newContext = (browser: Browser) => browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true });

/** What stands between the user and the list, each frame: a dialog to close, the list still shut, or nothing. */
function nextStep(css: { readonly ok: string; readonly list: string; readonly location: string }): 'listed' | 'dialog' | 'shut' | false {
  if (window.__usableAt !== null) return 'listed';
  if (document.querySelector(css.ok) !== null) return 'dialog';
  if (document.querySelector(css.list) === null && document.querySelector(css.location) !== null) return 'shut';
  return false;
}

/**
 * Does what a user does to reach the list as soon as the app lets them (a
 * dialog closed, the location tapped) and returns the frame the list became
 * usable in, on the page's clock from the navigation's start.
 */
async function usableList(page: Page, waitMs: number): Promise<number> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`no usable server list within ${(waitMs / 1000).toFixed(0)} s`);
    const step = await (await page.waitForFunction(nextStep, { ok: NOTICE_OK, list: SERVER_LIST, location: LOCATION }, { polling: 'raf', timeout: left })).jsonValue();
    if (step === 'listed') return page.evaluate(() => window.__usableAt!);
    if (step === 'dialog') {
      await tap(page, NOTICE_OK);
      await page.waitForFunction((css) => document.querySelector(css) === null, NOTICE_OK, { polling: 'raf', timeout: 5000 }).catch(() => undefined);
    } else {
      await tap(page, LOCATION);
      await page.waitForFunction((css) => document.querySelector(css) !== null, SERVER_LIST, { polling: 'raf', timeout: 5000 }).catch(() => undefined);
    }
  }
}

const keptLength = (page: Page) => page.evaluate((key) => localStorage.getItem(key)?.length ?? 0, KEPT_KEY);

interface WarmStart {
  /** Characters kept by the first start; 0 when nothing was kept. */
  readonly kept: number;
  readonly usable: number | null;
}

/** One good start that keeps the catalogue, then a second start of the same profile on the slow link. */
async function warmStart(browser: Browser, url: string): Promise<WarmStart> {
  const context = await newContext(browser);
  try {
    const first = await start(context, url, false);
    await untilCatalogue(first.page);
    const keptBy = Date.now() + 30_000;
    while ((await keptLength(first.page)) === 0 && Date.now() < keptBy) await first.page.waitForTimeout(500);
    const kept = await keptLength(first.page);
    await first.page.close();
    if (kept === 0) return { kept, usable: null };
    const second = await start(context, url, true);
    return { kept, usable: await usableList(second.page, 60_000) };
  } finally {
    await context.close();
  }
}

async function warmFigure(sandbox: SandboxProcess, browser: Browser, url: string): Promise<Figure> {
  const servers = params.servers;
  await sandbox.reset();
  await sandbox.useDataset({ name: 'big', servers, ruleAddresses: 2 * servers, metas: Math.max(5, Math.round(servers / 50)) });
  const runs: WarmStart[] = [];
  for (let run = 0; run < params.runs; run += 1) runs.push(await warmStart(browser, url));
  const name = `start → usable server list with the stored catalogue, beyond the splash's fixed wait, ${servers.toLocaleString('en')} servers, slow link, ms`;
  const measured = runs.flatMap((run) => (run.usable === null ? [] : [run.usable]));
  const checks: Check[] = [countIs('second starts with a catalogue kept by the first', measured.length, runs.length)];
  if (measured.length === 0) {
    return { name, samples: [Number.POSITIVE_INFINITY], target: 1500, detail: `not measurable yet: the first start kept nothing under "${KEPT_KEY}"`, checks };
  }
  return {
    name,
    samples: measured.map((ms) => ms - SPLASH_WAIT_MS),
    target: 1500,
    detail: `from the second start's navigation to the first frame with a row beyond "Auto Choose" a tap reaches, less the splash's fixed ${SPLASH_WAIT_MS} ms wait: in all ${measured.map((ms) => ms.toFixed(0)).join(', ')} ms; kept ${runs.map((run) => run.kept.toLocaleString('en')).join(', ')} characters; ${PROFILE}`,
    checks,
  };
}

/** A first start on the slow link: nothing stored, the list waits for the catalogue to come over it. */
async function coldStart(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const { page } = await start(context, url, true);
    return await usableList(page, COLD_WAIT_MS);
  } finally {
    await context.close();
  }
}

async function coldFigure(sandbox: SandboxProcess, browser: Browser, url: string, servers: number): Promise<Figure> {
  await sandbox.reset();
  await sandbox.useDataset({ name: 'big', servers, ruleAddresses: 2 * servers, metas: Math.max(5, Math.round(servers / 50)) });
  // The sandbox compresses the answer once, at its first request: not on a timed load.
  const text = JSON.stringify(await sandbox.catalogue());
  const since = Date.now();
  const times: number[] = [];
  for (let run = 0; run < params.runs; run += 1) times.push(await coldStart(browser, url));
  const loads = (await sandbox.requests(since)).filter((entry) => entry.path === '/api/cfg/servers').length;
  return {
    name: `start → usable server list without a stored catalogue, ${servers.toLocaleString('en')} servers, slow link, ms`,
    samples: times,
    // No bound of its own: it is printed, held only to the load's own deadline.
    target: serviceDeadlineMs('catalogue'),
    detail: `${times.map((ms) => (ms / 1000).toFixed(1)).join(', ')} s, the splash's fixed ${SPLASH_WAIT_MS / 1000} s wait in them; the catalogue is ${(Buffer.byteLength(text) / MB).toFixed(1)} MB, ${(gzipSync(text).length / MB).toFixed(2)} MB gzipped on the wire; ${PROFILE}; target: the load's own deadline`,
    checks: [countIs('catalogue loads', loads, params.runs)],
  };
}

interface SlowConnect {
  readonly tapToConnected: number;
  readonly probing: number;
  readonly native: number;
  readonly enable: number;
  /** Meta hosts whose probe reached the sandbox: a probe the browser still held when the time-out came never left. */
  readonly asked: number;
  /** From the first probe's arrival at the sandbox to the last one's: how long the link took to send them all. */
  readonly sendSpread: number;
  readonly load: number;
}

/** The catalogue loads at full speed; the link turns slow before the tap, as when a phone walks out of Wi-Fi. */
async function slowConnect(sandbox: SandboxProcess, browser: Browser, url: string): Promise<SlowConnect> {
  const context = await newContext(browser);
  try {
    const { page, cdp } = await start(context, url, false);
    await untilCatalogue(page);
    await slowLink(cdp, new URL(url).origin);
    await page.waitForTimeout(1000);
    await page.evaluate(WATCH_TAP);
    const since = Date.now();
    await tap(page, CONTROL);
    if (!(await appears(page, CONNECTED, 180_000))) throw new Error('the connect never completed');
    const tapToConnected = await tapToConnectedMs(page);
    const probes = (await sandbox.requests(since)).filter((entry) => entry.path === '/meta');
    const arrivals = probes.map((entry) => entry.at);
    const asked = new Set(probes.map((entry) => entry.host)).size;
    const sendSpread = arrivals.length === 0 ? 0 : Math.max(...arrivals) - Math.min(...arrivals);
    return { tapToConnected, ...(await phases(page)), asked, sendSpread, load: loadavg()[0]! };
  } finally {
    await context.close();
  }
}

async function connectFigure(sandbox: SandboxProcess, browser: Browser, url: string): Promise<Figure> {
  const servers = CONNECT_SERVERS;
  const metas = Math.max(5, Math.round(servers / 50));
  await sandbox.reset();
  await sandbox.useDataset({ name: 'big', servers, ruleAddresses: 2 * servers, metas });
  const runs: SlowConnect[] = [];
  for (let run = 0; run < params.runs; run += 1) runs.push(await slowConnect(sandbox, browser, url));
  const list = (value: (t: SlowConnect) => number) => runs.map((t) => value(t).toFixed(0)).join(', ');
  const added = (t: SlowConnect) => t.tapToConnected - t.probing - t.native;
  return {
    name: `tap → connected / (probing until the slowest answer + native connect), ${servers.toLocaleString('en')} servers, slow link`,
    samples: runs.map((t) => t.tapToConnected / (t.probing + t.native)),
    target: 1.15,
    detail: `tap → connected ${list((t) => t.tapToConnected)} ms; probing ${list((t) => t.probing)} ms, ${list((t) => t.asked)} of ${metas} hosts asked; native connect ${list((t) => t.native)} ms; native enable ${list((t) => t.enable)} ms; load ${runs.map((t) => t.load.toFixed(1)).join(', ')}; ${PROFILE}`,
    notes: [
      `what the client adds: ${list(added)} ms, median ${median(runs.map(added)).toFixed(0)} ms`,
      // The emulated upload counts each request's head: the probes queue on the link before they leave.
      `the probes reached the sandbox over ${list((t) => t.sendSpread)} ms from the first`,
    ],
    checks: [
      // Under the link's latency the probes were not on the slow link: the worker's fetches escaped it.
      countIs(`runs whose probing took at least the link's ${SLOW_PHONE.latency} ms latency`, runs.filter((t) => t.probing >= SLOW_PHONE.latency).length, runs.length),
      countIs('runs whose native connect was timed', runs.filter((t) => t.native > 0).length, runs.length),
    ],
  };
}

/** Taps the connect control with the browser offline until the warning has shown `OFFLINE_TAPS` times. */
async function offlineFigure(browser: Browser, url: string): Promise<Figure> {
  const context = await newContext(browser);
  try {
    const { page } = await start(context, url, false);
    await untilCatalogue(page);
    await context.setOffline(true);
    const times: number[] = [];
    for (let run = 0; run < OFFLINE_TAPS; run += 1) {
      await page.waitForTimeout(300);
      await page.evaluate(WATCH_WARNING);
      await tap(page, CONTROL);
      await page.waitForFunction(() => window.__warnedAt !== null && window.__tapAt !== null, null, { timeout: 10_000 });
      times.push(await page.evaluate(() => window.__warnedAt! - window.__tapAt!));
      await tap(page, NOTICE_OK);
      await page.waitForFunction((css) => document.querySelector(css) === null, NOTICE_OK, { timeout: 5000 });
    }
    return {
      name: `tap → "${NO_NETWORK_TEXT}" offline, ms`,
      samples: times,
      target: 100,
      detail: `${times.length} taps with the browser offline (navigator.onLine false), from the touch to the first frame showing the warning: ${times.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    };
  } finally {
    await context.close();
  }
}

/**
 * The production build at phone speed on a slow phone's link: how soon the
 * server list can be used at start, with and without the catalogue kept by
 * an earlier start; a connect on that link against its floor; and the
 * refusal without any network.
 */
export const slowNetworkBench: Bench = {
  name: `slow network (CPU ${params.cpuThrottle}× slower, ${PROFILE}, over HTTPS, production build in Chromium)`,
  async run(): Promise<Figure[]> {
    return withServedApp(outDir, { scheme: 'https' }, async ({ sandbox, browser, url }) => {
      const figures: Figure[] = [await warmFigure(sandbox, browser, url)];
      for (const servers of COLD_SIZES) figures.push(await coldFigure(sandbox, browser, url, servers));
      figures.push(await connectFigure(sandbox, browser, url));
      figures.push(await offlineFigure(browser, url));
      return figures;
    });
  },
};
