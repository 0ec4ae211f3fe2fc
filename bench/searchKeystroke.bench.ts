import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { countIs, median, type Bench, type Figure } from './figure';
import { params } from './params';
import { appears, openApp, tap, untilCatalogue, LOCATION } from './support/appRun';
import { root } from './support/build';
import { launchChromium } from './support/chromium';
import { withServedApp } from './support/servedApp';

const outDir = join(root, 'dist-bench', 'search');
const SERVER_LIST = 'section[aria-label="Server Locations"]';
const TOGGLE = `${SERVER_LIST} button[aria-label="Search locations"]`;
const FIELD = `${SERVER_LIST} input[type="search"]`;
/** The names of the blocks the list shows. */
const BLOCK_NAMES = `${SERVER_LIST} ul[aria-label="Server list"]:not([hidden]) > li > .server-row > .server-name`;

/**
 * Typed one key at a time: a growing query, its erasing, and queries that
 * find a city by its accented name and a country by its code; what each
 * typed query must leave on show, in catalogue order.
 */
const QUERIES: ReadonlyArray<readonly [typed: string, shown: readonly string[]]> = [
  ['united', ['Streaming', 'United States', 'United Kingdom']],
  ['', []],
  ['sao paulo', ['Brazil']],
  ['', []],
  ['de', ['Germany']],
];

/**
 * Installed before the app's first script. A key's script is what runs in
 * its events, keydown to keyup: each event timed from a listener on the
 * window's way down to a microtask queued on its way back up, after the
 * app's listeners on its root and the render they flushed. The browser's
 * own editing of the field between the events is no script of the app's.
 */
const KEY_TIMER = `
  window.__keyScript = [];
  let spent = 0;
  let startedAt = 0;
  for (const type of ['keydown', 'keypress', 'beforeinput', 'input', 'keyup']) {
    addEventListener(type, () => { startedAt = performance.now(); }, true);
    addEventListener(type, () => {
      queueMicrotask(() => {
        spent += performance.now() - startedAt;
        if (type !== 'keyup') return;
        window.__keyScript.push(spent);
        spent = 0;
      });
    });
  }
`;

declare global {
  interface Window {
    __keyScript: number[];
  }
}

interface Typing {
  /** Script milliseconds of each key, in the order typed. */
  readonly keys: readonly number[];
  readonly pressed: number;
  /** Typed queries that left the list they should. */
  readonly right: number;
}

/** The list settles between keys, as between a person's: its drawing after the frame is no part of the next key's. */
const settle = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 250))));

async function shownNames(page: Page): Promise<string[]> {
  return page.evaluate((css) => [...document.querySelectorAll(css)].map((name) => name.textContent ?? ''), BLOCK_NAMES);
}

async function typeQueries(page: Page): Promise<Typing> {
  let pressed = 0;
  let right = 0;
  let typed = '';
  for (const [query, shown] of QUERIES) {
    while (typed !== '' && !query.startsWith(typed)) {
      await page.keyboard.press('Backspace');
      typed = typed.slice(0, -1);
      pressed += 1;
      await settle(page);
    }
    for (const key of query.slice(typed.length)) {
      await page.keyboard.type(key);
      typed += key;
      pressed += 1;
      await settle(page);
    }
    // An empty field shows the whole list: only a query's results are compared.
    if (shown.length === 0 || JSON.stringify(await shownNames(page)) === JSON.stringify(shown)) right += 1;
  }
  return { keys: await page.evaluate(() => window.__keyScript), pressed, right };
}

async function searchRun(browser: Awaited<ReturnType<typeof launchChromium>>, url: string): Promise<Typing> {
  const app = await openApp(browser, url, params.cpuThrottle);
  try {
    await app.page.addInitScript(KEY_TIMER);
    await app.page.reload();
    await untilCatalogue(app.page);
    await tap(app.page, LOCATION);
    if (!(await appears(app.page, TOGGLE, 10_000))) throw new Error('the server list has no search control');
    await tap(app.page, TOGGLE);
    if (!(await appears(app.page, FIELD, 10_000))) throw new Error('the search field never opened');
    await settle(app.page);
    return await typeQueries(app.page);
  } finally {
    await app.context.close();
  }
}

/**
 * Typing in the server list's search on the production build, the CPU
 * slowed as on a phone, over the large catalogue: each key's update is to
 * fit in one frame.
 */
export const searchKeystrokeBench: Bench = {
  name: `server list search at phone speed (CPU ${params.cpuThrottle}× slower, ${params.servers.toLocaleString('en')} servers, production build in Chromium)`,
  async run(): Promise<Figure[]> {
    const metas = Math.max(5, Math.round(params.servers / 50));
    return withServedApp(outDir, { scheme: 'https', dataset: { name: 'big', servers: params.servers, ruleAddresses: 2 * params.servers, metas } }, async ({ browser, url }) => {
      const runs: Typing[] = [];
      for (let run = 0; run < params.runs; run += 1) runs.push(await searchRun(browser, url));
      const every = (what: string, count: (typing: Typing) => number, expected: number) =>
        countIs(what, runs.reduce((sum, typing) => sum + count(typing), 0), expected * runs.length);
      return [
        {
          name: 'script of one keystroke in the server list search, longest key of a run, ms',
          samples: runs.map((typing) => Math.max(...typing.keys)),
          target: 16,
          detail: `its events' listeners, keydown to keyup, with the render they flushed; ${runs[0]?.pressed ?? 0} keys a run (${QUERIES.map(([query]) => JSON.stringify(query)).join(' → ')}); median key of each run ${runs.map((typing) => median(typing.keys).toFixed(1)).join(', ')} ms`,
          notes: runs.map((typing, run) => `run ${run + 1}: ${typing.keys.map((key) => key.toFixed(1)).join(' ')} ms`),
          checks: [
            every('keys timed', (typing) => typing.keys.length, runs[0]?.pressed ?? 0),
            every('queries that left their results on show', (typing) => typing.right, QUERIES.length),
          ],
        },
      ];
    });
  },
};
