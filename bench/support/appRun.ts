import type { Browser, BrowserContext, Page } from '@playwright/test';

/** Installed before the app's first script: long tasks and first paint, as the page itself sees them. */
const OBSERVERS = `
  localStorage.setItem('CapacitorStorage.DeviceId', '6c84fb90-12c4-11e1-840d-7b25c5ee775a');
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

declare global {
  interface Window {
    __longTasks: Array<{ start: number; duration: number }>;
  }
}

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Requests the browser refused for lack of resources (sockets, pending requests). */
  refusals(): number;
  /** Milliseconds since navigation start, on the page's own clock. */
  now(): Promise<number>;
  longTasks(): Promise<Array<{ start: number; duration: number }>>;
  firstContentfulPaint(): Promise<number>;
}

/** A fresh context (no cache, no sockets, no storage) with a touch screen and the CPU slowed `throttle` times, as on a phone. */
export async function openApp(browser: Browser, url: string, throttle: number): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true });
  const page = await context.newPage();
  let refused = 0;
  page.on('requestfailed', (request) => {
    if (/ERR_INSUFFICIENT_RESOURCES/.test(request.failure()?.errorText ?? '')) refused += 1;
  });
  await page.addInitScript(OBSERVERS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  return {
    context,
    page,
    refusals: () => refused,
    now: () => page.evaluate(() => performance.now()),
    longTasks: () => page.evaluate(() => window.__longTasks),
    firstContentfulPaint: () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0];
              if (entry) resolve(entry.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      ),
  };
}

/*
 * The app is driven with plain CSS selectors and taps: role queries walk the
 * accessibility tree on the page's own thread, and under the throttle they
 * alone make long tasks that the app is not to blame for.
 */
export const CONTROL = 'button.connect-control';
export const CONNECTED = `${CONTROL}[data-status="connected"]`;
export const DISCONNECTED = `${CONTROL}[data-status="idle"]`;
export const LOCATION = '[aria-label^="Location: "]';
const SERVER_LIST = 'section[aria-label="Server Locations"]';
/** A country only the large catalogue has. */
export const COUNTRY = `${SERVER_LIST} ul[aria-label="United States"]`;
export const BACK = `${SERVER_LIST} [aria-label="Back"]`;
export const NOTICE_OK = '[role="alertdialog"] button';

/** Whether an element matching the selector is there within `timeout` ms. */
export const appears = (page: Page, selector: string, timeout: number): Promise<boolean> =>
  page.waitForFunction((css) => document.querySelector(css) !== null, selector, { polling: 100, timeout }).then(
    () => true,
    () => false,
  );

/** A tap as a phone's browser delivers one: a click run from a script would add the harness's own work to the app's task. */
export async function tap(page: Page, selector: string): Promise<void> {
  const at = await page.evaluate((css) => {
    const box = document.querySelector(css)!.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, selector);
  await page.touchscreen.tap(at.x, at.y);
}

/** Waits until the home screen is up, its notice (if any) dismissed, and the large catalogue in: the server list shows its country. */
export async function untilCatalogue(page: Page): Promise<void> {
  if (!(await appears(page, CONTROL, 60_000))) throw new Error('the home screen never came');
  if (await appears(page, NOTICE_OK, 3000)) await tap(page, NOTICE_OK);
  const deadline = Date.now() + 120_000;
  for (;;) {
    await page.waitForTimeout(1000);
    await tap(page, LOCATION);
    const arrived = await appears(page, COUNTRY, 2000);
    await tap(page, BACK);
    if (arrived) return;
    if (Date.now() > deadline) throw new Error('the catalogue never arrived');
  }
}
